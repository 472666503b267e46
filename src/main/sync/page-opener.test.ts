// A large page opened on the worker threads gives the round the same items to apply as opened here.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "../db/testing";
import { createSyncSecret, itemId, type SyncKeys, syncKeys } from "./keys";
import { itemIds } from "./local-rows";
import { type PageOpener, pageOpener } from "./page-opener";
import type { Pulled } from "./pull";
import type { Round } from "./round-state";
import { digest } from "./row-hash";
import { seal } from "./seal";
import { roundTables } from "./tables";
import type { SyncItem } from "./wire";

let keys: SyncKeys;
beforeAll(async () => {
  keys = await syncKeys(createSyncSecret());
});

const made: TempStore[] = [];
const openers: PageOpener[] = [];
afterEach(() => {
  for (const o of openers.splice(0)) o.close();
  for (const t of made.splice(0)) t.cleanup();
});

function roundOf(history: boolean): Round {
  const t = tempStore();
  made.push(t);
  const tables = roundTables(history);
  return {
    db: t.store.syncDb,
    keys,
    ids: itemIds(keys, []),
    tables: new Map(tables.map((table) => [table.table, table])),
    records: new Map(),
    prior: new Map(),
    local: new Map(),
    pulled: 0,
  };
}

/** Rows, tombstones and items the round must pass by, mixed, more than a worker takes. */
async function page(): Promise<SyncItem[]> {
  const items: SyncItem[] = [];
  const add = async (table: string, pk: string, payload: unknown, filedAs = pk) => {
    const id = await itemId(keys, table, filedAs);
    items.push({ id, blob: await seal(keys, id, payload as never), seq: items.length + 1 });
  };
  for (let i = 0; i < 120; i++) {
    await add("bookmarks", `b${i}`, {
      t: "bookmarks",
      r: { id: `b${i}`, url: `https://esempio.it/${i}`, title: `Pagina ${i}`, created_at: i },
      v: i,
    });
  }
  await add("history", "h1", {
    t: "history",
    r: { id: "h1", url: "https://x.it/", title: "", visited_at: 1, profile: "lavoro" },
    v: 3,
  });
  await add("bookmarks", "gone", { t: "bookmarks", pk: "gone", d: 1, v: 4 });
  await add("bookmarks", "b1", { t: "bookmarks", pk: "b2", d: 1, v: 4 }, "b1");
  await add("bookmarks", "b3", { t: "bookmarks", r: { id: "b4", url: "https://x.it/" }, v: 4 }, "b3");
  await add("bookmarks", "bad", { t: "bookmarks", r: { id: "bad", url: "javascript:1" }, v: 4 });
  await add("settings", "token", { t: "settings", r: { key: "token", value: "x" }, v: 4 });
  items.push({ id: await itemId(keys, "bookmarks", "wiped"), blob: null, seq: items.length + 1 });
  items.push({ id: items[0].id, blob: "AAAA", seq: Number.NaN });
  return items;
}

/** The items without the hash only a worker computes, once it is checked against the row. */
function withoutHash(pulled: Pulled[]): Pulled[] {
  return pulled.map((p) => {
    if (!p.target?.hash) return p;
    expect(p.target.hash).toBe(digest(p.target.row as Record<string, unknown>));
    const { hash: _, ...target } = p.target;
    return { ...p, target };
  });
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((turn) => setTimeout(turn, 1));
}

describe.each([true, false])("a page opened with history %s", (history) => {
  it("gives the same items from the workers as from here", async () => {
    const items = await page();
    const round = roundOf(history);
    const here = pageOpener(round, [...round.tables.values()], false);
    const there = pageOpener(round, [...round.tables.values()], true);
    openers.push(here, there);
    // The first large page starts the threads and, with them not yet running, opens here.
    const first = await here.open(items);
    expect(first.some((p) => p.target?.hash)).toBe(false);
    await until(() => there.ready);
    const opened = await there.open(items);
    expect(opened.filter((p) => p.target?.hash)).toHaveLength(120 + (history ? 1 : 0));
    expect(withoutHash(opened)).toEqual(first);
    expect(first.filter((p) => p.target).map((p) => p.target?.pk)).toEqual([
      ...Array.from({ length: 120 }, (_, i) => `b${i}`),
      ...(history ? ["h1"] : []),
      "gone",
    ]);
  });
});
