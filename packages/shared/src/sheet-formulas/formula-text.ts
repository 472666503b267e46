/** True for a text that, trimmed, starts with "=" and holds more than that sign. */
export function isFormula(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const text = value.trim();
  return text.length > 1 && text.charCodeAt(0) === 61;
}

/** The formula without its leading "=". */
export function formulaBody(formula: string): string {
  return formula.trim().slice(1);
}
