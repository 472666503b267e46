// Reading the rows of the synced tables as the round sees them: picked, keyed, hashed.
import type { SyncDb } from "../db/sync-door";
import { itemId, type SyncKeys } from "./keys";
import { digest, keyText, pick } from "./row-hash";
import type { SyncTable } from "./tables";

export interface LocalRow {
  table: SyncTable;
  pk: string;
  row: Record<string, unknown>;
  hash: string;
}

const name = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

function selectOf(table: SyncTable, where: string): string {
  const read = (column: string) => {
    const sql = table.reads?.[column];
    return sql ? `${sql} as ${name(column)}` : name(column);
  };
  return `select ${table.columns.map(read).join(", ")} from ${name(table.table)}${where}`;
}

export async function readTable(db: SyncDb, table: SyncTable): Promise<Record<string, unknown>[]> {
  if (table.only !== undefined) return db.all(selectOf(table, ` where ${name(table.key)} = ?`), [table.only]);
  return db.all(selectOf(table, ""));
}

/** The row with that key as it is now, or none. */
export async function readRow(db: SyncDb, table: SyncTable, pk: string): Promise<Record<string, unknown> | null> {
  const rows = await db.all(selectOf(table, ` where ${name(table.key)} = ?`), [pk]);
  return rows.length > 0 ? pick(rows[0], table.columns) : null;
}

export function localRow(table: SyncTable, raw: Record<string, unknown>): LocalRow {
  const row = pick(raw, table.columns);
  return { table, pk: keyText(row[table.key]), row, hash: digest(row) };
}

/** Item ids of (table, key) pairs; the records' ids serve where they exist, the others are computed. */
export interface ItemIds {
  of(table: string, pk: string): Promise<string>;
  /** Ids of many pairs at once, in their order. */
  many(pairs: readonly (readonly [string, string])[]): Promise<string[]>;
}

const ID_CHUNK = 256;

// Every record was made under the current keys (a key change retires them all), so its id is the
// one the keys would give; computing an HMAC for each of tens of thousands of rows costs far more.
export function itemIds(keys: SyncKeys, known: Iterable<[string, { tbl: string; pk: string }]>): ItemIds {
  const cache = new Map<string, string>();
  for (const [item, r] of known) cache.set(`${r.tbl}\u0000${r.pk}`, item);
  const of = async (table: string, pk: string) => cache.get(`${table}\u0000${pk}`) ?? itemId(keys, table, pk);
  return {
    of,
    async many(pairs) {
      const out: string[] = [];
      for (let start = 0; start < pairs.length; start += ID_CHUNK) {
        const chunk = pairs.slice(start, start + ID_CHUNK);
        out.push(...(await Promise.all(chunk.map(([table, pk]) => of(table, pk)))));
      }
      return out;
    },
  };
}

/** Every row of the tables, in table order and as read, by item id. */
export async function readLocal(
  db: SyncDb,
  ids: ItemIds,
  tables: readonly SyncTable[],
): Promise<Map<string, LocalRow>> {
  const local = new Map<string, LocalRow>();
  for (const table of tables) {
    const entries = (await readTable(db, table)).map((raw) => localRow(table, raw));
    const found = await ids.many(entries.map((e) => [table.table, e.pk] as const));
    for (const [i, entry] of entries.entries()) local.set(found[i], entry);
  }
  return local;
}

/** Rows per statement of a batched read or write: a few sizes, so the prepared statements stay few. */
const STATEMENT_SIZES = [64, 16, 4, 1];

/** Consecutive slices of the list, largest sizes first. */
export function statementSlices<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  let at = 0;
  for (const size of STATEMENT_SIZES) {
    while (list.length - at >= size) {
      out.push(list.slice(at, at + size));
      at += size;
    }
  }
  return out;
}

/** The rows with those keys as they are now, picked, by key text; a key with no row is absent. */
export async function readRows(
  db: SyncDb,
  table: SyncTable,
  pks: readonly string[],
): Promise<Map<string, Record<string, unknown>>> {
  const found = new Map<string, Record<string, unknown>>();
  for (const slice of statementSlices(pks)) {
    const rows = await db.all(
      selectOf(table, ` where ${name(table.key)} in (${slice.map(() => "?").join(", ")})`),
      slice,
    );
    for (const raw of rows) {
      const row = pick(raw, table.columns);
      found.set(keyText(row[table.key]), row);
    }
  }
  return found;
}

/** Inserts the rows in their order, updating every non-key column of a row that exists, in one statement. */
export async function upsertRows(
  db: SyncDb,
  table: SyncTable,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = table.columns.map(name);
  const rest = table.columns.filter((c) => c !== table.key).map(name);
  const onConflict =
    rest.length > 0 ? `do update set ${rest.map((c) => `${c} = excluded.${c}`).join(", ")}` : "do nothing";
  const tuple = `(${columns.map(() => "?").join(", ")})`;
  const parameters: unknown[] = [];
  for (const row of rows) for (const c of table.columns) parameters.push(row[c]);
  await db.run(
    `insert into ${name(table.table)} (${columns.join(", ")}) values ${rows.map(() => tuple).join(", ")}
     on conflict(${name(table.key)}) ${onConflict}`,
    parameters,
  );
}

export const upsertRow = (db: SyncDb, table: SyncTable, row: Record<string, unknown>): Promise<void> =>
  upsertRows(db, table, [row]);

export async function deleteRow(db: SyncDb, table: SyncTable, pk: string): Promise<void> {
  await db.run(`delete from ${name(table.table)} where ${name(table.key)} = ?`, [pk]);
}
