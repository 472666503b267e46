import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { columnsOf } from "../schema";
import {
  createSession,
  deviceLabel,
  forgetSessions,
  handOff,
  KEEP_REVOKED_MS,
  listSessions,
  migrateSessions,
  revokeAllSessions,
  revokeSession,
  rotateSession,
  sessionById,
  sessionValid,
} from "./device-sessions";

let db: Database.Database;
const T0 = 1_700_000_000_000;
const MIN = 60_000;

beforeEach(() => {
  db = new Database(":memory:");
  migrateSessions(db);
});

describe("migrateSessions", () => {
  it("adds the later columns and the parent index to an older table, and runs again unchanged", () => {
    const old = new Database(":memory:");
    old.exec(`create table auth_sessions (id text primary key, user_id text not null, device text not null default '',
      rotating integer not null default 0, gen integer not null default 0, rotated_at integer,
      created_at integer not null, last_seen integer not null, revoked_at integer);
      insert into auth_sessions (id, user_id, created_at, last_seen) values ('s', 'u', 1, 1);`);
    migrateSessions(old);
    migrateSessions(old);
    expect([...columnsOf(old, "auth_sessions")]).toEqual(
      expect.arrayContaining(["parent_id", "handoffs", "revoked_by"]),
    );
    expect(sessionById(old, "s")).toMatchObject({ handoffs: 0, parent_id: null });
    const indexes = old
      .prepare("select name from sqlite_master where type = 'index' and tbl_name = 'auth_sessions'")
      .all();
    expect(indexes).toEqual(expect.arrayContaining([{ name: "auth_sessions_user" }, { name: "auth_sessions_parent" }]));
  });
});

describe("deviceLabel", () => {
  it.each([
    [`  Mac\tdi\nGiulia  ${"x".repeat(70)}`, `Mac di Giulia ${"x".repeat(46)}`],
    ["a\u0000b\u007fc", "a b c"],
    [42, ""],
    [null, ""],
    ["   ", ""],
  ])("%j -> %j", (value, label) => {
    expect(deviceLabel(value)).toBe(label);
    expect(deviceLabel(value).length).toBeLessThanOrEqual(60);
  });
});

describe("createSession", () => {
  it("stores the row and purges rows revoked or idle for over 40 days, of any user", () => {
    const oldRevoked = createSession(db, "a", "x", false, T0);
    revokeSession(db, "a", oldRevoked.id, T0);
    const idle = createSession(db, "b", "y", false, T0);
    const recent = createSession(db, "b", "z", false, T0 + KEEP_REVOKED_MS);
    const fresh = createSession(db, "c", "Phone", true, T0 + KEEP_REVOKED_MS + 1, recent.id);
    expect(sessionById(db, oldRevoked.id)).toBeNull();
    expect(sessionById(db, idle.id)).toBeNull();
    expect(sessionById(db, recent.id)).not.toBeNull();
    expect(fresh).toMatchObject({
      user_id: "c",
      device: "Phone",
      rotating: 1,
      gen: 0,
      rotated_at: null,
      revoked_at: null,
      parent_id: recent.id,
      handoffs: 0,
      revoked_by: null,
    });
  });
});

describe("sessionValid", () => {
  it("writes last_seen only when the last write is over 5 minutes old", () => {
    const s = createSession(db, "u", "", false, T0);
    expect(sessionValid(db, s.id, "u", undefined, T0 + 4 * MIN)).toBe(true);
    expect(sessionById(db, s.id)!.last_seen).toBe(T0);
    expect(sessionValid(db, s.id, "u", undefined, T0 + 6 * MIN)).toBe(true);
    expect(sessionById(db, s.id)!.last_seen).toBe(T0 + 6 * MIN);
  });

  it("refuses another user's, a revoked or a missing session; 'any' skips the generation", () => {
    const s = createSession(db, "u", "", true, T0);
    expect(sessionValid(db, s.id, "v", 0, T0)).toBe(false);
    expect(sessionValid(db, "missing", "u", 0, T0)).toBe(false);
    expect(sessionValid(db, s.id, "u", undefined, T0)).toBe(false);
    expect(sessionValid(db, s.id, "u", "any", T0)).toBe(true);
    revokeSession(db, "u", s.id, T0);
    expect(sessionValid(db, s.id, "u", "any", T0)).toBe(false);
  });
});

describe("rotation", () => {
  it("rotates, accepts the previous generation for 2 minutes, then treats it as a replay", () => {
    const s = createSession(db, "u", "", true, T0);
    const child = handOff(db, "u", s.id, "child", T0);
    expect(child).not.toBe("refused");
    expect(rotateSession(db, s.id, "u", 0, T0)).toEqual({ gen: 1 });
    expect(sessionValid(db, s.id, "u", 0, T0 + 119_999)).toBe(true);
    expect(rotateSession(db, s.id, "u", 0, T0 + 119_999)).toEqual({ gen: 1 });
    expect(sessionById(db, s.id)!.gen).toBe(1);
    expect(sessionValid(db, s.id, "u", 0, T0 + 120_000)).toBe(false);
    expect(rotateSession(db, s.id, "u", 0, T0 + 120_000)).toBe("reuse");
    expect(sessionById(db, s.id)).toMatchObject({ revoked_by: "reuse", revoked_at: T0 + 120_000 });
    expect(sessionById(db, (child as { id: string }).id)).toMatchObject({ revoked_by: "parent" });
    expect(rotateSession(db, s.id, "u", 1, T0 + 120_001)).toBe("revoked");
  });

  it("ends the session for a generation two behind at any time", () => {
    const s = createSession(db, "u", "", true, T0);
    rotateSession(db, s.id, "u", 0, T0);
    rotateSession(db, s.id, "u", 1, T0 + 1);
    expect(rotateSession(db, s.id, "u", 0, T0 + 2)).toBe("reuse");
  });

  it("keeps a non-rotating session whatever its generation and answers without one", () => {
    const s = createSession(db, "u", "", false, T0);
    expect(sessionValid(db, s.id, "u", 9, T0)).toBe(true);
    expect(rotateSession(db, s.id, "u", undefined, T0 + 1)).toEqual({});
    expect(sessionById(db, s.id)).toMatchObject({ gen: 0, last_seen: T0 + 1 });
    expect(rotateSession(db, s.id, "other", undefined, T0)).toBe("revoked");
  });
});

describe("handOff", () => {
  it("hands a session off once, never from a handed-off one, and never from another user's or an ended one", () => {
    const giver = createSession(db, "u", "", false, T0);
    const child = handOff(db, "u", giver.id, "iPhone", T0);
    expect(child).toMatchObject({ rotating: 1, parent_id: giver.id, device: "iPhone", gen: 0 });
    expect(handOff(db, "u", giver.id, "again", T0)).toBe("refused");
    expect(handOff(db, "u", (child as { id: string }).id, "grandchild", T0)).toBe("refused");
    const other = createSession(db, "u", "", false, T0);
    expect(handOff(db, "v", other.id, "", T0)).toBe("refused");
    revokeSession(db, "u", other.id, T0);
    expect(handOff(db, "u", other.id, "", T0)).toBe("refused");
    expect(sessionById(db, giver.id)).toMatchObject({ handoffs: 1, revoked_at: null });
  });
});

describe("revoking, listing and forgetting", () => {
  it("lists live sessions newest use first, revokes with reasons, and forgets every row", () => {
    const a = createSession(db, "u", "a", false, T0);
    const b = createSession(db, "u", "b", false, T0 + 10);
    const c = createSession(db, "u", "c", false, T0 + 5);
    createSession(db, "v", "other", false, T0);
    expect(listSessions(db, "u").map((s) => s.device)).toEqual(["b", "c", "a"]);
    expect(revokeSession(db, "v", a.id, T0)).toBe(false);
    expect(revokeSession(db, "u", a.id, T0, "device")).toBe(true);
    expect(revokeSession(db, "u", a.id, T0)).toBe(false);
    expect(sessionById(db, a.id)!.revoked_by).toBe("device");
    revokeAllSessions(db, "u", T0 + 20);
    expect(listSessions(db, "u")).toEqual([]);
    expect([sessionById(db, b.id)!.revoked_by, sessionById(db, c.id)!.revoked_by]).toEqual(["all", "all"]);
    forgetSessions(db, "u");
    expect(db.prepare("select user_id from auth_sessions").all()).toEqual([{ user_id: "v" }]);
  });
});
