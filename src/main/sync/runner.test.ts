// The sync runner with its desktop host over real store files, against the real relay on loopback.

import type { SyncStatus } from "@shared/bus/sync";
import type { BusMessage } from "@shared/bus-records";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { relayItems, secondSession } from "../../../test/api/sync";
import { type TempStore, tempStore } from "../db/testing";
import { type DesktopSync, desktopHost, desktopSync, RESET_WARNING, startSync, syncPairingAction } from "./desktop";
import { createSyncSecret } from "./keys";
import { tokenSubject } from "./owner";
import { pairingCode, wrapForPairing } from "./pairing";
import { ask } from "./relay";
import { EVERY_MS, SyncRunner } from "./runner";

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
  t: TempStore;
  sync: DesktopSync;
  events: BusMessage[];
  /** Answers of the reset warning, in order; cancelled when none is left. */
  answers: number[];
  shown: unknown[];
  pairing: ReturnType<typeof syncPairingAction>;
}

function device(token: string | null): Device {
  const t = tempStore();
  stores.push(t);
  if (token) t.store.setSetting("token", token);
  const events: BusMessage[] = [];
  const win = {
    isDestroyed: () => false,
    webContents: { send: (_c: string, m: unknown) => events.push(m as BusMessage) },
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
  const answers: number[] = [];
  const shown: unknown[] = [];
  const pairing = syncPairingAction(() => null, sync, {
    showMessageBox: async (_w: null, options) => {
      shown.push(options);
      return { response: answers.shift() ?? options.cancelId ?? 0 };
    },
  });
  return { t, sync, events, answers, shown, pairing };
}

interface Account {
  user: string;
  a: Device;
  b: Device;
}

async function account(): Promise<Account> {
  const first = await signedInUser(service);
  const second = await secondSession(service, first.user, "laptop");
  return { user: first.user.id, a: device(first.token), b: device(second) };
}

const all = (d: Device, sql: string, params: unknown[] = []) => d.t.store.syncDb.all(sql, params);
const bookmark = (d: Device, id: string, title = id) =>
  d.t.store.syncDb.run("insert into bookmarks (id, url, title, created_at) values (?, ?, ?, 1)", [
    id,
    `https://${id}.it/`,
    title,
  ]);
const titles = async (d: Device) =>
  Object.fromEntries((await all(d, "select id, title from bookmarks")).map((r) => [r.id, r.title]));
const recorded = async (d: Device) =>
  new Set((await all(d, "select item from sync_state where hash <> ''")).map((r) => String(r.item)));
const failure = (p: Promise<unknown>) =>
  p.then(
    () => "answered",
    (e: Error) => e.message,
  );
const statuses = (d: Device) =>
  d.events.filter((e) => e.domain === "sync" && e.action === "status").map((e) => e.payload as SyncStatus);
const changes = (d: Device) => d.events.filter((e) => e.domain === "sync" && e.action === "changed").length;

type Case = [name: string, run: (acc: Account) => Promise<void>];

const edges: Case[] = [
  [
    "sync off: rounds finish at once with no error and the count still answers",
    async ({ user, a }) => {
      await bookmark(a, "uno");
      const first = await a.sync.createKey();
      expect(first).toMatchObject({ enabled: true, ready: true, error: null, keyKind: "device" });
      const onRelay = relayItems(service, user).size;
      expect(await a.sync.setOptions({ enabled: false })).toMatchObject({ enabled: false, items: first.items });
      await bookmark(a, "due");
      expect(await a.sync.now()).toMatchObject({ enabled: false, error: null, busy: false, items: first.items });
      expect(relayItems(service, user).size).toBe(onRelay);
      // A deletion, or a version kept only to be outranked, stands for no row.
      await a.t.store.syncDb.run(
        "insert into sync_state (item, tbl, pk, hash, ver) values ('x1', 'bookmarks', 'x1', '', 5), ('x2', 'bookmarks', 'x2', ?, 6)",
        ["\u0000"],
      );
      expect((await a.sync.status()).items).toBe(first.items);
    },
  ],
  [
    "signed out: no error, and a key owned by an account is not ready",
    async ({ a }) => {
      a.t.store.setSetting("syncKey", createSyncSecret());
      a.t.store.setSetting("syncKeyUser", "someone");
      a.t.store.setSetting("token", "");
      expect(await a.sync.now()).toMatchObject({ error: null, ready: false, keyKind: null });
      expect(await failure(a.sync.createKey())).toBe("sign_in_again");
      expect(await failure(a.sync.pairJoin("ABCD-EFGH-JKMN"))).toBe("sign_in_again");
    },
  ],
  [
    "no key: sign in again until the key is made, then every row goes out",
    async ({ user, a }) => {
      await bookmark(a, "uno");
      // Bookkeeping left from before any account synced here is emptied by the first account's round.
      await a.t.store.syncDb.run(
        "insert into sync_state (item, tbl, pk, hash, ver) values ('stale', 'bookmarks', 'uno', 'x', 9)",
      );
      expect(await a.sync.now()).toMatchObject({ error: "sign_in_again", ready: false });
      const made = await a.sync.createKey();
      expect(made).toMatchObject({ error: null, ready: true, keyConflict: false });
      const local = await recorded(a);
      expect(local.has("stale")).toBe(false);
      expect(made.items).toBe(local.size);
      expect(new Set(relayItems(service, user).keys())).toEqual(local);
      expect(Number(a.t.store.setting("syncLast"))).toBeGreaterThan(0);
      expect(made.usedBytes).toBeNull();
      // The next round reads the bytes the first one left on the relay.
      expect((await a.sync.now()).usedBytes).toBeGreaterThan(0);
    },
  ],
  [
    "another account on a device that synced: its rows are adopted, none pushed into it",
    async ({ a }) => {
      await bookmark(a, "di-prima");
      await a.sync.createKey();
      const other = await signedInUser(service);
      a.t.store.setSetting("token", other.token);
      const status = await a.sync.createKey();
      expect(status).toMatchObject({ error: null, ready: true });
      expect(relayItems(service, other.user.id).size).toBe(0);
      expect(a.t.store.setting("syncUser")).toBe(other.user.id);
      expect(status.items).toBe((await recorded(a)).size);
      expect(await titles(a)).toEqual({ "di-prima": "di-prima" });
    },
  ],
  [
    "a changed key against a relay holding another check: conflict, no code, then started over",
    async ({ user, a, b }) => {
      await a.sync.createKey();
      await bookmark(b, "di-b");
      const conflict = await b.sync.createKey();
      expect(conflict).toMatchObject({ error: "sign_in_again", keyConflict: true, ready: true });
      expect(await failure(b.sync.pairStart())).toBe("key_conflict");
      b.answers.push(1);
      const reset = (await b.pairing("resetCopy", {})) as SyncStatus;
      expect(reset).toMatchObject({ error: null, keyConflict: false });
      expect(new Set(relayItems(service, user).keys())).toEqual(await recorded(b));
      // Now the first device holds the refused key.
      expect(await a.sync.now()).toMatchObject({ error: "sign_in_again", keyConflict: true });
    },
  ],
  [
    "two focus events during one round start no second round; each round reports busy, then idle",
    async ({ a }) => {
      await a.sync.createKey();
      a.events.length = 0;
      a.sync.round();
      a.sync.round();
      const status = await a.sync.now();
      expect(status.busy).toBe(false);
      expect(statuses(a).map((s) => s.busy)).toEqual([true, false]);
      await expect(a.sync.runner.status()).resolves.toMatchObject({ busy: false });
    },
  ],
  [
    "the reset warning shows every time; cancelled, nothing is deleted",
    async ({ user, a }) => {
      await bookmark(a, "resta");
      const before = await a.sync.createKey();
      const held = new Set(relayItems(service, user).keys());
      const answer = (await a.pairing("resetCopy", {})) as SyncStatus;
      await a.pairing("resetCopy", {});
      expect(a.shown).toEqual([RESET_WARNING, RESET_WARNING]);
      expect(answer).toEqual({ ...before, busy: false });
      expect(new Set(relayItems(service, user).keys())).toEqual(held);
      expect((await recorded(a)).size).toBe(before.items);
    },
  ],
  [
    "starting over while a round runs waits for it: what is recorded is what the relay holds",
    async ({ user, a }) => {
      await a.sync.createKey();
      for (let i = 0; i < 30; i++) await bookmark(a, `b${i}`);
      const running = a.sync.now();
      a.answers.push(1);
      const reset = (await a.pairing("resetCopy", {})) as SyncStatus;
      await running;
      expect(reset.error).toBeNull();
      expect(new Set(relayItems(service, user).keys())).toEqual(await recorded(a));
      expect(reset.items).toBe((await recorded(a)).size);
    },
  ],
  [
    "pairing: a code taken once, typed in lower case with blanks; a code of another account, an expired box, a code with no form",
    async ({ a, b }) => {
      await bookmark(a, "da-a");
      await a.sync.createKey();
      const shown = await a.sync.pairStart();
      expect(shown.code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
      expect(shown.expiresAt).toBeGreaterThan(Date.now() + 590_000);

      const stranger = device((await signedInUser(service)).token);
      expect(await failure(stranger.sync.pairJoin(shown.code))).toBe("pair_code_wrong");
      expect(await failure(b.sync.pairJoin("ABCD-EFGH-JKLU"))).toBe("pair_code_wrong");

      const typed = shown.code.toLowerCase().replace(/-/g, " ");
      const joined = await b.sync.pairJoin(typed);
      expect(joined).toMatchObject({ ready: true, error: null, keyConflict: false });
      expect(await titles(b)).toMatchObject({ "da-a": "da-a" });
      expect(changes(b)).toBe(1);
      expect(await failure(b.sync.pairJoin(typed))).toBe("pair_code_wrong");

      const old = pairingCode();
      const secret = a.t.store.setting("syncKey") ?? "";
      const wrapped = await wrapForPairing(secret, old, tokenSubject(a.t.store.setting("token")), Date.now() - 600_001);
      await ask(service.base, "/v1/sync/pair", {
        method: "POST",
        token: a.t.store.setting("token") ?? "",
        body: { id: wrapped.id, box: wrapped.box },
      });
      const late = device(b.t.store.setting("token"));
      expect(await failure(late.sync.pairJoin(old))).toBe("pair_expired");
      expect(late.t.store.setting("syncKey") ?? "").toBe("");
      // Only the code travels to the page: no report, event or answer carries the key.
      const published = JSON.stringify([a.events, b.events, shown, joined]);
      expect(published).not.toContain(secret.slice(3));
    },
  ],
  [
    "an invalid stored key ends the round as network; a cursor that is not a number counts as 0",
    async ({ a, b }) => {
      await bookmark(a, "uno");
      await a.sync.createKey();
      b.t.store.setSetting("syncKey", "d1.non-una-chiave");
      b.t.store.setSetting("syncKeyUser", tokenSubject(b.t.store.setting("token")));
      expect(await b.sync.now()).toMatchObject({ error: "network", ready: true });
      b.t.store.setSetting("syncKey", a.t.store.setting("syncKey") ?? "");
      await b.sync.now();
      b.t.store.setSetting("syncSeq", "molti");
      await b.t.store.syncDb.run("delete from bookmarks");
      await b.t.store.syncDb.run("delete from sync_state where tbl = 'bookmarks'");
      expect(await b.sync.now()).toMatchObject({ error: null });
      expect(await titles(b)).toEqual({ uno: "uno" });
    },
  ],
  [
    "the service's code passes unchanged through a key action",
    async ({ a }) => {
      await a.sync.createKey();
      const codes: string[] = [];
      for (let i = 0; i < 11; i++) codes.push(await failure(a.sync.pairStart()));
      expect(codes.slice(0, 10).every((c) => c === "answered")).toBe(true);
      expect(codes[10]).toBe("rate_limited");
    },
  ],
  [
    "rows applied by a round that then fails still reach the page",
    async ({ user, a, b }) => {
      await bookmark(a, "da-a", "Da A");
      await bookmark(b, "da-b", "Da B");
      await a.sync.createKey();
      b.t.store.setSetting("syncKey", a.t.store.setting("syncKey") ?? "");
      b.t.store.setSetting("syncKeyUser", user);
      // A used two of the account's 30 calls a minute; the joining round's pull is the 30th, its push the 31st.
      for (let i = 0; i < 27; i++) {
        const page = await service.call("GET", "/v1/sync/pull?since=0", {
          token: a.t.store.setting("token") ?? "",
          headers: { "x-sync-check": "0".repeat(32) },
        });
        expect(page.status).toBe(409);
      }
      const status = await b.sync.now();
      expect(status.error).toBe("network");
      expect(await titles(b)).toEqual({ "da-a": "Da A", "da-b": "Da B" });
      expect(changes(b)).toBe(1);
      expect(Number(b.t.store.setting("syncSeq"))).toBeGreaterThan(0);
    },
  ],
];

describe("the sync runner", () => {
  it.each(edges)("%s", async (_name, run) => run(await account()), 60_000);
});

describe("the desktop's runner", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts with a round at once, then one every three minutes, once however often it is started; events follow the bound window", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const t = tempStore();
    stores.push(t);
    const seen: { first: BusMessage[]; second: BusMessage[] } = { first: [], second: [] };
    const windowOf = (list: BusMessage[]) => ({
      isDestroyed: () => false,
      webContents: { send: (_c: string, m: unknown) => list.push(m as BusMessage) },
    });
    const sync = startSync(windowOf(seen.first), t.store, () => service.base);
    sync.runner.start();
    await sync.now();
    expect(statuses({ events: seen.first } as Device).map((s) => s.busy)).toEqual([true, false]);
    sync.bindWindow(windowOf(seen.second));
    vi.advanceTimersByTime(EVERY_MS);
    await sync.now();
    expect(statuses({ events: seen.second } as Device).map((s) => s.busy)).toEqual([true, false]);
    expect(seen.first).toHaveLength(2);
    sync.runner.stop();
    vi.advanceTimersByTime(EVERY_MS);
    await new Promise((done) => setTimeout(done, 50));
    expect(seen.second).toHaveLength(2);
  });
});
