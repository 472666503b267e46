// The artifact page's own sheet changes: a new row, a new column, the chart set or removed.
import { isRecord } from "@shared/outside";
import type { ChartSpec, Sheet } from "@shared/pages";

function columnsOf(sheet: Sheet): unknown[] {
  return Array.isArray(sheet.columns) ? sheet.columns : [];
}

function rowsOf(sheet: Sheet): unknown[] {
  return Array.isArray(sheet.rows) ? sheet.rows : [];
}

function columnIds(sheet: Sheet): string[] {
  return columnsOf(sheet).flatMap((col) => (isRecord(col) && typeof col.id === "string" ? [col.id] : []));
}

/** The sheet with one more row, every column empty. */
export function appendRow(sheet: Sheet): Sheet {
  const row = Object.fromEntries(columnIds(sheet).map((id) => [id, null]));
  return { ...sheet, rows: [...rowsOf(sheet), row] } as Sheet;
}

/**
 * The sheet with one more `text` column: id "colonna_{n}", n from the column count plus one, raised
 * past ids in use; its name from `name(n)`. Every row gets an empty cell under it.
 */
export function appendColumn(sheet: Sheet, name: (n: number) => string): Sheet {
  const used = new Set(columnIds(sheet));
  let n = columnsOf(sheet).length + 1;
  while (used.has(`colonna_${n}`)) n += 1;
  const id = `colonna_${n}`;
  const rows = rowsOf(sheet).map((row) => ({ ...(isRecord(row) ? row : {}), [id]: null }));
  return { ...sheet, columns: [...columnsOf(sheet), { id, name: name(n), type: "text" }], rows } as Sheet;
}

/** The sheet carrying `chart`, or without the chart field when there is none. */
export function withChart(sheet: Sheet, chart: ChartSpec | undefined): Sheet {
  const { chart: _old, ...rest } = sheet;
  return chart ? { ...rest, chart } : rest;
}
