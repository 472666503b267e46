// Opening a pulled page: its items decrypted, parsed and checked against their ids, on worker threads
// for a large page, here for a small one or when the threads cannot serve.
import { type PageWorker, pageWorkers } from "./open-worker";
import { openedNow, openPulled, type Pulled } from "./pull";
import type { Round } from "./round-state";
import type { SyncTable } from "./tables";
import type { SyncItem } from "./wire";

/** Pages of at least this many sealed items go to the worker; a smaller one opens faster here. */
const WORKER_ITEMS = 100;

/** Items opened per turn of the event loop here: a page of a thousand would hold it for tens of ms. */
const OPEN_CHUNK = 200;

export interface PageOpener {
  /** Whether large pages go to the workers now. */
  readonly ready: boolean;
  open(items: readonly SyncItem[]): Promise<Pulled[]>;
  close(): void;
}

/**
 * Opens pages in page order: large ones on the workers once they run, started with the first of them (or
 * at once for a round from the start, which is likely to pull many); the others here.
 */
export function pageOpener(round: Round, tables: readonly SyncTable[], early: boolean): PageOpener {
  let worker: PageWorker | null = null;
  let workerFailed = false;
  let closed = false;
  if (early) {
    try {
      worker = pageWorkers(round.keys, tables);
    } catch {
      workerFailed = true;
    }
  }
  const inWorker = async (items: readonly SyncItem[]): Promise<Pulled[] | null> => {
    const sealed = items.filter((item): item is SyncItem & { blob: string } => item.blob !== null);
    if (workerFailed || sealed.length < WORKER_ITEMS) return null;
    try {
      worker ??= pageWorkers(round.keys, tables);
      // Still starting: this page opens here, sooner than the thread would be up to it.
      if (!worker.ready) return null;
      const opened = await worker.open(sealed);
      if (opened.length !== sealed.length) throw new Error("sync_worker_answer");
      const out: Pulled[] = [];
      let k = 0;
      for (const item of items) {
        // Checked in chunks, each in a turn of its own; the page then applies in one more.
        if (out.length % OPEN_CHUNK === 0) await new Promise((turn) => setImmediate(turn));
        const ahead = item.blob === null ? undefined : opened[k++];
        out.push((ahead && openedNow(round, item, ahead)) || (await openPulled(round, item, ahead)));
      }
      await new Promise((turn) => setImmediate(turn));
      return out;
    } catch {
      // Whatever ails the thread, the page opens here instead.
      workerFailed = true;
      return null;
    }
  };
  return {
    get ready() {
      return !workerFailed && worker?.ready === true;
    },
    async open(items) {
      // A page that arrives after its round ended is of no use to anyone.
      if (closed) throw new Error("sync_round_over");
      return (await inWorker(items)) ?? openHere(round, items);
    },
    close() {
      closed = true;
      worker?.close();
    },
  };
}

/** The page's items opened and checked, in page order, letting the event loop turn between chunks. */
async function openHere(round: Round, items: readonly SyncItem[]): Promise<Pulled[]> {
  const out: Pulled[] = [];
  for (let start = 0; start < items.length; start += OPEN_CHUNK) {
    if (start > 0) await new Promise((turn) => setImmediate(turn));
    out.push(...(await Promise.all(items.slice(start, start + OPEN_CHUNK).map((item) => openPulled(round, item)))));
  }
  return out;
}
