import type { Connection } from "../db";

export function migratePairing(db: Connection): void {
  db.exec(`create table if not exists sync_pairs (
    id text primary key,
    user_id text not null,
    box text not null,
    expires_at integer not null,
    misses integer not null default 0
  )`);
  db.exec("create index if not exists sync_pairs_user on sync_pairs (user_id)");
}
