// Formula evaluation on a full-size sheet (40 columns, 5 formula cells per row, two running totals down
// the whole sheet), beside HyperFormula on the same cells: a full evaluation with its values read, and one
// edited number followed by reading every value.
import { HyperFormula } from "hyperformula";
import { parseSheet, type Sheet, type SheetRow } from "../packages/shared/src/artifacts";
import {
  evaluateSheet,
  FORMULA_ERROR,
  type SheetEvaluation,
  startEvaluation,
  updateEvaluation,
} from "../packages/shared/src/sheet-formulas";
import type { Report } from "./run";
import { sized } from "./smoke";

const COLUMNS = 40;
const ROWS = sized(5000, 100);
const RUNS = sized(9, 1);
const EDITS = sized(9, 1);
/** The edited column: F, the first column of numbers, which two formulas of its row and the next read. */
const EDITED = 5;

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

/** The same cells for HyperFormula: the header row first, English names and "," between arguments. */
function hyperData(sheet: Sheet): (string | number | null)[][] {
  const header = sheet.columns.map((col) => col.name);
  const body = sheet.rows.map((row) =>
    sheet.columns.map((col) => {
      const cell = row[col.id];
      if (typeof cell !== "string") return typeof cell === "number" ? cell : null;
      return cell
        .replace(/SOMMA\(/g, "SUM(")
        .replace(/SE\(/g, "IF(")
        .replace(/;/g, ",");
    }),
  );
  return [header, ...body];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function check(ours: Sheet, theirs: unknown[][]): void {
  const last = ours.rows.length - 1;
  if (ours.rows[last].c2 === FORMULA_ERROR || ours.rows[last].c2 !== theirs[last + 1][2]) {
    throw new Error("bench_sheet_disagrees");
  }
}

function fullEvaluation(report: Report, sheet: Sheet, label: string): void {
  const data = hyperData(sheet);
  const ours: number[] = [];
  const theirs: number[] = [];
  // Alternated, so both see the same machine.
  for (let i = 0; i < RUNS + 1; i++) {
    let out = sheet;
    let values: unknown[][] = [];
    const a = time(() => {
      out = evaluateSheet(sheet);
    });
    const b = time(() => {
      const hf = HyperFormula.buildFromArray(data, { licenseKey: "gpl-v3" });
      values = hf.getSheetValues(0);
      hf.destroy();
    });
    check(out, values);
    if (i === 0) continue; // warm-up
    ours.push(a);
    theirs.push(b);
  }
  report(`sheet.evaluate ${label} median`, median(ours), "ms", {
    name: "HyperFormula build and getSheetValues",
    value: median(theirs),
  });
}

/** The sheet with one number changed, as an edit in the grid makes it: a new row object for that row. */
function edited(sheet: Sheet, row: number, value: number): Sheet {
  const rows = sheet.rows.slice();
  rows[row] = { ...rows[row], [`c${EDITED}`]: value };
  return { ...sheet, rows };
}

function oneEdit(report: Report, sheet: Sheet): void {
  const data = hyperData(sheet);
  const hf = HyperFormula.buildFromArray(data, { licenseKey: "gpl-v3" });
  let evaluation: SheetEvaluation = startEvaluation(sheet);
  const ours: number[] = [];
  const theirs: number[] = [];
  // Edits spread over the sheet, from the top (which the running totals carry to the last row) down.
  for (let i = 0; i < EDITS + 1; i++) {
    const row = Math.floor(((i % EDITS) + 0.5) * (sheet.rows.length / EDITS));
    const value = 100 + i;
    let values: unknown[][] = [];
    const a = time(() => {
      evaluation = updateEvaluation(evaluation, edited(evaluation.sheet, row, value));
    });
    const b = time(() => {
      hf.setCellContents({ sheet: 0, row: row + 1, col: EDITED }, value);
      values = hf.getSheetValues(0);
    });
    check(evaluation.result, values);
    if (i === 0) continue; // warm-up
    ours.push(a);
    theirs.push(b);
  }
  hf.destroy();
  if (JSON.stringify(evaluation.result) !== JSON.stringify(evaluateSheet(evaluation.sheet))) {
    throw new Error("bench_sheet_update_differs");
  }
  report(`sheet.edit one number then read ${sheet.rows.length}x${COLUMNS} median`, median(ours), "ms", {
    name: "HyperFormula setCellContents and getSheetValues",
    value: median(theirs),
  });
}

export async function run(report: Report): Promise<void> {
  const size = (rows: number) => `${rows}x${COLUMNS} (${rows * 5} formulas)`;
  const full = bigSheet(ROWS);
  evaluateSheet(full); // warm-up
  fullEvaluation(report, full, size(ROWS));
  fullEvaluation(report, bigSheet(ROWS / 2), size(ROWS / 2));
  oneEdit(report, full);
}
