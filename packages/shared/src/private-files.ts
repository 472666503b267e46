// Files that hold the person's data belong to the owner alone: folders 0700, files 0600, whatever
// the umask. Node-only: the main process, the shell and the account service use it, the pages never.
import { chmodSync, closeSync, mkdirSync, openSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** The companions SQLite keeps beside a database file. */
export const DATABASE_COMPANIONS = ["-wal", "-shm", "-journal"] as const;

function narrow(path: string, mode: number): void {
  try {
    if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
  } catch {
    // Missing, or not ours to change: the folder around it stays owner-only.
  }
}

/** Creates the folder (missing parents too) owner-only, and narrows it when it was there already. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  narrow(dir, PRIVATE_FOLDER_MODE);
}

/** Narrows an existing file to the owner alone; a missing file is nothing to do. */
export function tightenFile(path: string): void {
  narrow(path, PRIVATE_FILE_MODE);
}

/** Writes a whole file owner-only: to a temporary name first, which then replaces the target in one step. */
export function writePrivateFile(path: string, data: string | Uint8Array): void {
  const temporary = `${path}.${process.pid}.${Date.now().toString(36)}.tmp`;
  writeFileSync(temporary, data, { mode: PRIVATE_FILE_MODE, flag: "wx" });
  try {
    narrow(temporary, PRIVATE_FILE_MODE);
    renameSync(temporary, path);
  } catch (error) {
    try {
      unlinkSync(temporary);
    } catch {}
    throw error;
  }
}

/**
 * Readies a SQLite database file before the engine opens it: its folder owner-only, the file created
 * owner-only when missing, and narrowed with the companions an earlier run left. The engine gives
 * the companions it makes later the database file's own mode.
 */
export function privateDatabase(path: string): void {
  privateFolder(dirname(path));
  try {
    closeSync(openSync(path, "wx", PRIVATE_FILE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  tightenFile(path);
  for (const suffix of DATABASE_COMPANIONS) tightenFile(`${path}${suffix}`);
}
