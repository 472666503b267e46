// The register as a CSV file: a header row, then one record per entry with the same texts as the
// printed page. Spreadsheet programs are the readers, hence the byte-order mark and the formula guard.

import { csvText } from "../formula-guard";
import { cells } from "./cells";
import { ACTIVITY_COPY } from "./labels";

const BOM = "\uFEFF";

/** The CSV text of the register, entries in the order given; starts with a byte-order mark. */
export function activityCsv(entries: unknown): string {
  const list = Array.isArray(entries) ? entries : [];
  const rows = [ACTIVITY_COPY.columns, ...list.map((entry) => cells(entry))];
  // Targets and chat titles come from web pages: no cell of theirs may run as a formula.
  return BOM + rows.map((texts) => texts.map(csvText).join(",")).join("\r\n");
}
