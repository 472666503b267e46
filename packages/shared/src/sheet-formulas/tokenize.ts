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

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 0xc0 && code <= 0xfa);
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
    const code = body.charCodeAt(at);

    // Each kind is tried only where its first character allows it, in the same order of preference.
    if (isDigit(code)) {
      const num = match(NUM, body, at) as string;
      tokens.push({ kind: "num", text: num, value: Number(num) });
      at += num.length;
      continue;
    }

    if (code === 36 || isLetter(code)) {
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
      const name = code === 36 ? null : match(NAME, body, at);
      if (name !== null) {
        BLANKS.lastIndex = at + name.length;
        BLANKS.exec(body);
        if (body.charCodeAt(BLANKS.lastIndex) === 40) {
          tokens.push({ kind: "name", text: name.toUpperCase() });
          at += name.length;
          continue;
        }
      }
      return null;
    }

    if (code === 34) {
      const str = match(STR, body, at);
      if (str === null) return null;
      tokens.push({ kind: "str", text: str.slice(1, -1) });
      at += str.length;
      continue;
    }

    const next = body[at + 1];
    const char = body[at];
    if ((char === "<" && (next === "=" || next === ">")) || (char === ">" && next === "=")) {
      tokens.push({ kind: "op", text: char + next });
      at += 2;
      continue;
    }
    if (OPS1.includes(char)) {
      tokens.push({ kind: "op", text: char });
      at += 1;
      continue;
    }
    return null;
  }
}
