// The chart the artifact page's chart button offers for a sheet.
import { type ChartSpec, isNumericColumn, isRecord, type Sheet, type SheetColumn } from "../artifacts/types";
import { CHART_MAX_SERIES } from "./page-constants";

/**
 * A label column (the first `text` or `date` one, else the first non-numeric one) and up to four
 * numeric value columns; `line` over a date label, `bar` otherwise. None without either.
 */
export function suggestChart(sheet: Sheet): ChartSpec | undefined {
  const raw: unknown[] = Array.isArray(sheet?.columns) ? sheet.columns : [];
  const columns = raw.filter((col): col is SheetColumn => isRecord(col) && typeof col.id === "string");
  const label =
    columns.find((col) => col.type === "text" || col.type === "date") ?? columns.find((col) => !isNumericColumn(col));
  const values = columns.filter((col) => isNumericColumn(col)).slice(0, CHART_MAX_SERIES);
  if (!label || values.length === 0) return undefined;
  return { type: label.type === "date" ? "line" : "bar", label: label.id, values: values.map((col) => col.id) };
}
