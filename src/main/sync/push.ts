// Sending what changed here: rows whose hash moved since they last travelled, then tombstones of rows
// deleted here, sealed one by one and sent in batches that are recorded as soon as the relay takes them.
import type { Round } from "./round-state";
import { type SyncPayload, seal } from "./seal";
import { type SyncRecord, writeRecords } from "./state";
import { BATCH_CHARS, BATCH_ITEMS, MAX_ITEM_CHARS, type SyncApi } from "./wire";

interface Outgoing {
  item: string;
  payload: SyncPayload;
  /** The record written once the item is accepted. */
  record: SyncRecord;
}

/** Above every version this device recorded or saw for the item. */
const nextVersion = (record: SyncRecord | undefined) => Math.max(Date.now(), (record?.ver ?? 0) + 1);

function* outgoing(round: Round): Generator<Outgoing> {
  for (const [item, row] of round.local) {
    const record = round.records.get(item);
    if (record && record.hash === row.hash) continue;
    const v = nextVersion(record);
    yield {
      item,
      payload: { t: row.table.table, r: row.row, v },
      record: { tbl: row.table.table, pk: row.pk, hash: row.hash, ver: v },
    };
  }
  for (const [item, record] of [...round.records]) {
    if (round.local.has(item) || record.hash === "" || !round.tables.has(record.tbl)) continue;
    const v = nextVersion(record);
    yield {
      item,
      payload: { t: record.tbl, pk: record.pk, d: 1, v },
      record: { tbl: record.tbl, pk: record.pk, hash: "", ver: v },
    };
  }
}

interface Sealed extends Outgoing {
  blob: string;
}

/** Seals and sends; answers the number of items queued for sending. */
export async function pushChanges(round: Round, api: SyncApi): Promise<number> {
  let queued = 0;
  let batch: Sealed[] = [];
  let chars = 0;
  const send = async () => {
    if (batch.length === 0) return;
    const sent = batch;
    batch = [];
    chars = 0;
    await api.push(sent.map((s) => ({ id: s.item, blob: s.blob })));
    for (const s of sent) round.records.set(s.item, s.record);
    await writeRecords(
      round.db,
      sent.map((s) => [s.item, s.record] as const),
    );
  };
  const add = async (out: Sealed) => {
    if (out.blob.length > MAX_ITEM_CHARS) {
      // Too long for the relay: kept as sent, so it is not sealed again until it changes.
      round.records.set(out.item, out.record);
      await writeRecords(round.db, [[out.item, out.record]]);
      return;
    }
    queued += 1;
    if (batch.length >= BATCH_ITEMS || chars + out.blob.length > BATCH_CHARS) await send();
    batch.push(out);
    chars += out.blob.length;
  };
  for (const group of groups(outgoing(round), SEAL_GROUP)) {
    const sealed = await Promise.all(
      group.map(async (out) => ({ ...out, blob: await seal(round.keys, out.item, out.payload) })),
    );
    for (const out of sealed) await add(out);
  }
  await send();
  return queued;
}

/** Items sealed side by side; small enough groups that large rows never pile up in memory. */
const SEAL_GROUP = 32;

function* groups<T>(items: Iterable<T>, size: number): Generator<T[]> {
  let group: T[] = [];
  for (const item of items) {
    group.push(item);
    if (group.length >= size) {
      yield group;
      group = [];
    }
  }
  if (group.length > 0) yield group;
}
