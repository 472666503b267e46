// The bound on what a package may inflate to, checked in processes of their own: a crafted package
// fails fast on a small heap, and a real Word file at the bound converts in the import's worker.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { Paragraph, TextRun } from "docx";
import JSZip from "jszip";
import { afterAll, describe, expect, it } from "vitest";
import { INFLATE_MAX } from "./limits";
import {
  type CraftedPart,
  craftedPackage,
  craftedZip,
  WORD_HEAD,
  WORD_PARTS,
  wordBytes,
  workbookBytes,
} from "./testing/fixtures";
import { expectBounded, importIn as importInto } from "./testing/import-run";
import { inflateEntry, zipEntries } from "./zip-read";

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), "orvanto-inflate-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const child = join(__dirname, "testing", "convert-child.ts");
const importIn = (name: string, content: Buffer) => importInto(dir, name, content);
const MIB = 1024 ** 2;

async function convertIn(name: string, content: Buffer, heapMb?: number) {
  const path = join(dir, name);
  writeFileSync(path, content);
  const heap = heapMb ? [`--max-old-space-size=${heapMb}`] : [];
  const { stdout } = await run(process.execPath, [...heap, "--import", "tsx", child, path], {
    maxBuffer: 1 << 20,
    timeout: 240_000,
  });
  return JSON.parse(stdout.trim().split("\n").pop() ?? "{}");
}

// Each crafted part would inflate to 4 GiB from a file of a few megabytes.
const ENDLESS = 4 * 1024 ** 3;

describe("crafted packages on a small heap", () => {
  it("a Word file whose document part inflates without end fails with file_too_large", async () => {
    const unit = "<w:p><w:r><w:t>x</w:t></w:r></w:p>";
    const content = await craftedZip(WORD_PARTS, "word/document.xml", unit, ENDLESS / unit.length, WORD_HEAD);
    expect(content.length).toBeLessThan(20 * 1024 ** 2);
    expect(await convertIn("bomba.docx", content, 96)).toMatchObject({ ok: false, error: "file_too_large" });
  }, 120_000);

  it("a workbook whose shared strings inflate without end fails with file_too_large", async () => {
    const real = await JSZip.loadAsync(
      await workbookBytes((wb) => {
        wb.addWorksheet("Dati").addRow(["a", "b"]);
      }),
    );
    const files: Record<string, string> = {};
    for (const name of Object.keys(real.files))
      if (!real.files[name].dir && name !== "xl/sharedStrings.xml")
        files[name] = await real.files[name].async("string");
    const unit = "<si><t>x</t></si>";
    const head = '<?xml version="1.0"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">';
    const content = await craftedZip(files, "xl/sharedStrings.xml", unit, ENDLESS / unit.length, head);
    // The shared strings kept have a budget of their own, far below what the heap holds.
    expect(await convertIn("bomba.xlsx", content, 96)).toMatchObject({ ok: false, error: "file_too_large" });
  }, 120_000);

  it("a second worksheet that inflates without end is never read", async () => {
    const real = await JSZip.loadAsync(
      await workbookBytes((wb) => {
        wb.addWorksheet("Primo").addRow(["a"]).commit();
        wb.addWorksheet("Secondo").addRow(["b"]);
      }),
    );
    const files: Record<string, string> = {};
    for (const name of Object.keys(real.files))
      if (!real.files[name].dir && name !== "xl/worksheets/sheet2.xml")
        files[name] = await real.files[name].async("string");
    const unit = "<row><c><v>1</v></c></row>";
    const content = await craftedZip(files, "xl/worksheets/sheet2.xml", unit, ENDLESS / unit.length);
    expect(await convertIn("secondo.xlsx", content, 96)).toMatchObject({ ok: true, kind: "sheet" });
  }, 120_000);
});

/**
 * The Word writer's package with `count` copies of one real paragraph and a part of `zeros` zero bytes,
 * built without holding either.
 */
async function realWord(count: number, zeros = 0): Promise<Buffer> {
  const line = "Questa è una riga di prova del documento, abbastanza lunga da pesare. ".repeat(4);
  const written = await JSZip.loadAsync(await wordBytes([new Paragraph({ children: [new TextRun(line)] })]));
  const files: Record<string, string> = {};
  for (const name of Object.keys(written.files))
    if (!written.files[name].dir && name !== "word/document.xml")
      files[name] = await written.files[name].async("string");
  const doc = await written.file("word/document.xml")!.async("string");
  const start = doc.lastIndexOf("<w:p>", doc.indexOf(line));
  const end = doc.indexOf("</w:p>", start) + "</w:p>".length;
  const parts: CraftedPart[] = [
    {
      name: "word/document.xml",
      unit: doc.slice(start, end),
      repeat: count,
      head: doc.slice(0, start),
      tail: doc.slice(end),
    },
  ];
  if (zeros) parts.push({ name: "word/media/zeri.bin", unit: "\0", repeat: zeros });
  return craftedPackage(files, parts);
}

/** What all of a package's parts inflate to. */
function inflated(content: Buffer): number {
  const budget = { left: 2 * INFLATE_MAX };
  for (const entry of zipEntries(content)) inflateEntry(entry, budget);
  return 2 * INFLATE_MAX - budget.left;
}

describe("a real Word file at the bound", () => {
  it("converts in the worker's heap when its parts come just under the bound, and fails file_too_large just over", async () => {
    // Paragraphs of the Word writer until the document part comes close to the bound.
    const per = inflated(await realWord(2)) - inflated(await realWord(1));
    const count = Math.floor((INFLATE_MAX * 0.97 - inflated(await realWord(0))) / per);
    const under = await realWord(count);
    const size = inflated(under);
    expect(size).toBeLessThan(INFLATE_MAX);
    expect(size).toBeGreaterThan(INFLATE_MAX * 0.95);
    const outcome = await importIn("grande.docx", under);
    expect(outcome).toMatchObject({ ok: true, kind: "document", length: 100_000 });
    expectBounded(outcome);
    // Only the document's start is read: a part of zeros brings what is inflated close to the bound,
    // then one byte past it.
    const rest = INFLATE_MAX - inflated(await realWord(0));
    const full = await importIn("pieno.docx", await realWord(count, rest - MIB));
    expect(full).toMatchObject({ ok: true, kind: "document", length: 100_000 });
    expectBounded(full);
    const over = await importIn("oltre.docx", await realWord(count, rest + 1));
    expect(over).toMatchObject({ ok: false, error: "file_too_large" });
    expectBounded(over);
  }, 120_000);
});
