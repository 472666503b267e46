// A sheet as the CSV that Italian spreadsheet programs read: semicolons, decimal commas, CRLF lines,
// a byte-order mark, and texts that would run as formulas made inert.
import { asText, cellAt, formatCell, isRecord, type Sheet } from "@shared/artifacts";
import { guardFormula } from "@shared/formula-guard";
import { evaluateSheet, plainNumber } from "@shared/sheet-formulas";

const NEEDS_QUOTES = /[;"\n\r]/;

function field(value: string): string {
  const safe = guardFormula(value);
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function number(value: number, percent: boolean): string {
  // Fifteen digits keep 0.07 as 7 once multiplied, instead of 7.000000000000001.
  const shown = percent ? Number((value * 100).toPrecision(15)) : value;
  return plainNumber(shown).replace(".", ",");
}

/** The CSV text of the sheet, its formulas as their results. */
export function sheetCsv(sheet: Sheet): string {
  const evaluated = evaluateSheet(sheet);
  const columns = (Array.isArray(evaluated.columns) ? evaluated.columns : []).filter(isRecord);
  const rows = Array.isArray(evaluated.rows) ? evaluated.rows : [];
  const lines = [columns.map((col) => field(asText(col.name)))];
  for (const row of rows) {
    lines.push(
      columns.map((col) => {
        const cell = cellAt(row, asText(col.id));
        if (cell === null || cell === "") return "";
        if (typeof cell === "number") return Number.isFinite(cell) ? number(cell, col.type === "percent") : "";
        return field(formatCell(col.type, cell, "it"));
      }),
    );
  }
  return `\uFEFF${lines.map((fields) => `${fields.join(";")}\r\n`).join("")}`;
}
