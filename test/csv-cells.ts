// How spreadsheet programs split a CSV text into cells, and texts made to slip a formula past them.

/**
 * The cells a spreadsheet program makes of a CSV text when it splits on `separator`: a quote opens a
 * quoted run only at the start of a cell (doubled quotes inside are one quote), any other quote is
 * plain text, and a line break outside quotes ends the row.
 */
export function cellsSplitOn(text: string, separator: string): string[] {
  const cells: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let cell = "";
    if (text[i] === '"') {
      for (i++; i < text.length; i++) {
        if (text[i] !== '"') cell += text[i];
        else if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else {
          i++;
          break;
        }
      }
    }
    while (i < text.length && text[i] !== separator && text[i] !== "\r" && text[i] !== "\n") cell += text[i++];
    cells.push(cell);
    if (text[i] === "\r" && text[i + 1] === "\n") i++;
    i++;
  }
  return cells;
}

// What a spreadsheet program runs: a cell that starts like a formula, or a tab or CR and then one.
export const RUNS = /^[\t\r]?[=+\-@]/;

export const TITLE = "x;=cmd|' /C calc'!A0;y";
export const CSV_CASES = [
  TITLE,
  "x,=cmd|' /C calc'!A0,y",
  "=SOMMA(A1)",
  "a;+1",
  "a,-1",
  "a;@home",
  'a;"=cmd"',
  'a,""=cmd',
  "a\n=cmd",
  "a\r\n-cmd",
  "a;\t=cmd",
  "a,\r=cmd",
  "\t=cmd",
  "plain text, with; both separators",
];
