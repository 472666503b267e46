// A sheet as an Excel workbook that opens as a real, typed spreadsheet: live formulas where they are
// safe, number formats by column type, a frozen and filtered header, and a totals row.
import { asText, cellAt, columnTotal, formatCell, isRecord, type Sheet, type SheetColumn } from "@shared/artifacts";
import { evaluateSheet, hasOwnTotals, isFormula } from "@shared/sheet-formulas";
import ExcelJS from "exceljs";
import { excelFormula, safeFormula } from "./excel-formula";
import { safeName } from "./safe-name";
import { TOTALS_NAME, totalsRange } from "./totals-mark";
import { xmlText } from "./xml-text";

export const NUMBER_FORMATS: Readonly<Partial<Record<string, string>>> = {
  currency: '#,##0.00 "€"',
  percent: "0.00%",
  date: "dd/mm/yyyy",
};

export const MIN_WIDTH = 10;
export const MAX_WIDTH = 50;
const SHEET_NAME_MAX = 31;
const HEADER_FILL = "FFF3F3F3";
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEB_ADDRESS = /^https?:\/\//i;

type WorkbookValue = null | number | boolean | string | Date | { text: string; hyperlink: string };

/**
 * The worksheet name of a title: the library refuses "[", "]", an apostrophe at either end and the
 * name "History", which Excel keeps for itself.
 */
export function worksheetName(title: string): string {
  const name = safeName(xmlText(asText(title)))
    .replace(/[[\]]+/g, " ")
    .trim()
    .slice(0, SHEET_NAME_MAX)
    .replace(/^'+|'+$/g, "");
  return name === "" || name.toLowerCase() === "history" ? "Orvanto" : name;
}

/** The value of a workbook cell for a stored cell that is not a formula. */
export function excelValue(column: Pick<SheetColumn, "type">, cell: unknown): WorkbookValue {
  if (cell === null || cell === undefined || cell === "") return null;
  if (typeof cell === "number") return Number.isFinite(cell) ? cell : null;
  if (typeof cell === "boolean") return cell;
  const text = asText(cell);
  const date = column.type === "date" ? ISO_DATE.exec(text) : null;
  if (date) return new Date(Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3])));
  if (column.type === "url" && WEB_ADDRESS.test(text.trim())) return { text, hyperlink: text.trim() };
  return text;
}

/** Texts lose the characters an XML part cannot hold; everything else goes in as it is. */
function written(value: WorkbookValue): ExcelJS.CellValue {
  if (typeof value === "string") return xmlText(value);
  if (value && typeof value === "object" && !(value instanceof Date))
    return { text: xmlText(value.text), hyperlink: xmlText(value.hyperlink) };
  return value;
}

function columnLetter(position: number): string {
  let letters = "";
  for (let n = position; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

function widthOf(column: SheetColumn, shown: readonly unknown[]): number {
  let widest = asText(column.name).length;
  for (const row of shown) widest = Math.max(widest, formatCell(column.type, cellAt(row, column.id), "it").length);
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, widest + 2));
}

function storedCell(column: SheetColumn, stored: unknown, result: unknown): ExcelJS.CellValue {
  if (!isFormula(stored)) return written(excelValue(column, stored));
  if (!safeFormula(stored)) return xmlText(stored);
  const formula = excelFormula(stored);
  return typeof result === "number" && Number.isFinite(result) ? { formula, result } : { formula, result: undefined };
}

/** The workbook's bytes: one worksheet named after the title. */
export async function sheetWorkbook(title: string, sheet: Sheet): Promise<Buffer> {
  const columns = (Array.isArray(sheet?.columns) ? sheet.columns : []).filter(isRecord) as SheetColumn[];
  const rows: unknown[] = Array.isArray(sheet?.rows) ? sheet.rows : [];
  const evaluated = evaluateSheet({ columns, rows } as Sheet);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "Orvanto";
  workbook.created = new Date();
  workbook.title = xmlText(asText(title));
  const ws = workbook.addWorksheet(worksheetName(title), { views: [{ state: "frozen", xSplit: 0, ySplit: 1 }] });
  ws.columns = columns.map((col) => ({
    header: xmlText(asText(col.name)),
    key: asText(col.id),
    width: widthOf(col, evaluated.rows),
  }));
  const header = ws.getRow(1);
  header.font = { bold: true };
  header.eachCell((cell) => {
    cell.fill = { type: "pattern", pattern: "solid", fgColor: { argb: HEADER_FILL } };
  });
  rows.forEach((row, r) => {
    const line = ws.getRow(r + 2);
    columns.forEach((col, c) => {
      const cell = line.getCell(c + 1);
      cell.value = storedCell(col, cellAt(row, col.id), cellAt(evaluated.rows[r], col.id));
      const format = NUMBER_FORMATS[col.type];
      if (format) cell.numFmt = format;
    });
  });
  if (columns.length > 0 && rows.length > 0) {
    ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: rows.length + 1, column: columns.length } };
    if (!hasOwnTotals({ columns, rows } as Sheet)) addTotals(ws, columns, evaluated, rows.length);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

function addTotals(ws: ExcelJS.Worksheet, columns: SheetColumn[], evaluated: Sheet, count: number): void {
  const totals = columns.map((col) => columnTotal(evaluated, col));
  if (totals.every((total) => total === null)) return;
  const line = ws.getRow(count + 2);
  line.font = { bold: true };
  // The import knows this row by its name and does not read it as data.
  ws.workbook.definedNames.add(totalsRange(ws.name, count + 2, columnLetter(columns.length)), TOTALS_NAME);
  columns.forEach((col, c) => {
    const total = totals[c];
    const cell = line.getCell(c + 1);
    if (total !== null) {
      const letter = columnLetter(c + 1);
      cell.value = { formula: `SUM(${letter}2:${letter}${count + 1})`, result: total };
      const format = NUMBER_FORMATS[col.type];
      if (format) cell.numFmt = format;
    } else if (c === 0) cell.value = "Totale";
  });
}
