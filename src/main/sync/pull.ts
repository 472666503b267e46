// Applying pulled items: a change here wins and only keeps the pulled version; otherwise the higher
// version wins, provided the payload is the row or tombstone its item id stands for.
import { deleteRow, localRow, readRow, upsertRow } from "./local-rows";
import { changedHere, keepRecord, type Round, remember } from "./round-state";
import { digest, keyText, pick } from "./row-hash";
import { open } from "./seal";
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
interface Target {
  table: SyncTable;
  pk: string;
  /** The picked row, or none for a tombstone. */
  row: Record<string, unknown> | null;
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
const refusedByTable = (error: unknown) =>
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

export async function openPulled(round: Round, item: SyncItem): Promise<Pulled> {
  const opened = item.blob === null ? null : await open(round.keys, item.id, item.blob);
  const payload = typeof opened === "object" && opened !== null && !Array.isArray(opened) ? (opened as Opened) : null;
  if (!payload) return { item, version: 0, named: null, target: null };
  let target = targetOf(round, payload);
  if (target && (await round.ids.of(target.table.table, target.pk)) !== item.id) target = null;
  return {
    item,
    version: versionOf(payload),
    named: { tbl: keyText(payload.t), pk: keyText(payload.pk ?? "") },
    target,
  };
}

/**
 * The row as it is now against the row the round read: an edit made since then (or the row appearing or
 * going) makes the item changed here. Answers whether the pulled version may still be applied.
 */
async function stillAsRead(round: Round, item: string, table: SyncTable, pk: string): Promise<boolean> {
  const now = await readRow(round.db, table, pk);
  const nowHash = now ? digest(now) : null;
  if (nowHash === (round.local.get(item)?.hash ?? null)) return true;
  if (now) round.local.set(item, localRow(table, now));
  else round.local.delete(item);
  return false;
}

/** Handles one pulled item, in page order; the caller has already moved the cursor past it. */
export async function applyPulled(round: Round, pulled: Pulled): Promise<void> {
  const { item, version, target } = pulled;
  if (item.blob === null) return;
  if (changedHere(round, item.id)) return remember(round, item.id, version, pulled.named);
  if (!target) return;
  const record = round.records.get(item.id);
  if (record && !(version > record.ver)) return;
  const { table, pk, row } = target;
  if (!(await stillAsRead(round, item.id, table, pk))) {
    return remember(round, item.id, version, { tbl: table.table, pk });
  }
  let stored = null;
  if (row) {
    try {
      await upsertRow(round.db, table, row);
    } catch (error) {
      if (refusedByTable(error)) return;
      throw error;
    }
    // Hashed as stored, so a value the column converted does not count as a change here next round;
    // read back only where a column may have converted one.
    const same = await formsOf(round).unchanged(table, row);
    stored = localRow(table, same ? row : ((await readRow(round.db, table, pk)) ?? row));
  } else {
    await deleteRow(round.db, table, pk);
  }
  const kept = { tbl: table.table, pk, hash: stored?.hash ?? "", ver: version };
  round.records.set(item.id, kept);
  await keepRecord(round, item.id, kept);
  if (stored) round.local.set(item.id, stored);
  else round.local.delete(item.id);
  round.pulled += 1;
}
