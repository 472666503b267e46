// A sheet as the CSV that Italian spreadsheet programs read: semicolons, decimal commas, CRLF lines,
// a byte-order mark, and texts that would run as formulas made inert.
import { asText, cellAt, formatCell, isRecord, type Sheet } from "@shared/artifacts";
import { csvText } from "@shared/formula-guard";
import { evaluateSheet, plainNumber } from "@shared/sheet-formulas";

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
  const lines = [columns.map((col) => csvText(asText(col.name)))];
  for (const row of rows) {
    lines.push(
      columns.map((col) => {
        const cell = cellAt(row, asText(col.id));
        if (cell === null || cell === "") return "";
        if (typeof cell === "number") return Number.isFinite(cell) ? number(cell, col.type === "percent") : "";
        return csvText(formatCell(col.type, cell, "it"));
      }),
    );
  }
  return `\uFEFF${lines.map((fields) => `${fields.join(";")}\r\n`).join("")}`;
}
