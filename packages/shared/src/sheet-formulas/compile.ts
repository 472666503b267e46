// A formula body compiled once for a sheet of a given size into code for the stack machine, plus the
// cells it reads in the order the evaluator reads them. The parser's path depends on the tokens alone,
// never on values, so the reads are known before anything is computed. Code and reads of every formula
// of a sheet share a few growing arrays, so compiling makes no objects per formula beyond its tokens.
import {
  ABS,
  ADD,
  AVERAGE,
  CALL,
  COUNT,
  DIV,
  EMPTY,
  EQ,
  GE,
  GT,
  grown,
  IF,
  LE,
  LOAD,
  LT,
  MAX,
  MIN,
  MUL,
  NAN,
  NE,
  NEG,
  NUM,
  POW,
  type Pools,
  RANGE,
  ROUND,
  SUB,
  SUM,
  VALUE,
} from "./machine";
import { type CellAddress, type Token, tokenize } from "./tokenize";

const FUNCTIONS: Record<string, number> = {
  SOMMA: SUM,
  SUM,
  MEDIA: AVERAGE,
  AVERAGE,
  MIN,
  MAX,
  "CONTA.NUMERI": COUNT,
  COUNT,
  ARROTONDA: ROUND,
  ROUND,
  SE: IF,
  IF,
  ASS: ABS,
  ABS,
};

const COMPARISONS: Record<string, number> = { "<": LT, ">": GT, "<=": LE, ">=": GE, "=": EQ, "<>": NE };

/** A parse failure: the whole formula is not a number; the cells read before it still count. */
const FAIL = Symbol("formula_fail");

interface Parser {
  tokens: Token[];
  pos: number;
  width: number;
  height: number;
  pools: Pools;
}

function emit(p: Parser, op: number): void {
  const pools = p.pools;
  if (pools.codeLength === pools.code.length) pools.code = grown(pools.code, pools.codeLength + 1);
  pools.code[pools.codeLength++] = op;
}

function emitRead(p: Parser, c1: number, r1: number, c2: number, r2: number): void {
  const pools = p.pools;
  pools.reads = grown(pools.reads, pools.readLength + 4);
  pools.reads[pools.readLength++] = c1;
  pools.reads[pools.readLength++] = r1;
  pools.reads[pools.readLength++] = c2;
  pools.reads[pools.readLength++] = r2;
}

/**
 * Compiles a formula body (without its "=") onto the end of the pools: its code runs from the code
 * length before the call to the length after, its reads likewise.
 */
export function compile(pools: Pools, body: string, width: number, height: number): void {
  const start = pools.codeLength;
  if (typeof body !== "string") {
    emitNan(pools, start);
    return;
  }
  // With ";" separating arguments, a comma between digits is a decimal comma.
  const text = body.includes(";") ? body.replace(/(\d),(\d)/g, "$1.$2") : body;
  const tokens = tokenize(text);
  if (!tokens) {
    emitNan(pools, start);
    return;
  }
  const p: Parser = { tokens, pos: 0, width, height, pools };
  try {
    comparison(p);
    if (p.pos !== tokens.length) emitNan(pools, start);
  } catch {
    // FAIL, or a stack overflow on absurd nesting
    emitNan(pools, start);
  }
}

/** Code that gives not-a-number, in place of whatever was emitted from `start`. */
function emitNan(pools: Pools, start: number): void {
  pools.codeLength = start;
  pools.code = grown(pools.code, start + 1);
  pools.code[pools.codeLength++] = NAN;
}

function isOp(token: Token | undefined, op: string): boolean {
  return token !== undefined && token.kind === "op" && token.text === op;
}

function comparison(p: Parser): void {
  sum(p);
  const token = p.tokens[p.pos];
  if (token?.kind !== "op" || !Object.hasOwn(COMPARISONS, token.text)) return;
  p.pos++;
  sum(p);
  emit(p, COMPARISONS[token.text]);
}

function sum(p: Parser): void {
  term(p);
  for (;;) {
    const token = p.tokens[p.pos];
    if (!isOp(token, "+") && !isOp(token, "-")) return;
    p.pos++;
    term(p);
    emit(p, token.text === "+" ? ADD : SUB);
  }
}

function term(p: Parser): void {
  power(p);
  for (;;) {
    const token = p.tokens[p.pos];
    if (!isOp(token, "*") && !isOp(token, "/")) return;
    p.pos++;
    power(p);
    emit(p, token.text === "*" ? MUL : DIV);
  }
}

function power(p: Parser): void {
  primary(p);
  if (!isOp(p.tokens[p.pos], "^")) return;
  p.pos++;
  power(p);
  emit(p, POW);
}

function primary(p: Parser): void {
  const token = p.tokens[p.pos++];
  if (!token) throw FAIL;
  switch (token.kind) {
    case "num": {
      const pools = p.pools;
      pools.numbers = grown(pools.numbers, pools.numberCount + 1);
      pools.numbers[pools.numberCount] = token.value;
      emit(p, NUM);
      emit(p, pools.numberCount++);
      return;
    }
    case "ref":
      if (token.to) throw FAIL;
      cell(p, token.from);
      return;
    case "name":
      call(p, token.text);
      return;
    case "op":
      if (token.text === "(") {
        comparison(p);
        if (!isOp(p.tokens[p.pos++], ")")) throw FAIL;
        return;
      }
      if (token.text === "-") {
        power(p);
        emit(p, NEG);
        return;
      }
      if (token.text !== "+") throw FAIL;
      power(p);
      return;
    default:
      throw FAIL;
  }
}

/** A single cell; one outside the data has no value at all. */
function cell(p: Parser, { col, row }: CellAddress): void {
  if (col < 0 || row < 0 || col >= p.width || row >= p.height) {
    emit(p, NAN);
    return;
  }
  emitRead(p, col, row, col, row);
  emit(p, LOAD);
  emit(p, row * p.width + col);
}

/**
 * A function call. Argument values are computed onto the stack in order; a range argument stays a
 * description (only its part inside the sheet) that the call reads itself.
 */
function call(p: Parser, name: string): void {
  if (!isOp(p.tokens[p.pos++], "(")) throw FAIL;
  const args: number[] = [];
  if (isOp(p.tokens[p.pos], ")")) p.pos++;
  else {
    for (;;) {
      const token = p.tokens[p.pos];
      const after = p.tokens[p.pos + 1];
      if (token?.kind === "ref" && token.to && (isOp(after, ",") || isOp(after, ";") || isOp(after, ")"))) {
        const { from, to } = token;
        const c1 = Math.max(0, Math.min(from.col, to.col));
        const c2 = Math.min(p.width - 1, Math.max(from.col, to.col));
        const r1 = Math.max(0, Math.min(from.row, to.row));
        const r2 = Math.min(p.height - 1, Math.max(from.row, to.row));
        if (c1 > c2 || r1 > r2) args.push(EMPTY);
        else {
          emitRead(p, c1, r1, c2, r2);
          args.push(RANGE, c1, r1, c2, r2);
        }
        p.pos++;
      } else {
        comparison(p);
        args.push(VALUE);
      }
      const sep = p.tokens[p.pos++];
      if (isOp(sep, ")")) break;
      if (!isOp(sep, ",") && !isOp(sep, ";")) throw FAIL;
    }
  }
  // Unknown names fail once their arguments have been read, as the evaluator reads them.
  if (!Object.hasOwn(FUNCTIONS, name)) throw FAIL;
  emit(p, CALL);
  emit(p, FUNCTIONS[name]);
  let count = 0;
  for (let i = 0; i < args.length; i += args[i] === RANGE ? 5 : 1) count++;
  emit(p, count);
  for (const entry of args) emit(p, entry);
}
