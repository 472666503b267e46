// One sync round: pull and apply what other devices wrote, then push what changed here.
import type { SyncDb } from "../db/sync-door";
import type { SyncKeys } from "./keys";
import { itemIds, readLocal } from "./local-rows";
import { applyPulled, openPulled, type Pulled } from "./pull";
import { pushChanges } from "./push";
import { flushRecords, type Round } from "./round-state";
import { guarded, prepareState, readPrior, readRecords, writeRecords } from "./state";
import { roundTables } from "./tables";
import { readPage, type SyncApi, type SyncItem, type SyncRoundResult } from "./wire";

export { digest, pick } from "./row-hash";
export { emptyState, ensureVersionColumn, retireKey } from "./state";
export { SYNC_TABLES } from "./tables";
export { BATCH_CHARS, BATCH_ITEMS, MAX_ITEM_CHARS, type SyncApi, type SyncRoundResult } from "./wire";

export interface PageReached {
  /** The cursor after the page: every item up to it is handled. */
  seq: number;
  /** Rows and tombstones applied so far in this round. */
  pulled: number;
}

export interface RoundOptions {
  history: boolean;
  /** After every pulled page; the runner keeps the cursor, so a round cut short resumes from it. */
  onPage?: (reached: PageReached) => unknown;
}

export async function syncOnce(
  syncDb: SyncDb,
  api: SyncApi,
  keys: SyncKeys,
  seq: number,
  options: RoundOptions,
): Promise<SyncRoundResult> {
  const db = guarded(syncDb);
  const tables = roundTables(options.history);
  await prepareState(db);
  const records = await readRecords(db);
  const prior = await readPrior(db);
  const ids = itemIds(keys, records);
  const round: Round = {
    db,
    keys,
    ids,
    tables: new Map(tables.map((t) => [t.table, t])),
    records,
    prior,
    local: await readLocal(db, ids, tables),
    pulled: 0,
  };

  let cursor = Number.isFinite(seq) && seq > 0 ? seq : 0;
  let used: number | undefined;
  for (;;) {
    const page = readPage(await api.pull(cursor));
    const before = cursor;
    // Opened side by side; applied one by one, each just after its row is read again.
    const opened = await openPage(round, page.items);
    cursor = await applyPage(round, opened, cursor);
    if (page.used !== undefined) used = page.used;
    await options.onPage?.({ seq: cursor, pulled: round.pulled });
    if (!page.more) break;
    // A page that says more but moves nothing would be asked for again forever.
    if (cursor <= before) throw new Error("sync_pull_stalled");
  }
  if (prior.size > 0) await db.run("delete from sync_prior");

  const pushed = await pushChanges(round, api);
  return { pulled: round.pulled, pushed, seq: cursor, ...(used === undefined ? {} : { used }) };
}

/** Items opened per turn of the event loop: a page of a thousand would hold it for tens of ms. */
const OPEN_CHUNK = 200;

/** The page's items opened and checked, in page order, letting the event loop turn between chunks. */
async function openPage(round: Round, items: readonly SyncItem[]): Promise<Pulled[]> {
  const out: Pulled[] = [];
  for (let start = 0; start < items.length; start += OPEN_CHUNK) {
    if (start > 0) await new Promise((turn) => setImmediate(turn));
    out.push(...(await Promise.all(items.slice(start, start + OPEN_CHUNK).map((item) => openPulled(round, item)))));
  }
  return out;
}

/**
 * A page's items in one transaction: one write to the disk per page rather than per row. A statement
 * that fails ends the round with what the page applied before it kept, as row by row.
 */
async function applyPage(round: Round, opened: readonly Pulled[], from: number): Promise<number> {
  let cursor = from;
  if (opened.length === 0) return cursor;
  await round.db.run("begin");
  round.pending = new Map();
  try {
    for (const pulled of opened) {
      if (pulled.item.seq > cursor) cursor = pulled.item.seq;
      await applyPulled(round, pulled);
    }
    await flushRecords(round);
  } catch (error) {
    await flushRecords(round).catch(() => {});
    await round.db.run("commit").catch(() => round.db.run("rollback").catch(() => {}));
    throw error;
  } finally {
    round.pending = undefined;
  }
  await round.db.run("commit");
  return cursor;
}

/**
 * Another account takes over a device that synced before: every row here counts as already sent, so
 * none of it goes into that account unless it changes, and every pulled version replaces it.
 */
export async function adoptLocal(syncDb: SyncDb, keys: SyncKeys, options: { history: boolean }): Promise<void> {
  const db = guarded(syncDb);
  await prepareState(db);
  await db.run("delete from sync_state");
  await db.run("delete from sync_prior");
  const local = await readLocal(db, itemIds(keys, []), roundTables(options.history));
  await writeRecords(
    db,
    [...local].map(([item, row]) => [item, { tbl: row.table.table, pk: row.pk, hash: row.hash, ver: 0 }] as const),
  );
}
