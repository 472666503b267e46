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

export const PAIR_BOX_MAX_CHARS = 1_024;
export const PAIR_BOX_TTL_MS = 600_000;
export const PAIR_MAX_MISSES = 5;

const BOX_ID = /^[0-9a-f]{64}$/;
const BASE64_TEXT = /^[A-Za-z0-9+/=]+$/;

export const validPairId = (id: unknown): id is string => typeof id === "string" && BOX_ID.test(id);

export function validPairBox(id: unknown, box: unknown): boolean {
  return (
    validPairId(id) &&
    typeof box === "string" &&
    box.length >= 1 &&
    box.length <= PAIR_BOX_MAX_CHARS &&
    BASE64_TEXT.test(box)
  );
}

function inTransaction<T>(db: Connection, work: () => T): T {
  return db.transaction(work)();
}

/** Leaves the account's one open box, replacing its earlier one; answers the expiry (ms). */
export function putPair(db: Connection, userId: string, id: string, box: string, now = Date.now()): number {
  const expiresAt = now + PAIR_BOX_TTL_MS;
  inTransaction(db, () => {
    db.prepare("delete from sync_pairs where expires_at < ? or user_id = ? or id = ?").run(now, userId, id);
    db.prepare("insert into sync_pairs (id, user_id, box, expires_at, misses) values (?, ?, ?, ?, 0)").run(
      id,
      userId,
      box,
      expiresAt,
    );
  });
  return expiresAt;
}

/** Hands the account's box out once; a miss counts against the account's open box. */
export function takePair(db: Connection, userId: string, id: string, now = Date.now()): string | null {
  return inTransaction(db, () => {
    db.prepare("delete from sync_pairs where expires_at < ?").run(now);
    const row = db.prepare("select box from sync_pairs where id = ? and user_id = ?").get(id, userId) as
      | { box: string }
      | undefined;
    if (row) {
      db.prepare("delete from sync_pairs where id = ?").run(id);
      return row.box;
    }
    db.prepare("update sync_pairs set misses = misses + 1 where user_id = ?").run(userId);
    db.prepare("delete from sync_pairs where user_id = ? and misses >= ?").run(userId, PAIR_MAX_MISSES);
    return null;
  });
}
