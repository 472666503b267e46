// evaluateSheet on a full-size sheet: 40 columns, 5 formula cells per row.
import { parseSheet, type Sheet, type SheetRow } from "../packages/shared/src/artifacts";
import { evaluateSheet, FORMULA_ERROR } from "../packages/shared/src/sheet-formulas";
import type { Report } from "./run";

const COLUMNS = 40;
const RUNS = 9;

function letters(index: number): string {
  return index < 26
    ? String.fromCharCode(65 + index)
    : String.fromCharCode(64 + Math.floor(index / 26), 65 + (index % 26));
}

function bigSheet(rowCount: number): Sheet {
  const columns = Array.from({ length: COLUMNS }, (_, i) => ({ id: `c${i}`, name: `C${i}`, type: "number" as const }));
  const last = letters(COLUMNS - 1);
  const rows: SheetRow[] = [];
  for (let i = 0; i < rowCount; i++) {
    const r = i + 2;
    const above = Math.max(2, r - 1);
    const row: SheetRow = {
      c0: `=SUM(F${r}:${last}${r})`,
      c1: `=SE(A${r}>700;A${r};0)`,
      c2: i === 0 ? `=A${r}` : `=C${above}+A${r}`,
      c3: `=SOMMA(F${above}:J${r})`,
      c4: i === 0 ? `=IF(D${r}>B${r};1;0)` : `=IF(D${r}>B${r};1;0)+E${above}`,
    };
    for (let c = 5; c < COLUMNS; c++) row[`c${c}`] = (i * 7 + c * 13) % 41;
    rows.push(row);
  }
  // Through JSON, as a stored body reaches the grid.
  return parseSheet(JSON.stringify({ columns, rows }));
}

function medianMs(sheet: Sheet): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const out = evaluateSheet(sheet);
    times.push(performance.now() - start);
    if (out.rows[out.rows.length - 1].c2 === FORMULA_ERROR) throw new Error("bench_sheet_failed");
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(report: Report): Promise<void> {
  const full = bigSheet(5000);
  const half = bigSheet(2500);
  evaluateSheet(full); // warm-up
  report("sheet.evaluate 5000x40 (25000 formulas) median", medianMs(full), "ms");
  report("sheet.evaluate 2500x40 (12500 formulas) median", medianMs(half), "ms");
}
