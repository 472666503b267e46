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

/** A part that inflates to `head`, then `repeat` copies of `unit`, then `tail`. */
export interface CraftedPart {
  name: string;
  unit: string;
  repeat: number;
  head?: string;
  tail?: string;
}

/**
 * A zip of the files (stored) and the crafted parts (deflated in pieces, so the file stays small
 * whatever they inflate to).
 */
export async function craftedPackage(files: Record<string, string>, parts: readonly CraftedPart[]): Promise<Buffer> {
  const zip = new JSZip();
  for (const [file, text] of Object.entries(files)) zip.file(file, text);
  for (const part of parts) zip.file(part.name, "PLACEHOLDER");
  let out = await zip.generateAsync({ type: "nodebuffer", compression: "STORE" });
  const flushed = (text: string) => deflateRawSync(Buffer.from(text), { finishFlush: constants.Z_SYNC_FLUSH });
  for (const { name, unit, repeat, head = "", tail = "" } of parts)
    out = withPart(out, name, Buffer.concat([flushed(head), bomb(unit, repeat), flushed(tail), deflateRawSync("")]));
  return out;
}

/** A zip whose part `name` inflates to `head`, then `repeat` copies of `unit`, then `tail`. */
export function craftedZip(
  files: Record<string, string>,
  name: string,
  unit: string,
  repeat: number,
  head = "",
  tail = "",
): Promise<Buffer> {
  return craftedPackage(files, [{ name, unit, repeat, head, tail }]);
}

/** Deflate data whose output is `unit` repeated `repeat` times, built without holding that output. */
function bomb(unit: string, repeat: number): Buffer {
  const per = Math.max(1, Math.min(repeat, Math.floor((1 << 20) / unit.length)));
  const flushed = (copies: number) =>
    deflateRawSync(Buffer.from(unit.repeat(copies)), { finishFlush: constants.Z_SYNC_FLUSH });
  // Each block is deflated once with a sync flush, then repeated: valid raw deflate streams concatenated.
  const piece = flushed(per);
  const whole = Math.floor(repeat / per);
  const rest = repeat - whole * per;
  return Buffer.concat([...Array.from({ length: whole }, () => piece), ...(rest > 0 ? [flushed(rest)] : [])]);
}

export const WORD_PARTS = {
  "[Content_Types].xml":
    '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  "_rels/.rels":
    '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
};

export const WORD_HEAD =
  '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>';
export const WORD_TAIL = "</w:body></w:document>";

/** A Word file whose document part is `repeat` copies of `unit` in the body. */
export function craftedWord(unit: string, repeat: number, head = WORD_HEAD, tail = WORD_TAIL): Promise<Buffer> {
  return craftedZip(WORD_PARTS, "word/document.xml", unit, repeat, head, tail);
}

/** The spreadsheet's name of a 1-based column: A, …, Z, AA, …, XFD. */
export function columnName(n: number): string {
  let name = "";
  for (let left = n; left > 0; left = Math.floor((left - 1) / 26))
    name = String.fromCharCode(65 + ((left - 1) % 26)) + name;
  return name;
}

export const SHEET_HEAD =
  '<?xml version="1.0"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
export const SHEET_TAIL = "</sheetData></worksheet>";

/**
 * A workbook the spreadsheet library wrote, with its first worksheet's rows made of `header` and
 * `repeat` copies of `row`, and the shared strings given.
 */
export async function craftedWorkbook(
  row: string,
  repeat: number,
  strings: readonly string[] = [],
  header = "",
): Promise<Buffer> {
  const real = await JSZip.loadAsync(
    await workbookBytes((wb) => {
      wb.addWorksheet("Dati").addRow([1]);
    }),
  );
  const files: Record<string, string> = {};
  for (const name of Object.keys(real.files))
    if (!real.files[name].dir && name !== "xl/worksheets/sheet1.xml" && name !== "xl/sharedStrings.xml")
      files[name] = await real.files[name].async("string");
  const parts: CraftedPart[] = [
    { name: "xl/worksheets/sheet1.xml", unit: row, repeat, head: SHEET_HEAD + header, tail: SHEET_TAIL },
  ];
  // Deflated whole, as one copy of itself.
  if (strings.length)
    parts.push({
      name: "xl/sharedStrings.xml",
      unit: `<?xml version="1.0"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${strings.map((t) => `<si><t>${t}</t></si>`).join("")}</sst>`,
      repeat: 1,
    });
  return craftedPackage(files, parts);
}

/** A row of cells in columns `from` to `to`, each holding `value` (`t="s"`: a shared string's index). */
export function sheetRow(from: number, to: number, value: string, type = ""): string {
  const t = type ? ` t="${type}"` : "";
  const cells = Array.from(
    { length: to - from + 1 },
    (_, i) => `<c r="${columnName(from + i)}2"${t}><v>${value}</v></c>`,
  );
  return `<row r="2">${cells.join("")}</row>`;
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

/**
 * The package with each record of its central directory passed through `edit`, which may change it,
 * drop it or give several; the entries' data stays where it was.
 */
export function withCentral(zip: Buffer, edit: (record: Buffer, name: string) => Buffer[]): Buffer {
  const end = zip.length - 22;
  const count = zip.readUInt16LE(end + 10);
  const start = zip.readUInt32LE(end + 16);
  const records: Buffer[] = [];
  let at = start;
  for (let n = 0; n < count; n++) {
    const length = 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const record = Buffer.from(zip.subarray(at, at + length));
    records.push(...edit(record, zip.toString("utf8", at + 46, at + 46 + zip.readUInt16LE(at + 28))));
    at += length;
  }
  const directory = Buffer.concat(records);
  const tail = Buffer.from(zip.subarray(end, end + 22));
  tail.writeUInt16LE(records.length, 8);
  tail.writeUInt16LE(records.length, 10);
  tail.writeUInt32LE(directory.length, 12);
  return Buffer.concat([zip.subarray(0, start), directory, tail]);
}

/** A central directory record under another name of the same length. */
export function renamed(record: Buffer, name: string): Buffer {
  const copy = Buffer.from(record);
  copy.write(name, 46, "utf8");
  return copy;
}
