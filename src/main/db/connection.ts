// Opening the database file and applying the schema with its added columns and their indexes.
import { SCHEMA, SCHEMA_COLUMNS, SCHEMA_INDEXES } from "@shared/db-schema";
import { privateDatabase } from "@shared/private-files";
import Database from "better-sqlite3";

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  // The person's data: the folder and the files are the owner's alone, from the first byte.
  if (path !== ":memory:") privateDatabase(path);
  const db = new Database(path);
  // Pages of 16 KB: a large artifact body is written in a quarter of the pages, so its save holds the
  // main process a few milliseconds rather than tens. Only a new file takes it; older ones keep theirs.
  db.pragma("page_size = 16384");
  db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec(SCHEMA_INDEXES);
  return db;
}

export function addMissingColumns(db: Db): void {
  for (const entry of SCHEMA_COLUMNS) {
    const columns = db.pragma(`table_info(${entry.table})`) as { name: string }[];
    if (!columns.some((c) => c.name === entry.column)) db.exec(entry.statement);
  }
}
