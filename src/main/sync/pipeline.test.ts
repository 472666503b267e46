// A new device's first round over the real relay on loopback: the next page travels while the one before
// applies, and a failure of it leaves everything the page before applied, with that page's cursor.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { secondSession } from "../../../test/api/sync";
import type { SyncDb } from "../db/sync-door";
import { type TempStore, tempStore } from "../db/testing";
import { createSyncSecret, type SyncKeys, syncKeys } from "./keys";
import { relayApi } from "./relay";
import { type PageReached, syncOnce } from "./round";
import type { SyncApi } from "./wire";

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const stores: TempStore[] = [];
afterEach(() => {
  for (const t of stores.splice(0)) t.cleanup();
});

function device(): TempStore {
  const t = tempStore();
  stores.push(t);
  return t;
}

/** More than one relay page: the first holds 1,000 items. */
const BOOKMARKS = 1_100;

/** An account whose copy holds a device's seeded rows and its bookmarks; answers a new device's session. */
async function account(): Promise<{ token: string; keys: SyncKeys; user: string }> {
  const first = await signedInUser(service);
  const keys = await syncKeys(createSyncSecret());
  const a = device();
  await a.store.syncDb.run(
    `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
     insert into bookmarks (id, url, title, created_at) select 'b' || i, 'https://esempio.it/' || i, 'Pagina ' || i, i from n`,
    [BOOKMARKS],
  );
  await syncOnce(a.store.syncDb, relayApi(service.base, first.token, keys.check), keys, 0, { history: true });
  return { token: await secondSession(service, first.user), keys, user: first.user.id };
}

/** The relay's sequence of every item of the account. */
function relaySeqs(user: string): Map<string, number> {
  const rows = service.db.connection().prepare("select item, seq from sync_items where user_id = ?").all(user) as {
    item: string;
    seq: number;
  }[];
  return new Map(rows.map((r) => [r.item, r.seq]));
}

/** The store's door, telling `log` when a page's transaction opens and closes. */
function logged(db: SyncDb, log: string[]): SyncDb {
  return {
    all: (sql, params) => db.all(sql, params),
    run: async (sql, params) => {
      await db.run(sql, params);
      if (sql === "begin" || sql === "commit") log.push(sql);
    },
  };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((turn) => setTimeout(turn, 1));
}

describe("a new device's first round", () => {
  it("asks for the next page before it applies the one it has, and ends with every row", async () => {
    const { token, keys, user } = await account();
    const b = device();
    const log: string[] = [];
    const relay = relayApi(service.base, token, keys.check);
    const api: SyncApi = {
      pull: (since) => {
        log.push(`pull ${since}`);
        return relay.pull(since);
      },
      push: (items) => relay.push(items),
    };
    const reached: PageReached[] = [];
    const result = await syncOnce(logged(b.store.syncDb, log), api, keys, 0, {
      history: true,
      onPage: (page) => void reached.push(page),
    });
    const firstPage = reached[0].seq;
    expect(log.slice(0, 3)).toEqual(["pull 0", `pull ${firstPage}`, "begin"]);
    expect(log.filter((l) => l.startsWith("pull"))).toHaveLength(2);
    expect(reached.map((p) => p.pulled)).toEqual([1_000, result.pulled]);
    expect(result).toMatchObject({ pushed: 0, seq: Math.max(...relaySeqs(user).values()) });
    expect(await b.store.syncDb.all("select count(*) as n from bookmarks")).toEqual([{ n: BOOKMARKS }]);
    expect(await b.store.syncDb.all("select count(*) as n from sync_state")).toEqual([{ n: result.pulled }]);
  }, 60_000);

  const failures: [string, (log: string[]) => Promise<never>][] = [
    ["fails at once, while the page before still applies", async () => Promise.reject(new Error("rate_limited"))],
    [
      "fails after the page before is kept",
      async (log) => {
        await until(() => log.includes("commit"));
        throw new Error("rate_limited");
      },
    ],
  ];
  it.each(failures)(
    "a next page that %s leaves the page before applied and its cursor kept",
    async (_what, fail) => {
      const { token, keys, user } = await account();
      const b = device();
      const log: string[] = [];
      const relay = relayApi(service.base, token, keys.check);
      let pulls = 0;
      const api: SyncApi = {
        pull: (since) => (++pulls === 2 ? fail(log) : relay.pull(since)),
        push: (items) => relay.push(items),
      };
      const reached: PageReached[] = [];
      const onPage = (page: PageReached) => void reached.push(page);
      await expect(syncOnce(logged(b.store.syncDb, log), api, keys, 0, { history: true, onPage })).rejects.toThrow(
        "rate_limited",
      );
      expect(reached).toHaveLength(1);
      const cursor = reached[0].seq;
      const seqs = relaySeqs(user);
      const recorded = (await b.store.syncDb.all("select item from sync_state")).map((r) => String(r.item));
      // Exactly the items up to the cursor, every one of them recorded.
      expect(recorded).toHaveLength(1_000);
      expect(recorded.every((item) => (seqs.get(item) ?? Number.POSITIVE_INFINITY) <= cursor)).toBe(true);
      expect([...seqs.values()].filter((seq) => seq <= cursor)).toHaveLength(1_000);

      const rest = await syncOnce(b.store.syncDb, relay, keys, cursor, { history: true });
      expect(rest).toMatchObject({ pulled: seqs.size - 1_000, pushed: 0 });
      expect(await b.store.syncDb.all("select count(*) as n from bookmarks")).toEqual([{ n: BOOKMARKS }]);
      expect(await b.store.syncDb.all("select count(*) as n from sync_state")).toEqual([{ n: seqs.size }]);
    },
    60_000,
  );
});
