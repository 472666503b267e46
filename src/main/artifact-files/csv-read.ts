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
  for (let i = 0; i < source.length && rows.length <= SHEET_MAX_ROWS; i++) {
    const c = source.charCodeAt(i);
    if (quoted) {
      if (c !== QUOTE) {
        field += source[i];
      } else if (source.charCodeAt(i + 1) === QUOTE) {
        field += '"';
        i++;
      } else {
        quoted = false;
      }
      continue;
    }
    if (c === QUOTE) quoted = true;
    else if (c === sep) closeField();
    else if (c === LF || c === CR) {
      if (c === CR && source.charCodeAt(i + 1) === LF) i++;
      closeRow();
    } else field += source[i];
  }
  if (rows.length <= SHEET_MAX_ROWS && (field !== "" || row.length > 0)) closeRow();
  return rows.slice(0, SHEET_MAX_ROWS + 1);
}
