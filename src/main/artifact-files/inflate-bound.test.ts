// The bound on what a package may inflate to, checked in processes of their own: a crafted package
// fails fast on a small heap, and a real Word file just under the bound converts on Node's default heap.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { Paragraph, TextRun } from "docx";
import JSZip from "jszip";
import { afterAll, describe, expect, it } from "vitest";
import { INFLATE_MAX } from "./limits";
import { craftedZip, wordBytes, workbookBytes } from "./testing/fixtures";
import { inflateEntry, zipEntries } from "./zip-read";

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), "orvanto-inflate-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const child = join(__dirname, "testing", "convert-child.ts");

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

const WORD_PARTS = {
  "[Content_Types].xml":
    '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  "_rels/.rels":
    '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
};

// Each crafted part would inflate to 4 GiB from a file of a few megabytes.
const ENDLESS = 4 * 1024 ** 3;

describe("crafted packages on a small heap", () => {
  it("a Word file whose document part inflates without end fails with file_too_large", async () => {
    const unit = "<w:p><w:r><w:t>x</w:t></w:r></w:p>";
    const head =
      '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>';
    const content = await craftedZip(WORD_PARTS, "word/document.xml", unit, ENDLESS / unit.length, head);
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
    // The library keeps every shared string it read: the heap holds what 200 MiB of them leave.
    expect(await convertIn("bomba.xlsx", content, 256)).toMatchObject({ ok: false, error: "file_too_large" });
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

describe("a real Word file just under the bound", () => {
  it("converts within Node's default heap", async () => {
    // Paragraphs of the Word writer until the document part comes close to the bound.
    const line = "Questa è una riga di prova del documento, abbastanza lunga da pesare. ".repeat(4);
    const probe = await JSZip.loadAsync(await wordBytes([new Paragraph({ children: [new TextRun(line)] })]));
    const one = (await probe.file("word/document.xml")!.async("nodebuffer")).length;
    const empty = (await (await JSZip.loadAsync(await wordBytes())).file("word/document.xml")!.async("nodebuffer"))
      .length;
    const per = one - empty;
    const count = Math.floor((INFLATE_MAX * 0.97 - empty - 200_000) / per);
    const content = await wordBytes(
      Array.from({ length: count }, () => new Paragraph({ children: [new TextRun(line)] })),
    );
    const budget = { left: 2 * INFLATE_MAX };
    for (const entry of zipEntries(content)) inflateEntry(entry, budget);
    const total = 2 * INFLATE_MAX - budget.left;
    expect(total).toBeLessThan(INFLATE_MAX);
    expect(total).toBeGreaterThan(INFLATE_MAX * 0.95);
    const outcome = await convertIn("grande.docx", content);
    expect(outcome).toMatchObject({ ok: true, kind: "document", length: 100_000 });
  }, 300_000);
});
