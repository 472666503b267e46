// How a workbook of ours marks the totals row it adds under the data: a defined name over that row.
// Spreadsheet programs keep defined names when they save, and move them with the row when rows are
// inserted or deleted above it, so the import still finds the row after the person has edited the
// file; a workbook from elsewhere has no such name and keeps every row.

export const TOTALS_NAME = "Orvanto_Totale";

/** A defined name as the spreadsheet library reads it from the workbook part. */
export interface DefinedName {
  name?: unknown;
  ranges?: unknown;
  localSheetId?: unknown;
}

const RANGE = /^(?:'((?:[^']|'')+)'|([^'!]+))!\$?([A-Z]{1,3})\$?(\d+)(?::\$?([A-Z]{1,3})\$?(\d+))?$/;

function quoted(sheet: string): string {
  return `'${sheet.replace(/'/g, "''")}'`;
}

/** The range of the name: the row's cells from the first column to the last. */
export function totalsRange(sheet: string, row: number, lastColumn: string): string {
  return `${quoted(sheet)}!$A$${row}:$${lastColumn}$${row}`;
}

/**
 * The row the name marks on the worksheet, when there is exactly one such name, of the workbook
 * or of that worksheet (the first), over one range within one row of it; else none.
 */
export function totalsRow(names: unknown, sheet: string): number | null {
  const list = Array.isArray(names) ? (names as DefinedName[]) : [];
  const ours = list.filter(
    (n) =>
      typeof n === "object" &&
      n !== null &&
      typeof n.name === "string" &&
      n.name.toLowerCase() === TOTALS_NAME.toLowerCase() &&
      (n.localSheetId === undefined || n.localSheetId === 0),
  );
  if (ours.length !== 1 || !Array.isArray(ours[0].ranges) || ours[0].ranges.length !== 1) return null;
  const range = ours[0].ranges[0];
  const match = typeof range === "string" ? RANGE.exec(range.trim()) : null;
  if (!match) return null;
  const named = match[1] !== undefined ? match[1].replace(/''/g, "'") : match[2];
  const row = Number(match[4]);
  if (named.toLowerCase() !== sheet.toLowerCase() || (match[6] !== undefined && Number(match[6]) !== row)) return null;
  return row > 1 ? row : null;
}
