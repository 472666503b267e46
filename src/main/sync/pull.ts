// Applying pulled items: a change here wins and only keeps the pulled version; otherwise the higher
// version wins, provided the payload is the row or tombstone its item id stands for.
import { type LocalRow, localRow, readRow } from "./local-rows";
import type { WorkerOpened } from "./open-worker";
import { changedHere, holdRecord, keepRecord, type Round, remember } from "./round-state";
import { digest, keyText, pick } from "./row-hash";
import { open } from "./seal";
import type { SyncRecord } from "./state";
import { type StoredForms, storedForms } from "./stored-form";
import type { SyncTable } from "./tables";
import type { SyncItem } from "./wire";

type Opened = Record<string, unknown>;

const forms = new WeakMap<Round, StoredForms>();

function formsOf(round: Round): StoredForms {
  let found = forms.get(round);
  if (!found) {
    found = storedForms(round.db);
    forms.set(round, found);
  }
  return found;
}

/** What a pulled item would write, once opened and checked against its id. */
export interface Target {
  table: SyncTable;
  pk: string;
  /** The picked row, or none for a tombstone. */
  row: Record<string, unknown> | null;
  /** The row's change hash, where the worker computed it. */
  hash?: string;
}

/** An item opened and checked ahead of its turn, so the page's crypto runs side by side. */
export interface Pulled {
  item: SyncItem;
  version: number;
  /** The table and key the payload names, for remembering its version. */
  named: { tbl: string; pk: string } | null;
  /** Set when the payload is a row or tombstone that may be applied. */
  target: Target | null;
}

const versionOf = (payload: Opened | null): number => {
  const v = payload?.v;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
};

const storable = (value: unknown) =>
  value === null || typeof value === "string" || (typeof value === "number" && Number.isFinite(value));

// A pulled row the schema refuses (a null in a required column, say) is bad input like any other.
export const refusedByTable = (error: unknown) =>
  error instanceof Error && /^sqlite_(constraint|mismatch)/.test(error.message);

function targetOf(round: Round, payload: Opened): Target | null {
  const table = typeof payload.t === "string" ? round.tables.get(payload.t) : undefined;
  if (!table) return null;
  if (payload.d) {
    const pk = payload.pk === undefined || payload.pk === null ? "" : keyText(payload.pk);
    if (table.only !== undefined && pk !== table.only) return null;
    return { table, pk, row: null };
  }
  const row = pick(payload.r, table.columns);
  const key = row[table.key];
  if (typeof key !== "string" && typeof key !== "number") return null;
  const pk = keyText(key);
  if (table.only !== undefined && pk !== table.only) return null;
  if (table.accepts && !table.accepts(row)) return null;
  if (!table.columns.every((c) => storable(row[c]))) return null;
  return { table, pk, row };
}

const payloadOf = (opened: unknown): Opened | null =>
  typeof opened === "object" && opened !== null && !Array.isArray(opened) ? (opened as Opened) : null;

const pulledOf = (item: SyncItem, payload: Opened, target: Target | null): Pulled => ({
  item,
  version: versionOf(payload),
  named: { tbl: keyText(payload.t), pk: keyText(payload.pk ?? "") },
  target,
});

/** Checks one item; `ahead` is what the page's worker made of it, when a worker opened the page. */
export async function openPulled(round: Round, item: SyncItem, ahead?: WorkerOpened): Promise<Pulled> {
  const opened = item.blob === null ? null : ahead ? ahead.payload : await open(round.keys, item.id, item.blob);
  const payload = payloadOf(opened);
  if (!payload) return { item, version: 0, named: null, target: null };
  let target = targetOf(round, payload);
  if (target) {
    const pair = `${target.table.table}\u0000${target.pk}`;
    const id = ahead?.pair === pair && ahead.id ? ahead.id : await round.ids.of(target.table.table, target.pk);
    if (id !== item.id) target = null;
  }
  return pulledOf(item, payload, target);
}

/** As `openPulled` for an item the worker opened, at once; none where its id must still be computed. */
export function openedNow(round: Round, item: SyncItem, ahead: WorkerOpened): Pulled | null {
  const payload = item.blob === null ? null : payloadOf(ahead.payload);
  if (!payload) return { item, version: 0, named: null, target: null };
  const target = targetOf(round, payload);
  if (!target) return pulledOf(item, payload, null);
  if (!ahead.id || ahead.pair !== `${target.table.table}\u0000${target.pk}`) return null;
  if (target.row && ahead.hash) target.hash = ahead.hash;
  return pulledOf(item, payload, ahead.id === item.id ? target : null);
}

/**
 * The row as it is now against the row the round read: an edit made since then (or the row appearing or
 * going) makes the item changed here. Answers whether the pulled version may still be applied.
 */
export function stillAsRead(
  round: Round,
  item: string,
  table: SyncTable,
  now: Record<string, unknown> | null,
): boolean {
  const nowHash = now ? digest(now) : null;
  if (nowHash === (round.local.get(item)?.hash ?? null)) return true;
  if (now) round.local.set(item, localRow(table, now));
  else round.local.delete(item);
  return false;
}

/** What one pulled item asks for, in page order; the caller has already moved the cursor past it. */
export type Claim =
  /** Nothing: no blob, not opened, not for this round, or not newer than the record. */
  | null
  /** Lost to a change here: only its version is kept. */
  | "lost"
  /** The row or tombstone, to be written once the row is found as the round read it. */
  | Target;

export function claimOf(round: Round, pulled: Pulled): Claim {
  const { item, version, target } = pulled;
  if (item.blob === null) return null;
  if (changedHere(round, item.id)) return "lost";
  if (!target) return null;
  const record = round.records.get(item.id);
  if (record && !(version > record.ver)) return null;
  return target;
}

/** Keeps a pulled version that lost, under the table and key it names. */
export const keepLost = (round: Round, pulled: Pulled, named = pulled.named) =>
  remember(round, pulled.item.id, pulled.version, named);

/** A pulled row or tombstone written: recorded with the row as the table holds it, counted as pulled. */
export async function applied(round: Round, pulled: Pulled, target: Target): Promise<void> {
  const { table, pk, row } = target;
  let stored = null;
  if (row) {
    // Hashed as stored, so a value the column converted does not count as a change here next round;
    // read back only where a column may have converted one.
    const same = await formsOf(round).unchanged(table, row);
    stored = localRow(table, same ? row : ((await readRow(round.db, table, pk)) ?? row));
  }
  const kept = { tbl: table.table, pk, hash: stored?.hash ?? "", ver: pulled.version };
  await keepRecord(round, pulled.item.id, kept);
  settle(round, pulled.item.id, kept, stored);
}

/** Reads what `appliedNow` needs of the table: the affinities of its columns. */
export const prepareApply = (round: Round, table: SyncTable): Promise<void> => formsOf(round).load(table);

/**
 * As `applied` for a row written in a page, without a turn of the event loop; false, with nothing done,
 * where the row must be read back or the record written at once.
 */
export function appliedNow(round: Round, pulled: Pulled, target: Target & { row: Record<string, unknown> }): boolean {
  const { table, pk, row } = target;
  if (!round.pending || formsOf(round).unchangedNow(table, row) !== true) return false;
  const stored = target.hash ? { table, pk, row, hash: target.hash } : localRow(table, row);
  const kept = { tbl: table.table, pk, hash: stored.hash, ver: pulled.version };
  holdRecord(round, pulled.item.id, kept);
  settle(round, pulled.item.id, kept, stored);
  return true;
}

function settle(round: Round, item: string, kept: SyncRecord, stored: LocalRow | null): void {
  round.records.set(item, kept);
  if (stored) round.local.set(item, stored);
  else round.local.delete(item);
  round.pulled += 1;
}
