// Spreadsheet programs run a CSV field that starts like a formula. Texts written for them that come
// from outside (pages, files, the colleague) get an apostrophe in front so they stay texts.

export const FORMULA_START = /^[=+\-@\t\r]/;

/** The text with an apostrophe in front when a spreadsheet would read it as a formula. */
export function guardFormula(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

// A program that splits on the other separator, or ignores quotes that do not open a cell, starts a
// new cell after any "," or ";" and a new row after a line break, quotes or not: each such start that
// leads (past any quotes) into a formula gets its apostrophe too.
const INNER_START = /([,;\r\n])(?="*[=+\-@\t\r])/g;
const NEEDS_QUOTES = /[,;"\r\n]/;

/**
 * One CSV field of outside text, safe whichever of "," and ";" the reading program splits on: guarded
 * at its start and at every inner place where a cell could start, and quoted when it holds either
 * separator, a quote or a line break.
 */
export function csvText(value: string): string {
  const safe = guardFormula(value).replace(INNER_START, "$1'");
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}
