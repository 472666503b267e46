// watches.json in the per-user data folder: the whole watches state, owner-only, replaced in one step.
import { renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, tightenFile } from "@shared/private-files";
import { emptyState, normalizeState, type WatchesState } from "@shared/watches";
import { decodeText } from "./chosen-file/decode";
import { readChosenFile } from "./chosen-file/read";
import { dataFolder } from "./data-folder";

/** 4 MiB: several times what the largest state written here takes. */
export const WATCHES_FILE_MAX = 4 << 20;

export function watchesFile(folder: string = dataFolder()): string {
  return join(folder, "watches.json");
}

/**
 * A missing, unreadable, oversized or broken file is an empty state, and so is anything but a regular
 * file (a pipe is never waited on); entries that no longer pass are dropped.
 */
export async function loadWatches(path: string): Promise<WatchesState> {
  let text: string;
  try {
    text = decodeText(await readChosenFile(path, WATCHES_FILE_MAX));
  } catch {
    return emptyState();
  }
  try {
    return normalizeState(JSON.parse(text));
  } catch {
    return emptyState();
  }
}

/** Writes `<file>.tmp` owner-only and moves it over the file; a failed write or move is thrown. */
export function saveWatches(path: string, state: unknown): void {
  const temporary = `${path}.tmp`;
  const text = JSON.stringify(normalizeState(state));
  // A temporary file left by a crash may carry other permissions: start from a new one.
  rmSync(temporary, { force: true });
  try {
    writeFileSync(temporary, text, { mode: PRIVATE_FILE_MODE, flag: "wx" });
    tightenFile(temporary);
    renameSync(temporary, path);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {}
    throw error;
  }
}
