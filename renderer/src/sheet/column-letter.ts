// Column letters as the formulas name columns: A to Z, then AA to ZZ.
const A = 65;

/** The letters of a column index (0 is A, 26 AA, 701 ZZ). */
export function columnLetter(index: number): string {
  const i = Math.max(0, Math.floor(index));
  if (i < 26) return String.fromCharCode(A + i);
  return String.fromCharCode(A + Math.floor(i / 26) - 1) + String.fromCharCode(A + (i % 26));
}
