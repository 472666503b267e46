// The register as a CSV file: a header row, then one record per entry with the same texts as the
// printed page. Spreadsheet programs are the readers, hence the byte-order mark and the formula guard.

import { guardFormula } from "../formula-guard";
import { cells } from "./cells";
import { ACTIVITY_COPY } from "./labels";

const BOM = "\uFEFF";
const NEEDS_QUOTES = /[",\r\n]/;

function field(value: string): string {
  // Targets and chat titles come from web pages: a cell like "=..." would run as a formula.
  const safe = guardFormula(value);
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The CSV text of the register, entries in the order given; starts with a byte-order mark. */
export function activityCsv(entries: unknown): string {
  const list = Array.isArray(entries) ? entries : [];
  const rows = [ACTIVITY_COPY.columns, ...list.map((entry) => cells(entry))];
  return BOM + rows.map((texts) => texts.map(field).join(",")).join("\r\n");
}
