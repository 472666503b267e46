// Artifact files: a full-size sheet with formula columns exported to xlsx and csv and imported back;
// the streaming first-sheet read beside the spreadsheet library's whole-workbook load of a 20 MB file.
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import type { Sheet, SheetRow } from "../packages/shared/src/artifacts";
import { convertBytes } from "../src/main/artifact-files/convert";
import { sheetCsv } from "../src/main/artifact-files/sheet-csv";
import { sheetWorkbook } from "../src/main/artifact-files/sheet-workbook";
import { xlsxSheet } from "../src/main/artifact-files/xlsx-import";
import type { Report } from "./run";

const ROWS = 5000;
const COLUMNS = 40;
const TARGET_BYTES = 20 * 1024 * 1024;

function fullSheet(): Sheet {
  const types = ["text", "number", "currency", "percent", "date", "bool"] as const;
  const columns = Array.from({ length: COLUMNS }, (_, i) => ({
    id: `c${i}`,
    name: `Colonna ${i + 1}`,
    type: i < 4 ? ("number" as const) : types[i % types.length],
  }));
  const rows: SheetRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    const r = i + 2;
    const row: SheetRow = {
      // Four formula columns over the numbers of the row and the row above.
      c0: `=SOMMA(E${r}:H${r})`,
      c1: `=SE(E${r}>500;E${r};0)`,
      c2: `=ARROTONDA(F${r}*1,22;2)`,
      c3: i === 0 ? `=E${r}` : `=C${r - 1}+E${r}`,
    };
    for (let c = 4; c < COLUMNS; c++) {
      const type = columns[c].type;
      row[`c${c}`] =
        type === "text"
          ? `Voce ${i}-${c}`
          : type === "date"
            ? `2026-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`
            : type === "bool"
              ? i % 2 === 0
              : type === "percent"
                ? (i % 100) / 100
                : (i * 37 + c) % 1000;
    }
    rows.push(row);
  }
  return { columns, rows };
}

async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await work();
  return [value, performance.now() - start];
}

/** A workbook of about 20 MB written with the library's streaming writer: numbers and varied texts. */
async function bigWorkbook(path: string): Promise<void> {
  const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useSharedStrings: true });
  const ws = writer.addWorksheet("Dati");
  ws.addRow(Array.from({ length: 20 }, (_, i) => `Campo ${i + 1}`)).commit();
  // About 170 bytes per row once zipped: random texts keep the file from compressing away.
  for (let n = 0; n < Math.ceil(TARGET_BYTES / 170); n++)
    ws.addRow(
      Array.from({ length: 20 }, (_, c) => (c % 2 === 0 ? n + c / 7 : randomBytes(6).toString("hex"))),
    ).commit();
  ws.commit();
  await writer.commit();
}

export async function run(report: Report): Promise<void> {
  const sheet = fullSheet();
  const [xlsx, xlsxMs] = await timed(() => sheetWorkbook("Bilancio", sheet));
  report("artifact files: export 5,000 x 40 sheet to xlsx", Math.round(xlsxMs), "ms");
  const [csv, csvMs] = await timed(() => Buffer.from(sheetCsv(sheet), "utf8"));
  report("artifact files: export 5,000 x 40 sheet to csv", Math.round(csvMs), "ms");
  const [, xlsxBackMs] = await timed(() => convertBytes("Bilancio.xlsx", xlsx));
  report("artifact files: import that xlsx back", Math.round(xlsxBackMs), "ms");
  const [, csvBackMs] = await timed(() => convertBytes("Bilancio.csv", csv));
  report("artifact files: import that csv back", Math.round(csvBackMs), "ms");

  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-xlsx-"));
  try {
    const path = join(dir, "grande.xlsx");
    await bigWorkbook(path);
    const bytes = readFileSync(path);
    const mb = (bytes.length / 1024 / 1024).toFixed(1);
    const [, streamMs] = await timed(() => xlsxSheet(bytes));
    const [, loadMs] = await timed(async () => {
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(bytes as unknown as ArrayBuffer);
    });
    report(`artifact files: first sheet of a ${mb} MB workbook, streaming read`, Math.round(streamMs), "ms", {
      name: "whole-workbook load",
      value: Math.round(loadMs),
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
