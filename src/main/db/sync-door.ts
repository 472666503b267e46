// Raw statements for device sync. Promise-shaped so the sync engine can drive other
// databases too; here the statement has already run when the call returns.
import type { Db } from "./connection";

export interface SyncDb {
  all(statement: string, parameters?: unknown[]): Promise<Record<string, unknown>[]>;
  run(statement: string, parameters?: unknown[]): Promise<void>;
}

export function syncDoor(db: Db): SyncDb {
  return {
    all(statement, parameters = []) {
      try {
        return Promise.resolve(db.prepare(statement).all(...parameters) as Record<string, unknown>[]);
      } catch (err) {
        return Promise.reject(err);
      }
    },
    run(statement, parameters = []) {
      try {
        db.prepare(statement).run(...parameters);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err);
      }
    },
  };
}
