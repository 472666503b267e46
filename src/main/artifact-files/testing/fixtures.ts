// Office files made in the tests: workbooks written with the spreadsheet library, a Word file from
// the Word writer, and crafted packages whose parts inflate far past any budget.
import { constants, deflateRawSync } from "node:zlib";
import { Document, HeadingLevel, Packer, Paragraph, Table, TableCell, TableRow, TextRun } from "docx";
import ExcelJS from "exceljs";
import JSZip from "jszip";

export async function workbookBytes(build: (wb: ExcelJS.Workbook) => void): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  build(wb);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** A first sheet of 50 columns, formulas with and without cached results, rich text, links and errors, after an empty first row. */
export function cellKinds(wb: ExcelJS.Workbook): void {
  const ws = wb.addWorksheet("Dati");
  // Row 1 stays empty; the header is row 2.
  ws.getRow(2).values = Array.from({ length: 50 }, (_, i) => `C${i + 1}`);
  const row = ws.getRow(3);
  row.getCell(1).value = "Rossi";
  row.getCell(2).value = 10;
  row.getCell(3).value = { formula: "B3*2", result: 20 };
  row.getCell(4).value = { formula: "B3*3" };
  row.getCell(5).value = { formula: "1/0", result: { error: "#DIV/0!" } };
  row.getCell(6).value = { richText: [{ text: "Ciao " }, { font: { bold: true }, text: "mondo" }] };
  row.getCell(7).value = { text: "il sito", hyperlink: "https://example.it/" };
  row.getCell(8).value = { error: "#N/A" };
  row.getCell(9).value = new Date(Date.UTC(2026, 11, 31));
  row.getCell(50).value = "ultima";
  row.commit?.();
}

/** A Word file with headings, a table and a bold run ending in a blank. */
export async function wordBytes(paragraphs: Paragraph[] = []): Promise<Buffer> {
  const doc = new Document({
    sections: [
      {
        children: [
          new Paragraph({ text: "Offerta", heading: HeadingLevel.HEADING_1 }),
          new Paragraph({ text: "Condizioni", heading: HeadingLevel.HEADING_2 }),
          new Paragraph({ children: [new TextRun({ text: "parola ", bold: true }), new TextRun("dopo")] }),
          new Table({
            rows: [
              new TableRow({
                children: [
                  new TableCell({ children: [new Paragraph("Voce")] }),
                  new TableCell({ children: [new Paragraph("Prezzo")] }),
                ],
              }),
            ],
          }),
          ...paragraphs,
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

/**
 * A zip whose part `name` inflates to `head` and then `repeat` copies of `unit` (deflated in pieces,
 * so the file stays small).
 */
export async function craftedZip(files: Record<string, string>, name: string, unit: string, repeat: number, head = "") {
  const zip = new JSZip();
  for (const [file, text] of Object.entries(files)) zip.file(file, text);
  zip.file(name, "PLACEHOLDER");
  const base = await zip.generateAsync({ type: "nodebuffer", compression: "STORE" });
  const start = deflateRawSync(Buffer.from(head), { finishFlush: constants.Z_SYNC_FLUSH });
  return withPart(base, name, Buffer.concat([start, bomb(unit, repeat)]));
}

/** Deflate data whose output is `unit` repeated `repeat` times, built without holding that output. */
function bomb(unit: string, repeat: number): Buffer {
  const block = Buffer.from(unit.repeat(Math.max(1, Math.floor((1 << 20) / unit.length))));
  const blocks = Math.max(1, Math.ceil((unit.length * repeat) / block.length));
  // Each block is deflated once with a sync flush, then repeated: valid raw deflate streams concatenated.
  const piece = deflateRawSync(block, { finishFlush: constants.Z_SYNC_FLUSH });
  const last = deflateRawSync(Buffer.alloc(0));
  return Buffer.concat([...Array.from({ length: blocks }, () => piece), last]);
}

/** The package with one stored part's data replaced by deflated data (sizes left as they were). */
function withPart(zip: Buffer, name: string, data: Buffer): Buffer {
  const out: Buffer[] = [];
  let at = 0;
  const central: Buffer[] = [];
  const offsets = new Map<string, number>();
  let written = 0;
  while (zip.readUInt32LE(at) === 0x04034b50) {
    const nameLength = zip.readUInt16LE(at + 26);
    const extraLength = zip.readUInt16LE(at + 28);
    const size = zip.readUInt32LE(at + 18);
    const entryName = zip.toString("utf8", at + 30, at + 30 + nameLength);
    const header = Buffer.from(zip.subarray(at, at + 30 + nameLength + extraLength));
    let body = zip.subarray(at + 30 + nameLength + extraLength, at + 30 + nameLength + extraLength + size);
    if (entryName === name) {
      header.writeUInt16LE(8, 8);
      header.writeUInt32LE(data.length, 18);
      body = data;
    }
    offsets.set(entryName, written);
    out.push(header, body);
    written += header.length + body.length;
    at += 30 + nameLength + extraLength + size;
  }
  const centralStart = written;
  while (zip.readUInt32LE(at) === 0x02014b50) {
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const entryName = zip.toString("utf8", at + 46, at + 46 + nameLength);
    const entry = Buffer.from(zip.subarray(at, at + 46 + nameLength + extraLength + commentLength));
    if (entryName === name) {
      entry.writeUInt16LE(8, 10);
      entry.writeUInt32LE(data.length, 20);
    }
    entry.writeUInt32LE(offsets.get(entryName) ?? 0, 42);
    central.push(entry);
    at += entry.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.from(zip.subarray(at, at + 22));
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(centralStart, 16);
  return Buffer.concat([...out, directory, end]);
}
