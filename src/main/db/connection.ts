// Opening the database file and applying the schema with its added columns.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { SCHEMA, SCHEMA_COLUMNS } from "@shared/db-schema";
import Database from "better-sqlite3";

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

export function addMissingColumns(db: Db): void {
  for (const entry of SCHEMA_COLUMNS) {
    const columns = db.pragma(`table_info(${entry.table})`) as { name: string }[];
    if (!columns.some((c) => c.name === entry.column)) db.exec(entry.statement);
  }
}
