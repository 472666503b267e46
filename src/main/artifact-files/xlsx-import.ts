// The first worksheet of a workbook, read with the spreadsheet library's streaming reader over our
// own zip reading: only the workbook, its relations, styles, shared strings and the first worksheet
// are inflated, under the file's budget, and the worksheet only as far as the rows taken. The shared
// strings are kept as plain texts under a budget of their own, the rows and cells gone through and the
// characters taken under others, so a small file cannot make the reader build a large one.
import { Readable } from "node:stream";
import { SHEET_MAX_ROWS, type Sheet } from "@shared/artifacts";
import ExcelJS from "exceljs";
import {
  BODY_MAX_CHARS,
  COLUMNS_READ,
  INFLATE_MAX,
  SHARED_STRING_COST,
  SHARED_STRINGS_MAX,
  SHEET_READ_MAX,
} from "./limits";
import { tableSheet } from "./table-sheet";
import { totalsRow } from "./totals-mark";
import { type InflateBudget, inflatedText, type ZipEntry, zipEntries } from "./zip-read";

/** The parts of the library's streaming workbook reader that read one package part each. */
interface PartReader {
  workbookRels?: { Id: string; Target: string }[];
  sharedStrings?: unknown[];
  model?: { sheets?: { id: number; name: string; rId: string }[]; definedNames?: unknown };
  _parseRels(entry: Readable): Promise<void>;
  _parseWorkbook(entry: Readable): Promise<void>;
  _parseStyles(entry: Readable): Promise<void>;
  _parseSharedStrings(entry: Readable): AsyncGenerator<{ text?: unknown }>;
  _parseWorksheet(chunks: AsyncIterable<string>, sheetNo: string): Generator<{ value: AsyncIterable<LibraryRow> }>;
}

interface LibraryRow {
  number?: number;
  hasValues: boolean;
  values: unknown;
  _cells?: unknown[];
}

const WORKSHEET = /^xl\/worksheets\/sheet(\d+)\.xml$/;

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * A library cell value as a plain one: formulas give their cached result, rich text its runs'
 * texts, a hyperlink its shown text; errors, error results and uncached formulas read as empty.
 */
export function cellReading(value: unknown): null | number | string | boolean | Date {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (!isRecordLike(value)) return null;
  if ("error" in value) return null;
  if ("formula" in value || "sharedFormula" in value) return "result" in value ? cellReading(value.result) : null;
  if (Array.isArray(value.richText))
    return value.richText.map((run) => (isRecordLike(run) && typeof run.text === "string" ? run.text : "")).join("");
  if ("text" in value) return cellReading(value.text);
  return null;
}

function rowCells(row: LibraryRow): unknown[] {
  const values = Array.isArray(row.values) ? row.values : [];
  // The library's row values start at index 1.
  return Array.from({ length: Math.min(COLUMNS_READ, Math.max(0, values.length - 1)) }, (_, i) =>
    cellReading(values[i + 1]),
  );
}

function isBlank(cells: unknown[]): boolean {
  return cells.every((cell) => cell === null || (typeof cell === "string" && cell.trim() === ""));
}

function tooLarge(): never {
  throw new Error("file_too_large");
}

/** Characters a taken cell adds to the body, near enough to stop long before the body is built. */
function cellChars(cell: unknown): number {
  if (typeof cell === "string") return cell.length;
  return cell === null ? 0 : 10;
}

/** The cells the library made for a row, empty ones included: what reading it cost. */
function cellsMade(row: LibraryRow): number {
  let made = 0;
  if (Array.isArray(row._cells))
    row._cells.forEach(() => {
      made++;
    });
  return made;
}

function partStream(entry: ZipEntry, budget: InflateBudget): Readable {
  return Readable.from(inflatedText(entry, budget));
}

/** The shared strings as plain texts; past their budget the file is too large. */
async function sharedStrings(reader: PartReader, entry: ZipEntry, budget: InflateBudget): Promise<unknown[]> {
  const kept: unknown[] = [];
  let left = SHARED_STRINGS_MAX;
  for await (const item of reader._parseSharedStrings(partStream(entry, budget))) {
    const text = cellReading(item?.text);
    const runs = isRecordLike(item?.text) && Array.isArray(item.text.richText) ? item.text.richText.length : 0;
    left -= SHARED_STRING_COST * (1 + runs) + (typeof text === "string" ? text.length : 0);
    if (left < 0) tooLarge();
    kept.push(text);
  }
  return kept;
}

interface Worksheet {
  entry: ZipEntry;
  number: string;
  /** The row of our totals, when the workbook marks one on this worksheet. */
  totals: number | null;
}

/** The part of the first worksheet the workbook lists, else the lowest-numbered one. */
function firstWorksheet(reader: PartReader, byName: Map<string, ZipEntry>): Worksheet | null {
  const first = reader.model?.sheets?.[0];
  const target = first && reader.workbookRels?.find((rel) => rel.Id === first.rId)?.Target;
  if (typeof target === "string") {
    const path = target.startsWith("/") ? target.slice(1) : `xl/${target}`;
    const number = WORKSHEET.exec(path)?.[1];
    const entry = byName.get(path);
    const totals = typeof first?.name === "string" ? totalsRow(reader.model?.definedNames, first.name) : null;
    if (entry && number) return { entry, number, totals };
  }
  const sheets = [...byName.keys()]
    .map((name) => WORKSHEET.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]));
  return sheets.length ? { entry: byName.get(sheets[0][0]) as ZipEntry, number: sheets[0][1], totals: null } : null;
}

/**
 * The sheet of the workbook's first worksheet: its header and up to 5,000 non-empty rows, 40 columns;
 * the totals row our export adds is not one of them.
 * Fails `file_too_large` past the shared strings' budget, the rows and cells the reader may go
 * through, or the characters a body may hold.
 */
export async function xlsxSheet(bytes: Buffer): Promise<Sheet> {
  const byName = new Map(zipEntries(bytes).map((entry) => [entry.name, entry]));
  const budget: InflateBudget = { left: INFLATE_MAX };
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([]), {
    sharedStrings: "emit",
    styles: "cache",
    hyperlinks: "ignore",
    worksheets: "emit",
    entries: "ignore",
  }) as unknown as PartReader;
  const part = (name: string) => byName.get(name);
  const workbook = part("xl/workbook.xml");
  if (!workbook) throw new Error("file_unreadable");
  const rels = part("xl/_rels/workbook.xml.rels");
  if (rels) await reader._parseRels(partStream(rels, budget));
  await reader._parseWorkbook(partStream(workbook, budget));
  const styles = part("xl/styles.xml");
  if (styles) await reader._parseStyles(partStream(styles, budget));
  const strings = part("xl/sharedStrings.xml");
  // The worksheet reader looks its shared-string cells up here.
  reader.sharedStrings = strings ? await sharedStrings(reader, strings, budget) : [];
  const sheet = firstWorksheet(reader, byName);
  if (!sheet) return tableSheet([]);
  const rows: unknown[][] = [];
  let read = 0;
  let chars = 0;
  for (const { value: worksheet } of reader._parseWorksheet(inflatedText(sheet.entry, budget), sheet.number)) {
    for await (const row of worksheet) {
      read += 1 + cellsMade(row);
      if (read > SHEET_READ_MAX) tooLarge();
      if (!row.hasValues || (row.number === sheet.totals && rows.length > 0)) continue;
      const cells = rowCells(row);
      if (isBlank(cells)) continue;
      for (const cell of cells) chars += cellChars(cell);
      if (chars > BODY_MAX_CHARS) tooLarge();
      rows.push(cells);
      if (rows.length > SHEET_MAX_ROWS) break;
    }
  }
  return tableSheet(rows);
}
