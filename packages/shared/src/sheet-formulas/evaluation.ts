// An evaluated sheet kept together with what each formula reads, so that an edited copy of the sheet is
// recalculated only from the cells the edit reaches. Its results are always those of evaluateSheet.
//
// Why a partial walk gives the same values: without a cycle, a cell's result depends only on the cells it
// reaches, so only the cells that reach an edited cell can change; they are evaluated again, in row order,
// by the same walk restricted to them, the others being done with the values a fresh walk gives them.
// A cycle that an edit creates runs through edited cells, so every cell that can enter it is among those
// walked again, in the same order as a fresh walk. Inside a cycle that was already there, though, results
// depend on which of its cells the walk enters first, which an edit of a cell that reaches it (and that it
// does not reach) can change: a sheet that had a cycle is evaluated from scratch.
import { cellAt, type Sheet, type SheetRow } from "../artifacts/types";
import {
  classify,
  columnIds,
  compileCell,
  createGrid,
  evaluateAll,
  FORMULA,
  FRESH,
  type Grid,
  UNKNOWN,
  visit,
} from "./grid";
import { createReaders, fileReads, queueReaders, type Readers } from "./readers";
import { sheetHasFormula, shownResult, shownRow } from "./shown";

/** A sheet and its evaluation (`result` is what evaluateSheet gives for `sheet`). */
export interface SheetEvaluation {
  readonly sheet: Sheet;
  readonly result: Sheet;
}

interface Kept {
  g: Grid;
  readers: Readers;
  formulas: number;
  shown: unknown[];
  /** Compiled code when the evaluation started; edits append, so a much longer pool is compacted. */
  codeAtStart: number;
}

// The working state passes from one evaluation to the next: an evaluation updated once no longer keeps
// any, and updating it again evaluates the next sheet from scratch.
const kept = new WeakMap<SheetEvaluation, Kept>();

function resultOf(sheet: Sheet, k: Kept): Sheet {
  if (k.formulas === 0 && !sheetHasFormula(sheet)) return sheet;
  return { ...sheet, rows: k.shown as SheetRow[] };
}

/** Evaluates a sheet and keeps what an update needs. */
export function startEvaluation(sheet: Sheet): SheetEvaluation {
  const g = createGrid(sheet);
  evaluateAll(g);
  const readers = createReaders(g.width, g.height);
  let formulas = 0;
  const size = g.width * g.height;
  for (let key = 0; key < size; key++) {
    if (g.kind[key] !== FORMULA) continue;
    formulas++;
    fileReads(readers, g, key, true);
  }
  const shown = new Array(g.height);
  for (let row = 0; row < g.height; row++) shown[row] = shownRow(g, row);
  const k: Kept = { g, readers, formulas, shown, codeAtStart: g.pools.codeLength };
  const evaluation: SheetEvaluation = { sheet, result: resultOf(sheet, k) };
  kept.set(evaluation, k);
  return evaluation;
}

/**
 * The evaluation of `next`, an edited copy of the previous evaluation's sheet. Sheets are taken as values:
 * an edit gives new row objects for the rows it changes. A change of columns or of the number of rows
 * evaluates from scratch.
 */
export function updateEvaluation(previous: SheetEvaluation, next: Sheet): SheetEvaluation {
  const k = kept.get(previous);
  kept.delete(previous);
  if (!k || !update(k, next)) return startEvaluation(next);
  const evaluation: SheetEvaluation = { sheet: next, result: resultOf(next, k) };
  kept.set(evaluation, k);
  return evaluation;
}

function update(k: Kept, next: Sheet): boolean {
  const { g, readers } = k;
  const ids = columnIds(next);
  const rows: unknown[] = Array.isArray(next?.rows) ? next.rows : [];
  if (ids.length !== g.width || rows.length !== g.height || ids.some((id, i) => id !== g.ids[i])) return false;
  if (g.cyclic || g.pools.codeLength > 2 * k.codeAtStart + 65_536) return false;

  const changed: number[] = [];
  const changedRows: number[] = [];
  for (let row = 0; row < g.height; row++) {
    const before = g.rows[row];
    const after = rows[row];
    if (before === after) continue;
    changedRows.push(row);
    for (let col = 0; col < g.width; col++) {
      if (!Object.is(cellAt(before, g.ids[col]), cellAt(after, g.ids[col]))) changed.push(row * g.width + col);
    }
  }
  g.rows = rows;

  for (const key of changed) {
    if (g.kind[key] === FORMULA) {
      fileReads(readers, g, key, false);
      k.formulas--;
    }
    g.kind[key] = UNKNOWN;
    g.state[key] = FRESH;
    g.code[key * 4 + 1] = 0;
    if (classify(g, key) === FORMULA) {
      compileCell(g, key);
      fileReads(readers, g, key, true);
      k.formulas++;
    }
  }

  // Every formula that reaches an edited cell, directly or through other formulas.
  const marks = new Uint8Array(g.width * g.height);
  const queue = changed.slice();
  for (const key of queue) marks[key] = 1;
  for (let i = 0; i < queue.length; i++) queueReaders(readers, queue[i], marks, queue);
  const dirty = Int32Array.from(queue.filter((key) => g.kind[key] === FORMULA)).sort();
  for (const key of dirty) {
    g.state[key] = FRESH;
    g.values[key] = Number.NaN;
  }
  // In row order, as a fresh evaluation walks them.
  for (const key of dirty) if (g.state[key] === FRESH) visit(g, key);

  const shown = k.shown.slice();
  const redo = new Set(changedRows);
  for (const key of dirty) {
    const row = Math.floor(key / g.width);
    if (redo.has(row)) continue;
    const before = (shown[row] as SheetRow)[g.ids[key - row * g.width]];
    if (!Object.is(before, shownResult(g.values[key]))) redo.add(row);
  }
  for (const row of redo) shown[row] = shownRow(g, row);
  k.shown = shown;
  return true;
}
