// Sheet formulas as a workbook stores them, and which of them may be written live.

export const SAFE_FUNCTIONS: ReadonlySet<string> = new Set([
  "SOMMA",
  "SUM",
  "MEDIA",
  "AVERAGE",
  "MIN",
  "MAX",
  "CONTA.NUMERI",
  "COUNT",
  "ARROTONDA",
  "ROUND",
  "SE",
  "IF",
  "ASS",
  "ABS",
]);

const ENGLISH: Readonly<Record<string, string>> = {
  SOMMA: "SUM",
  MEDIA: "AVERAGE",
  "CONTA.NUMERI": "COUNT",
  ARROTONDA: "ROUND",
  SE: "IF",
  ASS: "ABS",
};

const FUNCTION_CALL = /([A-Za-zÀ-ú][A-Za-zÀ-ú.]*)\s*\(/g;
const DECIMAL_COMMA = /(?<=\d),(?=\d)/g;
// Texts, other worksheets and other workbooks: nothing a live formula of ours needs.
const OUTSIDE_REACH = /["![\]]/;

/** The formula without its "=", in the workbook's English names and separators. */
export function excelFormula(formula: string): string {
  let body = String(formula ?? "").trim();
  if (body.startsWith("=")) body = body.slice(1);
  if (body.includes(";")) body = body.replace(DECIMAL_COMMA, ".").replaceAll(";", ",");
  return body.replace(FUNCTION_CALL, (call, name: string) => {
    const english = Object.hasOwn(ENGLISH, name.toUpperCase()) ? ENGLISH[name.toUpperCase()] : null;
    return english ? `${english}(` : call;
  });
}

/** True when every function the formula calls is one of ours and it reaches nothing outside the sheet. */
export function safeFormula(formula: string): boolean {
  const text = String(formula ?? "");
  if (OUTSIDE_REACH.test(text)) return false;
  for (const [, name] of text.matchAll(FUNCTION_CALL)) if (!SAFE_FUNCTIONS.has(name.toUpperCase())) return false;
  return true;
}
