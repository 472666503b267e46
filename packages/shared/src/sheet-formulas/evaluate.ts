import type { Sheet, SheetRow } from "../artifacts/types";
import {
  compileBody,
  createGrid,
  DONE,
  evaluateAll,
  FORMULA,
  type Grid,
  kindOf,
  prepareReads,
  runProgram,
  visit,
} from "./grid";
import { sheetHasFormula, shownRow } from "./shown";

export { round, roundTo } from "./rounding";
export { FORMULA_ERROR } from "./shown";

/**
 * For callers that nest evaluations of their own: a formula cell asked for at a depth above this gives
 * not-a-number. Chains of references inside the sheet do not count against it.
 */
export const MAX_DEPTH = 64;

/** One evaluation's values, keyed by data row index times column count plus column index. */
export type FormulaCache = Map<number, number>;

function seed(g: Grid, cache: FormulaCache): void {
  const size = g.width * g.height;
  for (const [key, value] of cache) {
    if (!Number.isInteger(key) || key < 0 || key >= size) continue;
    // A plain cell takes its own value again when it is first looked at.
    g.state[key] = DONE;
    g.values[key] = value;
  }
}

function remember(g: Grid, cache: FormulaCache, visited: number[]): void {
  for (const key of visited) cache.set(key, g.values[key]);
}

/**
 * The numeric value of one cell, evaluating (once) a formula found there and what it reaches; the
 * formulas evaluated go into the cache. Each call lays the sheet out anew: to evaluate many cells,
 * evaluateSheet or startEvaluation.
 */
export function cellNumber(sheet: Sheet, col: number, row: number, cache: FormulaCache, depth: number): number {
  const g = createGrid(sheet);
  if (!Number.isInteger(col) || !Number.isInteger(row) || col < 0 || row < 0) return Number.NaN;
  if (col >= g.width || row >= g.height) return Number.NaN;
  const key = row * g.width + col;
  // Only formula results are kept: a plain cell is cheaper to read again than to look up.
  if (kindOf(g, key) !== FORMULA) return g.values[key];
  const known = cache.get(key);
  if (known !== undefined) return known;
  if (depth > MAX_DEPTH) return Number.NaN;
  seed(g, cache);
  const visited: number[] = [];
  visit(g, key, visited);
  remember(g, cache, visited);
  return g.values[key];
}

/** The value of one formula body; not-a-number for every failure. */
export function evaluate(body: string, sheet: Sheet, cache: FormulaCache, depth: number): number {
  if (typeof body !== "string") return Number.NaN;
  const g = createGrid(sheet);
  const program = compileBody(g, body);
  seed(g, cache);
  const visited: number[] = [];
  prepareReads(g, program, depth <= MAX_DEPTH, visited);
  remember(g, cache, visited);
  return runProgram(g, program.codeStart, program.codeEnd);
}

/** The sheet with every formula cell replaced by its rounded result or the error text; itself when it has none. */
export function evaluateSheet(sheet: Sheet): Sheet {
  if (!sheetHasFormula(sheet)) return sheet;
  const g = createGrid(sheet);
  evaluateAll(g);
  const rows = new Array(g.height);
  for (let row = 0; row < g.height; row++) rows[row] = shownRow(g, row);
  return { ...sheet, rows: rows as SheetRow[] };
}
