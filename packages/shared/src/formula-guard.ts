// Spreadsheet programs run a CSV field that starts like a formula. Texts written for them that come
// from outside (pages, files, the colleague) get an apostrophe in front so they stay texts.

export const FORMULA_START = /^[=+\-@\t\r]/;

/** The text with an apostrophe in front when a spreadsheet would read it as a formula. */
export function guardFormula(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}
