// What one round knows while it runs: the records, the prior hashes, the local rows, and the rule that
// decides whether an item changed here.
import { isUntouchedSeed } from "../db/seeds";
import type { SyncDb } from "../db/sync-door";
import type { SyncKeys } from "./keys";
import type { ItemIds, LocalRow } from "./local-rows";
import { NO_ROW_HASH, priorKey, type SyncRecord, writeRecords } from "./state";
import type { SyncTable } from "./tables";

export interface Round {
  db: SyncDb;
  keys: SyncKeys;
  ids: ItemIds;
  tables: ReadonlyMap<string, SyncTable>;
  records: Map<string, SyncRecord>;
  prior: ReadonlyMap<string, string>;
  local: Map<string, LocalRow>;
  pulled: number;
  /** Records kept while a page is applied, written with it in one go; none outside a page. */
  pending?: Map<string, SyncRecord>;
}

/** Writes one item's record, or holds it for the page being applied. */
export async function keepRecord(round: Round, item: string, record: SyncRecord): Promise<void> {
  if (!holdRecord(round, item, record)) await writeRecords(round.db, [[item, record]]);
}

/** Holds the record for the page being applied; false outside a page, where it must be written. */
export function holdRecord(round: Round, item: string, record: SyncRecord): boolean {
  if (!round.pending) return false;
  round.pending.set(item, { ...record });
  return true;
}

/** Writes the records held for the page; each item's last one. */
export async function flushRecords(round: Round): Promise<void> {
  const pending = round.pending;
  if (!pending || pending.size === 0) return;
  // In the order of their ids, as the table's index keeps them: the writes land on fewer of its pages.
  const entries = [...pending].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  pending.clear();
  await writeRecords(round.db, entries);
}

/** A row with no record that carries no choice of the person's: still as seeded, or as it last travelled. */
function untouched(round: Round, row: LocalRow): boolean {
  return isUntouchedSeed(row.table.table, row.row) || round.prior.get(priorKey(row.table.table, row.pk)) === row.hash;
}

/** Changed since it last travelled, or deleted here and not yet sent: this device's version wins. */
export function changedHere(round: Round, item: string): boolean {
  const row = round.local.get(item);
  const record = round.records.get(item);
  if (row) return record ? row.hash !== record.hash : !untouched(round, row);
  // A table left out of the round (history off) was not read, so its rows are not missing.
  return record !== undefined && record.hash !== "" && round.tables.has(record.tbl);
}

/** Keeps a pulled version that lost to a change here, so this device's next version outranks it. */
export async function remember(
  round: Round,
  item: string,
  version: number,
  opened: { tbl: string; pk: string } | null,
): Promise<void> {
  const record = round.records.get(item);
  if (record) {
    if (version > record.ver) {
      record.ver = version;
      await keepRecord(round, item, record);
    }
    return;
  }
  const row = round.local.get(item);
  if (!opened || version === 0) return;
  // Written at once, so a round that stops part-way still outranks it next time.
  const kept: SyncRecord = {
    tbl: row?.table.table ?? opened.tbl,
    pk: row?.pk ?? opened.pk,
    hash: NO_ROW_HASH,
    ver: version,
  };
  round.records.set(item, kept);
  await keepRecord(round, item, kept);
}
