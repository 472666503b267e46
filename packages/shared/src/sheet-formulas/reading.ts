import { asText, cellAt, isRecord, type Sheet, type SheetRow } from "../artifacts/types";
import { evaluateSheet } from "./evaluate";
import { isFormula } from "./formula-text";

const TOTAL_CALL = /\b(?:SOMMA|SUM)\s*\(/i;

/** True when a formula of the sheet already computes a SOMMA/SUM total. */
export function hasOwnTotals(sheet: Sheet): boolean {
  const rows: unknown[] = Array.isArray(sheet?.rows) ? sheet.rows : [];
  return rows.some(
    (row) =>
      isRecord(row) && Object.keys(row).some((key) => isFormula(row[key]) && TOTAL_CALL.test(row[key] as string)),
  );
}

/** A number written plainly with a decimal point, never in exponent form. */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return "0";
  const text = String(value);
  if (!text.includes("e")) return text;
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  return value.toFixed(20).replace(/0+$/, "").replace(/\.$/, "");
}

/** The sheet as the colleague reads it: each formula cell as "result (formula)". */
export function sheetForReading(sheet: Sheet): Sheet {
  const evaluated = evaluateSheet(sheet);
  if (evaluated === sheet) return sheet;
  const ids = (Array.isArray(sheet.columns) ? sheet.columns : []).map((col) => (isRecord(col) ? asText(col.id) : ""));
  const rows = evaluated.rows.map((row, r) => {
    const stored = sheet.rows[r];
    if (row === stored) return row;
    const copy: SheetRow = { ...row };
    for (const id of ids) {
      const formula = cellAt(stored, id);
      if (!isFormula(formula)) continue;
      const result = copy[id];
      copy[id] = `${typeof result === "number" ? plainNumber(result) : asText(result)} (${formula.trim()})`;
    }
    return copy;
  });
  return { ...evaluated, rows };
}
