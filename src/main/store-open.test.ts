/*
 * Checks what opening the store does to the file on disk: creating it, seeding it, upgrading an
 * older one and failing on an unreadable one. Tests open a store in a temporary folder and then
 * look at the file through a separate read-only connection, so they see what was really written.
 * Where the state before opening matters, a test first builds the file itself and then opens a
 * store on its folder. The last group covers the promise-based statement interface.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type TempStore, tempFolder, tempStore } from "./db/testing";

/**
 * Typed by cleanup alone, so it can hold bare temporary folders as well as stores.
 */
const open: { cleanup(): void }[] = [];
afterEach(() => {
  for (const t of open.splice(0)) t.cleanup();
});

function fresh(options: Parameters<typeof tempStore>[0] = {}): TempStore {
  const t = tempStore(options);
  open.push(t);
  return t;
}

/**
 * Together with OTHER_TABLES this is the complete list of expected tables, 15 + 6 = 21. A table
 * added to the schema has to be added to one of the two lists, or the fresh-folder and
 * older-release tests fail.
 */
const MAIN_TABLES = [
  "settings",
  "companions",
  "chats",
  "messages",
  "memories",
  "permission_rules",
  "bookmarks",
  "history",
  "integrations",
  "mcp_servers",
  "skills",
  "library_files",
  "artifacts",
  "artifact_versions",
  "routines",
];
const OTHER_TABLES = ["sync_state", "sync_prior", "activity_log", "activity_log_gate", "passwords", "password_never"];

/**
 * Takes a snapshot of the schema, the columns and all rows as plain values, so it stays usable
 * after the connection is closed and two snapshots can be compared.
 */
function inspect(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    // Names starting with sqlite_ are left out because SQLite creates those objects itself, such
    // as the automatic indexes behind text primary keys. Sorting by name lets the tests list
    // indexes and triggers in a fixed order.
    const objects = db
      .prepare(
        "select type, name, tbl_name as tbl, sql from sqlite_master where name not like 'sqlite_%' order by name",
      )
      .all() as { type: string; name: string; tbl: string; sql: string }[];
    const names = objects.filter((o) => o.type === "table").map((o) => o.name);
    const byTable = Object.fromEntries(
      names.map((t) => [t, (db.pragma(`table_info(${t})`) as { name: string }[]).map((c) => c.name)]),
    );
    const columns = (table: string) => byTable[table];
    const rows = Object.fromEntries(
      objects.filter((o) => o.type === "table").map((o) => [o.name, db.prepare(`select * from ${o.name}`).all()]),
    );
    return {
      objects,
      columns,
      rows,
      journal: db.pragma("journal_mode", { simple: true }),
      pageSize: db.pragma("page_size", { simple: true }),
    };
  } finally {
    // Closes the connection even when a query throws, so no handle on the file outlives the call.
    db.close();
  }
}

describe("openStore on a fresh folder", () => {
  it("creates the folder and orvanto.db in WAL mode with every table, index, column and trigger", () => {
    const temp = tempFolder();
    open.push(temp);
    // Neither "nested" nor "Orvanto" exists yet, so opening has to create both levels.
    const t = fresh({ folder: join(temp.folder, "nested", "Orvanto") });
    expect(existsSync(t.path)).toBe(true);
    const { objects, columns, journal, pageSize } = inspect(t.path);
    expect(journal).toBe("wal");
    expect(pageSize).toBe(16384);
    const tables = objects.filter((o) => o.type === "table").map((o) => o.name);
    expect(tables.sort()).toEqual([...MAIN_TABLES, ...OTHER_TABLES].sort());
    expect(objects.filter((o) => o.type === "index").map((o) => o.name)).toEqual([
      "activity_log_by_chat",
      "activity_log_by_time",
      "artifact_versions_by_artifact",
      "history_by_profile_time",
      "passwords_site_user",
    ]);
    expect(objects.filter((o) => o.type === "trigger").map((o) => o.name)).toEqual([
      "activity_log_no_delete",
      "activity_log_no_update",
    ]);
    // In a new file model_tier comes before created_at. An upgraded file has it last, as the
    // older-release test shows, so statements that rely on column position would not suit both.
    expect(columns("companions")).toEqual([
      "id",
      "name",
      "role",
      "avatar",
      "instructions",
      "seeded",
      "model_tier",
      "created_at",
    ]);
    expect(columns("history")).toEqual(["id", "url", "title", "visited_at", "excerpt", "profile"]);
    expect(columns("memories")).toEqual(["id", "companion_id", "content", "created_at", "origin"]);
    expect(columns("sync_state")).toEqual(["item", "tbl", "pk", "hash", "ver"]);
  });

  it("seeds five colleagues, three skills, thirteen rules and the default settings", () => {
    const t = fresh();
    const { rows } = inspect(t.path);
    // Names, roles and instructions are seeded as empty strings; only the id, the avatar and the
    // fixed columns carry content.
    expect(rows.companions).toEqual(
      [
        ["chiara", "clover"],
        ["marco", "cat"],
        ["lea", "star"],
        ["giulia", "flower"],
        ["andrea", "cloud"],
      ].map(([id, avatar]) => ({
        id,
        name: "",
        role: "",
        avatar,
        instructions: "",
        seeded: 1,
        model_tier: "smart",
        created_at: 1_700_000_000_000,
      })),
    );
    expect(rows.skills.map((s: any) => [s.id, s.seeded, s.name])).toEqual([
      ["summarize", 1, ""],
      ["email-draft", 1, ""],
      ["competitor-brief", 1, ""],
    ]);
    // Turned into an object by action, so the order of the rows does not matter but a missing or
    // additional rule still fails the test.
    expect(Object.fromEntries(rows.permission_rules.map((r: any) => [r.action, r.mode]))).toEqual({
      read_page: "allow",
      read_tabs: "ask",
      navigate: "ask",
      interact: "ask",
      gmail_read: "allow",
      gmail_draft: "ask",
      gmail_send: "ask",
      calendar_read: "allow",
      calendar_write: "ask",
      library: "allow",
      memory: "allow",
      artifacts: "allow",
      mcp: "ask",
    });
    expect(rows.activity_log_gate).toEqual([{ open: 0 }]);
    expect(["activeCompanionId", "locale", "theme"].map((k) => t.store.setting(k))).toEqual(["giulia", "it", "light"]);
  });

  it("a second opening changes nothing, whatever the person changed meanwhile", () => {
    const t = fresh();
    const db = new Database(t.path);
    // These edits go through a second connection, which changes the rows without passing through
    // the store. They cover the two cases that seeding must tell apart: a row that was changed and
    // a row that is gone.
    db.prepare("update companions set avatar = 'cat', model_tier = 'fast' where id = 'giulia'").run();
    db.prepare("update permission_rules set mode = 'deny' where action = 'read_page'").run();
    db.prepare("delete from permission_rules where action = 'mcp'").run();
    db.close();
    t.store.setSetting("theme", "dark");
    const before = inspect(t.path);
    // One day passes, so a seed row rewritten at the next opening with the current time would
    // differ from the snapshot.
    t.clock.advance(86_400_000);
    t.reopen();
    const after = inspect(t.path);
    expect(after.objects).toEqual(before.objects);
    // The rules are left out of this comparison because the deleted "mcp" row returns and the two
    // snapshots differ there on purpose.
    expect({ ...after.rows, permission_rules: undefined }).toEqual({ ...before.rows, permission_rules: undefined });
    // A missing seed row comes back; the changed ones stay.
    expect(after.rows.permission_rules).toContainEqual({ action: "read_page", mode: "deny" });
    expect(after.rows.permission_rules).toContainEqual({ action: "mcp", mode: "ask" });
  });

  // An empty theme counts as not set and receives the default at the next opening, while a stored
  // choice is kept.
  it.each([
    ["", "light"],
    ["dark", "dark"],
  ])("theme stored as %j reads %j after the next opening", (stored, expected) => {
    const t = fresh();
    t.store.setSetting("theme", stored);
    expect(t.reopen().setting("theme")).toBe(expected);
  });
});

describe("a file made by an older release", () => {
  // Four tables without the columns model_tier, origin, excerpt and profile. The other tables are
  // absent, so opening has to both extend and create.
  const OLD_SCHEMA = `
    create table settings (key text primary key, value text not null);
    create table companions (id text primary key, name text not null, role text not null, avatar text not null,
      instructions text not null, seeded integer not null, created_at integer not null);
    create table memories (id text primary key, companion_id text, content text not null, created_at integer not null);
    create table history (id text primary key, url text not null, title text not null, visited_at integer not null);
  `;

  it("gains the added columns, and old rows take their defaults", () => {
    const temp = tempFolder();
    open.push(temp);
    const path = join(temp.folder, "orvanto.db");
    const db = new Database(path);
    db.exec(OLD_SCHEMA);
    // giulia is also one of the seeded ids. Her row must be kept as it is and not be inserted a
    // second time.
    db.prepare("insert into companions values ('giulia', '', '', 'flower', '', 1, 5)").run();
    db.prepare("insert into companions values ('c1', 'Bea', 'Legale', 'star', 'Sii breve', 0, 6)").run();
    db.prepare("insert into memories values ('m1', null, 'Lavoro a Torino', 7)").run();
    db.prepare(
      "insert into history values ('h1', 'https://a.example/', 'A', 8), ('h2', 'https://b.example/', 'B', 9)",
    ).run();
    db.prepare("insert into settings values ('theme', 'dark')").run();
    db.close();

    const t = fresh({ folder: temp.folder });
    const { rows, columns, objects, pageSize } = inspect(t.path);
    // Its pages keep the size they were made with.
    expect(pageSize).toBe(4096);
    // SQLite appends an added column at the end, hence model_tier after created_at here.
    expect(columns("companions")).toEqual([
      "id",
      "name",
      "role",
      "avatar",
      "instructions",
      "seeded",
      "created_at",
      "model_tier",
    ]);
    // The two old rows come first, followed by the four seeded colleagues that were missing. All
    // of them get the tier "smart", the old ones through the column default.
    expect(rows.companions.map((c: any) => [c.id, c.model_tier])).toEqual([
      ["giulia", "smart"],
      ["c1", "smart"],
      ["chiara", "smart"],
      ["marco", "smart"],
      ["lea", "smart"],
      ["andrea", "smart"],
    ]);
    // Visits from before profiles existed end up in "lavoro", the profile used when none is
    // chosen, so they remain visible after the upgrade.
    expect(rows.history).toEqual([
      { id: "h1", url: "https://a.example/", title: "A", visited_at: 8, excerpt: "", profile: "lavoro" },
      { id: "h2", url: "https://b.example/", title: "B", visited_at: 9, excerpt: "", profile: "lavoro" },
    ]);
    expect(rows.memories).toEqual([
      { id: "m1", companion_id: null, content: "Lavoro a Torino", created_at: 7, origin: "user" },
    ]);
    expect(objects.filter((o) => o.type === "table")).toHaveLength(MAIN_TABLES.length + OTHER_TABLES.length);
    // The index over the added profile column arrives once the column is there.
    expect(objects.find((o) => o.name === "history_by_profile_time")?.tbl).toBe("history");
    expect(t.store.setting("theme")).toBe("dark");
    // Adding twice would fail with a duplicate column.
    expect(() => t.reopen()).not.toThrow();
  });

  it("an unreadable file makes the opening fail with the engine's error", () => {
    const temp = tempFolder();
    open.push(temp);
    const path = join(temp.folder, "orvanto.db");
    // The text is longer than SQLite's 100-byte file header and does not begin with its signature,
    // so the engine rejects the file.
    writeFileSync(path, "this is not a database, just text that is long enough to matter ".repeat(20));
    // tempStore is called directly because it throws and leaves no store to register; the folder
    // is already on the cleanup list.
    expect(() => tempStore({ folder: temp.folder })).toThrow(/not a database|file is not/i);
  });
});

describe("syncDb", () => {
  it("answers with promises that settle after the statement has run", async () => {
    const t = fresh();
    const done = t.store.syncDb.run("insert into bookmarks (id, url, title, created_at) values (?, ?, ?, ?)", [
      "b1",
      "https://a.example/",
      "A",
      1,
    ]);
    // Checked before the promise is awaited: the row is already visible to another connection, so
    // the statement ran and committed during the call itself.
    expect(inspect(t.path).rows.bookmarks).toHaveLength(1);
    await expect(done).resolves.toBeUndefined();
    await expect(t.store.syncDb.all("select id, url as address from bookmarks where id = ?", ["b1"])).resolves.toEqual([
      { id: "b1", address: "https://a.example/" },
    ]);
    await expect(t.store.syncDb.all("select count(*) as n from sync_state")).resolves.toEqual([{ n: 0 }]);
    // A failing statement rejects the promise instead of throwing at the call, so callers handle
    // errors in one place.
    await expect(t.store.syncDb.run("insert into nowhere values (1)")).rejects.toThrow(/no such table/);
  });
});
