// The sync bookkeeping in the local database: what each item last looked like, and the hashes rows had
// when they last travelled under the key before the current one.
import type { SyncDb } from "../db/sync-door";

export interface SyncRecord {
  tbl: string;
  pk: string;
  /** The row's hash as last exchanged; empty after a deletion. */
  hash: string;
  ver: number;
}

/** A hash no row has: an item changed here whose pulled version is kept only so ours outranks it. */
export const NO_ROW_HASH = "\u0000";

/** Statements that fail end the round with the database's own code, in snake case. */
export function sqlCode(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const name = typeof code === "string" && /^[A-Z_]+$/.test(code) ? code.toLowerCase() : "sql_failed";
  return new Error(name, { cause: error });
}

export function guarded(db: SyncDb): SyncDb {
  return {
    all: (statement, parameters) =>
      db.all(statement, parameters).catch((error) => {
        throw sqlCode(error);
      }),
    run: (statement, parameters) =>
      db.run(statement, parameters).catch((error) => {
        throw sqlCode(error);
      }),
  };
}

export async function ensureVersionColumn(db: SyncDb): Promise<void> {
  const columns = await db.all("select name from pragma_table_info('sync_state')");
  if (!columns.some((c) => c.name === "ver")) {
    await db.run("alter table sync_state add column ver integer not null default 0");
  }
}

async function ensurePriorTable(db: SyncDb): Promise<void> {
  await db.run(
    "create table if not exists sync_prior (tbl text not null, pk text not null, hash text not null, primary key (tbl, pk))",
  );
}

export async function prepareState(db: SyncDb): Promise<void> {
  await ensureVersionColumn(db);
  await ensurePriorTable(db);
}

const versionOf = (value: unknown): number => {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

export async function readRecords(db: SyncDb): Promise<Map<string, SyncRecord>> {
  const records = new Map<string, SyncRecord>();
  for (const row of await db.all("select item, tbl, pk, hash, ver from sync_state")) {
    records.set(String(row.item), {
      tbl: String(row.tbl),
      pk: String(row.pk),
      hash: String(row.hash),
      ver: versionOf(row.ver),
    });
  }
  return records;
}

export const priorKey = (tbl: string, pk: string): string => `${tbl}\u0000${pk}`;

export async function readPrior(db: SyncDb): Promise<Map<string, string>> {
  const prior = new Map<string, string>();
  for (const row of await db.all("select tbl, pk, hash from sync_prior")) {
    prior.set(priorKey(String(row.tbl), String(row.pk)), String(row.hash));
  }
  return prior;
}

const UPSERT_HEAD = "insert into sync_state (item, tbl, pk, hash, ver) values ";
const UPSERT_TAIL =
  " on conflict(item) do update set tbl = excluded.tbl, pk = excluded.pk, hash = excluded.hash, ver = excluded.ver";
const CHUNK = 200;

/** Writes records in the order given, one statement per 200 of them. */
export async function writeRecords(db: SyncDb, entries: readonly (readonly [string, SyncRecord])[]): Promise<void> {
  for (let start = 0; start < entries.length; start += CHUNK) {
    const chunk = entries.slice(start, start + CHUNK);
    const parameters: unknown[] = [];
    for (const [item, r] of chunk) parameters.push(item, r.tbl, r.pk, r.hash, r.ver);
    await db.run(UPSERT_HEAD + chunk.map(() => "(?, ?, ?, ?, ?)").join(", ") + UPSERT_TAIL, parameters);
  }
}

/**
 * The changed-key step: the records made under the old key become prior hashes, so rows that have not
 * changed since they last travelled do not overwrite what other devices wrote under the new key.
 */
export async function retireKey(db: SyncDb): Promise<void> {
  const sql = guarded(db);
  await prepareState(sql);
  await sql.run(
    "delete from sync_prior where exists (select 1 from sync_state s where s.tbl = sync_prior.tbl and s.pk = sync_prior.pk)",
  );
  await sql.run(
    `insert into sync_prior (tbl, pk, hash) select tbl, pk, hash from sync_state where hash not in ('', char(0))
     on conflict(tbl, pk) do update set hash = excluded.hash`,
  );
  await sql.run("delete from sync_state");
}

/** Empties the bookkeeping outright: the copy starts over, or the account syncs here for the first time. */
export async function emptyState(db: SyncDb): Promise<void> {
  const sql = guarded(db);
  await prepareState(sql);
  await sql.run("delete from sync_state");
  await sql.run("delete from sync_prior");
}
