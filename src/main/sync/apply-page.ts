// A pulled page applied in one transaction, item after item in page order: the rows a stretch of items may
// touch are read a few dozen per statement just before it, and a run of rows of one table is written a
// few dozen per statement, recorded as each statement lands.
import { deleteRow, readRow, readRows, statementSlices, upsertRow, upsertRows } from "./local-rows";
import {
  applied,
  appliedNow,
  type Claim,
  claimOf,
  keepLost,
  type Pulled,
  prepareApply,
  refusedByTable,
  stillAsRead,
  type Target,
} from "./pull";
import { flushRecords, type Round } from "./round-state";
import type { SyncTable } from "./tables";

/** Items per stretch: their rows are read together, and written with no turn of the event loop between. */
const STRETCH = 256;

interface Queued {
  pulled: Pulled;
  target: Target & { row: Record<string, unknown> };
}

/**
 * One write to the disk per page rather than per row. A statement that fails ends the round with what
 * the page applied before it kept, as row by row; answers the cursor after the page.
 */
export async function applyPage(round: Round, opened: readonly Pulled[], from: number): Promise<number> {
  let cursor = from;
  if (opened.length === 0) return cursor;
  await round.db.run("begin");
  round.pending = new Map();
  try {
    for (let start = 0; start < opened.length; start += STRETCH) {
      // Other work gets its turn between stretches; what it writes meanwhile is read with the next one.
      if (start > 0) await new Promise((turn) => setImmediate(turn));
      const stretch = opened.slice(start, start + STRETCH);
      for (const pulled of stretch) if (pulled.item.seq > cursor) cursor = pulled.item.seq;
      await applyStretch(round, stretch);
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

/** The rows the stretch's items may write, as they are now, by item id; null where there is none. */
async function rowsNow(
  round: Round,
  stretch: readonly Pulled[],
  claims: readonly Claim[],
): Promise<Map<string, Record<string, unknown> | null>> {
  const byTable = new Map<SyncTable, { item: string; pk: string }[]>();
  for (const [i, pulled] of stretch.entries()) {
    const claim = claims[i];
    if (claim === null || claim === "lost") continue;
    const wanted = byTable.get(claim.table) ?? [];
    if (wanted.length === 0) byTable.set(claim.table, wanted);
    wanted.push({ item: pulled.item.id, pk: claim.pk });
  }
  const now = new Map<string, Record<string, unknown> | null>();
  for (const [table, wanted] of byTable) {
    const found = await readRows(
      round.db,
      table,
      wanted.map((w) => w.pk),
    );
    for (const w of wanted) now.set(w.item, found.get(w.pk) ?? null);
  }
  return now;
}

async function applyStretch(round: Round, stretch: readonly Pulled[]): Promise<void> {
  const claims = stretch.map((pulled) => claimOf(round, pulled));
  const now = await rowsNow(round, stretch, claims);
  // Items handled so far: the same item again is claimed anew, against the first as handled.
  const seen = new Set<string>();
  let run: Queued[] = [];
  const queued = new Set<string>();
  const flush = async () => {
    if (run.length === 0) return;
    const rows = run;
    run = [];
    queued.clear();
    await writeRun(round, rows);
  };
  for (const [i, pulled] of stretch.entries()) {
    const id = pulled.item.id;
    // The same item twice in a page: the second is handled against the first as applied.
    if (queued.has(id)) await flush();
    const again = seen.has(id);
    seen.add(id);
    const claim = again ? claimOf(round, pulled) : claims[i];
    if (claim === null) continue;
    if (claim === "lost") {
      await keepLost(round, pulled);
      continue;
    }
    const { table, pk, row } = claim;
    const current = now.has(id) ? (now.get(id) ?? null) : await readRow(round.db, table, pk);
    now.delete(id);
    if (!stillAsRead(round, id, table, current)) {
      await keepLost(round, pulled, { tbl: table.table, pk });
      continue;
    }
    if (!row) {
      await flush();
      await deleteRow(round.db, table, pk);
      await applied(round, pulled, claim);
      continue;
    }
    if (run.length > 0 && run[0].target.table !== table) await flush();
    run.push({ pulled, target: { ...claim, row } });
    queued.add(id);
  }
  await flush();
}

/** Rows of one table in page order; a row the schema refuses fails its statement, so those go one by one. */
async function writeRun(round: Round, run: readonly Queued[]): Promise<void> {
  const table = run[0].target.table;
  await prepareApply(round, table);
  for (const slice of statementSlices(run)) {
    try {
      await upsertRows(
        round.db,
        table,
        slice.map((q) => q.target.row),
      );
    } catch (error) {
      if (!refusedByTable(error)) throw error;
      for (const q of slice) {
        try {
          await upsertRow(round.db, table, q.target.row);
        } catch (one) {
          if (refusedByTable(one)) continue;
          throw one;
        }
        await applied(round, q.pulled, q.target);
      }
      continue;
    }
    for (const q of slice) if (!appliedNow(round, q.pulled, q.target)) await applied(round, q.pulled, q.target);
  }
}
