// Artifact import of the largest files it accepts: a workbook whose first sheet fills 5,000 rows of 40
// columns to just under the body limit, and a Word file whose document part comes to the inflation
// bound. Each is converted in the worker and saved in a store, beside a plain read of the same file;
// a 10 ms timer of this process shows the longest it waited meanwhile, and the list is read after.
// A one-line file first shows what the worker's own start costs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Paragraph, TextRun } from "docx";
import ExcelJS from "exceljs";
import JSZip from "jszip";
import { convertInWorker } from "../src/main/artifact-files/convert-worker";
import { BODY_MAX_CHARS, INFLATE_MAX } from "../src/main/artifact-files/limits";
import { craftedPackage, wordBytes } from "../src/main/artifact-files/testing/fixtures";
import { tempStore } from "../src/main/db/testing";
import type { Report } from "./run";
import { sized } from "./smoke";

const ROWS = sized(5000, 50);
const COLUMNS = 40;
// Of the bound the document part comes to.
const SHARE = sized(0.97, 0.01);
const count = (n: number) => n.toLocaleString("en-US");
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** A workbook of numbers and short texts, half and half, written with the library's streaming writer. */
async function fullWorkbook(path: string): Promise<void> {
  const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useSharedStrings: true });
  const ws = writer.addWorksheet("Dati");
  ws.addRow(Array.from({ length: COLUMNS }, (_, i) => `Campo ${i + 1}`)).commit();
  for (let r = 0; r < ROWS; r++)
    ws.addRow(
      Array.from({ length: COLUMNS }, (_, c) => (c % 2 === 0 ? (r * 37 + c) / 8 : `Voce ${r}-${c} ab`)),
    ).commit();
  ws.commit();
  await writer.commit();
}

/** The Word writer's package with one real paragraph repeated until the document part nears the bound. */
async function fullWord(): Promise<Buffer> {
  const line = "Questa è una riga di prova del documento, abbastanza lunga da pesare. ".repeat(4);
  const written = await JSZip.loadAsync(await wordBytes([new Paragraph({ children: [new TextRun(line)] })]));
  const files: Record<string, string> = {};
  for (const name of Object.keys(written.files))
    if (!written.files[name].dir && name !== "word/document.xml")
      files[name] = await written.files[name].async("string");
  const doc = await written.file("word/document.xml")!.async("string");
  const start = doc.lastIndexOf("<w:p>", doc.indexOf(line));
  const end = doc.indexOf("</w:p>", start) + "</w:p>".length;
  const unit = doc.slice(start, end);
  const repeat = Math.floor((INFLATE_MAX * SHARE - doc.length) / unit.length);
  return craftedPackage(files, [
    { name: "word/document.xml", unit, repeat, head: doc.slice(0, start), tail: doc.slice(end) },
  ]);
}

async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await work();
  return [value, performance.now() - start];
}

/** Converts and saves the file, reporting each step beside a plain read of it. */
async function importFigures(report: Report, label: string, path: string, dir: string): Promise<void> {
  const [bytes, readMs] = await timed(() => readFileSync(path));
  let lag = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    lag = Math.max(lag, now - last - 10);
    last = now;
  }, 10);
  const t = tempStore({ folder: mkdtempSync(join(dir, "store-")) });
  // The timer runs from the conversion's start to the save's end.
  try {
    const [imported, convertMs] = await timed(() => convertInWorker(path, bytes));
    const [, saveMs] = await timed(() => t.store.saveArtifact({ ...imported, origin: "user" }));
    // The timer's next turns show how long the save held this process.
    await new Promise((done) => setTimeout(done, 50));
    clearInterval(timer);
    const chars = `${(imported.body.length / 1_000_000).toFixed(2)} of the ${BODY_MAX_CHARS / 1_000_000} M characters a body may hold`;
    report(
      `artifact import: ${label} (${mb(bytes.length)} MB, ${chars}) converted in the worker`,
      Math.round(convertMs),
      "ms",
      {
        name: "plain read",
        value: Math.max(1, Math.round(readMs)),
      },
    );
    report(`artifact import: ${label} saved`, Math.round(saveMs), "ms");
    report(`artifact import: ${label}, longest wait of a 10 ms timer meanwhile`, Math.round(lag), "ms");
    const [, listMs] = await timed(() => t.store.artifacts());
    report(`artifact import: the artifacts list with ${label} stored`, Math.round(listMs * 10) / 10, "ms");
  } finally {
    clearInterval(timer);
  }
}

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-import-"));
  try {
    const [, startMs] = await timed(() => convertInWorker("riga.csv", Buffer.from("a;b\n1;2\n")));
    report("artifact import: a one-line CSV converted in the worker, mostly its start", Math.round(startMs), "ms");
    const sheet = join(dir, "pieno.xlsx");
    await fullWorkbook(sheet);
    await importFigures(report, `a ${count(ROWS)} x ${COLUMNS} sheet`, sheet, dir);
    const word = join(dir, "grande.docx");
    writeFileSync(word, await fullWord());
    await importFigures(
      report,
      `a Word file of ${Math.round((INFLATE_MAX * SHARE) / 1024 / 1024)} MiB of paragraphs`,
      word,
      dir,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
