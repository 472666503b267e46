/*
 * Checks that the totals row written on export is left out on import, while a similar row in other
 * workbooks stays data. Sheets are written with sheetWorkbook or built with ExcelJS, sent through
 * convertInWorker, and the parsed result is compared by cell position and by column total. The
 * first group follows the exported mark through a plain round trip, inserted rows, a LibreOffice
 * save and a quoted worksheet name. The second uses workbooks whose last row must survive.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { columnTotal, type Sheet, type SheetColumn } from "@shared/artifacts";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { convertInWorker } from "./convert-worker";
import { sheetWorkbook } from "./sheet-workbook";
import { workbookBytes } from "./testing/fixtures";
import { xmlParts } from "./testing/sheets";
import { TOTALS_NAME } from "./totals-mark";

/**
 * With the header in row 1, these five rows fill worksheet rows 2 to 6, so the export's totals
 * land in row 7. Quantità adds up to 50 + 2 + 12 + 64 = 128 and Prezzo to 126.2; the empty cells
 * add nothing.
 */
const GOODS: Sheet = {
  columns: [
    { id: "voce", name: "Voce", type: "text" },
    { id: "qta", name: "Quantità", type: "number" },
    { id: "prezzo", name: "Prezzo", type: "number" },
  ],
  rows: [
    { voce: "Viti", qta: 50, prezzo: 0.2 },
    { voce: "Guanti", qta: 2, prezzo: 2.1 },
    { voce: null, qta: 12, prezzo: 4 },
    { voce: "Colla", qta: 64, prezzo: 119.9 },
    // The person's own last row, which happens to read like a total.
    { voce: "Totale scatole", qta: null, prezzo: 0 },
  ],
};

/** The sheet the app makes of the file, read through the worker as the app reads it. */
async function imported(name: string, bytes: Buffer): Promise<Sheet> {
  const artifact = await convertInWorker(name, bytes);
  expect(artifact.kind).toBe("sheet");
  return JSON.parse(artifact.body) as Sheet;
}

/** The rows' cells by column position, as the person sees them. */
const cells = (sheet: Sheet) => sheet.rows.map((row) => sheet.columns.map((col) => row[col.id] ?? null));
/**
 * One entry per column, null where a column has no total, as for the text column Voce.
 */
const totals = (sheet: Sheet) => sheet.columns.map((col) => columnTotal(sheet, col as SheetColumn));

async function loaded(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  // The cast only satisfies the type checker: the Buffer itself is what gets passed.
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  return wb;
}

describe("the app's own workbook on import", () => {
  it("comes back with the same rows and the same totals: the totals row it was written with is not read as data", async () => {
    const bytes = await sheetWorkbook("Magazzino", GOODS);
    const wb = await loaded(bytes);
    // The export's totals row is there, with live sums, and marked by its name.
    expect(wb.worksheets[0].getCell("B7").value).toEqual({ formula: "SUM(B2:B6)", result: 128 });
    expect((await xmlParts(bytes))["xl/workbook.xml"]).toContain(
      `<definedName name="${TOTALS_NAME}">Magazzino!$A$7:$C$7</definedName>`,
    );
    const back = await imported("Magazzino.xlsx", bytes);
    expect(back.columns.map((col) => [col.name, col.type])).toEqual(GOODS.columns.map((col) => [col.name, col.type]));
    expect(cells(back)).toEqual(cells(GOODS));
    expect(totals(back)).toEqual([null, 128, 126.2]);
    expect(totals(back)).toEqual(totals(GOODS));
  }, 60_000);

  it("after rows are added above the totals in a spreadsheet program, those rows are data and the totals still are not", async () => {
    const wb = await loaded(await sheetWorkbook("Magazzino", GOODS));
    const ws = wb.worksheets[0];
    // Inserting two rows at row 7 without deleting any pushes the totals row down to row 9.
    ws.spliceRows(7, 0, ["Chiodi", 100, 1], ["Martello", 1, 15]);
    // The sum is set by hand to cover the new rows: 128 + 100 + 1 = 229.
    ws.getCell("B9").value = { formula: "SUM(B2:B8)", result: 229 };
    // The name has to move with its row before the file is written, else the import would skip row
    // 7, now Chiodi.
    expect(wb.definedNames.model).toEqual([{ name: TOTALS_NAME, ranges: ["Magazzino!$A$9:$C$9"] }]);
    const back = await imported("Magazzino.xlsx", Buffer.from(await wb.xlsx.writeBuffer()));
    expect(cells(back)).toEqual([...cells(GOODS), ["Chiodi", 100, 1], ["Martello", 1, 15]]);
  }, 60_000);

  it("saved again by LibreOffice, it keeps the mark and comes back the same", async () => {
    // The export of the sheet above, opened and saved in LibreOffice Calc.
    const back = await imported(
      "Magazzino.xlsx",
      readFileSync(join(__dirname, "testing", "magazzino-libreoffice.xlsx")),
    );
    expect(cells(back)).toEqual(cells(GOODS));
    expect(totals(back)).toEqual(totals(GOODS));
  }, 60_000);

  it("a title with blanks and an apostrophe names the worksheet the mark points at", async () => {
    // In a reference such a name stands in single quotes with its apostrophe doubled, so it has to
    // be unquoted before it can match the worksheet's name.
    const back = await imported("x.xlsx", await sheetWorkbook("L'ordine di dicembre", GOODS));
    expect(cells(back)).toEqual(cells(GOODS));
  }, 60_000);
});

describe("a workbook from elsewhere on import", () => {
  /** A last row that starts with "Totale" and sums the columns above, as a person would write it. */
  const withTotals = (name?: (wb: ExcelJS.Workbook) => void) => (wb: ExcelJS.Workbook) => {
    const ws = wb.addWorksheet("Conti");
    ws.addRow(["Voce", "Importo"]);
    ws.addRow(["Affitto", 1200]);
    ws.addRow(["Luce", 80.5]);
    ws.addRow(["Totale", { formula: "SUM(B2:B3)", result: 1280.5 }]);
    wb.addWorksheet("Altro").addRow(["x"]);
    // Runs last, when both worksheets and their rows are already there for a name to point at.
    name?.(wb);
  };
  // The total is expected as the formula's cached result, 1200 + 80.5 = 1280.5.
  const every = [
    ["Affitto", 1200],
    ["Luce", 80.5],
    ["Totale", 1280.5],
  ];

  // Each case lacks one thing the mark needs: the name, the right worksheet or a range of a single
  // row. The Altro case uses row 4 as well, so only the worksheet tells it apart.
  it.each([
    ["without any name", undefined],
    [
      "with a name of its own over that row",
      (wb: ExcelJS.Workbook) => wb.definedNames.add("Conti!$A$4:$B$4", "Totale"),
    ],
    [
      "with our name, but over a row of another worksheet",
      (wb: ExcelJS.Workbook) => wb.definedNames.add("Altro!$A$4:$B$4", TOTALS_NAME),
    ],
    [
      "with our name over a block of rows",
      (wb: ExcelJS.Workbook) => wb.definedNames.add("Conti!$A$3:$B$4", TOTALS_NAME),
    ],
  ])(
    "keeps every row, its last one too, %s",
    async (_what, name) => {
      const back = await imported("Conti.xlsx", await workbookBytes(withTotals(name)));
      expect(cells(back)).toEqual(every);
    },
    60_000,
  );
});
