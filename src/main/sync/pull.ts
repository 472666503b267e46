// Applying one pulled item: a change here wins and only keeps the pulled version; otherwise the higher
// version wins, provided the payload is the row or tombstone its item id stands for.
import { deleteRow, localRow, readRow, upsertRow } from "./local-rows";
import { changedHere, type Round, remember } from "./round-state";
import { digest, keyText, pick } from "./row-hash";
import { open, type SyncPayload } from "./seal";
import { writeRecords } from "./state";
import type { SyncTable } from "./tables";
import type { SyncItem } from "./wire";

type Opened = Record<string, unknown>;

const versionOf = (payload: Opened | null): number => {
  const v = payload?.v;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
};

const storable = (value: unknown) =>
  value === null || typeof value === "string" || (typeof value === "number" && Number.isFinite(value));

// A pulled row the schema refuses (a null in a required column, say) is bad input like any other.
const refusedByTable = (error: unknown) =>
  error instanceof Error && /^sqlite_(constraint|mismatch)/.test(error.message);

async function opened(round: Round, item: SyncItem): Promise<Opened | null> {
  if (item.blob === null) return null;
  const payload: SyncPayload | null = await open(round.keys, item.id, item.blob);
  return typeof payload === "object" && payload !== null && !Array.isArray(payload) ? (payload as Opened) : null;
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

/** Handles one pulled item; the caller has already moved the cursor past it. */
export async function applyPulled(round: Round, item: SyncItem): Promise<void> {
  if (item.blob === null) return;
  const payload = await opened(round, item);
  const version = versionOf(payload);
  const named = payload ? { tbl: keyText(payload.t), pk: keyText(payload.pk ?? "") } : null;
  if (changedHere(round, item.id)) return remember(round, item.id, version, named);
  if (!payload || typeof payload.t !== "string") return;
  const table = round.tables.get(payload.t);
  if (!table) return;
  const record = round.records.get(item.id);
  if (record && !(version > record.ver)) return;
  if (payload.d) return applyTombstone(round, item.id, table, payload, version);
  return applyRow(round, item.id, table, payload, version);
}

async function applyTombstone(round: Round, item: string, table: SyncTable, payload: Opened, version: number) {
  const pk = payload.pk === undefined || payload.pk === null ? "" : keyText(payload.pk);
  if (table.only !== undefined && pk !== table.only) return;
  if ((await round.ids.of(table.table, pk)) !== item) return;
  if (!(await stillAsRead(round, item, table, pk))) {
    return remember(round, item, version, { tbl: table.table, pk });
  }
  await deleteRow(round.db, table, pk);
  const record = { tbl: table.table, pk, hash: "", ver: version };
  round.records.set(item, record);
  await writeRecords(round.db, [[item, record]]);
  round.local.delete(item);
  round.pulled += 1;
}

async function applyRow(round: Round, item: string, table: SyncTable, payload: Opened, version: number) {
  const row = pick(payload.r, table.columns);
  const key = row[table.key];
  if (typeof key !== "string" && typeof key !== "number") return;
  const pk = keyText(key);
  if (table.only !== undefined && pk !== table.only) return;
  if (table.accepts && !table.accepts(row)) return;
  if (!table.columns.every((c) => storable(row[c]))) return;
  if ((await round.ids.of(table.table, pk)) !== item) return;
  if (!(await stillAsRead(round, item, table, pk))) {
    return remember(round, item, version, { tbl: table.table, pk });
  }
  try {
    await upsertRow(round.db, table, row);
  } catch (error) {
    if (refusedByTable(error)) return;
    throw error;
  }
  // Hashed as stored, so a value the column converted does not count as a change here next round.
  const stored = localRow(table, (await readRow(round.db, table, pk)) ?? row);
  const record = { tbl: table.table, pk, hash: stored.hash, ver: version };
  round.records.set(item, record);
  await writeRecords(round.db, [[item, record]]);
  round.local.set(item, stored);
  round.pulled += 1;
}
