// Another browser's database is read only from a copy in our own scratch folder, never in place.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { copyChosenFile } from "../chosen-file/read";

export type Db = Database.Database;

export const makeScratch = (): string => mkdtempSync(join(tmpdir(), "qx-import-"));

export function removeScratch(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true });
  } catch {
    // A folder left in the temporary folder is the system's to clear.
  }
}

/** 1 GiB: a database file larger than this (or its log) is not copied. */
export const DATABASE_MAX_BYTES = 1 << 30;

/**
 * Copies the database with its write-ahead log (the latest visits live there) and opens the copy
 * read-only. Each file must be a regular one within the limit: a pipe or a device fails the copy.
 */
export async function openCopy(file: string, scratch: string): Promise<Db> {
  const copy = join(scratch, "copy.sqlite");
  for (const suffix of ["", "-wal", "-shm"]) rmSync(copy + suffix, { force: true });
  await copyChosenFile(file, copy, DATABASE_MAX_BYTES);
  for (const suffix of ["-wal", "-shm"])
    if (existsSync(file + suffix)) await copyChosenFile(file + suffix, copy + suffix, DATABASE_MAX_BYTES);
  return new Database(copy, { readonly: true, fileMustExist: true });
}

/** Runs a read on a copy and closes it whatever happens. */
export async function withCopy<T>(file: string, scratch: string, read: (db: Db) => T): Promise<T> {
  const db = await openCopy(file, scratch);
  try {
    return read(db);
  } finally {
    db.close();
  }
}
