import { randomUUID } from "node:crypto";
import type { Connection } from "../db";
import { addColumn } from "../schema";

export const SESSION_TTL_SECONDS = 2_592_000;
export const TOUCH_EVERY_MS = 300_000;
export const DEVICE_MAX = 60;
export const KEEP_REVOKED_MS = 3_456_000_000;
export const ROTATION_GRACE_MS = 120_000;

export type RevokedBy = "self" | "device" | "all" | "reuse" | "parent";

export interface SessionRow {
  id: string;
  user_id: string;
  device: string;
  rotating: number;
  gen: number;
  rotated_at: number | null;
  created_at: number;
  last_seen: number;
  revoked_at: number | null;
  parent_id: string | null;
  handoffs: number;
  revoked_by: RevokedBy | null;
}

export function migrateSessions(db: Connection): void {
  db.exec(`create table if not exists auth_sessions (
    id text primary key,
    user_id text not null,
    device text not null default '',
    rotating integer not null default 0,
    gen integer not null default 0,
    rotated_at integer,
    created_at integer not null,
    last_seen integer not null,
    revoked_at integer
  )`);
  db.exec("create index if not exists auth_sessions_user on auth_sessions (user_id)");
  addColumn(db, "auth_sessions", "parent_id", "text");
  addColumn(db, "auth_sessions", "handoffs", "integer not null default 0");
  addColumn(db, "auth_sessions", "revoked_by", "text");
  db.exec("create index if not exists auth_sessions_parent on auth_sessions (parent_id)");
}

/** A device label: control characters become spaces, white space collapses, at most 60 units. */
export function deviceLabel(value: unknown): string {
  if (typeof value !== "string") return "";
  return value
    .replace(/[\u0000-\u001f\u007f]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, DEVICE_MAX);
}

export function createSession(
  db: Connection,
  userId: string,
  device: unknown,
  rotating: boolean,
  now: number,
  parentId: string | null = null,
): SessionRow {
  const cutoff = now - KEEP_REVOKED_MS;
  db.prepare("delete from auth_sessions where (revoked_at is not null and revoked_at < ?) or last_seen < ?").run(
    cutoff,
    cutoff,
  );
  const id = randomUUID();
  db.prepare(
    `insert into auth_sessions (id, user_id, device, rotating, gen, rotated_at, created_at, last_seen, revoked_at, parent_id, handoffs, revoked_by)
     values (?, ?, ?, ?, 0, null, ?, ?, null, ?, 0, null)`,
  ).run(id, userId, deviceLabel(device), rotating ? 1 : 0, now, now, parentId);
  return sessionById(db, id)!;
}

export function sessionById(db: Connection, id: string): SessionRow | null {
  return (db.prepare("select * from auth_sessions where id = ?").get(id) as SessionRow | undefined) ?? null;
}

/** A non-rotating session takes any generation; a rotating one its current, or the previous within the grace. */
export function genAccepted(row: SessionRow, gen: number | undefined, now: number): boolean {
  if (!row.rotating) return true;
  if (gen === row.gen) return true;
  return gen === row.gen - 1 && row.rotated_at !== null && now - row.rotated_at < ROTATION_GRACE_MS;
}

export function sessionValid(
  db: Connection,
  sid: string,
  userId: string,
  gen: number | undefined | "any",
  now: number,
): boolean {
  const row = sessionById(db, sid);
  if (!row || row.user_id !== userId || row.revoked_at !== null) return false;
  if (gen !== "any" && !genAccepted(row, gen, now)) return false;
  if (now - row.last_seen > TOUCH_EVERY_MS)
    db.prepare("update auth_sessions set last_seen = ? where id = ?").run(now, sid);
  return true;
}

export type RotateResult = { gen?: number } | "revoked" | "reuse";

/** One refresh step: the next generation, the same one again within the grace, or the end of a replayed session. */
export function rotateSession(
  db: Connection,
  sid: string,
  userId: string,
  gen: number | undefined,
  now: number,
): RotateResult {
  const row = sessionById(db, sid);
  if (!row || row.user_id !== userId || row.revoked_at !== null) return "revoked";
  if (!row.rotating) {
    db.prepare("update auth_sessions set last_seen = ? where id = ?").run(now, sid);
    return {};
  }
  if (gen === row.gen) {
    const next = row.gen + 1;
    db.prepare("update auth_sessions set gen = ?, rotated_at = ?, last_seen = ? where id = ?").run(next, now, now, sid);
    return { gen: next };
  }
  if (gen === row.gen - 1 && row.rotated_at !== null && now - row.rotated_at < ROTATION_GRACE_MS)
    return { gen: row.gen };
  db.transaction(() => {
    revokeSession(db, userId, sid, now, "reuse");
    revokeChildren(db, userId, sid, now);
  })();
  return "reuse";
}

/** A new rotating child of a session that never handed off and was not handed off itself. */
export function handOff(
  db: Connection,
  userId: string,
  parentSid: string,
  device: unknown,
  now: number,
): SessionRow | "refused" {
  return db.transaction((): SessionRow | "refused" => {
    const claim = db
      .prepare(
        `update auth_sessions set handoffs = handoffs + 1
         where id = ? and user_id = ? and revoked_at is null and parent_id is null and handoffs = 0`,
      )
      .run(parentSid, userId);
    if (claim.changes !== 1) return "refused";
    return createSession(db, userId, device, true, now, parentSid);
  })();
}

export function revokeSession(
  db: Connection,
  userId: string,
  sid: string,
  now: number,
  by: RevokedBy = "self",
): boolean {
  const result = db
    .prepare(
      "update auth_sessions set revoked_at = ?, revoked_by = ? where id = ? and user_id = ? and revoked_at is null",
    )
    .run(now, by, sid, userId);
  return result.changes === 1;
}

export function revokeChildren(db: Connection, userId: string, parentSid: string, now: number): void {
  db.prepare(
    "update auth_sessions set revoked_at = ?, revoked_by = 'parent' where user_id = ? and parent_id = ? and revoked_at is null",
  ).run(now, userId, parentSid);
}

export function revokeAllSessions(db: Connection, userId: string, now: number): void {
  db.prepare(
    "update auth_sessions set revoked_at = ?, revoked_by = 'all' where user_id = ? and revoked_at is null",
  ).run(now, userId);
}

export function listSessions(db: Connection, userId: string): SessionRow[] {
  return db
    .prepare("select * from auth_sessions where user_id = ? and revoked_at is null order by last_seen desc")
    .all(userId) as SessionRow[];
}

export function forgetSessions(db: Connection, userId: string): void {
  db.prepare("delete from auth_sessions where user_id = ?").run(userId);
}
