// Raw statements for device sync. Promise-shaped so the sync engine can drive other
// databases too; here the statement has already run when the call returns.
import type { Statement } from "better-sqlite3";
import type { Db } from "./connection";

export interface SyncDb {
  all(statement: string, parameters?: unknown[]): Promise<Record<string, unknown>[]>;
  run(statement: string, parameters?: unknown[]): Promise<void>;
}

const KEPT_STATEMENTS = 64;

export function syncDoor(db: Db): SyncDb {
  // A round runs the same few statements for every row; preparing each anew costs more than running it.
  const prepared = new Map<string, Statement>();
  const statement = (sql: string): Statement => {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare(sql);
      if (prepared.size >= KEPT_STATEMENTS) prepared.clear();
      prepared.set(sql, found);
    }
    return found;
  };
  return {
    all(sql, parameters = []) {
      try {
        return Promise.resolve(statement(sql).all(...parameters) as Record<string, unknown>[]);
      } catch (err) {
        return Promise.reject(err);
      }
    },
    run(sql, parameters = []) {
      try {
        statement(sql).run(...parameters);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err);
      }
    },
  };
}
