// The small stack machine that runs compiled formulas, and the arrays their code lives in.
import { roundTo } from "./rounding";

/** Cell values by data row index times column count plus column index. */
export type Values = Float64Array;

export interface Pools {
  code: Int32Array;
  codeLength: number;
  numbers: Float64Array;
  numberCount: number;
  /** Rectangles read, four entries each: col1, row1, col2, row2, clamped to the sheet. */
  reads: Int32Array;
  readLength: number;
  /** The machine's value stack. */
  stack: Float64Array;
}

// Instructions; NUM, LOAD and CALL carry operands.
export const NUM = 1;
export const LOAD = 2;
export const NAN = 3;
export const ADD = 4;
export const SUB = 5;
export const MUL = 6;
export const DIV = 7;
export const POW = 8;
export const NEG = 9;
export const LT = 10;
export const GT = 11;
export const LE = 12;
export const GE = 13;
export const EQ = 14;
export const NE = 15;
/** CALL function argument-count, then per argument VALUE, RANGE col1 row1 col2 row2, or EMPTY. */
export const CALL = 16;

export const VALUE = 0;
export const RANGE = 1;
export const EMPTY = 2;

export const SUM = 1;
export const AVERAGE = 2;
export const MIN = 3;
export const MAX = 4;
export const COUNT = 5;
export const ROUND = 6;
export const IF = 7;
export const ABS = 8;

export function createPools(): Pools {
  return {
    code: new Int32Array(1024),
    codeLength: 0,
    numbers: new Float64Array(256),
    numberCount: 0,
    reads: new Int32Array(1024),
    readLength: 0,
    stack: new Float64Array(64),
  };
}

export function grown<T extends Int32Array | Float64Array>(array: T, need: number): T {
  if (need <= array.length) return array;
  const bigger = new (array.constructor as new (size: number) => T)(Math.max(need, array.length * 2));
  bigger.set(array);
  return bigger;
}

/** Runs compiled code over the cell values. */
export function run(pools: Pools, start: number, end: number, values: Values, width: number): number {
  const { code, numbers } = pools;
  let stack = pools.stack;
  let sp = 0;
  let pc = start;
  while (pc < end) {
    if (sp + 1 >= stack.length) stack = pools.stack = grown(stack, sp + 2);
    const op = code[pc++];
    switch (op) {
      case NUM:
        stack[sp++] = numbers[code[pc++]];
        break;
      case LOAD:
        stack[sp++] = values[code[pc++]];
        break;
      case NAN:
        stack[sp++] = Number.NaN;
        break;
      case NEG:
        stack[sp - 1] = -stack[sp - 1];
        break;
      case CALL: {
        const fn = code[pc];
        const count = code[pc + 1];
        pc += 2;
        let valueCount = 0;
        for (let i = 0, at = pc; i < count; i++, at += code[at] === RANGE ? 5 : 1) {
          if (code[at] === VALUE) valueCount++;
        }
        const base = sp - valueCount;
        const result = callFunction(fn, count, code, pc, stack, base, values, width);
        for (let i = 0; i < count; i++) pc += code[pc] === RANGE ? 5 : 1;
        sp = base;
        stack[sp++] = result;
        break;
      }
      default: {
        const right = stack[--sp];
        const left = stack[sp - 1];
        stack[sp - 1] = binary(op, left, right);
      }
    }
  }
  return sp > 0 ? stack[sp - 1] : Number.NaN;
}

function binary(op: number, left: number, right: number): number {
  switch (op) {
    case ADD:
      return left + right;
    case SUB:
      return left - right;
    case MUL:
      return left * right;
    case DIV:
      return left / right;
    case POW:
      return left ** right;
    case LT:
      return left < right ? 1 : 0;
    case GT:
      return left > right ? 1 : 0;
    case LE:
      return left <= right ? 1 : 0;
    case GE:
      return left >= right ? 1 : 0;
    case EQ:
      return left === right ? 1 : 0;
    default:
      return left !== right ? 1 : 0;
  }
}

/** The first value of argument `index` (a range's top-left cell); a missing or empty one is not a number. */
function firstValue(
  index: number,
  count: number,
  code: Int32Array,
  at: number,
  stack: Float64Array,
  base: number,
  values: Values,
  width: number,
): number {
  if (index >= count) return Number.NaN;
  let value = base;
  for (let i = 0; i < index; i++) {
    if (code[at] === VALUE) value++;
    at += code[at] === RANGE ? 5 : 1;
  }
  if (code[at] === VALUE) return stack[value];
  if (code[at] === RANGE) return values[code[at + 2] * width + code[at + 1]];
  return Number.NaN;
}

function callFunction(
  fn: number,
  count: number,
  code: Int32Array,
  at: number,
  stack: Float64Array,
  base: number,
  values: Values,
  width: number,
): number {
  switch (fn) {
    case ROUND: {
      const digits = count > 1 ? firstValue(1, count, code, at, stack, base, values, width) : 0;
      return roundTo(firstValue(0, count, code, at, stack, base, values, width), digits);
    }
    case IF: {
      const test = firstValue(0, count, code, at, stack, base, values, width);
      if (!Number.isNaN(test) && test !== 0) {
        return count > 1 ? firstValue(1, count, code, at, stack, base, values, width) : 1;
      }
      return count > 2 ? firstValue(2, count, code, at, stack, base, values, width) : 0;
    }
    case ABS:
      return Math.abs(firstValue(0, count, code, at, stack, base, values, width));
  }
  // Every value of every argument in order, ranges column by column, top to bottom.
  let total = 0;
  let finite = 0;
  let best = 0;
  let value = base;
  for (let i = 0; i < count; i++) {
    const kind = code[at];
    if (kind === VALUE) {
      const v = stack[value++];
      if (fn === SUM) total += v;
      else if (Number.isFinite(v)) {
        total += v;
        best = finite === 0 ? v : fn === MIN ? Math.min(best, v) : Math.max(best, v);
        finite++;
      }
      at++;
      continue;
    }
    if (kind === RANGE) {
      const c1 = code[at + 1];
      const r1 = code[at + 2];
      const c2 = code[at + 3];
      const r2 = code[at + 4];
      for (let c = c1; c <= c2; c++) {
        for (let key = r1 * width + c, last = r2 * width + c; key <= last; key += width) {
          const v = values[key];
          if (fn === SUM) total += v;
          else if (Number.isFinite(v)) {
            total += v;
            best = finite === 0 ? v : fn === MIN ? Math.min(best, v) : Math.max(best, v);
            finite++;
          }
        }
      }
      at += 5;
      continue;
    }
    at++;
  }
  switch (fn) {
    case SUM:
      return total;
    case AVERAGE:
      return finite === 0 ? Number.NaN : total / finite;
    case COUNT:
      return finite;
    default:
      return best;
  }
}
