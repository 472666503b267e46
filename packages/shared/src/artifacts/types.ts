// The sheet body and the limits every artifact writer shares.
import { isRecord } from "../outside";

export const COLUMN_TYPES = ["text", "number", "currency", "percent", "date", "url", "bool"] as const;
export type ColumnType = (typeof COLUMN_TYPES)[number];

export const CHART_TYPES = ["bar", "line", "pie"] as const;
export type ChartType = (typeof CHART_TYPES)[number];

export const NUMERIC: readonly ColumnType[] = ["number", "currency", "percent"];

export const SHEET_MAX_ROWS = 5000;
export const SHEET_MAX_COLUMNS = 40;
export const DOCUMENT_MAX_CHARS = 100_000;
export const ARTIFACT_TITLE_MAX = 120;
export const ARTIFACT_VERSIONS_KEPT = 50;

/** Empty, a finite number, a boolean or a text (formulas are texts starting with "="). */
export type Cell = null | number | boolean | string;

export interface SheetColumn {
  id: string;
  name: string;
  type: ColumnType;
}

export type SheetRow = Record<string, Cell>;

export interface ChartSpec {
  type: ChartType;
  label: string;
  values: string[];
}

export interface Sheet {
  columns: SheetColumn[];
  rows: SheetRow[];
  chart?: ChartSpec;
}

export function isColumnType(value: unknown): value is ColumnType {
  return typeof value === "string" && (COLUMN_TYPES as readonly string[]).includes(value);
}

export function isNumericColumn(column: unknown): boolean {
  if (!isRecord(column)) return false;
  return typeof column.type === "string" && (NUMERIC as readonly string[]).includes(column.type);
}

export { isRecord };

/** A row's cell by column id; a missing key, or a row that is not a record, reads as empty. */
export function cellAt(row: unknown, id: string): unknown {
  if (!isRecord(row)) return null;
  const value = row[id];
  if (value === undefined) return null;
  // Only objects and functions can come from the prototype ("constructor", "__proto__").
  if ((typeof value === "object" || typeof value === "function") && !Object.hasOwn(row, id)) return null;
  return value;
}

/** Any value as text without ever throwing (symbols and odd objects included). */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}
