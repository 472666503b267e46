// Artifact files: a full-size sheet with formula columns exported to xlsx and csv and imported back;
// the streaming first-sheet read beside the spreadsheet library's whole-workbook load of a 20 MB file;
// a 100,000-character document to Word and to PDF (beside Chromium's own print of the page already
// loaded), and a 40-slide deck to PowerPoint.
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { marked } from "marked";
import type { Sheet, SheetRow } from "../packages/shared/src/artifacts";
import { buildDeck } from "../packages/shared/src/deck";
import { convertBytes } from "../src/main/artifact-files/convert";
import { deckPptx } from "../src/main/artifact-files/deck-pptx";
import { markdownToDocx } from "../src/main/artifact-files/markdown-docx";
import { printPage } from "../src/main/artifact-files/print-page";
import { PDF_OPTIONS, printPdf } from "../src/main/artifact-files/print-pdf";
import { sheetCsv } from "../src/main/artifact-files/sheet-csv";
import { sheetWorkbook } from "../src/main/artifact-files/sheet-workbook";
import { xlsxSheet } from "../src/main/artifact-files/xlsx-import";
import { Shell } from "../src/shell";
import type { Report } from "./run";
import { sized } from "./smoke";

const ROWS = sized(5000, 100);
const COLUMNS = 40;
const TARGET_BYTES = sized(20 * 1024 * 1024, 256 * 1024);
const CHARS = sized(100_000, 5_000);
const SLIDES = sized(40, 4);
const count = (n: number) => n.toLocaleString("en-US");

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
  // About 230 bytes per row once zipped: random numbers and texts keep the file from compressing away,
  // and one text in four columns keeps its shared strings within what an import reads of them.
  for (let n = 0; n < Math.ceil(TARGET_BYTES / 230); n++)
    ws.addRow(
      Array.from({ length: 20 }, (_, c) =>
        c % 4 === 0 ? randomBytes(6).toString("hex") : randomBytes(4).readUInt32BE() / 1000,
      ),
    ).commit();
  ws.commit();
  await writer.commit();
}

/** Markdown of about `CHARS` characters: headings, paragraphs, lists, a table now and then. */
function longMarkdown(): string {
  const parts: string[] = [];
  for (let i = 0; parts.join("\n").length < CHARS; i++) {
    parts.push(
      `## Sezione ${i + 1}`,
      "",
      `Testo della sezione ${i + 1} con **grassetto**, *corsivo* e [un link](https://rossi.it/${i}).`.repeat(3),
      "",
    );
    parts.push("- primo punto", "- secondo punto", "  1. dettaglio", "");
    if (i % 5 === 0) parts.push("| Voce | Prezzo |", "| --- | --- |", "| A | 10 |", "| B | 20 |", "");
  }
  return parts.join("\n").slice(0, CHARS);
}

async function documentFigures(report: Report): Promise<void> {
  const markdown = longMarkdown();
  const [, wordMs] = await timed(() => markdownToDocx("Relazione", markdown));
  report(`artifact files: ${count(CHARS)}-character document to Word`, Math.round(wordMs), "ms");
  const html = await marked.parse(markdown);
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-pdf-"));
  const shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  try {
    // The first hidden window starts the browser; measure a later one.
    await printPdf(shell, "Avvio", "<p>avvio</p>");
    const [, pdfMs] = await timed(() => printPdf(shell, "Relazione", html));
    const loaded = shell.createWindow({ hidden: true, javascript: false, show: false });
    try {
      await loaded.webContents.loadDocument(printPage("Relazione", html));
      const [, bareMs] = await timed(() => loaded.webContents.printToPDF(PDF_OPTIONS));
      report("artifact files: that document to PDF in a hidden window", Math.round(pdfMs), "ms", {
        name: "print of the page already loaded",
        value: Math.round(bareMs),
      });
    } finally {
      loaded.destroy();
    }
  } finally {
    await shell.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const deck = buildDeck(
    Array.from({ length: SLIDES }, (_, i) => ({
      layout: ["title", "bullets", "numbers", "quote"][i % 4],
      title: `Diapositiva ${i + 1}`,
      bullets: ["12 mln · fatturato", "35% · margine", "4 · sedi", "120 · persone"],
      notes: `Note della diapositiva ${i + 1}`,
    })),
  );
  const [, deckMs] = await timed(() => deckPptx("Piano", deck));
  report(`artifact files: ${SLIDES}-slide deck to PowerPoint`, Math.round(deckMs), "ms");
}

export async function run(report: Report): Promise<void> {
  await documentFigures(report);
  const sheet = fullSheet();
  const [xlsx, xlsxMs] = await timed(() => sheetWorkbook("Bilancio", sheet));
  report(`artifact files: export ${count(ROWS)} x ${COLUMNS} sheet to xlsx`, Math.round(xlsxMs), "ms");
  const [csv, csvMs] = await timed(() => Buffer.from(sheetCsv(sheet), "utf8"));
  report(`artifact files: export ${count(ROWS)} x ${COLUMNS} sheet to csv`, Math.round(csvMs), "ms");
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
