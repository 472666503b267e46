// The page worker against the round's own opening, item ids and hashes, item by item.
import { createCipheriv, randomFillSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSyncSecret, itemId, nodeKey, type SyncKeys, syncKeys } from "./keys";
import { type PageWorker, pageWorker } from "./open-worker";
import { digest, pick } from "./row-hash";
import { open, seal } from "./seal";
import { SYNC_TABLES } from "./tables";

let keys: SyncKeys;
let worker: PageWorker;
beforeAll(async () => {
  keys = await syncKeys(createSyncSecret());
  worker = pageWorker(keys, SYNC_TABLES);
});
afterAll(() => worker.close());

/** Any plain text sealed as an item would be, so payloads that are not JSON objects can be made. */
function sealText(id: string, text: string | Buffer, bind = true): string {
  const iv = randomFillSync(new Uint8Array(12));
  const cipher = createCipheriv("aes-256-gcm", nodeKey(keys.enc), iv);
  if (bind) cipher.setAAD(Buffer.from(id));
  const body = Buffer.concat([
    cipher.update(typeof text === "string" ? Buffer.from(text) : text),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return Buffer.concat([iv, body]).toString("base64");
}

const message = { id: "m1", chat_id: "c1", role: "user", content: "Caffè ☕ \u{1F600}", trace: "[]", created_at: 7 };

/** What the worker must name: the table and key text, and for a row its columns picked. */
type Case = [what: string, table: string, pk: string, blob: (id: string) => Promise<string>];

const cases: Case[] = [
  ["a row", "messages", "m1", (id) => seal(keys, id, { t: "messages", r: message, v: 5 })],
  [
    "a row with extra and missing columns",
    "messages",
    "m1",
    (id) => seal(keys, id, { t: "messages", r: { id: "m1", extra: 1, content: null }, v: 5 }),
  ],
  [
    "a numeric key",
    "bookmarks",
    "42",
    (id) => seal(keys, id, { t: "bookmarks", r: { id: 42, url: "https://x.it/", title: "", created_at: 1 }, v: 5 }),
  ],
  ["a tombstone", "bookmarks", "b1", (id) => seal(keys, id, { t: "bookmarks", pk: "b1", d: 1, v: 5 })],
  ["a tombstone without a key", "bookmarks", "", async (id) => sealText(id, '{"t":"bookmarks","d":1,"v":5}')],
  [
    "sealed without its id bound in",
    "permission_rules",
    "navigate",
    async (id) =>
      sealText(id, JSON.stringify({ t: "permission_rules", r: { action: "navigate", mode: "ask" }, v: 3 }), false),
  ],
  [
    "a key through the prototype's name",
    "bookmarks",
    "b1",
    async (id) => sealText(id, '{"t":"bookmarks","r":{"__proto__":{"id":"x"},"id":"b1","url":"https://x.it/"},"v":1}'),
  ],
  [
    "a table outside the list",
    "integrations",
    "",
    async (id) => seal(keys, id, { t: "integrations", r: { id: "x" }, v: 1 }),
  ],
  [
    "a row without its key",
    "bookmarks",
    "",
    async (id) => seal(keys, id, { t: "bookmarks", r: { url: "https://x.it/" }, v: 1 }),
  ],
  [
    "a key that is an object",
    "bookmarks",
    "",
    async (id) => seal(keys, id, { t: "bookmarks", r: { id: { a: 1 } }, v: 1 }),
  ],
  ["an r that is a list", "bookmarks", "", async (id) => sealText(id, '{"t":"bookmarks","r":["b1"],"v":1}')],
  ["JSON that is a number", "bookmarks", "", async (id) => sealText(id, "5")],
  ["JSON that is a list", "bookmarks", "", async (id) => sealText(id, "[1,2]")],
  ["text that is not JSON", "bookmarks", "", async (id) => sealText(id, "{nope")],
  ["bytes that are not UTF-8", "bookmarks", "", async (id) => sealText(id, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  [
    "under another key",
    "bookmarks",
    "",
    async (id) => seal(await syncKeys(createSyncSecret()), id, { t: "bookmarks", pk: "b1", d: 1, v: 1 }),
  ],
  ["too short to hold a tag", "bookmarks", "", async () => "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
  ["not base64 at all", "bookmarks", "", async () => "%%%%"],
];

describe("the page worker", () => {
  it("opens, names and hashes every item as the round does, in order", async () => {
    const items: { id: string; blob: string }[] = [];
    for (const [, table, pk, blob] of cases) {
      const id = await itemId(keys, table, pk || "filed-here");
      items.push({ id, blob: await blob(id) });
    }
    const out = await worker.open(items);
    expect(out).toHaveLength(cases.length);
    for (const [i, [what, table, pk]] of cases.entries()) {
      const payload = (await open(keys, items[i].id, items[i].blob)) as Record<string, any> | null;
      expect(out[i].payload, what).toEqual(payload);
      const named = pk !== "" || what === "a tombstone without a key";
      expect(out[i].pair, what).toBe(named ? `${table}\u0000${pk}` : undefined);
      expect(out[i].id, what).toBe(named ? await itemId(keys, table, pk) : undefined);
      const columns = SYNC_TABLES.find((t) => t.table === table)?.columns ?? [];
      expect(out[i].hash, what).toBe(named && !payload?.d ? digest(pick(payload?.r, columns)) : undefined);
    }
  });

  it("answers pages in the order they were given, each whole", async () => {
    const pages = await Promise.all(
      [3, 1, 2].map(async (n) => {
        const items = await Promise.all(
          Array.from({ length: n * 50 }, async (_, i) => {
            const id = await itemId(keys, "bookmarks", `p${n}-${i}`);
            return { id, blob: await seal(keys, id, { t: "bookmarks", pk: `p${n}-${i}`, d: 1, v: n }) };
          }),
        );
        return worker.open(items);
      }),
    );
    expect(pages.map((p) => p.length)).toEqual([150, 50, 100]);
    expect(pages.map((p) => p.every((o) => (o.payload as { v: number }).v === p.length / 50))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("fails what it was asked once closed, so the round opens the page itself", async () => {
    const closing = pageWorker(keys, SYNC_TABLES);
    closing.close();
    await expect(closing.open([{ id: "x", blob: "" }])).rejects.toThrow("sync_worker_closed");
  });
});
