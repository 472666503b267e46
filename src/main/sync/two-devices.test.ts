// Two devices of one account over the real relay on loopback.
import { fork } from "node:child_process";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { relayItems, secondSession } from "../../../test/api/sync";
import { type TempStore, tempStore } from "../db/testing";
import { desktopHost, desktopSync } from "./desktop";
import { utf8 } from "./encoding";
import { createSyncSecret, itemId, type SyncKeys, syncKeys } from "./keys";
import { tokenSubject } from "./owner";
import { pairingBoxId, pairingCode, unwrapPairing, wrapForPairing } from "./pairing";
import { ask, relayApi } from "./relay";
import { syncOnce } from "./round";
import { SyncRunner } from "./runner";
import { open, seal } from "./seal";
import { emptyState, retireKey } from "./state";
import type { SyncRoundResult } from "./wire";

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const stores: TempStore[] = [];
afterEach(() => {
  for (const t of stores.splice(0)) t.cleanup();
});

interface Device {
  token: string;
  account: string;
}

async function twoDevices(): Promise<[Device, Device]> {
  const a = await signedInUser(service);
  const second = await secondSession(service, a.user, "laptop");
  return [
    { token: a.token, account: tokenSubject(a.token) },
    { token: second, account: tokenSubject(second) },
  ];
}

describe("two devices of one account", () => {
  it("carry the secret through a pairing box and read each other's items", async () => {
    const [a, b] = await twoDevices();
    expect(a.account).not.toBe("");
    expect(b.account).toBe(a.account);

    const secret = createSyncSecret();
    const keysA = await syncKeys(secret);
    const id = await itemId(keysA, "bookmarks", "b-1");
    const payload = { t: "bookmarks", r: { id: "b-1", url: "https://esempio.it/" }, v: 17 };
    const pushed = await service.call("POST", "/v1/sync/push", {
      token: a.token,
      headers: { "x-sync-check": keysA.check },
      body: { items: [{ id, blob: await seal(keysA, id, payload) }] },
    });
    expect(pushed.status).toBe(200);

    const code = pairingCode();
    const wrapped = await wrapForPairing(secret, code, a.account);
    const left = await service.call("POST", "/v1/sync/pair", {
      token: a.token,
      body: { id: wrapped.id, box: wrapped.box },
    });
    expect(left.status).toBe(200);

    const typed = code.toLowerCase().replace(/-/g, " ");
    const boxId = await pairingBoxId(typed, b.account);
    const taken = await service.call("POST", "/v1/sync/pair/take", { token: b.token, body: { id: boxId } });
    expect(taken.status).toBe(200);
    const received = await unwrapPairing(taken.body.box, typed, b.account);
    expect(received).toBe(secret);

    const keysB = await syncKeys(received);
    const page = await service.call("GET", "/v1/sync/pull?since=0", {
      token: b.token,
      headers: { "x-sync-check": keysB.check },
    });
    expect(page.status).toBe(200);
    expect(page.body.items).toHaveLength(1);
    expect(await open(keysB, page.body.items[0].id, page.body.items[0].blob)).toEqual(payload);
    expect((await service.call("POST", "/v1/sync/pair/take", { token: b.token, body: { id: boxId } })).status).toBe(
      404,
    );
  }, 30_000);
});

/** A device: its store file, its session and the keys it syncs with; the cursor lives in `syncSeq`. */
interface Side {
  t: TempStore;
  token: string;
  keys: SyncKeys;
  secret: string;
  history: boolean;
}

interface Account {
  user: string;
  a: Side;
  b: Side;
}

async function account(): Promise<Account> {
  const first = await signedInUser(service);
  const secondToken = await secondSession(service, first.user, "laptop");
  const secret = createSyncSecret();
  const keys = await syncKeys(secret);
  const side = (token: string): Side => {
    const t = tempStore();
    stores.push(t);
    return { t, token, keys, secret, history: true };
  };
  return { user: first.user.id, a: side(first.token), b: side(secondToken) };
}

async function sync(side: Side): Promise<SyncRoundResult> {
  const store = side.t.store;
  const seq = Number(store.setting("syncSeq") ?? "0") || 0;
  const result = await syncOnce(store.syncDb, relayApi(service.base, side.token, side.keys.check), side.keys, seq, {
    history: side.history,
    onPage: (reached) => store.setSetting("syncSeq", String(reached.seq)),
  });
  store.setSetting("syncSeq", String(result.seq));
  return result;
}

const all = (side: Side, sql: string, params: unknown[] = []) => side.t.store.syncDb.all(sql, params);
const exec = (side: Side, sql: string, params: unknown[] = []) => side.t.store.syncDb.run(sql, params);
const bookmark = (side: Side, id: string, url: string, title = "") =>
  exec(side, "insert into bookmarks (id, url, title, created_at) values (?, ?, ?, 1)", [id, url, title]);
const titles = async (side: Side) =>
  Object.fromEntries((await all(side, "select id, title from bookmarks")).map((r) => [r.id, r.title]));

async function onRelay(acc: Account, keys: SyncKeys, table: string, pk: string): Promise<Record<string, any> | null> {
  const id = await itemId(keys, table, pk);
  const blob = relayItems(service, acc.user).get(id);
  return blob ? (open(keys, id, blob) as Promise<Record<string, any> | null>) : null;
}

/** Files an item on the relay under an id, as a device holding the key could. */
async function pushRaw(acc: Account, id: string, blob: string) {
  await ask(service.base, "/v1/sync/push", {
    method: "POST",
    token: acc.a.token,
    check: acc.a.keys.check,
    body: { items: [{ id, blob }] },
  });
}

type Case = [name: string, run: (acc: Account) => Promise<void>];

const cases: Case[] = [
  [
    "a change on A reaches B",
    async ({ a, b }) => {
      await bookmark(a, "b1", "https://esempio.it/", "Esempio");
      await exec(
        a,
        "insert into memories (id, companion_id, content, origin, created_at) values ('m1', null, 'ricorda', 'user', 3)",
      );
      await sync(a);
      const result = await sync(b);
      expect(result.pulled).toBeGreaterThanOrEqual(2);
      expect(await titles(b)).toEqual({ b1: "Esempio" });
      expect(await all(b, "select content, origin from memories")).toEqual([{ content: "ricorda", origin: "user" }]);
      await exec(a, "update bookmarks set title = 'Cambiato'");
      await sync(a);
      expect((await sync(b)).pulled).toBe(1);
      expect(await titles(b)).toEqual({ b1: "Cambiato" });
      expect((await sync(a)).pushed).toBe(0);
    },
  ],
  [
    "the same row changed on both: this device wins, and its next version outranks",
    async (acc) => {
      const { a, b } = acc;
      await bookmark(a, "b1", "https://esempio.it/", "primo");
      await sync(a);
      await sync(b);
      await exec(a, "update bookmarks set title = 'da A'");
      await exec(b, "update bookmarks set title = 'da B'");
      await sync(a);
      const fromA = (await onRelay(acc, a.keys, "bookmarks", "b1"))?.v as number;
      const round = await sync(b);
      expect(round.pulled).toBe(0);
      expect(await titles(b)).toEqual({ b1: "da B" });
      const fromB = await onRelay(acc, a.keys, "bookmarks", "b1");
      expect(fromB?.r.title).toBe("da B");
      expect(fromB?.v).toBeGreaterThan(fromA);
      await sync(a);
      expect(await titles(a)).toEqual({ b1: "da B" });
    },
  ],
  [
    "a row deleted on one side while changed on the other, both ways",
    async ({ a, b }) => {
      await bookmark(a, "gone-on-a", "https://uno.it/", "uno");
      await bookmark(a, "gone-on-b", "https://due.it/", "due");
      await sync(a);
      await sync(b);
      await exec(a, "delete from bookmarks where id = 'gone-on-a'");
      await exec(b, "update bookmarks set title = 'cambiato da B' where id = 'gone-on-a'");
      await exec(a, "update bookmarks set title = 'cambiato da A' where id = 'gone-on-b'");
      await exec(b, "delete from bookmarks where id = 'gone-on-b'");
      await sync(a);
      await sync(b);
      await sync(a);
      // The later device wins each way: B changed what A deleted, and deleted what A changed.
      expect(await titles(a)).toEqual({ "gone-on-a": "cambiato da B" });
      expect(await titles(b)).toEqual({ "gone-on-a": "cambiato da B" });
    },
  ],
  [
    "history off",
    async ({ a, b }) => {
      await exec(a, "insert into history (id, url, title, visited_at) values ('ha', 'https://a.it/', 'A', 1)");
      await exec(b, "insert into history (id, url, title, visited_at) values ('hb', 'https://b.it/', 'B', 2)");
      b.history = false;
      await sync(a);
      await sync(b);
      expect(await all(b, "select id from history order by id")).toEqual([{ id: "hb" }]);
      await sync(a);
      expect(await all(a, "select id from history order by id")).toEqual([{ id: "ha" }]);
      // Switched on later: what the cursor passed stays passed; what is here goes out.
      b.history = true;
      await sync(b);
      expect(await all(b, "select id from history order by id")).toEqual([{ id: "hb" }]);
      await sync(a);
      expect(await all(a, "select id from history order by id")).toEqual([{ id: "ha" }, { id: "hb" }]);
    },
  ],
  [
    "a non-web bookmark",
    async (acc) => {
      const { a, b } = acc;
      await bookmark(a, "ftp", "ftp://files.example/x", "file");
      await bookmark(a, "web", "HTTPS://esempio.it/", "web");
      await sync(a);
      expect(await onRelay(acc, a.keys, "bookmarks", "ftp")).toMatchObject({ r: { url: "ftp://files.example/x" } });
      await sync(b);
      expect(await titles(b)).toEqual({ web: "web" });
      const id = await itemId(b.keys, "bookmarks", "ftp");
      expect(await all(b, "select * from sync_state where item = ?", [id])).toEqual([]);
    },
  ],
  [
    "a payload naming another table or key",
    async (acc) => {
      const { a, b } = acc;
      const id = await itemId(a.keys, "bookmarks", "b1");
      await pushRaw(
        acc,
        id,
        await seal(a.keys, id, {
          t: "bookmarks",
          r: { id: "b2", url: "https://x.it/", title: "", created_at: 1 },
          v: 5,
        }),
      );
      const round = await sync(b);
      await pushRaw(
        acc,
        id,
        await seal(a.keys, id, { t: "library_files", r: { id: "b1", title: "t", body: "x", created_at: 1 }, v: 6 }),
      );
      const next = await sync(b);
      expect(next.seq).toBeGreaterThan(round.seq);
      expect(await titles(b)).toEqual({});
      expect(await all(b, "select id from library_files")).toEqual([]);
      expect(await all(b, "select * from sync_state where item = ?", [id])).toEqual([]);
    },
  ],
  [
    "an item sealed without additional data, filed under another row's id",
    async (acc) => {
      const { a, b } = acc;
      const id = await itemId(a.keys, "bookmarks", "b1");
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const payload = { t: "bookmarks", r: { id: "b2", url: "https://x.it/", title: "", created_at: 1 }, v: 5 };
      const body = await globalThis.crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        a.keys.enc,
        utf8(JSON.stringify(payload)),
      );
      const blob = Buffer.concat([iv, new Uint8Array(body)]).toString("base64");
      expect(await open(a.keys, id, blob)).toEqual(payload);
      await pushRaw(acc, id, blob);
      const round = await sync(b);
      expect(round.seq).toBeGreaterThan(0);
      expect(await titles(b)).toEqual({});
      expect(await all(b, "select * from sync_state where item = ?", [id])).toEqual([]);
    },
  ],
  [
    "an oversized row",
    async (acc) => {
      const { a, b } = acc;
      await exec(a, "insert into library_files (id, title, body, created_at) values ('big', 'grande', ?, 1)", [
        "z".repeat(1_600_000),
      ]);
      await exec(a, "insert into library_files (id, title, body, created_at) values ('small', 'piccolo', 'x', 1)");
      const first = await sync(a);
      const id = await itemId(a.keys, "library_files", "big");
      expect(relayItems(service, acc.user).has(id)).toBe(false);
      expect(await all(a, "select count(*) as n from sync_state where item = ? and hash <> ''", [id])).toEqual([
        { n: 1 },
      ]);
      expect((await sync(a)).pushed).toBe(0);
      await sync(b);
      expect(await all(b, "select id from library_files")).toEqual([{ id: "small" }]);
      expect(first.pushed).toBeGreaterThan(0);
    },
  ],
  [
    "a new device pairing into an account whose rule is deny and whose colleague was renamed: both survive",
    async ({ a, b }) => {
      await sync(a);
      await exec(a, "update permission_rules set mode = 'deny' where action = 'navigate'");
      await exec(a, "update companions set name = 'Chiara Rossi' where id = 'chiara'");
      await exec(a, "update skills set instructions = 'in breve' where id = 'summarize'");
      await sync(a);
      await exec(b, "update permission_rules set mode = 'allow' where action = 'mcp'");
      await sync(b);
      await sync(a);
      for (const side of [a, b]) {
        expect(side.t.store.permissions()).toMatchObject({ navigate: "deny", mcp: "allow", read_tabs: "ask" });
        expect(await all(side, "select name from companions where id = 'chiara'")).toEqual([{ name: "Chiara Rossi" }]);
        expect(await all(side, "select instructions from skills where id = 'summarize'")).toEqual([
          { instructions: "in breve" },
        ]);
      }
    },
  ],
  [
    "a key change: A's later edits survive B joining under the new key, and B's rows the copy lacks reach A",
    async (acc) => {
      const { a, b } = acc;
      await bookmark(a, "r", "https://r.it/", "R di prima");
      await bookmark(a, "u", "https://u.it/", "U di prima");
      await bookmark(b, "t", "https://t.it/", "T di B");
      await sync(a);
      await sync(b);
      await sync(a);
      expect(await titles(a)).toEqual({ r: "R di prima", u: "U di prima", t: "T di B" });

      // A starts the copy over under a new key, without T, and edits R afterwards.
      const secret = createSyncSecret();
      const keys = await syncKeys(secret);
      await ask(service.base, "/v1/sync", { method: "DELETE", token: a.token });
      await emptyState(a.t.store.syncDb);
      a.t.store.setSetting("syncSeq", "0");
      Object.assign(a, { keys, secret });
      await exec(a, "delete from bookmarks where id = 't'");
      await sync(a);
      await exec(a, "update bookmarks set title = 'R di A, dopo' where id = 'r'");
      await exec(a, "update permission_rules set mode = 'deny' where action = 'navigate'");
      await sync(a);

      // B changed U and added S meanwhile, then joins under the new key.
      await exec(b, "update bookmarks set title = 'U di B' where id = 'u'");
      await bookmark(b, "s", "https://s.it/", "S di B");
      await retireKey(b.t.store.syncDb);
      b.t.store.setSetting("syncSeq", "0");
      Object.assign(b, { keys, secret });
      await sync(b);
      expect(await all(b, "select count(*) as n from sync_prior")).toEqual([{ n: 0 }]);
      await sync(a);
      const expected = { r: "R di A, dopo", u: "U di B", t: "T di B", s: "S di B" };
      expect(await titles(a)).toEqual(expected);
      expect(await titles(b)).toEqual(expected);
      expect(b.t.store.permissions().navigate).toBe("deny");
    },
  ],
];

describe("sync rounds between two devices", () => {
  it.each(cases)("%s", async (_name, run) => run(await account()), 30_000);
});

const root = resolve(__dirname, "../../..");
const loader = pathToFileURL(join(root, "node_modules/tsx/dist/loader.mjs")).href;

/** B's round in a process of its own (the runner's with `runner`); with `stop` it is killed at that point. */
function childRound(side: Side, stop: "push" | "page" | "", runner = false): Promise<"killed" | SyncRoundResult> {
  return new Promise((done, fail) => {
    const child = fork(join(__dirname, "two-devices.child.ts"), [], {
      cwd: root,
      execArgv: ["--import", loader],
      env: {
        ...process.env,
        SYNC_STORE: side.t.path,
        SYNC_SECRET: side.secret,
        SYNC_API: service.base,
        SYNC_TOKEN: side.token,
        SYNC_STOP: stop,
        SYNC_RUNNER: runner ? "1" : "",
      },
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    child.on("message", (message: any) => {
      if (message === "stopped") {
        child.kill("SIGKILL");
        child.once("exit", () => done("killed"));
      } else if (message?.done) done(message.done);
      else if (message?.failed) fail(new Error(message.failed));
    });
    child.on("error", fail);
  });
}

describe("an interrupted round", () => {
  const kills: ["push" | "page", number][] = [
    ["push", 30],
    ["page", 1_100],
  ];
  it.each(kills)(
    "killed after its first %s ends whole in a new process",
    async (stop, fromA) => {
      const acc = await account();
      const { a, b } = acc;
      await bookmark(a, "both", "https://both.it/", "primo");
      await sync(a);
      await sync(b);
      for (let i = 0; i < fromA; i++) await bookmark(a, `a${i}`, "https://a.it/", `A ${i}`);
      await exec(a, "update bookmarks set title = 'da A' where id = 'both'");
      await sync(a);
      for (let i = 0; i < 250; i++) await bookmark(b, `b${i}`, "https://b.it/", `B ${i}`);
      await exec(b, "update bookmarks set title = 'da B' where id = 'both'");

      const cursorBefore = Number(b.t.store.setting("syncSeq"));
      expect(await childRound(b, stop)).toBe("killed");
      const mine = await Promise.all(Array.from({ length: 250 }, (_, i) => itemId(b.keys, "bookmarks", `b${i}`)));
      const held = relayItems(service, acc.user);
      if (stop === "push") {
        // The relay took the first batch; the process died before it recorded it.
        expect(mine.filter((id) => held.has(id))).toHaveLength(199);
        expect(
          await all(b, "select count(*) as n from sync_state where tbl = 'bookmarks' and pk glob 'b[0-9]*'"),
        ).toEqual([{ n: 0 }]);
      } else {
        expect(mine.filter((id) => held.has(id))).toHaveLength(0);
        expect(Number(b.t.store.setting("syncSeq"))).toBeGreaterThan(cursorBefore);
        expect(await all(b, "select count(*) as n from bookmarks where id like 'a%'")).toEqual([{ n: 999 }]);
      }
      const finished = await childRound(b, "");
      expect(finished).toMatchObject({ pulled: expect.any(Number) });
      await sync(a);

      const expected: Record<string, string> = { both: "da B" };
      for (let i = 0; i < fromA; i++) expected[`a${i}`] = `A ${i}`;
      for (let i = 0; i < 250; i++) expected[`b${i}`] = `B ${i}`;
      const reopened = { ...b, t: { ...b.t, store: b.t.reopen() } };
      expect(await titles(a)).toEqual(expected);
      expect(await titles(reopened)).toEqual(expected);
      const bookmarks = [...relayItems(service, acc.user).keys()];
      expect(new Set(bookmarks).size).toBe(bookmarks.length);
      expect(bookmarks.length).toBe(21 + fromA + 250 + 1);
      // Nothing is left to send on either side.
      expect((await sync(a)).pushed).toBe(0);
      expect((await sync(reopened)).pushed).toBe(0);
    },
    60_000,
  );
});

/** A runner over a side's store, as the desktop builds it; it records how many rounds told the page of changes. */
function runnerOf(t: TempStore) {
  let changed = 0;
  const win = {
    isDestroyed: () => false,
    webContents: {
      send: (_channel: string, message: unknown) => {
        if ((message as { action?: string }).action === "changed") changed += 1;
      },
    },
  };
  const sync = desktopSync(
    new SyncRunner(
      desktopHost(
        t.store,
        () => win,
        () => service.base,
      ),
    ),
    () => {},
  );
  return Object.assign(sync, { changes: () => changed });
}

describe("two runners", () => {
  it("after a key conflict, joining with the new key keeps the other device's newer edits and this one's own", async () => {
    const { a, b } = await account();
    const runA = runnerOf(a.t);
    const runB = runnerOf(b.t);
    a.t.store.setSetting("token", a.token);
    b.t.store.setSetting("token", b.token);
    await bookmark(a, "r", "https://r.it/", "R di prima");
    await bookmark(a, "u", "https://u.it/", "U di prima");
    await runA.createKey();
    expect(await runB.pairJoin((await runA.pairStart()).code)).toMatchObject({ ready: true, error: null });
    expect(await titles(b)).toEqual({ r: "R di prima", u: "U di prima" });

    // A loses its key, makes another, is refused, and starts the copy over; then edits R.
    a.t.store.setSetting("syncKey", "");
    a.t.store.setSetting("syncKeyUser", "");
    expect(await runA.createKey()).toMatchObject({ keyConflict: true, error: "sign_in_again" });
    expect(await runA.resetCopy()).toMatchObject({ keyConflict: false, error: null });
    await exec(a, "update bookmarks set title = 'R di A, dopo' where id = 'r'");
    await runA.now();

    // B changed U and added S under the old key, is refused, and joins with A's new code.
    await exec(b, "update bookmarks set title = 'U di B' where id = 'u'");
    await bookmark(b, "s", "https://s.it/", "S di B");
    expect(await runB.now()).toMatchObject({ keyConflict: true, error: "sign_in_again" });
    expect(await runB.pairJoin((await runA.pairStart()).code)).toMatchObject({ keyConflict: false, error: null });
    await runA.now();
    const expected = { r: "R di A, dopo", u: "U di B", s: "S di B" };
    expect(await titles(b)).toEqual(expected);
    expect(await titles(a)).toEqual(expected);
    expect(runB.changes()).toBeGreaterThanOrEqual(2);
  }, 60_000);

  const kills: ["push" | "page", number][] = [
    ["push", 30],
    ["page", 1_100],
  ];
  it.each(kills)(
    "a runner killed after its first %s: a new runner on the same file finishes from the stored cursor",
    async (stop, fromA) => {
      const acc = await account();
      const { a, b } = acc;
      a.t.store.setSetting("token", a.token);
      b.t.store.setSetting("token", b.token);
      const runA = runnerOf(a.t);
      await bookmark(a, "both", "https://both.it/", "primo");
      for (let i = 0; i < fromA; i++) await bookmark(a, `a${i}`, "https://a.it/", `A ${i}`);
      await runA.createKey();
      // B holds the same key; its 250 rows are its own.
      b.t.store.setSetting("syncKey", a.t.store.setting("syncKey") ?? "");
      b.t.store.setSetting("syncKeyUser", acc.user);
      for (let i = 0; i < 250; i++) await bookmark(b, `b${i}`, "https://b.it/", `B ${i}`);

      expect(await childRound(b, stop, true)).toBe("killed");
      const reopened = b.t.reopen();
      const cursor = Number(reopened.setting("syncSeq"));
      if (stop === "page") expect(cursor).toBeGreaterThan(0);
      const runB = runnerOf({ ...b.t, store: reopened });
      expect(await runB.now()).toMatchObject({ error: null, keyConflict: false });
      expect(Number(reopened.setting("syncSeq"))).toBeGreaterThanOrEqual(cursor);
      await runA.now();

      const expected: Record<string, string> = { both: "primo" };
      for (let i = 0; i < fromA; i++) expected[`a${i}`] = `A ${i}`;
      for (let i = 0; i < 250; i++) expected[`b${i}`] = `B ${i}`;
      const bSide = { ...b, t: { ...b.t, store: reopened } };
      expect(await titles(a)).toEqual(expected);
      expect(await titles(bSide)).toEqual(expected);
      const held = [...relayItems(service, acc.user).keys()];
      expect(new Set(held).size).toBe(held.length);
      expect(held.length).toBe(21 + 1 + fromA + 250);
      const status = await runB.now();
      expect(status.items).toBe(held.length);
      expect((await runA.now()).items).toBe(held.length);
    },
    60_000,
  );
});
