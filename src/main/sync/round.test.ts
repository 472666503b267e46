import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { SyncDb } from "../db/sync-door";
import { type TempStore, tempStore } from "../db/testing";
import { utf8 } from "./encoding";
import { createSyncSecret, itemId, type SyncKeys, syncKeys } from "./keys";
import { adoptLocal, type PageReached, retireKey, syncOnce } from "./round";
import { digest, pick } from "./row-hash";
import { open, seal } from "./seal";
import { type ScriptedRelay, scriptedRelay } from "./testing";
import type { SyncApi } from "./wire";

let keys: SyncKeys;
beforeAll(async () => {
  keys = await syncKeys(createSyncSecret());
});

const made: TempStore[] = [];
afterEach(() => {
  for (const t of made.splice(0)) t.cleanup();
});

function device(): TempStore {
  const t = tempStore();
  made.push(t);
  return t;
}

const SEEDED_ROWS = 5 + 3 + 13;

const all = (t: TempStore, sql: string, params: unknown[] = []) => t.store.syncDb.all(sql, params);
const exec = (t: TempStore, sql: string, params: unknown[] = []) => t.store.syncDb.run(sql, params);
const bookmark = (t: TempStore, id: string, url: string, title = "") =>
  exec(t, "insert into bookmarks (id, url, title, created_at) values (?, ?, ?, 1)", [id, url, title]);
const record = async (t: TempStore, item: string) =>
  (await all(t, "select tbl, pk, hash, ver from sync_state where item = ?", [item]))[0];

function round(t: TempStore, api: SyncApi, seq = 0, extra: Partial<Parameters<typeof syncOnce>[4]> = {}) {
  return syncOnce(t.store.syncDb, api, keys, seq, { history: true, ...extra });
}

async function relayItem(relay: ScriptedRelay, table: string, pk: string): Promise<Record<string, any> | null> {
  const id = await itemId(keys, table, pk);
  const item = relay.items.get(id);
  return item?.blob ? open(keys, id, item.blob) : null;
}

/** AES-GCM without the item id bound in, as items were sealed before ids were. */
async function sealUnbound(payload: unknown): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const body = new Uint8Array(
    await globalThis.crypto.subtle.encrypt({ name: "AES-GCM", iv }, keys.enc, utf8(JSON.stringify(payload))),
  );
  return Buffer.concat([iv, body]).toString("base64");
}

describe("pick and digest", () => {
  it("keep exactly the travelling columns in order, and hash the JSON text", () => {
    const row = pick(
      { title: "Caffè", extra: 1, url: "https://esempio.it/", created_at: 1_700_000_000_000, id: "b1" },
      ["id", "url", "title", "created_at"],
    );
    expect(JSON.stringify(row)).toBe(
      '{"id":"b1","url":"https://esempio.it/","title":"Caffè","created_at":1700000000000}',
    );
    expect(digest(row)).toBe("c3ae6721ebc76bccc40cb1111b400211e3547630b1c503783f878fcefc41b1ae");
    const missing = pick({ action: "navigate", mode: undefined }, ["action", "mode"]);
    expect(digest(missing)).toBe("115159042d51a20bf88b360688b1b131792c70ffcbe2da018d3ea084a45a86b3");
    for (const notObject of [null, "x", 5, ["a"]]) expect(pick(notObject, ["a", "b"])).toEqual({ a: null, b: null });
    expect(pick(JSON.parse('{"__proto__":{"a":1}}'), ["a", "toString"])).toEqual({ a: null, toString: null });
  });
});

describe("a round against a scripted relay", () => {
  it("pushes every row of a new device once, then finds its own items already recorded", async () => {
    const a = device();
    await bookmark(a, "b1", "https://esempio.it/");
    const relay = scriptedRelay();
    const first = await round(a, relay);
    expect(first).toMatchObject({ pulled: 0, pushed: SEEDED_ROWS + 1, seq: 0 });
    const again = await round(a, relay, first.seq);
    expect(again).toMatchObject({ pulled: 0, pushed: 0, seq: SEEDED_ROWS + 1 });
    expect(again.used).toBeGreaterThan(0);
    const sent = await relayItem(relay, "bookmarks", "b1");
    expect(sent).toMatchObject({
      t: "bookmarks",
      r: { id: "b1", url: "https://esempio.it/", title: "", created_at: 1 },
    });
    expect((await record(a, await itemId(keys, "bookmarks", "b1"))).ver).toBe(sent?.v);
  });

  it("applies a history row without its excerpt, and leaves an existing excerpt alone", async () => {
    const a = device();
    const b = device();
    await exec(
      a,
      "insert into history (id, url, title, visited_at, excerpt) values ('h1', 'https://a.it/', 'A', 5, 'segreto')",
    );
    await exec(
      a,
      "insert into history (id, url, title, visited_at, excerpt) values ('h2', 'https://b.it/', 'B', 6, 'altro')",
    );
    await exec(
      b,
      "insert into history (id, url, title, visited_at, excerpt) values ('h2', 'https://b.it/', 'B', 6, 'mio')",
    );
    await exec(a, "insert into settings (key, value) values ('shieldsAllow', '[\"a.it\"]')");
    const relay = scriptedRelay();
    await round(a, relay);
    expect((await relayItem(relay, "history", "h1"))?.r).toEqual({
      id: "h1",
      url: "https://a.it/",
      title: "A",
      visited_at: 5,
      profile: "lavoro",
    });
    expect(relay.items.size).toBe(SEEDED_ROWS + 3);
    await round(b, relay);
    expect(await all(b, "select id, excerpt from history order by id")).toEqual([
      { id: "h1", excerpt: "" },
      { id: "h2", excerpt: "mio" },
    ]);
    expect(await all(b, "select value from settings where key = 'shieldsAllow'")).toEqual([{ value: '["a.it"]' }]);
  });

  it("sends an artifact's row with its body, kept in its newest version, and the other device reads it whole", async () => {
    const a = device();
    const b = device();
    const relay = scriptedRelay();
    const saved = a.store.saveArtifact({ kind: "document", title: "Nota", body: "# Prima", origin: "user" });
    a.store.saveArtifact({ id: saved.id, kind: "document", title: "Nota", body: "# Seconda", origin: "user" });
    // Stored once, in the version; the row itself keeps none.
    expect(await all(a, "select body from artifacts where id = ?", [saved.id])).toEqual([{ body: "" }]);
    await round(a, relay);
    // On the wire as a device of an earlier build reads it.
    expect((await relayItem(relay, "artifacts", saved.id))?.r).toMatchObject({ body: "# Seconda" });
    await round(b, relay);
    expect(b.store.artifact(saved.id)?.body).toBe("# Seconda");
    // A round after it finds nothing changed on either side.
    const pushes = relay.pushes.length;
    await round(a, relay);
    await round(b, relay);
    expect(relay.pushes.length).toBe(pushes);
  });

  it("leaves the records of history alone while history is off", async () => {
    const a = device();
    const b = device();
    const relay = scriptedRelay();
    await exec(a, "insert into history (id, url, title, visited_at) values ('h1', 'https://a.it/', 'prima', 5)");
    await round(a, relay);
    await round(b, relay);
    const id = await itemId(keys, "history", "h1");
    const before = await record(b, id);
    await exec(a, "update history set title = 'dopo'");
    await round(a, relay, relay.items.get(id)!.seq);
    const off = await round(b, relay, relay.items.get(id)!.seq - 1, { history: false });
    expect(off).toMatchObject({ pulled: 0, pushed: 0 });
    expect(await record(b, id)).toEqual(before);
    // With the cursor started over and history on again, the newer version is applied.
    await round(b, relay, 0);
    expect(await all(b, "select title from history")).toEqual([{ title: "dopo" }]);
  });

  it("skips bad items without a record while the cursor passes them", async () => {
    const a = device();
    await bookmark(a, "b-real", "https://esempio.it/");
    await exec(a, "insert into settings (key, value) values ('token', 'tok-123')");
    const relay = scriptedRelay();
    const idOf = (t: string, pk: string) => itemId(keys, t, pk);
    const b1 = await idOf("bookmarks", "b1");
    const bad: [string, string, () => Promise<string | null>][] = [
      ["a null blob", b1, async () => null],
      ["a blob that does not open", b1, async () => "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
      [
        "a blob sealed under another key",
        b1,
        async () => seal(await syncKeys(createSyncSecret()), b1, { t: "bookmarks", r: { id: "b1" }, v: 9 }),
      ],
      [
        "a table outside the round",
        await idOf("integrations", "x"),
        async () => seal(keys, await idOf("integrations", "x"), { t: "integrations", r: { id: "x" }, v: 9 }),
      ],
      [
        "another table than its id",
        b1,
        async () =>
          seal(keys, b1, { t: "skills", r: { id: "b1", name: "n", instructions: "", seeded: 0, created_at: 1 }, v: 9 }),
      ],
      [
        "another key than its id",
        b1,
        async () =>
          seal(keys, b1, { t: "bookmarks", r: { id: "b2", url: "https://x.it/", title: "", created_at: 1 }, v: 9 }),
      ],
      [
        "a tombstone of another key",
        await idOf("bookmarks", "b-real"),
        async () => seal(keys, await idOf("bookmarks", "b-real"), { t: "bookmarks", pk: "b-other", d: 1, v: 9e15 }),
      ],
      [
        "a bookmark that is not a web address",
        b1,
        async () =>
          seal(keys, b1, {
            t: "bookmarks",
            r: { id: "b1", url: "javascript:alert(1)", title: "", created_at: 1 },
            v: 9,
          }),
      ],
      [
        "a history row without a web address",
        await idOf("history", "h1"),
        async () =>
          seal(keys, await idOf("history", "h1"), {
            t: "history",
            r: { id: "h1", url: "file:///etc/passwd", title: "", visited_at: 1, profile: "lavoro" },
            v: 9,
          }),
      ],
      [
        "a setting that does not travel",
        await idOf("settings", "token"),
        async () =>
          seal(keys, await idOf("settings", "token"), { t: "settings", r: { key: "token", value: "stolen" }, v: 9 }),
      ],
      [
        "a tombstone of a setting that does not travel",
        await idOf("settings", "token"),
        async () => seal(keys, await idOf("settings", "token"), { t: "settings", pk: "token", d: 1, v: 9 }),
      ],
      [
        "a value that is not a column value",
        b1,
        async () =>
          seal(keys, b1, {
            t: "bookmarks",
            r: { id: "b1", url: "https://x.it/", title: { a: 1 }, created_at: 1 },
            v: 9,
          }),
      ],
      [
        "a required column missing",
        b1,
        async () => seal(keys, b1, { t: "bookmarks", r: { id: "b1", url: "https://x.it/", created_at: 1 }, v: 9 }),
      ],
      ["an r that is not an object", b1, async () => seal(keys, b1, { t: "bookmarks", r: "b1", v: 9 } as never)],
      [
        "sealed without its id, under another row's id",
        b1,
        () => sealUnbound({ t: "bookmarks", r: { id: "b2", url: "https://x.it/", title: "", created_at: 1 }, v: 9 }),
      ],
    ];
    // The local row b-real has a record after this, so only a matching tombstone could delete it.
    await round(a, relay);
    const before = await all(a, "select item, hash, ver from sync_state order by item");
    for (const [what, id, blob] of bad) {
      relay.put(id, await blob());
      const seqBefore = relay.items.get(id)?.seq;
      const result = await round(a, relay, (seqBefore ?? 1) - 1);
      expect(result.seq, what).toBe(seqBefore);
      expect(result.pulled, what).toBe(0);
      expect(await all(a, "select item, hash, ver from sync_state order by item"), what).toEqual(before);
    }
    expect(await all(a, "select id, url from bookmarks")).toEqual([{ id: "b-real", url: "https://esempio.it/" }]);
    expect(await all(a, "select id from history")).toEqual([]);
    expect(a.store.setting("token")).toBe("tok-123");
  });

  it("counts a missing or non-numeric version as 0", async () => {
    const a = device();
    const relay = scriptedRelay();
    const id = await itemId(keys, "bookmarks", "b1");
    const row = (title: string) => ({ id: "b1", url: "https://x.it/", title, created_at: 1 });
    relay.put(id, await seal(keys, id, { t: "bookmarks", r: row("primo"), v: "7" } as never));
    const first = await round(a, relay);
    expect(first.pulled).toBe(1);
    expect((await record(a, id)).ver).toBe(0);
    const cases: [string, unknown, string][] = [
      ["no version, not above 0", undefined, "primo"],
      ["a text version, not above 0", "12", "primo"],
      ["version 1", 1, "ultimo"],
    ];
    for (const [what, v, title] of cases) {
      relay.put(
        id,
        await seal(keys, id, { t: "bookmarks", r: row(title === "primo" ? "scartato" : title), v } as never),
      );
      await round(a, relay, relay.items.get(id)!.seq - 1);
      expect(await all(a, "select title from bookmarks"), what).toEqual([{ title }]);
    }
  });
});

describe("batches", () => {
  it("hold at most 200 items", async () => {
    const cases: [number, number[]][] = [
      [200, [200]],
      [201, [200, 1]],
      [400, [200, 200]],
    ];
    for (const [rows, sizes] of cases) {
      const a = device();
      for (let i = SEEDED_ROWS; i < rows; i++) await bookmark(a, `b${i}`, "https://x.it/");
      const relay = scriptedRelay();
      const result = await round(a, relay);
      expect(result.pushed).toBe(rows);
      expect(relay.pushes.map((p) => p.length)).toEqual(sizes);
    }
  });

  it("hold at most 6,291,456 sealed characters", async () => {
    // Library rows whose sealed form is exactly a quarter of the limit, or four characters more.
    const QUARTER = 6_291_456 / 4;
    const plainBytes = (QUARTER / 4) * 3 - 12 - 16;
    const v = Date.now();
    expect(String(v + 10 ** 6)).toHaveLength(String(v).length);
    const frame = JSON.stringify({ t: "library_files", r: { id: "L0", title: "", body: "", created_at: 1 }, v });
    const cases: [string, number, number[]][] = [
      ["four exactly filling a batch", 0, [4]],
      ["one longer by a byte", 1, [3, 1]],
    ];
    for (const [what, extra, sizes] of cases) {
      const a = device();
      await exec(a, "delete from companions");
      await exec(a, "delete from skills");
      await exec(a, "delete from permission_rules");
      for (let i = 0; i < 4; i++) {
        const body = "x".repeat(plainBytes - frame.length + (i === 3 ? extra : 0));
        await exec(a, "insert into library_files (id, title, body, created_at) values (?, '', ?, 1)", [`L${i}`, body]);
      }
      const relay = scriptedRelay();
      await round(a, relay);
      expect(
        relay.pushes.map((p) => p.length),
        what,
      ).toEqual(sizes);
      const lengths = relay.pushes.flat().map((item) => item.blob.length);
      expect(lengths.slice(0, 3), what).toEqual([QUARTER, QUARTER, QUARTER]);
    }
  });

  it("leave out a row too long to send and record it as sent", async () => {
    const a = device();
    await exec(a, "insert into library_files (id, title, body, created_at) values ('big', '', ?, 1)", [
      "y".repeat(1_600_000),
    ]);
    const relay = scriptedRelay();
    const first = await round(a, relay);
    expect(first.pushed).toBe(SEEDED_ROWS);
    const id = await itemId(keys, "library_files", "big");
    expect(relay.items.has(id)).toBe(false);
    expect((await record(a, id)).hash).not.toBe("");
    expect((await round(a, relay, first.seq)).pushed).toBe(0);
  });
});

describe("failures part-way", () => {
  async function sourceWith(
    bookmarks: number,
  ): Promise<ScriptedRelay & { script: { failPull?: (n: number) => string | undefined } }> {
    const a = device();
    for (let i = 0; i < bookmarks; i++) await bookmark(a, `b${String(i).padStart(3, "0")}`, "https://x.it/");
    const script: { failPull?: (n: number) => string | undefined } = {};
    const relay = Object.assign(scriptedRelay({ pageSize: 10, failPull: (n) => script.failPull?.(n) }), { script });
    await round(a, relay);
    return relay;
  }

  it("resume from the cursor of the last page handled after a rate limit", async () => {
    const relay = await sourceWith(29);
    const b = device();
    const reached: PageReached[] = [];
    const stored = { seq: 0 };
    const onPage = (p: PageReached) => {
      reached.push(p);
      stored.seq = p.seq;
    };
    const pullsBefore = relay.pulls;
    relay.script.failPull = (n) => (n === pullsBefore + 3 ? "rate_limited" : undefined);
    await expect(round(b, relay, 0, { onPage })).rejects.toThrow("rate_limited");
    expect(reached).toEqual([
      { seq: 10, pulled: 10 },
      { seq: 20, pulled: 20 },
    ]);
    expect(await all(b, "select count(*) as n from sync_state")).toEqual([{ n: 20 }]);
    relay.script.failPull = undefined;
    const finished = await round(b, relay, stored.seq, { onPage });
    expect(relay.sinces.slice(-3)).toEqual([20, 30, 40]);
    expect(finished.pulled).toBe(SEEDED_ROWS + 29 - 20);
    expect(await all(b, "select count(*) as n from bookmarks")).toEqual([{ n: 29 }]);
    // Its own seeds were applied, not pushed; nothing was lost or sent twice.
    expect(finished.pushed).toBe(0);
    expect(relay.items.size).toBe(SEEDED_ROWS + 29);
  });

  it("keep a pulled version that lost to a change here across a round cut short", async () => {
    const relay = scriptedRelay({ pageSize: 1, failPull: (n) => (n === 2 ? "rate_limited" : undefined) });
    const b = device();
    await bookmark(b, "b1", "https://mio.it/", "di B");
    const id = await itemId(keys, "bookmarks", "b1");
    const ahead = Date.now() + 10 ** 9;
    relay.put(
      id,
      await seal(keys, id, {
        t: "bookmarks",
        r: { id: "b1", url: "https://x.it/", title: "altrove", created_at: 1 },
        v: ahead,
      }),
    );
    relay.put(await itemId(keys, "bookmarks", "b2"), null);
    let stored = 0;
    await expect(round(b, relay, 0, { onPage: (p) => (stored = p.seq) })).rejects.toThrow("rate_limited");
    expect(stored).toBe(1);
    await round(b, relay, stored);
    expect(await all(b, "select title from bookmarks")).toEqual([{ title: "di B" }]);
    const sent = await relayItem(relay, "bookmarks", "b1");
    expect(sent?.r.title).toBe("di B");
    expect(sent?.v).toBe(ahead + 1);
  });

  it("keep the first accepted batch and the cursor when the second push is refused", async () => {
    const source = await sourceWith(5);
    const b = device();
    for (let i = 0; i < 250; i++) await bookmark(b, `mine${i}`, "https://y.it/");
    let calls = 0;
    const refusing: SyncApi = {
      pull: (since) => source.pull(since),
      push: (items) => (++calls === 2 ? Promise.reject(new Error("rate_limited")) : source.push(items)),
    };
    let stored = 0;
    await expect(round(b, refusing, 0, { onPage: (p) => (stored = p.seq) })).rejects.toThrow("rate_limited");
    expect(stored).toBe(SEEDED_ROWS + 5);
    const recorded = await all(b, "select item from sync_state where tbl = 'bookmarks' and pk like 'mine%'");
    expect(recorded).toHaveLength(200);
    expect(recorded.every((r) => source.items.has(String(r.item)))).toBe(true);
    const next = await round(b, source, stored);
    expect(next.pushed).toBe(50);
    expect(source.items.size).toBe(SEEDED_ROWS + 5 + 250);
  });

  it("record nothing of a batch the relay refuses as full", async () => {
    const b = device();
    await bookmark(b, "b1", "https://y.it/");
    const full = scriptedRelay({ failPush: () => "sync_full" });
    await expect(round(b, full)).rejects.toThrow("sync_full");
    expect(await all(b, "select count(*) as n from sync_state")).toEqual([{ n: 0 }]);
    expect(full.items.size).toBe(0);
  });

  it("end with the database's code when a statement fails, keeping what was applied", async () => {
    const source = await sourceWith(5);
    const b = device();
    const db = b.store.syncDb;
    const failing: SyncDb = {
      all: db.all,
      run: (sql, params) =>
        /^insert into "bookmarks"/.test(sql) && params?.[0] === "b003"
          ? Promise.reject(Object.assign(new Error("disk I/O error"), { code: "SQLITE_IOERR_WRITE" }))
          : db.run(sql, params),
    };
    await expect(syncOnce(failing, source, keys, 0, { history: true })).rejects.toThrow("sqlite_ioerr_write");
    expect(await all(b, "select id from bookmarks order by id")).toEqual([
      { id: "b000" },
      { id: "b001" },
      { id: "b002" },
    ]);
    const recorded = await all(b, "select pk from sync_state where tbl = 'bookmarks' order by pk");
    expect(recorded.map((r) => r.pk)).toEqual(["b000", "b001", "b002"]);
  });

  it("stop when a page says more but moves the cursor nowhere", async () => {
    const b = device();
    const stuck: SyncApi = { pull: async () => ({ items: [], more: true }), push: async () => ({}) };
    await expect(round(b, stuck)).rejects.toThrow("sync_pull_stalled");
  });
});

describe("edits while a round runs", () => {
  /** A relay whose first pull runs `edit` on the device before answering, after the round read its rows. */
  function editing(relay: ScriptedRelay, edit: () => Promise<void>): SyncApi {
    let first = true;
    return {
      pull: async (since) => {
        if (first) {
          first = false;
          await edit();
        }
        return relay.pull(since);
      },
      push: (items) => relay.push(items),
    };
  }

  it("keep the edit, outrank the pulled version and send the edit", async () => {
    const a = device();
    const b = device();
    const relay = scriptedRelay();
    await bookmark(a, "b1", "https://x.it/", "da A");
    await bookmark(a, "b2", "https://x.it/", "sparisce");
    const seqA = (await round(a, relay)).seq;
    const seqB = (await round(b, relay)).seq;
    await exec(a, "update bookmarks set title = 'A di nuovo'");
    await exec(a, "insert into bookmarks (id, url, title, created_at) values ('b3', 'https://x.it/', 'nuovo di A', 2)");
    await round(a, relay, seqA);
    const pulledV = (await relayItem(relay, "bookmarks", "b1"))?.v as number;

    const edited = await round(
      b,
      editing(relay, async () => {
        await exec(b, "update bookmarks set title = 'da B, durante' where id = 'b1'");
        await exec(b, "delete from bookmarks where id = 'b2'");
        await exec(
          b,
          "insert into bookmarks (id, url, title, created_at) values ('b3', 'https://x.it/', 'nuovo di B', 3)",
        );
      }),
      seqB,
    );
    expect(edited.pulled).toBe(0);
    expect(await all(b, "select id, title from bookmarks order by id")).toEqual([
      { id: "b1", title: "da B, durante" },
      { id: "b3", title: "nuovo di B" },
    ]);
    const sent = await relayItem(relay, "bookmarks", "b1");
    expect(sent?.r).toMatchObject({ title: "da B, durante" });
    expect(sent?.v).toBeGreaterThan(pulledV);
    expect(await relayItem(relay, "bookmarks", "b2")).toMatchObject({ d: 1 });
    expect((await relayItem(relay, "bookmarks", "b3"))?.r).toMatchObject({ title: "nuovo di B" });
  });
});

describe("adoptLocal", () => {
  it("records every row as sent with version 0, so pulled versions replace them and none is pushed", async () => {
    const a = device();
    const b = device();
    await exec(b, "update permission_rules set mode = 'deny' where action = 'navigate'");
    await bookmark(b, "b1", "https://mio.it/");
    await exec(b, "insert into sync_state (item, tbl, pk, hash, ver) values ('old', 'bookmarks', 'gone', 'h', 5)");
    const relay = scriptedRelay();
    await exec(a, "update permission_rules set mode = 'allow' where action = 'navigate'");
    await round(a, relay);
    await adoptLocal(b.store.syncDb, keys, { history: true });
    expect(await all(b, "select count(*) as n from sync_state where ver = 0")).toEqual([{ n: SEEDED_ROWS + 1 }]);
    const result = await round(b, relay);
    expect(result.pushed).toBe(0);
    expect(await all(b, "select mode from permission_rules where action = 'navigate'")).toEqual([{ mode: "allow" }]);
    expect(relay.items.has(await itemId(keys, "bookmarks", "b1"))).toBe(false);
  });
});

describe("the sync bookkeeping", () => {
  it("gains its version column on a file from before versions, the old records at 0", async () => {
    const a = device();
    await exec(a, "drop table sync_state");
    await exec(
      a,
      "create table sync_state (item text primary key, tbl text not null, pk text not null, hash text not null)",
    );
    await exec(a, "insert into sync_state (item, tbl, pk, hash) values ('x', 'bookmarks', 'gone', 'h')");
    const relay = scriptedRelay();
    await round(a, relay);
    const columns = await all(a, "select name from pragma_table_info('sync_state')");
    expect(columns.map((c) => c.name)).toEqual(["item", "tbl", "pk", "hash", "ver"]);
    // The old record stood for a row deleted here: its tombstone went out with version 0 + 1 or more.
    expect(await record(a, "x")).toMatchObject({ hash: "", ver: expect.any(Number) });
    expect(relay.items.has("x")).toBe(true);
  });

  it("keeps as prior hashes only rows that were here when the key changed, the latest key's hash winning", async () => {
    const a = device();
    await exec(
      a,
      "insert into sync_state (item, tbl, pk, hash, ver) values ('1', 'bookmarks', 'kept', 'h1', 3), ('2', 'bookmarks', 'gone', 'h2', 3), ('3', 'bookmarks', 'lost', '', 3)",
    );
    await retireKey(a.store.syncDb);
    expect(await all(a, "select count(*) as n from sync_state")).toEqual([{ n: 0 }]);
    await exec(
      a,
      "insert into sync_state (item, tbl, pk, hash, ver) values ('4', 'bookmarks', 'kept', 'h1-new', 5), ('5', 'bookmarks', 'gone', '', 5), ('6', 'bookmarks', 'pulled', ?, 5)",
      ["\u0000"],
    );
    await retireKey(a.store.syncDb);
    expect(await all(a, "select tbl, pk, hash from sync_prior order by pk")).toEqual([
      { tbl: "bookmarks", pk: "kept", hash: "h1-new" },
    ]);
  });
});
