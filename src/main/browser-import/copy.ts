// Another browser's database is read only from a copy in our own scratch folder, never in place.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export const makeScratch = (): string => mkdtempSync(join(tmpdir(), "qx-import-"));

export function removeScratch(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true });
  } catch {
    // A folder left in the temporary folder is the system's to clear.
  }
}

/** Copies the database with its write-ahead log (the latest visits live there) and opens the copy read-only. */
export function openCopy(file: string, scratch: string): Db {
  const copy = join(scratch, "copy.sqlite");
  for (const suffix of ["-wal", "-shm"]) rmSync(copy + suffix, { force: true });
  copyFileSync(file, copy);
  for (const suffix of ["-wal", "-shm"]) if (existsSync(file + suffix)) copyFileSync(file + suffix, copy + suffix);
  return new Database(copy, { readonly: true, fileMustExist: true });
}

/** Runs a read on a copy and closes it whatever happens. */
export function withCopy<T>(file: string, scratch: string, read: (db: Db) => T): T {
  const db = openCopy(file, scratch);
  try {
    return read(db);
  } finally {
    db.close();
  }
}
