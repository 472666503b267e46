import { describe, expect, it } from "vitest";
import type { ChartSpec, Sheet } from "../artifacts/types";
import { evaluateSheet } from "../sheet-formulas";
import { chartPoints } from "./chart-points";

const columns: Sheet["columns"] = [
  { id: "voce", name: "Voce", type: "text" },
  { id: "giorno", name: "Giorno", type: "date" },
  { id: "importo", name: "Importo", type: "currency" },
  { id: "label", name: "Label", type: "number" },
];

function sheetOf(rows: Sheet["rows"]): Sheet {
  return { columns, rows };
}

const pie: ChartSpec = { type: "pie", label: "voce", values: ["importo"] };

describe("chartPoints", () => {
  it("a pie over six positive values keeps three slices and sums the rest", () => {
    const sheet = sheetOf([10, 60, 20, 50, 30, 40].map((importo, i) => ({ voce: `V${i}`, importo })));
    expect(chartPoints(sheet, pie, "Other")).toEqual([
      { label: "V1", values: { importo: 60 } },
      { label: "V3", values: { importo: 50 } },
      { label: "V5", values: { importo: 40 } },
      { label: "Other", values: { importo: 60 }, rest: true },
    ]);
  });

  it.each([
    ["four positive values are four slices", [5, 1, 3, 2], ["A", "C", "D", "B"]],
    ["zeros and negatives are left out", [0, -4, 7, "testo", 2], ["C", "E"]],
    ["nothing above zero gives no slices", [0, -1], []],
  ])("%s", (_name, amounts, labels) => {
    const letters = "ABCDE";
    const sheet = sheetOf(amounts.map((importo, i) => ({ voce: letters[i], importo })));
    const slices = chartPoints(sheet, pie);
    expect(slices.map((s) => s.label)).toEqual(labels);
    expect(slices.some((s) => s.rest)).toBe(false);
  });

  it("draws the first 200 of 250 rows, in stored order, skipping rows without a number", () => {
    const rows = Array.from({ length: 250 }, (_, i) => ({ voce: `R${i}`, importo: i % 50 === 7 ? "n/d" : i }));
    const points = chartPoints(sheetOf(rows), { type: "bar", label: "voce", values: ["importo"] });
    expect(points).toHaveLength(200);
    expect(points[0].label).toBe("R0");
    expect(points.map((p) => p.label)).not.toContain("R7");
    expect(points[199].label).toBe("R203");
  });

  it("orders a line over a date label by date, whatever the row order; bars keep the stored order", () => {
    const rows = [
      { giorno: "2026-03-01", importo: 3 },
      { giorno: "2025-12-31", importo: 1 },
      { giorno: "2026-01-15", importo: 2 },
    ];
    const line = chartPoints(sheetOf(rows), { type: "line", label: "giorno", values: ["importo"] });
    expect(line.map((p) => p.label)).toEqual(["31/12/2025", "15/01/2026", "01/03/2026"]);
    const bar = chartPoints(sheetOf(rows), { type: "bar", label: "giorno", values: ["importo"] });
    expect(bar.map((p) => p.values.importo)).toEqual([3, 1, 2]);
  });

  it("counts formula results, gives 0 for a value that is not a number and keeps a label column named label", () => {
    const sheet = sheetOf([
      { voce: "", importo: 4, label: "=C2*2" },
      { voce: "B", importo: "x", label: 1 },
    ]);
    const points = chartPoints(evaluateSheet(sheet), { type: "bar", label: "voce", values: ["importo", "label"] });
    expect(points).toEqual([
      { label: "—", values: { importo: 4, label: 8 } },
      { label: "B", values: { importo: 0, label: 1 } },
    ]);
  });

  it("gives no points when the label column is gone", () => {
    expect(chartPoints(sheetOf([{ voce: "A", importo: 1 }]), { ...pie, label: "sparita" })).toEqual([]);
  });
});
