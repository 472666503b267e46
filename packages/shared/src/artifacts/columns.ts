import type { Sheet, SheetColumn } from "./types";
import { asText, CHART_TYPES, type ChartSpec, type ChartType, cellAt, isNumericColumn, isRecord } from "./types";

/** The column whose id, or whose name in any letter case, is the key. */
export function findColumn(sheet: Sheet, key: unknown): SheetColumn | undefined {
  const wanted = typeof key === "string" ? key.trim().toLowerCase() : "";
  const columns = Array.isArray(sheet?.columns) ? sheet.columns : [];
  return columns.find(
    (col) =>
      isRecord(col) && (col.id === wanted || (typeof col.name === "string" && col.name.toLowerCase() === wanted)),
  );
}

/** Sum of a number or currency column's numbers (pass the evaluated sheet); null when none. */
export function columnTotal(sheet: Sheet, column: SheetColumn): number | null {
  if (!isRecord(column) || (column.type !== "number" && column.type !== "currency")) return null;
  const id = asText(column.id);
  let total: number | null = null;
  for (const row of Array.isArray(sheet?.rows) ? sheet.rows : []) {
    const cell = cellAt(row, id);
    if (typeof cell === "number" && Number.isFinite(cell)) total = (total ?? 0) + cell;
  }
  return total;
}

/** A chart that fits the sheet's current columns, or none. */
export function cleanChart(sheet: Sheet, raw: unknown): ChartSpec | undefined {
  if (!isRecord(raw)) return undefined;
  const type: ChartType = (CHART_TYPES as readonly unknown[]).includes(raw.type) ? (raw.type as ChartType) : "bar";
  const label = findColumn(sheet, raw.label);
  if (!label) return undefined;
  const values: string[] = [];
  for (const key of Array.isArray(raw.values) ? raw.values : []) {
    const col = findColumn(sheet, key);
    if (col && isNumericColumn(col) && col.id !== label.id && !values.includes(col.id)) values.push(col.id);
  }
  if (values.length === 0) return undefined;
  return { type, label: label.id, values: values.slice(0, type === "pie" ? 1 : 4) };
}
