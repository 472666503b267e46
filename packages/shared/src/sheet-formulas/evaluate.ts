import { asText, cellAt, isRecord, type Sheet, type SheetRow } from "../artifacts/types";
import { formulaBody, isFormula } from "./formula-text";
import { type CellAddress, type Token, tokenize } from "./tokenize";

export const FORMULA_ERROR = "#VALORE!";
export const MAX_DEPTH = 64;

/** One evaluation's values, keyed by data row index times column count plus column index. */
export type FormulaCache = Map<number, number>;

/** A parse failure: the whole formula is not a number. */
const FAIL = Symbol("formula_fail");

/** Rounded to `digits` decimals (negative: tens, hundreds…), halves towards plus infinity. */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  if (!Number.isFinite(digits)) return Number.NaN;
  const d = Math.trunc(digits);
  if (d >= 0 && Number.isInteger(value)) return value + 0;
  const scaled = shift(value, d);
  // Beyond 2^52 a double holds no fraction at that scale: nothing to round.
  if (!Number.isFinite(scaled) || Math.abs(scaled) >= 2 ** 52) return value;
  return shift(Math.round(scaled), -d) + 0;
}

// Decimal shifting through the exponent avoids the binary error of value * 10 ** digits (2.675 stays 2.675).
function shift(value: number, digits: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + digits}`);
}

/** Every formula result is shown rounded to 10 decimal places. */
export function round(value: number): number {
  return roundTo(value, 10);
}

/** The numeric value of one cell, evaluating (once) a formula found there. */
export function cellNumber(sheet: Sheet, col: number, row: number, cache: FormulaCache, depth: number): number {
  const columns = Array.isArray(sheet?.columns) ? sheet.columns : [];
  const rows = Array.isArray(sheet?.rows) ? sheet.rows : [];
  if (!Number.isInteger(col) || !Number.isInteger(row) || col < 0 || row < 0) return Number.NaN;
  if (col >= columns.length || row >= rows.length) return Number.NaN;
  const column = columns[col];
  const cell = cellAt(rows[row], isRecord(column) ? asText(column.id) : "");
  // Only formula results are kept: a plain cell is cheaper to read again than to look up.
  if (!isFormula(cell)) return plainValue(cell);
  const key = row * columns.length + col;
  const known = cache.get(key);
  if (known !== undefined) return known;
  if (depth > MAX_DEPTH) return Number.NaN;
  // Marked first, so a formula that reaches itself again reads not-a-number there.
  cache.set(key, Number.NaN);
  const value = evaluate(formulaBody(cell), sheet, cache, depth + 1);
  cache.set(key, value);
  return value;
}

function plainValue(cell: unknown): number {
  if (typeof cell === "number") return cell;
  if (typeof cell === "boolean") return cell ? 1 : 0;
  if (cell === null || cell === undefined || cell === "") return 0;
  return Number.NaN;
}

interface State {
  tokens: Token[];
  pos: number;
  sheet: Sheet;
  cache: FormulaCache;
  depth: number;
}

/** The value of one formula body; not-a-number for every failure. */
export function evaluate(body: string, sheet: Sheet, cache: FormulaCache, depth: number): number {
  if (typeof body !== "string") return Number.NaN;
  // With ";" separating arguments, a comma between digits is a decimal comma.
  const text = body.includes(";") ? body.replace(/(\d),(\d)/g, "$1.$2") : body;
  const tokens = tokenize(text);
  if (!tokens) return Number.NaN;
  const state: State = { tokens, pos: 0, sheet, cache, depth };
  try {
    const value = comparison(state);
    return state.pos === tokens.length ? value : Number.NaN;
  } catch {
    // FAIL, or a stack overflow on absurd nesting
    return Number.NaN;
  }
}

function isOp(token: Token | undefined, ...ops: string[]): boolean {
  return token !== undefined && token.kind === "op" && ops.includes(token.text);
}

function comparison(s: State): number {
  const left = sum(s);
  const token = s.tokens[s.pos];
  if (!isOp(token, "<", ">", "<=", ">=", "=", "<>")) return left;
  s.pos++;
  const right = sum(s);
  switch (token.text) {
    case "<":
      return left < right ? 1 : 0;
    case ">":
      return left > right ? 1 : 0;
    case "<=":
      return left <= right ? 1 : 0;
    case ">=":
      return left >= right ? 1 : 0;
    case "=":
      return left === right ? 1 : 0;
    default:
      return left !== right ? 1 : 0;
  }
}

function sum(s: State): number {
  let value = term(s);
  for (;;) {
    const token = s.tokens[s.pos];
    if (isOp(token, "+")) {
      s.pos++;
      value += term(s);
    } else if (isOp(token, "-")) {
      s.pos++;
      value -= term(s);
    } else return value;
  }
}

function term(s: State): number {
  let value = power(s);
  for (;;) {
    const token = s.tokens[s.pos];
    if (isOp(token, "*")) {
      s.pos++;
      value *= power(s);
    } else if (isOp(token, "/")) {
      s.pos++;
      value /= power(s);
    } else return value;
  }
}

function power(s: State): number {
  const base = primary(s);
  if (!isOp(s.tokens[s.pos], "^")) return base;
  s.pos++;
  return base ** power(s);
}

function primary(s: State): number {
  const token = s.tokens[s.pos++];
  if (!token) throw FAIL;
  switch (token.kind) {
    case "num":
      return token.value;
    case "ref":
      if (token.to) throw FAIL;
      return cellNumber(s.sheet, token.from.col, token.from.row, s.cache, s.depth);
    case "name":
      return call(token.text, args(s));
    case "op":
      if (token.text === "(") {
        const value = comparison(s);
        if (!isOp(s.tokens[s.pos++], ")")) throw FAIL;
        return value;
      }
      if (token.text === "-") return -power(s);
      if (token.text === "+") return power(s);
      throw FAIL;
    default:
      throw FAIL;
  }
}

/** The argument list: each argument a list of values (a range gives all of its cells). */
function args(s: State): number[][] {
  if (!isOp(s.tokens[s.pos++], "(")) throw FAIL;
  const list: number[][] = [];
  if (isOp(s.tokens[s.pos], ")")) {
    s.pos++;
    return list;
  }
  for (;;) {
    const token = s.tokens[s.pos];
    if (token?.kind === "ref" && isOp(s.tokens[s.pos + 1], ",", ";", ")")) {
      list.push(refValues(s, token.from, token.to));
      s.pos++;
    } else {
      list.push([comparison(s)]);
    }
    const sep = s.tokens[s.pos++];
    if (isOp(sep, ")")) return list;
    if (!isOp(sep, ",", ";")) throw FAIL;
  }
}

/** A reference's values; a range keeps only its part inside the sheet, column by column, top to bottom. */
function refValues(s: State, from: CellAddress, to: CellAddress | undefined): number[] {
  if (!to) return [cellNumber(s.sheet, from.col, from.row, s.cache, s.depth)];
  const width = Array.isArray(s.sheet?.columns) ? s.sheet.columns.length : 0;
  const height = Array.isArray(s.sheet?.rows) ? s.sheet.rows.length : 0;
  const col1 = Math.max(0, Math.min(from.col, to.col));
  const col2 = Math.min(width - 1, Math.max(from.col, to.col));
  const row1 = Math.max(0, Math.min(from.row, to.row));
  const row2 = Math.min(height - 1, Math.max(from.row, to.row));
  const values: number[] = [];
  for (let c = col1; c <= col2; c++) {
    for (let r = row1; r <= row2; r++) values.push(cellNumber(s.sheet, c, r, s.cache, s.depth));
  }
  return values;
}

function first(arg: number[] | undefined): number {
  return arg !== undefined && arg.length > 0 ? arg[0] : Number.NaN;
}

function finite(list: number[][]): number[] {
  const out: number[] = [];
  for (const arg of list) for (const v of arg) if (Number.isFinite(v)) out.push(v);
  return out;
}

function call(name: string, list: number[][]): number {
  switch (name) {
    case "SOMMA":
    case "SUM": {
      let total = 0;
      for (const arg of list) for (const v of arg) total += v;
      return total;
    }
    case "MEDIA":
    case "AVERAGE": {
      const values = finite(list);
      if (values.length === 0) return Number.NaN;
      let total = 0;
      for (const v of values) total += v;
      return total / values.length;
    }
    case "MIN":
    case "MAX": {
      const values = finite(list);
      if (values.length === 0) return 0;
      let best = values[0];
      for (const v of values) best = name === "MIN" ? Math.min(best, v) : Math.max(best, v);
      return best;
    }
    case "CONTA.NUMERI":
    case "COUNT":
      return finite(list).length;
    case "ARROTONDA":
    case "ROUND":
      return roundTo(first(list[0]), list.length > 1 ? first(list[1]) : 0);
    case "SE":
    case "IF": {
      const test = first(list[0]);
      if (!Number.isNaN(test) && test !== 0) return list.length > 1 ? first(list[1]) : 1;
      return list.length > 2 ? first(list[2]) : 0;
    }
    case "ASS":
    case "ABS":
      return Math.abs(first(list[0]));
    default:
      throw FAIL;
  }
}

function rowHasFormula(row: unknown): boolean {
  if (!isRecord(row)) return false;
  for (const key in row) if (Object.hasOwn(row, key) && isFormula(row[key])) return true;
  return false;
}

/** The sheet with every formula cell replaced by its rounded result or the error text; itself when it has none. */
export function evaluateSheet(sheet: Sheet): Sheet {
  const rows: unknown[] = Array.isArray(sheet?.rows) ? sheet.rows : [];
  if (!rows.some(rowHasFormula)) return sheet;
  const columns: unknown[] = Array.isArray(sheet.columns) ? sheet.columns : [];
  const ids = columns.map((col) => (isRecord(col) ? asText(col.id) : ""));
  const cache: FormulaCache = new Map();
  const out = rows.map((row, r) => {
    let copy: SheetRow | null = null;
    for (let c = 0; c < ids.length; c++) {
      if (!isFormula(cellAt(row, ids[c]))) continue;
      const value = cellNumber(sheet, c, r, cache, 0);
      copy ??= { ...(row as SheetRow) };
      copy[ids[c]] = Number.isFinite(value) ? round(value) : FORMULA_ERROR;
    }
    return copy ?? row;
  });
  return { ...sheet, rows: out as SheetRow[] };
}
