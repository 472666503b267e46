import { randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountDb, openDatabase, REPORTS_KEEP_MS } from "./db";
import { EmailTakenError } from "./errors";
import { columnsOf } from "./schema";
import { migratePairing } from "./sync/pairing";

let dir = "";
let db: AccountDb;
let now = 1_700_000_000_000;
const clock = () => now;

const newUser = (email = `${randomUUID()}@example.com`, name = "Giulia") => ({
  id: randomUUID(),
  email,
  name,
  passwordHash: "h",
});

const tables = (conn: Database.Database) =>
  (conn.prepare("select name from sqlite_master where type = 'table' order by name").all() as { name: string }[]).map(
    (r) => r.name,
  );

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-db-"));
  now = 1_700_000_000_000;
  db = openDatabase(join(dir, "nested", "api.db"), { now: clock });
});

afterEach(() => {
  try {
    db.close();
  } catch {}
  rmSync(dir, { recursive: true, force: true });
});

describe("openDatabase", () => {
  it("creates the folder and every table with the pragmas set; a second open changes nothing", () => {
    const conn = db.connection();
    expect(conn.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(conn.pragma("busy_timeout", { simple: true })).toBe(5000);
    expect(conn.pragma("synchronous", { simple: true })).toBe(2);
    const first = tables(conn);
    for (const name of [
      "users",
      "organizations",
      "memberships",
      "reports",
      "onboarding_runs",
      "onboarding_answers",
      "profile_facts",
      "onboarding_consents",
      "feature_flags",
      "feature_flag_overrides",
      "auth_codes",
      "model_consents",
      "onboarding_todos",
      "sync_items",
      "sync_keys",
      "email_codes",
      "reset_codes",
      "delete_codes",
      "email_logins",
      "email_login_failures",
      "email_login_known",
      "tombstone_salt",
    ]) {
      expect(first).toContain(name);
    }
    expect([...columnsOf(conn, "users")]).toEqual(expect.arrayContaining(["token_version", "email_verified_at"]));
    expect([...columnsOf(conn, "email_logins")]).toEqual(expect.arrayContaining(["requester", "email_norm"]));
    expect([...columnsOf(conn, "model_consents")]).toEqual(expect.arrayContaining(["model", "client"]));
    const schema = () => conn.prepare("select sql from sqlite_master order by name").all();
    const before = schema();
    db.close();
    db = openDatabase(join(dir, "nested", "api.db"));
    expect(db.connection().prepare("select sql from sqlite_master order by name").all()).toEqual(before);
  });

  it("back-fills email_verified_at with created_at on a file that lacks it, and reads old consents as a yes", () => {
    db.close();
    const path = join(dir, "old.db");
    const old = new Database(path);
    old.exec(`create table users (id text primary key, email text not null unique, name text not null,
      password_hash text not null, created_at integer not null);
      insert into users values ('u1', 'a@b.it', 'A', '', 111), ('u2', 'c@d.it', 'C', '', 222);
      create table model_consents (user_id text primary key, version text not null, accepted_at integer not null);
      insert into model_consents values ('u1', 'v1', 5);`);
    old.close();
    db = openDatabase(path);
    expect(db.userById("u1")).toMatchObject({ email_verified_at: 111, token_version: 0 });
    expect(db.userById("u2")).toMatchObject({ email_verified_at: 222 });
    expect(db.modelConsent("u1")).toEqual({ version: "v1", accepted_at: 5, model: true });
  });

  it("opens a database in memory", () => {
    const mem = openDatabase(":memory:");
    expect(() => mem.ping()).not.toThrow();
    mem.close();
    expect(() => mem.ping()).toThrow();
  });
});

describe("users", () => {
  it("creates the user, an organization named after them and the owner membership", () => {
    const user = db.createUser(newUser("giulia@example.com", "Giulia"));
    expect(user).toMatchObject({
      email: "giulia@example.com",
      token_version: 0,
      email_verified_at: null,
      created_at: now,
    });
    const org = db.orgForUser(user.id);
    expect(org).toMatchObject({ name: "Giulia", created_at: now });
    const role = db.connection().prepare("select role from memberships where user_id = ?").get(user.id);
    expect(role).toEqual({ role: "owner" });
  });

  it("throws EmailTakenError for a taken address and leaves nothing of the loser; userForEmail answers the stored one", () => {
    const first = db.createUser(newUser("x@example.com"));
    const loser = newUser("x@example.com");
    expect(() => db.createUser(loser)).toThrow(EmailTakenError);
    const orgs = db.connection().prepare("select count(*) as n from organizations").get() as { n: number };
    expect(orgs.n).toBe(1);
    expect(db.userForEmail(newUser("x@example.com"))).toEqual({ user: first, created: false });
    const made = db.userForEmail(newUser("new@example.com"));
    expect(made.created).toBe(true);
  });

  it("passes on a failure that is not a taken address", () => {
    const user = db.createUser(newUser());
    expect(() => db.createUser({ ...newUser(), id: user.id })).toThrow(/UNIQUE/);
  });

  it("claimByEmail confirms an unconfirmed account and ends its tokens; a confirmed one keeps token_version", () => {
    const user = db.createUser(newUser());
    db.claimByEmail(user.id);
    expect(db.userById(user.id)).toMatchObject({ email_verified_at: now, password_hash: "", token_version: 1 });
    db.setPassword(user.id, "again");
    const version = db.userById(user.id)!.token_version;
    db.claimByEmail(user.id);
    expect(db.userById(user.id)).toMatchObject({ password_hash: "", token_version: version });
    expect(() => db.claimByEmail("nobody")).not.toThrow();
  });

  it("setPassword stores the hash, raises token_version and wipes the relay copy", () => {
    const user = db.createUser(newUser());
    db.syncKeyMatches(user.id, "a".repeat(32));
    db.syncPush(user.id, [{ id: "1".repeat(64), blob: "QQ==" }], 1e9);
    db.setPassword(user.id, "scrypt$new");
    expect(db.userById(user.id)).toMatchObject({ password_hash: "scrypt$new", token_version: 1 });
    expect(db.syncUsed(user.id)).toBe(0);
    expect(db.syncKeyMatches(user.id, "b".repeat(32))).toBe(true);
  });
});

describe("orgForUser", () => {
  it("makes one organization for a user without membership and answers the same one again", () => {
    const user = db.createUser(newUser());
    db.connection().prepare("delete from memberships where user_id = ?").run(user.id);
    const org = db.orgForUser(user.id);
    expect(db.orgForUser(user.id)).toEqual(org);
    expect(db.orgForUser("unknown").name).toBe("Azienda");
  });

  it("gives a member of two organizations the older one", () => {
    const user = db.createUser(newUser());
    const own = db.orgForUser(user.id);
    const conn = db.connection();
    conn.prepare("insert into organizations (id, name, created_at) values ('older', 'Older', ?)").run(now - 10);
    conn.prepare("insert into memberships (user_id, org_id, role) values (?, 'older', 'owner')").run(user.id);
    expect(db.orgForUser(user.id).id).toBe("older");
    expect(own.id).not.toBe("older");
  });
});

describe("reports", () => {
  it("stores 30 reports in 24 hours, refuses the 31st, and takes new ones once a day has passed", () => {
    const user = db.createUser(newUser());
    for (let i = 0; i < 30; i++) expect(db.addReport(user.id, "problem", `m${i}`, "null")).toBe(true);
    expect(db.addReport(user.id, "problem", "m30", "null")).toBe(false);
    expect(db.reports(user.id)).toHaveLength(30);
    expect(db.reports(user.id)[0]).toEqual({ kind: "problem", message: "m0", diagnostics: "null" });
    now += 86_400_000;
    expect(db.addReport(user.id, "error", "later", "{}")).toBe(true);
  });

  it("deletes reports of any user older than a year at each new report", () => {
    const a = db.createUser(newUser());
    const b = db.createUser(newUser());
    db.addReport(a.id, "error", "old", "null");
    now += REPORTS_KEEP_MS + 1;
    db.addReport(b.id, "error", "new", "null");
    expect(db.reports(a.id)).toEqual([]);
    expect(db.reports(b.id)).toHaveLength(1);
  });
});

describe("model consent", () => {
  it("records the latest yes or no; a null version deletes the row", () => {
    const user = db.createUser(newUser());
    db.recordModelConsent(user.id, false, "2025-01", "orvanto", 10);
    expect(db.modelConsent(user.id)).toEqual({ version: "2025-01", accepted_at: 10, model: false });
    db.setModelConsent(user.id, "2025-02", 20);
    expect(db.modelConsent(user.id)).toEqual({ version: "2025-02", accepted_at: 20, model: true });
    expect(db.connection().prepare("select client from model_consents").get()).toEqual({ client: "" });
    db.setModelConsent(user.id, null);
    expect(db.modelConsent(user.id)).toBeNull();
  });
});

describe("atomically", () => {
  it("commits the outer writes when the outer work catches an inner failure", () => {
    const conn = db.connection();
    const put = (id: string) =>
      conn.prepare("insert into organizations (id, name, created_at) values (?, 'x', 0)").run(id);
    db.atomically(() => {
      put("outer");
      try {
        db.atomically(() => {
          put("inner");
          throw new Error("inner");
        });
      } catch {}
      put("after");
    });
    const ids = (conn.prepare("select id from organizations order by id").all() as { id: string }[]).map((r) => r.id);
    expect(ids).toEqual(["after", "outer"]);
    expect(db.depth).toBe(0);
  });

  it("rolls the whole transaction back on an outer failure and passes it on", () => {
    const conn = db.connection();
    expect(() =>
      db.atomically(() => {
        conn.prepare("insert into organizations (id, name, created_at) values ('x', 'x', 0)").run();
        db.atomically(() =>
          conn.prepare("insert into organizations (id, name, created_at) values ('y', 'y', 0)").run(),
        );
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(conn.prepare("select count(*) as n from organizations").get()).toEqual({ n: 0 });
    expect(db.depth).toBe(0);
  });
});

describe("deleteAccount", () => {
  it("keeps an organization that still has a member, with its flag overrides; the last member takes both", () => {
    const conn = db.connection();
    migratePairing(conn);
    const a = db.createUser(newUser());
    const b = db.createUser(newUser());
    const org = db.orgForUser(a.id);
    conn.prepare("insert into memberships (user_id, org_id, role) values (?, ?, 'owner')").run(b.id, org.id);
    conn.prepare("insert into feature_flag_overrides (org_id, name, enabled) values (?, 'google', 1)").run(org.id);
    db.addReport(a.id, "error", "x", "null");
    db.setModelConsent(a.id, "v");
    conn.prepare("insert into sync_pairs (id, user_id, box, expires_at) values ('p', ?, 'b', 0)").run(a.id);
    conn
      .prepare(
        "insert into onboarding_runs (id, org_id, user_id, flow_version, status, created_at) values ('r', ?, ?, 4, 'x', 0)",
      )
      .run(org.id, a.id);
    conn
      .prepare("insert into onboarding_answers (run_id, step_id, skipped, answered_at) values ('r', 's', 0, 0)")
      .run();

    db.deleteAccount(a.id);
    expect(db.userById(a.id)).toBeNull();
    expect(db.reports(a.id)).toEqual([]);
    expect(db.modelConsent(a.id)).toBeNull();
    expect(conn.prepare("select count(*) as n from sync_pairs").get()).toEqual({ n: 0 });
    expect(conn.prepare("select count(*) as n from onboarding_answers").get()).toEqual({ n: 0 });
    expect(conn.prepare("select count(*) as n from feature_flag_overrides").get()).toEqual({ n: 1 });
    expect(db.orgForUser(b.id).id).toBe(org.id);

    db.deleteAccount(b.id);
    expect(conn.prepare("select count(*) as n from organizations").get()).toEqual({ n: 0 });
    expect(conn.prepare("select count(*) as n from feature_flag_overrides").get()).toEqual({ n: 0 });
  });

  it("works on a bare database without the pairing mailbox", () => {
    const a = db.createUser(newUser());
    expect(() => db.deleteAccount(a.id)).not.toThrow();
  });
});

describe("sync relay", () => {
  const id = (n: number) => n.toString(16).padStart(64, "0");

  it("keeps the first fingerprint and refuses another", () => {
    expect(db.syncKeyMatches("u", "a".repeat(32))).toBe(true);
    expect(db.syncKeyMatches("u", "b".repeat(32))).toBe(false);
    expect(db.syncKeyMatches("u", "a".repeat(32))).toBe(true);
  });

  it("gives a replaced item a sequence above every other write, also other accounts'", () => {
    expect(
      db.syncPush(
        "a",
        [
          { id: id(1), blob: "QQ==" },
          { id: id(2), blob: null },
        ],
        1e9,
      ),
    ).toBe(2);
    expect(db.syncPush("b", [{ id: id(1), blob: "Qg==" }], 1e9)).toBe(3);
    expect(db.syncPush("a", [{ id: id(1), blob: "Qw==" }], 1e9)).toBe(4);
    expect(db.syncPull("a", 0, 1000)).toEqual({
      items: [
        { id: id(2), blob: null, seq: 2 },
        { id: id(1), blob: "Qw==", seq: 4 },
      ],
      more: false,
    });
    expect(db.syncPull("a", 4, 1000)).toEqual({ items: [], more: false });
    expect(db.syncPush("a", [], 1e9)).toBe(4);
  });

  it("stores nothing of a push that passes the quota by one byte; the quota counts 256 a row", () => {
    expect(db.syncPush("a", [{ id: id(1), blob: "AAAA" }], 260)).toBe(1);
    expect(db.syncPush("a", [{ id: id(2), blob: "A" }], 260 + 257 - 1)).toBeNull();
    expect(db.syncUsed("a")).toBe(4);
    expect(db.syncPush("a", [{ id: id(2), blob: "A" }], 260 + 257)).toBe(2);
  });

  it("pages by count and by content, the first item always fitting", () => {
    db.syncPush("a", [{ id: id(1), blob: "x".repeat(3_000_000) }], 1e9);
    db.syncPush("a", [{ id: id(2), blob: "x".repeat(2_000_000) }], 1e9);
    const first = db.syncPull("a", 0, 1000);
    expect(first.items.map((i) => i.seq)).toEqual([1]);
    expect(first.more).toBe(true);
    expect(db.syncPull("a", 1, 1000).items.map((i) => i.seq)).toEqual([2]);
    const items = Array.from({ length: 5 }, (_, i) => ({ id: id(100 + i), blob: "QQ==" }));
    db.syncPush("b", items, 1e9);
    expect(db.syncPull("b", 0, 3)).toMatchObject({ more: true });
    expect(db.syncPull("b", 0, 3).items).toHaveLength(3);
  });
});

describe("backupTo", () => {
  it("writes a consistent copy that opens with the same rows", () => {
    const user = db.createUser(newUser());
    const path = join(dir, "backup.db");
    db.backupTo(path);
    expect(existsSync(path)).toBe(true);
    const copy = openDatabase(path);
    expect(copy.userById(user.id)?.email).toBe(user.email);
    copy.close();
  });
});
