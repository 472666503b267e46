// CSV text to rows of fields: semicolons (the Italian spreadsheet programs') or commas, quotes with
// doubled quotes inside, line breaks inside quotes kept.
import { SHEET_MAX_ROWS } from "@shared/artifacts";

const QUOTE = 34;
const LF = 10;
const CR = 13;

function separatorOf(text: string): number {
  const lineEnd = text.indexOf("\n");
  const first = lineEnd === -1 ? text : text.slice(0, lineEnd);
  let semicolons = 0;
  let commas = 0;
  for (let i = 0; i < first.length; i++) {
    const c = first.charCodeAt(i);
    if (c === 59) semicolons++;
    else if (c === 44) commas++;
  }
  return semicolons >= commas ? 59 : 44;
}

/** The rows of a CSV text, blank rows left out, up to the header and 5,000 more. */
export function csvRows(text: string): string[][] {
  const source = typeof text === "string" ? text : "";
  const sep = separatorOf(source);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  const closeField = () => {
    row.push(field);
    field = "";
  };
  const closeRow = () => {
    closeField();
    if (row.some((f) => f.trim() !== "")) rows.push(row);
    row = [];
  };
  let i = 0;
  while (i < source.length && rows.length <= SHEET_MAX_ROWS) {
    if (quoted) {
      // Up to the next quote in one piece: a doubled quote is one quote, a single one ends the quotes.
      const next = source.indexOf('"', i);
      if (next === -1) {
        field += source.slice(i);
        i = source.length;
        break;
      }
      field += source.slice(i, next);
      if (source.charCodeAt(next + 1) === QUOTE) {
        field += '"';
        i = next + 2;
      } else {
        quoted = false;
        i = next + 1;
      }
      continue;
    }
    let end = i;
    while (end < source.length) {
      const c = source.charCodeAt(end);
      if (c === QUOTE || c === sep || c === LF || c === CR) break;
      end++;
    }
    field += source.slice(i, end);
    if (end >= source.length) break;
    const c = source.charCodeAt(end);
    i = end + 1;
    if (c === QUOTE) quoted = true;
    else if (c === sep) closeField();
    else {
      if (c === CR && source.charCodeAt(i) === LF) i++;
      closeRow();
    }
  }
  if (rows.length <= SHEET_MAX_ROWS && (field !== "" || row.length > 0)) closeRow();
  return rows.slice(0, SHEET_MAX_ROWS + 1);
}
