// Hostile files through the import action, each in a process of its own as the app would meet them:
// the caller gets its error code or a bounded artifact within 30 s, the process stays under 1.5 GB,
// a 10 ms timer of that process keeps within 100 ms of its time while the worker converts, and a
// refused file leaves nothing in the store.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import JSZip from "jszip";
import { afterAll, describe, expect, it } from "vitest";
import { BODY_MAX_CHARS } from "./limits";
import {
  craftedWord,
  craftedWorkbook,
  craftedZip,
  renamed,
  sheetRow,
  WORD_HEAD,
  WORD_TAIL,
  withCentral,
  wordBytes,
  workbookBytes,
} from "./testing/fixtures";
import { expectBounded, importIn as importInto } from "./testing/import-run";

const dir = mkdtempSync(join(tmpdir(), "orvanto-import-limits-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const importIn = (name: string, content: Buffer) => importInto(dir, name, content);

/**
 * The zero counts matter as much as the code: a refusal that had already saved an artifact or a
 * version would not match.
 */
const refused = (error: string) => ({ ok: false, error, artifacts: 0, versions: 0 });

const MB = 1_000_000;
const ONE_LETTER = "<w:p><w:r><w:t>x</w:t></w:r></w:p>";
/**
 * A workbook stores a shared string once and its cells refer to it by index, so this text repeated
 * in 5,000 rows of 40 cells stands for 400 million characters in a very small file.
 */
const LONG_STRING = "x".repeat(2_000);

/**
 * Takes the parts of a real workbook and swaps its shared strings for about 1.6 million copies of
 * one entry. Each copy spends 111 characters of markup on the three characters "x y", so the cost
 * lies in parsing and not in the text kept.
 */
async function richStrings(): Promise<Buffer> {
  const real = await JSZip.loadAsync(
    await workbookBytes((wb) => {
      wb.addWorksheet("Dati").addRow(["a", "b"]);
    }),
  );
  const files: Record<string, string> = {};
  // Folder entries have no text to copy, and the shared strings part is left out because
  // craftedZip generates it from the repeated unit.
  for (const name of Object.keys(real.files))
    if (!real.files[name].dir && name !== "xl/sharedStrings.xml") files[name] = await real.files[name].async("string");
  const unit =
    '<si><r><rPr><b/><sz val="11"/><color rgb="FF0000"/></rPr><t>x</t></r><r><t xml:space="preserve"> y</t></r></si>';
  const head = '<?xml version="1.0"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">';
  return craftedZip(files, "xl/sharedStrings.xml", unit, (180 * MB) / unit.length, head, "</sst>");
}

/**
 * The opening tags go in the head and the closing tags are the repeated unit, so both occur depth
 * times and the XML stays well formed, with one empty paragraph in the innermost cell.
 */
function nestedTables(depth: number): Promise<Buffer> {
  const head = `${WORD_HEAD}${"<w:tbl><w:tr><w:tc>".repeat(depth)}<w:p/>`;
  return craftedWord("</w:tc></w:tr></w:tbl>", depth, head, WORD_TAIL);
}

describe("the faults of crafted office files", () => {
  // The repeat counts come from dividing the wanted size by the length of one unit: 190 MB of the
  // 6-character "<w:p/>" is about 31.7 million paragraphs, and 40 MB of the 34-character
  // one-letter paragraph about 1.18 million.
  it.each([
    ["a 190 MB document part of empty paragraphs", "vuoti.docx", () => craftedWord("<w:p/>", (190 * MB) / 6)],
    [
      "a 40 MB document part of one-letter paragraphs",
      "lettere.docx",
      () => craftedWord(ONE_LETTER, (40 * MB) / ONE_LETTER.length),
    ],
    [
      "one 2,000-character shared string in 5,000 rows of 40 cells",
      "ripetuto.xlsx",
      () => craftedWorkbook(sheetRow(1, 40, "0", "s"), 5_001, [LONG_STRING]),
    ],
    ["180 MB of rich-text shared strings", "ricco.xlsx", richStrings],
    ["tables nested 100,000 deep", "annidato.docx", () => nestedTables(100_000)],
  ])(
    "%s fails with file_too_large and saves nothing",
    async (_what, name, build) => {
      const content = await build();
      // Keeps the file itself far below the 20 MiB limit on chosen files, so the refusal has to
      // come from what it unpacks to.
      expect(content.length).toBeLessThan(2 * MB);
      const outcome = await importIn(name, await build());
      expect(outcome).toMatchObject(refused("file_too_large"));
      expectBounded(outcome);
    },
    120_000,
  );

  it("a sheet just inside the body limit is saved whole, the process's timers on time through the save", async () => {
    // A header of numbers, then 60 rows of 40 cells of 2,000 characters: 4.8 million characters of cells.
    const content = await craftedWorkbook(sheetRow(1, 40, "0", "s"), 60, [LONG_STRING], sheetRow(1, 40, "1"));
    const outcome = await importIn("pieno.xlsx", content);
    expect(outcome).toMatchObject({ ok: true, kind: "sheet", columns: 40, rows: 60, artifacts: 1, versions: 1 });
    // The cells alone hold 60 x 40 x 2,000 = 4,800,000 characters; the JSON keys and quotes around
    // them bring the body above that, and it must still fit BODY_MAX_CHARS.
    expect(outcome.length).toBeGreaterThan(4_800_000);
    expect(outcome.length).toBeLessThanOrEqual(BODY_MAX_CHARS);
    expectBounded(outcome);
  }, 120_000);
});

describe("a large real workbook", () => {
  it("keeps a million and more different short shared strings, and reads its sheet", async () => {
    // What a 20 MB export of short codes holds: 1.2 million texts of 12 characters.
    const strings = Array.from({ length: 1_200_000 }, (_, i) => `C${i.toString(36).padStart(11, "0")}`);
    // Every cell points at index 1199999, the last string, so a reader that dropped part of the
    // list could not resolve it. Of the 20 equal rows the first becomes the header, which leaves
    // 19.
    const outcome = await importIn("codici.xlsx", await craftedWorkbook(sheetRow(1, 3, "1199999", "s"), 20, strings));
    expect(outcome).toMatchObject({ ok: true, kind: "sheet", columns: 3, rows: 19, artifacts: 1 });
    expectBounded(outcome);
  }, 120_000);
});

describe("a workbook 16,384 columns wide", () => {
  it("gives its first 40 columns when only the header spans them", async () => {
    const outcome = await importIn(
      "largo.xlsx",
      await craftedWorkbook(sheetRow(1, 3, "7"), 10, [], sheetRow(1, 16_384, "1")),
    );
    // The header is passed apart from the repeated rows here, so the 10 rows are all data; its
    // 16,384 cells are cut to 40 columns.
    expect(outcome).toMatchObject({ ok: true, kind: "sheet", columns: 40, rows: 10, artifacts: 1 });
    expectBounded(outcome);
  }, 120_000);

  it("fails with file_too_large when every row spans them", async () => {
    // 400 rows of 16,384 cells: far more cells than the reader may go through.
    const outcome = await importIn("pieno-largo.xlsx", await craftedWorkbook(sheetRow(1, 16_384, "1"), 400));
    // That makes 6,553,600 cells. Cutting each row to 40 columns does not help, because the cells
    // beyond them still have to be gone through.
    expect(outcome).toMatchObject(refused("file_too_large"));
    expectBounded(outcome);
  }, 120_000);
});

describe("a zip whose central directory lies about sizes", () => {
  // Rewrites the uncompressed size, which a central directory record holds as 32 bits at offset
  // 24. It works on a copy and returns a list, since withCentral takes any number of records in
  // place of one.
  const sizes = (uncompressed: number) => (record: Buffer) => {
    const copy = Buffer.from(record);
    copy.writeUInt32LE(uncompressed, 24);
    return [copy];
  };

  // The lies go both ways. An understated size must not let a huge part through, and an overstated
  // one must not get a small, good file refused. A wrong stored length makes the part itself
  // unreadable, which is a different error.
  it.each([
    [
      "its parts one byte long, the document part being 190 MB of paragraphs",
      async () => withCentral(await craftedWord("<w:p/>", (190 * MB) / 6), sizes(1)),
      refused("file_too_large"),
    ],
    [
      "4 GiB for each small part",
      async () => withCentral(await wordBytes(), sizes(0xfffffffe)),
      { ok: true, kind: "document", artifacts: 1 },
    ],
    [
      "a stored length past the end of the file",
      async () => {
        const real = await wordBytes();
        return withCentral(real, (record, name) => {
          // Offset 20 holds the compressed size. The length of the whole file is too much for a
          // part that starts inside it, so its data would run past the end.
          if (name === "word/document.xml") record.writeUInt32LE(real.length, 20);
          return [record];
        });
      },
      refused("file_unreadable"),
    ],
    [
      "a stored length of half the data",
      async () =>
        withCentral(await wordBytes(), (record, name) => {
          // Half the length cuts the compressed stream off in the middle, although every byte it
          // names exists.
          if (name === "word/document.xml") record.writeUInt32LE(Math.floor(record.readUInt32LE(20) / 2), 20);
          return [record];
        }),
      refused("file_unreadable"),
    ],
    [
      "one 10 MB part listed under 30 names",
      async () => {
        const zip = await JSZip.loadAsync(await wordBytes());
        zip.file("word/media/z00.bin", Buffer.alloc(10 * MB));
        const content = await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" });
        // The single record becomes 30, z00 to z29, over the same stored data. The file holds 10
        // MB of zeros once, compressed to very little, but its listed parts add up to 300 MB.
        return withCentral(content, (record, name) =>
          name === "word/media/z00.bin"
            ? Array.from({ length: 30 }, (_, i) => renamed(record, `word/media/z${String(i).padStart(2, "0")}.bin`))
            : [record],
        );
      },
      refused("file_too_large"),
    ],
  ])(
    "%s: the sizes read are the real ones",
    async (_what, build, expected) => {
      const outcome = await importIn("bugiardo.docx", await build());
      expect(outcome).toMatchObject(expected);
      expectBounded(outcome);
    },
    120_000,
  );
});
