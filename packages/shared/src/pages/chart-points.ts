// The points a sheet's chart draws, taken from the evaluated sheet.
import { formatCell } from "../artifacts/format";
import { asText, type ChartSpec, cellAt, isRecord, type Sheet, type SheetColumn } from "../artifacts/types";
import { CHART_MAX_POINTS, CHART_PIE_SLICES } from "./page-constants";

/**
 * One point: its label and one number per value column id. The numbers sit in a record of their own
 * so that a value column whose id is "label" cannot overwrite the label.
 */
export interface ChartPoint {
  label: string;
  values: Record<string, number>;
  /** The pie's last slice that sums the smaller ones. */
  rest?: boolean;
}

const NO_LABEL = "—";

function columnById(sheet: Sheet, id: string): SheetColumn | undefined {
  const columns: unknown[] = Array.isArray(sheet?.columns) ? sheet.columns : [];
  return columns.find((col): col is SheetColumn => isRecord(col) && col.id === id);
}

function numberIn(row: unknown, id: string): number | null {
  const cell = cellAt(row, id);
  return typeof cell === "number" && Number.isFinite(cell) ? cell : null;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The chart's points over `sheet` (pass it evaluated, so formula results count). */
export function chartPoints(sheet: Sheet, chart: ChartSpec, restLabel = "Altro"): ChartPoint[] {
  const label = columnById(sheet, asText(chart?.label));
  if (!label) return [];
  const values = (Array.isArray(chart.values) ? chart.values : []).map(asText);
  const rows: unknown[] = Array.isArray(sheet.rows) ? sheet.rows : [];
  let kept = rows.filter((row) => values.some((id) => numberIn(row, id) !== null));
  if (chart.type === "line" && label.type === "date") {
    const keyed = kept.map((row, i) => ({ row, i, key: asText(cellAt(row, label.id)) }));
    keyed.sort((a, b) => byText(a.key, b.key) || a.i - b.i);
    kept = keyed.map((entry) => entry.row);
  }
  const points = kept.slice(0, CHART_MAX_POINTS).map((row): ChartPoint => {
    const text = formatCell(label.type, cellAt(row, label.id), "it");
    const numbers: Record<string, number> = {};
    for (const id of values) Object.defineProperty(numbers, id, { value: numberIn(row, id) ?? 0, enumerable: true });
    return { label: text === "" ? NO_LABEL : text, values: numbers };
  });
  if (chart.type !== "pie") return points;
  return pieSlices(points, values[0] ?? "", restLabel);
}

function pieSlices(points: ChartPoint[], id: string, restLabel: string): ChartPoint[] {
  const slices = points
    .map((point) => ({ label: point.label, values: { [id]: point.values[id] ?? 0 } }))
    .filter((point) => point.values[id] > 0)
    .sort((a, b) => b.values[id] - a.values[id]);
  if (slices.length <= CHART_PIE_SLICES + 1) return slices;
  const rest = slices.slice(CHART_PIE_SLICES).reduce((sum, point) => sum + point.values[id], 0);
  return [...slices.slice(0, CHART_PIE_SLICES), { label: restLabel, values: { [id]: rest }, rest: true }];
}
