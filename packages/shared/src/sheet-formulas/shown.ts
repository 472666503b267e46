// What the sheet shows for its formula cells.
import { isRecord, type Sheet, type SheetRow } from "../artifacts/types";
import { isFormula } from "./formula-text";
import { FORMULA, type Grid } from "./grid";
import { round } from "./rounding";

export const FORMULA_ERROR = "#VALORE!";

/** What a formula cell shows: its result rounded, or the error text. */
export function shownResult(value: number): number | string {
  return Number.isFinite(value) ? round(value) : FORMULA_ERROR;
}

function rowHasFormula(row: unknown): boolean {
  if (!isRecord(row)) return false;
  for (const key in row) if (Object.hasOwn(row, key) && isFormula(row[key])) return true;
  return false;
}

/** True when any value of any row is a formula, under a column or not. */
export function sheetHasFormula(sheet: Sheet): boolean {
  const rows: unknown[] = Array.isArray(sheet?.rows) ? sheet.rows : [];
  return rows.some(rowHasFormula);
}

/** One row as shown: a copy with its formula cells replaced, or the row itself when it has none. */
export function shownRow(g: Grid, row: number): unknown {
  const stored = g.rows[row];
  let copy: SheetRow | null = null;
  for (let col = 0, key = row * g.width; col < g.width; col++, key++) {
    if (g.kind[key] !== FORMULA) continue;
    copy ??= { ...(stored as SheetRow) };
    copy[g.ids[col]] = shownResult(g.values[key]);
  }
  return copy ?? stored;
}
