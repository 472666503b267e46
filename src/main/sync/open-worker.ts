// Opening a large pulled page on a thread of its own: the cipher, the JSON and the item-id test of a
// thousand items hold the event loop for tens of ms, and off it they run while the page before applies.
// The worker is plain code with only node:crypto, so it starts in a few ms from sources and bundle alike.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { nodeKey, type SyncKeys } from "./keys";
import type { SyncTable } from "./tables";

/** An item as the worker opened it: the payload, and the item id of the table and key it names. */
export interface WorkerOpened {
  payload: unknown;
  /** The table and key text the id was computed for, joined by a NUL; absent when none is named. */
  pair?: string;
  id?: string;
  /** The change hash of the row the payload carries, picked to its table's columns; none for a tombstone. */
  hash?: string;
}

// Mirrors `open` of the sealing module, and the key text, `pick` and `digest` of the row's form; the tests
// hold them together.
const SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { createDecipheriv, createHash, createHmac } = require("node:crypto");
const { enc, mac, keys, columns } = workerData;
const text = new TextDecoder("utf-8", { fatal: true });
function decrypt(iv, data, aad) {
  try {
    const d = createDecipheriv("aes-256-gcm", enc, iv);
    d.setAuthTag(data.subarray(data.length - 16));
    if (aad) d.setAAD(aad);
    return Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]);
  } catch {
    return null;
  }
}
function payloadOf(id, blob) {
  try {
    if (typeof blob !== "string") return null;
    const bytes = Buffer.from(blob, "base64");
    if (bytes.length < 28) return null;
    const iv = bytes.subarray(0, 12);
    const data = bytes.subarray(12);
    const plain = decrypt(iv, data, Buffer.from(id, "utf8")) || decrypt(iv, data, null);
    return plain ? JSON.parse(text.decode(plain)) : null;
  } catch {
    return null;
  }
}
function named(p) {
  if (typeof p !== "object" || p === null || Array.isArray(p) || typeof p.t !== "string") return null;
  if (!Object.hasOwn(keys, p.t)) return null;
  if (p.d) return p.pk === undefined || p.pk === null ? "" : String(p.pk);
  const r = p.r;
  if (typeof r !== "object" || r === null || Array.isArray(r) || !Object.hasOwn(r, keys[p.t])) return null;
  const k = r[keys[p.t]];
  return typeof k === "string" || typeof k === "number" ? String(k) : null;
}
function hashOf(table, r) {
  const picked = {};
  for (const c of columns[table]) picked[c] = Object.hasOwn(r, c) ? (r[c] ?? null) : null;
  return createHash("sha256").update(JSON.stringify(picked), "utf8").digest("hex");
}
parentPort.on("message", ({ n, items }) => {
  const out = items.map(({ id, blob }) => {
    const payload = payloadOf(id, blob);
    const pk = named(payload);
    if (pk === null) return { payload };
    const pair = payload.t + "\\u0000" + pk;
    const opened = { payload, pair, id: createHmac("sha256", mac).update(pair, "utf8").digest("hex") };
    if (!payload.d) opened.hash = hashOf(payload.t, payload.r);
    return opened;
  });
  parentPort.postMessage({ n, out });
});
`;

export interface PageWorker {
  /** Whether the thread runs yet: until it does, a page waiting for it would wait for its start too. */
  readonly ready: boolean;
  /** The items opened, in their order; fails when the worker is gone. */
  open(items: readonly { id: string; blob: string }[]): Promise<WorkerOpened[]>;
  /** Fails what is still asked and ends the thread, without waiting for it to be gone. */
  close(): void;
}

export function pageWorker(keys: SyncKeys, tables: readonly SyncTable[]): PageWorker {
  const worker = new Worker(SOURCE, {
    eval: true,
    workerData: {
      enc: nodeKey(keys.enc),
      mac: nodeKey(keys.mac),
      keys: Object.fromEntries(tables.map((t) => [t.table, t.key])),
      columns: Object.fromEntries(tables.map((t) => [t.table, [...t.columns]])),
    },
  });
  // Never what keeps the process alive.
  worker.unref();
  const waiting = new Map<number, { done: (out: WorkerOpened[]) => void; fail: (error: Error) => void }>();
  let next = 0;
  let gone: Error | null = null;
  let ready = false;
  worker.once("online", () => {
    ready = true;
  });
  const end = (error: Error) => {
    gone ??= error;
    for (const w of waiting.values()) w.fail(gone);
    waiting.clear();
  };
  worker.on("message", (message: { n: number; out: WorkerOpened[] }) => {
    const w = waiting.get(message?.n);
    if (!w) return;
    waiting.delete(message.n);
    if (Array.isArray(message.out)) w.done(message.out);
    else w.fail(new Error("sync_worker_answer"));
  });
  worker.on("error", (error) => end(error instanceof Error ? error : new Error("sync_worker_failed")));
  worker.on("exit", () => end(new Error("sync_worker_gone")));
  return {
    get ready() {
      return ready && !gone;
    },
    open(items) {
      if (gone) return Promise.reject(gone);
      const n = next++;
      return new Promise((done, fail) => {
        waiting.set(n, { done, fail });
        worker.postMessage({ n, items: items.map((i) => ({ id: i.id, blob: i.blob })) });
      });
    },
    close() {
      end(new Error("sync_worker_closed"));
      worker.terminate().catch(() => {});
    },
  };
}

/** Threads a large page is split over: two halve its wait, and a machine of few cores keeps one for the rest. */
export const WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));

/** A page split over several workers in its order, each opening one part of it. */
export function pageWorkers(keys: SyncKeys, tables: readonly SyncTable[], count = WORKERS): PageWorker {
  const workers = Array.from({ length: count }, () => pageWorker(keys, tables));
  return {
    get ready() {
      return workers.every((w) => w.ready);
    },
    async open(items) {
      const part = Math.ceil(items.length / workers.length);
      const parts = await Promise.all(workers.map((w, i) => w.open(items.slice(i * part, (i + 1) * part))));
      return parts.flat();
    },
    close() {
      for (const w of workers) w.close();
    },
  };
}
