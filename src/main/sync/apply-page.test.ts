// A pulled page written a few dozen rows per statement behaves as if written row by row, in page order,
// in runs of one row or of many.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "../db/testing";
import { createSyncSecret, itemId, type SyncKeys, syncKeys } from "./keys";
import { syncOnce } from "./round";
import { seal } from "./seal";
import type { SyncApi, SyncItem } from "./wire";

/**
 * Shared by all tests here: items are sealed and opened with the same keys, so every device below
 * can read the page.
 */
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

type Payload = Record<string, unknown>;

/**
 * v is the version that decides between two items for the same row. A null title gives a row that
 * the table refuses.
 */
const row = (id: string, title: string | null, v: number): Payload => ({
  t: "bookmarks",
  r: { id, url: `https://esempio.it/${id}`, title, created_at: 1 },
  v,
});
/**
 * A deletion carries the primary key and the mark d, but no row contents.
 */
const tombstone = (pk: string, v: number): Payload => ({ t: "bookmarks", pk, d: 1, v });

/** One page of the payloads in order, after `filler` other bookmarks. */
async function onePage(payloads: Payload[], filler: number): Promise<SyncApi> {
  const items: SyncItem[] = [];
  // The item id comes from table and key, so two payloads for one row share an id, as a real
  // update would. seq counts from 1 without gaps, in page order.
  const add = async (pk: string, payload: Payload) => {
    const id = await itemId(keys, "bookmarks", pk);
    items.push({ id, blob: await seal(keys, id, payload as never), seq: items.length + 1 });
  };
  for (let i = 0; i < filler; i++) await add(`f${i}`, row(`f${i}`, "riempitivo", 1));
  // A row has its key inside r, a tombstone has it in pk.
  for (const p of payloads) await add(String((p.r as Payload | undefined)?.id ?? p.pk), p);
  return {
    // The full page is served only from position 0, and more is false, so one round pulls it once
    // and stops.
    pull: async (since) => ({ items: since === 0 ? items : [], more: false }),
    push: async () => ({}),
  };
}

/**
 * Fillers are left out by their leading f, so the ids used in a test must not begin with that
 * letter.
 */
const titles = async (t: TempStore) =>
  Object.fromEntries(
    (await t.store.syncDb.all("select id, title from bookmarks where id not like 'f%' order by id")).map((r) => [
      r.id,
      r.title,
    ]),
  );

/**
 * With 150 fillers the page is longer than one statement's run, so the tested rows land in a later
 * run and not in the first.
 */
const pages: [string, number][] = [
  ["of a few items", 0],
  ["with 150 others before them", 150],
];

describe.each(pages)("a page %s", (_where, filler) => {
  // For a, version 3 arrives after 5 and is dropped; for b, 5 replaces 3. The row "gone" is
  // written at 4, deleted at 6, and the late 5 must not bring it back.
  it("applies the same item twice in page order: the later one only when its version is higher", async () => {
    const b = device();
    const api = await onePage(
      [
        row("a", "a5", 5),
        row("a", "a3", 3),
        row("b", "b3", 3),
        row("b", "b5", 5),
        row("gone", "primo", 4),
        tombstone("gone", 6),
        row("gone", "tardi", 5),
      ],
      filler,
    );
    const result = await syncOnce(b.store.syncDb, api, keys, 0, { history: true });
    expect(await titles(b)).toEqual({ a: "a5", b: "b5" });
    const ver = async (pk: string) =>
      (await b.store.syncDb.all("select hash, ver from sync_state where pk = ?", [pk]))[0];
    expect(await ver("a")).toMatchObject({ ver: 5 });
    expect(await ver("b")).toMatchObject({ ver: 5 });
    // The deletion stays on record with an empty hash and version 6, which is what the late
    // version 5 is measured against.
    expect(await ver("gone")).toEqual({ hash: "", ver: 6 });
    // a, b twice each, gone as a row then a tombstone; the stale ones are not counted.
    expect(result.pulled).toBe(filler + 5);
  });

  // One refused row must not take down the others that share its statement. Of the 20 rows only
  // the one at index 7 is missing, and it leaves no entry in sync_state.
  it("skips a row the table refuses without a record, applying the rows around it", async () => {
    const b = device();
    const ids = Array.from({ length: 20 }, (_, i) => `r${String(i).padStart(2, "0")}`);
    const api = await onePage(
      ids.map((id, i) => row(id, i === 7 ? null : `T ${i}`, 2)),
      filler,
    );
    const result = await syncOnce(b.store.syncDb, api, keys, 0, { history: true });
    // seq still reaches the end of the page, the refused item included, while pulled counts one
    // less: without fillers, 19 pulled and seq 20.
    expect(result).toMatchObject({ pulled: filler + 19, seq: filler + 20 });
    // After the filter the positions shift by one, so the title number is looked up in the full
    // list: r08 still expects "T 8".
    const expected = Object.fromEntries(ids.filter((_, i) => i !== 7).map((id) => [id, `T ${ids.indexOf(id)}`]));
    expect(await titles(b)).toEqual(expected);
    expect(await b.store.syncDb.all("select count(*) as n from sync_state where pk = 'r07'")).toEqual([{ n: 0 }]);
  });
});
