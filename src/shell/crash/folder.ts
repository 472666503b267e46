// The crash folder: owner-only, its files the owner's alone, never more than 20 files or 50 MB.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  promises as fsp,
  lstatSync,
  openSync,
  readdirSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, privateFolder, tightenFile } from "@shared/private-files";
import { noteFailure } from "../crumbs";

export const MAX_CRASH_FILES = 20;
export const MAX_CRASH_BYTES = 50 * 1024 * 1024;
/** Where each browser's engine writes its own dumps before the shell takes them. */
export const STAGING = "incoming";

/** Makes the folder owner-only and checks that a file can be written in it; false when it cannot be used. */
export function readyFolder(dir: string): boolean {
  const probe = join(dir, `.probe-${process.pid}-${randomBytes(4).toString("hex")}`);
  try {
    privateFolder(dir);
    if (!statSync(dir).isDirectory()) return false;
    closeSync(openSync(probe, "wx", PRIVATE_FILE_MODE));
    unlinkSync(probe);
    return true;
  } catch {
    return false;
  }
}

interface Kept {
  name: string;
  size: number;
  mtimeMs: number;
}

/** The folder's own files (not the engines' staging, not files being written), oldest first. */
function keptFiles(dir: string): Kept[] {
  const out: Kept[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch (error) {
    noteFailure(error, ["file"]);
    return out;
  }
  for (const name of names) {
    if (name.startsWith(".") || name === STAGING) continue;
    try {
      const st = lstatSync(join(dir, name));
      if (st.isFile()) out.push({ name, size: st.size, mtimeMs: st.mtimeMs });
    } catch (error) {
      noteFailure(error, ["file"]);
    }
  }
  return out.sort((a, b) => a.mtimeMs - b.mtimeMs || a.name.localeCompare(b.name));
}

/** Every file owner-only, then the oldest dropped until at most 20 files and 50 MB are left. */
export function keepWithin(dir: string, maxFiles = MAX_CRASH_FILES, maxBytes = MAX_CRASH_BYTES): void {
  const files = keptFiles(dir);
  let total = files.reduce((sum, f) => sum + f.size, 0);
  while (files.length && (files.length > maxFiles || total > maxBytes)) {
    const oldest = files.shift()!;
    total -= oldest.size;
    try {
      unlinkSync(join(dir, oldest.name));
    } catch (error) {
      noteFailure(error, ["file"]);
    }
  }
  for (const f of files) tightenFile(join(dir, f.name));
}

/** Writes a whole file of the folder owner-only, under a hidden name until it is complete. */
export async function writeCrashFile(dir: string, name: string, data: Uint8Array): Promise<void> {
  privateFolder(dir);
  const temporary = join(dir, `.${name}.${randomBytes(4).toString("hex")}.tmp`);
  await fsp.writeFile(temporary, data, { mode: PRIVATE_FILE_MODE, flag: "wx" });
  try {
    await fsp.rename(temporary, join(dir, name));
  } catch (error) {
    await fsp.unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** The same, at once: for the start, before anything else runs. */
export function writeCrashFileNow(dir: string, name: string, data: Uint8Array): void {
  const temporary = join(dir, `.${name}.${randomBytes(4).toString("hex")}.tmp`);
  writeFileSync(temporary, data, { mode: PRIVATE_FILE_MODE, flag: "wx" });
  try {
    renameSync(temporary, join(dir, name));
  } catch (error) {
    try {
      unlinkSync(temporary);
    } catch {}
    throw error;
  }
}

/** Removes a file, whether or not it is there. */
export function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    noteFailure(error, ["file"]);
  }
}

/** The size of a file without reading it; -1 when it is not a file. */
export function fileSize(path: string): number {
  try {
    const st = statSync(path);
    return st.isFile() ? st.size : -1;
  } catch {
    return -1;
  }
}

/** A name that sorts by time: 2027-01-01T02-50-50-123Z. */
export function stamp(at = Date.now()): string {
  return new Date(at).toISOString().replace(/[:.]/g, "-");
}

/** Half-written files an earlier run left when it ended mid-write. */
export function dropTemporaries(dir: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch (error) {
    noteFailure(error, ["file"]);
    return;
  }
  for (const name of names) if (name.startsWith(".") && name.endsWith(".tmp")) removeFile(join(dir, name));
}
