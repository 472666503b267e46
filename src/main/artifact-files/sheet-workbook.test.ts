/*
 * Covers the Excel export from the single formula, name and cell up to the whole file. The small
 * helpers are tested directly, then workbooks are written by sheetWorkbook and read back with the
 * same library. Where the library's reading would hide a detail, such as a missing cached value,
 * the tests look at the XML parts instead.
 */
import type { Sheet } from "@shared/artifacts";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { excelFormula, safeFormula } from "./excel-formula";
import { safeName } from "./safe-name";
import { excelValue, sheetWorkbook, worksheetName } from "./sheet-workbook";
import { SOMMA_SHEET, TYPED_SHEET, xmlParts } from "./testing/sheets";

/**
 * Returns the first worksheet only; a test that needs workbook properties loads the bytes itself.
 */
async function readBack(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  return wb.worksheets[0];
}

describe("excelFormula and safeFormula", () => {
  // A comma turns into a decimal point only in the case where semicolons separate the arguments,
  // as in "B2:B5;2,5". Without a semicolon it stays as typed, so "1,5" is unchanged.
  it.each([
    ["=SOMMA(B2:B5;2,5)", "SUM(B2:B5,2.5)"],
    ["  =media (A1:A3)", "AVERAGE(A1:A3)"],
    ["=SE(A1>0;ASS(A1);ARROTONDA(A1;2))", "IF(A1>0,ABS(A1),ROUND(A1,2))"],
    ["=conta.numeri(A1:A9)", "COUNT(A1:A9)"],
    ["=MAX(A1,B1)+MIN(C1:C2)", "MAX(A1,B1)+MIN(C1:C2)"],
    ["=A1*1,5", "A1*1,5"],
  ])("%j is stored as %j", (formula, stored) => {
    expect(excelFormula(formula)).toBe(stored);
  });

  // The false cases are references to other sheets or workbooks, quoted strings and functions that
  // are not accepted. storedCell writes such a formula as plain text.
  it.each([
    ["=SOMMA(B2:B3)", true],
    ["=A1+B1*2", true],
    ["=Foglio2!A1+1", false],
    ['=SE(A1>0;"sì";"no")', false],
    ["=[altro.xlsx]Foglio1!A1", false],
    ["=HYPERLINK(A1)", false],
    ["=WEBSERVICE(A1)", false],
    ["=SOMMA(A1)+Città(2)", false],
  ])("%j may be live: %s", (formula, live) => {
    expect(safeFormula(formula)).toBe(live);
  });
});

describe("names", () => {
  // Refused characters become spaces before whitespace is collapsed, so ": " ends up as one space
  // and a final "?" is trimmed away.
  it.each([
    ["Offerta: 2026/Q1?", "Offerta 2026 Q1"],
    ["", "Orvanto"],
    ['a\\b*c"d<e>f|g', "a b c d e f g"],
    ["T".repeat(100), "T".repeat(80)],
  ])("the file name of %j is %j", (title, name) => {
    expect(safeName(title)).toBe(name);
  });

  // Brackets are replaced after safeName has collapsed the whitespace, hence the two spaces in
  // "Offerta  bozza". A name left empty, or equal to "history" in any case, falls back to
  // "Orvanto", and the long title is cut at 31 characters.
  it.each([
    ["Offerta [bozza]", "Offerta  bozza"],
    ["'Q1'", "Q1"],
    ["History", "Orvanto"],
    ["hIsToRy", "Orvanto"],
    ["[]", "Orvanto"],
    ["Preventivo annuale per il cliente Rossi", "Preventivo annuale per il clien"],
    ["a\uFFFFb\u0001", "ab"],
  ])("the worksheet of %j is named %j, and the library takes it", async (title, name) => {
    expect(worksheetName(title)).toBe(name);
    const ws = await readBack(await sheetWorkbook(title, SOMMA_SHEET));
    expect(ws.name).toBe(name);
  });
});

describe("excelValue", () => {
  // Months count from 0 in Date.UTC, so 11 is December. Text that does not fit its column's type,
  // such as "31 dicembre" or an ftp address, stays plain text.
  it.each([
    [{ type: "date" }, "2026-12-31", new Date(Date.UTC(2026, 11, 31))],
    [{ type: "date" }, "31 dicembre", "31 dicembre"],
    [{ type: "url" }, "https://rossi.it/", { text: "https://rossi.it/", hyperlink: "https://rossi.it/" }],
    [{ type: "url" }, "ftp://rossi.it/", "ftp://rossi.it/"],
    [{ type: "text" }, "", null],
    [{ type: "number" }, 5, 5],
    [{ type: "bool" }, false, false],
  ] as const)("%j %j is %j", (column, cell, value) => {
    expect(excelValue(column, cell)).toEqual(value);
  });
});

describe("sheetWorkbook", () => {
  it("a SOMMA formula is written live with its cached 30, and no totals row follows", async () => {
    const ws = await readBack(await sheetWorkbook("Conti", SOMMA_SHEET));
    expect(ws.getCell("B4").value).toEqual({ formula: "SUM(B2:B3)", result: 30 });
    // Four rows are the header and three data rows; the sheet already has its own total in B4, so
    // addTotals is not called.
    expect(ws.rowCount).toBe(4);
  });

  it("a formula with an error result is live without a cached value", async () => {
    const sheet: Sheet = {
      columns: [{ id: "a", name: "A", type: "number" }],
      rows: [{ a: 0 }, { a: "=A2/0" }],
    };
    const parts = await xmlParts(await sheetWorkbook("Errore", sheet));
    // The header takes row 1, so the second data row is A3. The pattern allows no value element
    // between the formula and the end of the cell.
    expect(parts["xl/worksheets/sheet1.xml"]).toMatch(/<c r="A3"[^>]*><f>A2\/0<\/f><\/c>/);
  });

  it("currency values get a totals row: SUM over the column with the total cached, Totale in the text column", async () => {
    const ws = await readBack(await sheetWorkbook("Prezzi", TYPED_SHEET));
    expect(ws.getCell("A4").value).toBe("Totale");
    // With data in rows 2 and 3, the total goes to row 4 and its range stops at row 3, so it does
    // not include itself.
    expect(ws.getCell("B4").value).toEqual({ formula: "SUM(B2:B3)", result: 1334.5 });
    expect(ws.getCell("B4").font?.bold).toBe(true);
    // Percent columns get no total.
    expect(ws.getCell("C4").value).toBeNull();
  });

  it("types, formats, frozen header, filter, fill, widths, links and inert formulas", async () => {
    const bytes = await sheetWorkbook("Prezzi", TYPED_SHEET);
    const ws = await readBack(bytes);
    expect(ws.getCell("B2").numFmt).toBe('#,##0.00 "€"');
    expect(ws.getCell("C2").numFmt).toBe("0.00%");
    expect(ws.getCell("D2").numFmt).toBe("dd/mm/yyyy");
    expect(ws.getCell("D2").value).toEqual(new Date(Date.UTC(2026, 11, 31)));
    expect(ws.getCell("E2").value).toEqual({ text: "https://rossi.it/", hyperlink: "https://rossi.it/" });
    expect(ws.getCell("E3").value).toBe("non un sito");
    expect(ws.getCell("F2").value).toBe(true);
    // Formulas that may not be live arrive as strings, equals sign included.
    expect(ws.getCell("G2").value).toBe("=Foglio2!A1+1");
    expect(ws.getCell("G3").value).toBe('="testo"');
    expect(ws.getCell("A1").font?.bold).toBe(true);
    expect(ws.getCell("A1").fill).toEqual({ type: "pattern", pattern: "solid", fgColor: { argb: "FFF3F3F3" } });
    expect(ws.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
    // A width is the longest shown text plus 2, held between 10 and 50: 9 characters give 11, and
    // very short or long columns stop at the limits.
    expect(ws.columns.map((c) => c.width)).toEqual([50, 11, 10, 12, 19, 10, 10]);
    const sheetXml = (await xmlParts(bytes))["xl/worksheets/sheet1.xml"];
    // The filter ends at row 3, the last data row, so sorting or filtering leaves the totals in
    // row 4 alone.
    expect(sheetXml).toContain('<autoFilter ref="A1:G3"/>');
    expect(sheetXml).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    expect(sheetXml).not.toContain("<f>Foglio2");
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    expect(book.creator).toBe("Orvanto");
  });

  it("an empty sheet has its header only, no filter and no totals", async () => {
    const sheet: Sheet = { columns: [{ id: "a", name: "A", type: "number" }], rows: [] };
    const bytes = await sheetWorkbook("Vuoto", sheet);
    // The header is the single row; the filter and totals are skipped when there are no rows.
    expect((await readBack(bytes)).rowCount).toBe(1);
    expect((await xmlParts(bytes))["xl/worksheets/sheet1.xml"]).not.toContain("autoFilter");
  });

  it("texts XML forbids are dropped from cells, names and titles", async () => {
    const sheet: Sheet = {
      columns: [{ id: "a", name: "Nome\u0001", type: "text" }],
      rows: [{ a: "\f" }, { a: "prima\uFFFFdopo" }, { a: "mezza \uD83D coppia" }],
    };
    const parts = await xmlParts(await sheetWorkbook("Titolo\uFFFE", sheet));
    for (const [name, xml] of Object.entries(parts))
      expect(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDFFF]/.test(xml), name).toBe(false);
    expect(parts["xl/sharedStrings.xml"]).toContain("primadopo");
  });
});
