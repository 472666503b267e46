// watches.json in the per-user data folder: the whole watches state, owner-only, replaced in one step.
import { readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, tightenFile } from "@shared/private-files";
import { emptyState, normalizeState, type WatchesState } from "@shared/watches";
import { dataFolder } from "./data-folder";

export function watchesFile(folder: string = dataFolder()): string {
  return join(folder, "watches.json");
}

/** A missing, unreadable or broken file is an empty state; entries that no longer pass are dropped. */
export function loadWatches(path: string): WatchesState {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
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
