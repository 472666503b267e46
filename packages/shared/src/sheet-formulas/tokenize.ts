// Formula tokens: numbers, cell references and ranges, function names, quoted texts, operators.

/** A cell address: column index from 0 (A) and data row index (row number minus 2; the header row is -1). */
export interface CellAddress {
  col: number;
  row: number;
}

export type Token =
  | { kind: "num"; text: string; value: number }
  | { kind: "ref"; text: string; from: CellAddress; to?: CellAddress }
  | { kind: "name" | "str" | "op"; text: string };

const NUM = /\d+(?:\.\d+)?/y;
const REF = /\$?([A-Za-z]{1,2})\$?(\d{1,7})(?::\$?([A-Za-z]{1,2})\$?(\d{1,7}))?/y;
const NAME = /[A-Za-z\u00c0-\u00fa][A-Za-z\u00c0-\u00fa.]*/y;
const STR = /"[^"]*"/y;
const BLANKS = /\s*/y;
const OPS2 = ["<=", ">=", "<>"];
const OPS1 = "-+*/^(),;<>=&";

/** Column index of one or two letters: A is 0, Z 25, AA 26, ZZ 701. */
export function columnIndex(letters: string): number {
  const up = letters.toUpperCase();
  const last = up.charCodeAt(up.length - 1) - 65;
  return up.length === 1 ? last : (up.charCodeAt(0) - 64) * 26 + last;
}

function address(letters: string, digits: string): CellAddress {
  return { col: columnIndex(letters), row: Number(digits) - 2 };
}

function match(re: RegExp, text: string, at: number): string | null {
  re.lastIndex = at;
  const m = re.exec(text);
  return m ? m[0] : null;
}

/** The token list of a formula body, or null on a syntax error. */
export function tokenize(body: string): Token[] | null {
  if (typeof body !== "string") return null;
  const tokens: Token[] = [];
  let at = 0;
  for (;;) {
    BLANKS.lastIndex = at;
    BLANKS.exec(body);
    at = BLANKS.lastIndex;
    if (at >= body.length) return tokens;

    const num = match(NUM, body, at);
    if (num !== null) {
      tokens.push({ kind: "num", text: num, value: Number(num) });
      at += num.length;
      continue;
    }

    REF.lastIndex = at;
    const ref = REF.exec(body);
    if (ref) {
      const from = address(ref[1], ref[2]);
      const token: Token = ref[3]
        ? {
            kind: "ref",
            text: `${ref[1]}${ref[2]}:${ref[3]}${ref[4]}`.toUpperCase(),
            from,
            to: address(ref[3], ref[4]),
          }
        : { kind: "ref", text: `${ref[1]}${ref[2]}`.toUpperCase(), from };
      tokens.push(token);
      at += ref[0].length;
      continue;
    }

    const name = match(NAME, body, at);
    if (name !== null) {
      BLANKS.lastIndex = at + name.length;
      BLANKS.exec(body);
      if (body[BLANKS.lastIndex] === "(") {
        tokens.push({ kind: "name", text: name.toUpperCase() });
        at += name.length;
        continue;
      }
    }

    const str = match(STR, body, at);
    if (str !== null) {
      tokens.push({ kind: "str", text: str.slice(1, -1) });
      at += str.length;
      continue;
    }

    const two = body.slice(at, at + 2);
    if (OPS2.includes(two)) {
      tokens.push({ kind: "op", text: two });
      at += 2;
      continue;
    }
    if (OPS1.includes(body[at])) {
      tokens.push({ kind: "op", text: body[at] });
      at += 1;
      continue;
    }
    return null;
  }
}
