import { parseDate, parseNumber } from "./parse-values";
import { asText, type ColumnType } from "./types";

const SAMPLE_MAX = 200;
const BOOL_WORDS = new Set(["sì", "si", "no", "vero", "falso", "true", "false", "x"]);
const WEB_ADDRESS = /^https?:\/\//i;
const PLAIN_NUMBER = /^\d+(?:[.,]\d+)?$/;

const TESTS: [ColumnType, (cell: string) => boolean][] = [
  ["bool", (c) => BOOL_WORDS.has(c.toLowerCase())],
  ["url", (c) => WEB_ADDRESS.test(c)],
  ["percent", (c) => c.endsWith("%") && parseNumber(c.slice(0, -1)) !== null],
  ["currency", (c) => /€|eur/i.test(c) && parseNumber(c) !== null],
  ["date", (c) => parseDate(c) !== null && !PLAIN_NUMBER.test(c)],
  ["number", (c) => parseNumber(c) !== null],
];

/** The type an imported column's cells fit; free text anywhere keeps the column `text`. */
export function inferColumnType(cells: unknown): ColumnType {
  const sample: string[] = [];
  for (const cell of Array.isArray(cells) ? cells : []) {
    const text = sampleText(cell);
    if (text) sample.push(text);
    if (sample.length === SAMPLE_MAX) break;
  }
  if (sample.length === 0) return "text";
  for (const [type, fits] of TESTS) if (sample.every(fits)) return type;
  return "text";
}

function sampleText(cell: unknown): string {
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? "" : cell.toISOString().slice(0, 10);
  return asText(cell).trim();
}
