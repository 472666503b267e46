// One sync round: pull and apply what other devices wrote, then push what changed here.
import type { SyncDb } from "../db/sync-door";
import { applyPage } from "./apply-page";
import type { SyncKeys } from "./keys";
import { itemIds, readLocal } from "./local-rows";
import { pageOpener } from "./page-opener";
import { pushChanges } from "./push";
import type { Round } from "./round-state";
import { guarded, prepareState, readPrior, readRecords, writeRecords } from "./state";
import { roundTables } from "./tables";
import { readPage, type SyncApi, type SyncRoundResult } from "./wire";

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
  const opener = pageOpener(round, tables, cursor === 0);
  // A page starts opening as soon as it arrives, even while the one before still applies.
  const pull = (since: number) =>
    ahead(
      api.pull(since).then((answer) => {
        const page = readPage(answer);
        return { page, opening: ahead(opener.open(page.items)) };
      }),
    );
  try {
    let next = pull(cursor);
    for (;;) {
      const { page, opening } = await next;
      const before = cursor;
      // An item without a usable seq moves nothing.
      let after = cursor;
      for (const item of page.items) if (item.seq > after) after = item.seq;
      // The next page travels while this one applies; a failure of it waits until this one is kept.
      if (page.more && after > before) next = pull(after);
      cursor = await applyPage(round, await opening, cursor);
      if (page.used !== undefined) used = page.used;
      await options.onPage?.({ seq: cursor, pulled: round.pulled });
      if (!page.more) break;
      // A page that says more but moves nothing would be asked for again forever.
      if (cursor <= before) throw new Error("sync_pull_stalled");
    }
  } finally {
    opener.close();
  }
  if (prior.size > 0) await db.run("delete from sync_prior");

  const pushed = await pushChanges(round, api);
  return { pulled: round.pulled, pushed, seq: cursor, ...(used === undefined ? {} : { used }) };
}

/** A call whose failure is taken up only when it is awaited; left unawaited, it fails quietly. */
function ahead<T>(call: Promise<T>): Promise<T> {
  call.catch(() => {});
  return call;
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
