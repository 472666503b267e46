// One sheet's cells laid out flat for evaluation, and the evaluation itself: a depth-first walk kept on an
// explicit stack, so a chain of references of any length costs no call depth. The walk visits cells in the
// order a recursive evaluator would, and a formula that reaches itself again reads not-a-number there.
import { asText, cellAt, isRecord, type Sheet } from "../artifacts/types";
import { compile } from "./compile";
import { formulaBody, isFormula } from "./formula-text";
import { createPools, type Pools, run, type Values } from "./machine";

export const UNKNOWN = 0;
export const PLAIN = 1;
export const FORMULA = 2;

export const FRESH = 0;
export const RUNNING = 1;
export const DONE = 2;

export interface Grid {
  width: number;
  height: number;
  ids: string[];
  rows: unknown[];
  /** UNKNOWN until first looked at, then PLAIN or FORMULA. */
  kind: Uint8Array;
  /** For formula cells: FRESH, RUNNING (on the walk's stack) or DONE. */
  state: Uint8Array;
  /** A plain cell's value, or a formula's result (not-a-number while running or failed). */
  values: Values;
  pools: Pools;
  /** Per cell: where its compiled code and its reads lie in the pools (code end 0: not compiled). */
  code: Int32Array;
  stack: { cell: Int32Array; read: Int32Array; pos: Int32Array };
  /** Set when a walk read a formula still running: the sheet has a cycle. */
  cyclic: boolean;
}

export function columnIds(sheet: Sheet): string[] {
  const columns: unknown[] = Array.isArray(sheet?.columns) ? sheet.columns : [];
  return columns.map((col) => (isRecord(col) ? asText(col.id) : ""));
}

export function createGrid(sheet: Sheet): Grid {
  const ids = columnIds(sheet);
  const rows: unknown[] = Array.isArray(sheet?.rows) ? sheet.rows : [];
  const size = ids.length * rows.length;
  return {
    width: ids.length,
    height: rows.length,
    ids,
    rows,
    kind: new Uint8Array(size),
    state: new Uint8Array(size),
    values: new Float64Array(size),
    pools: createPools(),
    code: new Int32Array(size * 4),
    stack: { cell: new Int32Array(64), read: new Int32Array(64), pos: new Int32Array(64) },
    cyclic: false,
  };
}

export function plainValue(cell: unknown): number {
  if (typeof cell === "number") return cell;
  if (typeof cell === "boolean") return cell ? 1 : 0;
  if (cell === null || cell === undefined || cell === "") return 0;
  return Number.NaN;
}

/** The cell's stored content. */
export function cellContent(g: Grid, key: number): unknown {
  const row = Math.floor(key / g.width);
  return cellAt(g.rows[row], g.ids[key - row * g.width]);
}

/** Looks at a cell once: a plain cell gets its value; a formula keeps any value already set for it. */
export function classify(g: Grid, key: number): number {
  return classifyCell(g, key, cellContent(g, key));
}

function classifyCell(g: Grid, key: number, cell: unknown): number {
  if (isFormula(cell)) {
    g.kind[key] = FORMULA;
    if (g.state[key] === FRESH) g.values[key] = Number.NaN;
  } else {
    g.kind[key] = PLAIN;
    g.values[key] = plainValue(cell);
  }
  return g.kind[key];
}

export function kindOf(g: Grid, key: number): number {
  const kind = g.kind[key];
  return kind === UNKNOWN ? classify(g, key) : kind;
}

/** A compiled formula: its code and its reads in the pools. */
export interface Program {
  codeStart: number;
  codeEnd: number;
  readStart: number;
  readEnd: number;
}

/** Compiles a formula body onto the grid's pools. */
export function compileBody(g: Grid, body: string): Program {
  const { pools } = g;
  const codeStart = pools.codeLength;
  const readStart = pools.readLength;
  compile(pools, body, g.width, g.height);
  return { codeStart, codeEnd: pools.codeLength, readStart, readEnd: pools.readLength };
}

/** Compiles the formula in a cell, once. */
export function compileCell(g: Grid, key: number): void {
  const at = key * 4;
  if (g.code[at + 1] !== 0) return;
  const { pools } = g;
  g.code[at] = pools.codeLength;
  g.code[at + 2] = pools.readLength;
  compile(pools, formulaBody(cellContent(g, key) as string), g.width, g.height);
  g.code[at + 1] = pools.codeLength;
  g.code[at + 3] = pools.readLength;
}

export function runProgram(g: Grid, codeStart: number, codeEnd: number): number {
  return run(g.pools, codeStart, codeEnd, g.values, g.width);
}

function grow(stack: Grid["stack"]): void {
  const size = stack.cell.length * 2;
  for (const name of ["cell", "read", "pos"] as const) {
    const bigger = new Int32Array(size);
    bigger.set(stack[name]);
    stack[name] = bigger;
  }
}

/**
 * The next formula cell, from where the frame stopped within its reads, that still has to be
 * evaluated; -1 when none is left. Positions go column by column, top to bottom, as ranges are read.
 */
function nextFresh(g: Grid, readEnd: number, frame: number): number {
  const { stack, width } = g;
  const reads = g.pools.reads;
  let read = stack.read[frame];
  let pos = stack.pos[frame];
  for (; read < readEnd; read += 4, pos = 0) {
    const c1 = reads[read];
    const r1 = reads[read + 1];
    const height = reads[read + 3] - r1 + 1;
    const total = (reads[read + 2] - c1 + 1) * height;
    while (pos < total) {
      const col = c1 + Math.floor(pos / height);
      const key = (r1 + (pos % height)) * width + col;
      pos++;
      if (kindOf(g, key) !== FORMULA) continue;
      const state = g.state[key];
      if (state === FRESH) {
        stack.read[frame] = read;
        stack.pos[frame] = pos;
        return key;
      }
      if (state === RUNNING) g.cyclic = true;
    }
  }
  stack.read[frame] = read;
  stack.pos[frame] = 0;
  return -1;
}

/**
 * Evaluates a fresh formula cell and every fresh formula it reaches, each once. `visited`, when given,
 * collects every cell evaluated.
 */
export function visit(g: Grid, root: number, visited?: number[]): void {
  let top = enter(g, -1, root, visited);
  while (top >= 0) {
    const key = g.stack.cell[top];
    const at = key * 4;
    const next = nextFresh(g, g.code[at + 3], top);
    if (next >= 0) {
      top = enter(g, top, next, visited);
      continue;
    }
    // Every cell read is now done, or running further up the stack (and reads not-a-number).
    g.values[key] = runProgram(g, g.code[at], g.code[at + 1]);
    g.state[key] = DONE;
    top--;
  }
}

function enter(g: Grid, below: number, key: number, visited: number[] | undefined): number {
  const top = below + 1;
  if (top === g.stack.cell.length) grow(g.stack);
  compileCell(g, key);
  g.stack.cell[top] = key;
  g.stack.read[top] = g.code[key * 4 + 2];
  g.stack.pos[top] = 0;
  // Marked first, so a formula that reaches itself again reads not-a-number there.
  g.state[key] = RUNNING;
  g.values[key] = Number.NaN;
  visited?.push(key);
  return top;
}

/**
 * Makes sure every cell a program reads has its value: fresh formulas among them are evaluated, or,
 * with `evaluateFresh` false, left to read not-a-number.
 */
export function prepareReads(g: Grid, program: Program, evaluateFresh: boolean, visited?: number[]): void {
  const reads = g.pools.reads;
  for (let read = program.readStart; read < program.readEnd; read += 4) {
    for (let col = reads[read]; col <= reads[read + 2]; col++) {
      for (let row = reads[read + 1]; row <= reads[read + 3]; row++) {
        const key = row * g.width + col;
        if (kindOf(g, key) === FORMULA && g.state[key] === FRESH && evaluateFresh) visit(g, key, visited);
      }
    }
  }
}

/** Every formula cell of the grid, in row order and column order within a row. */
export function evaluateAll(g: Grid): void {
  // Every cell is looked at first, row by row, without working out each one's address again.
  for (let row = 0, key = 0; row < g.height; row++) {
    const stored = g.rows[row];
    for (let col = 0; col < g.width; col++, key++) {
      if (g.kind[key] === UNKNOWN) classifyCell(g, key, cellAt(stored, g.ids[col]));
    }
  }
  const size = g.width * g.height;
  for (let key = 0; key < size; key++) {
    if (g.kind[key] === FORMULA && g.state[key] === FRESH) visit(g, key);
  }
}
