// A chosen file, by its name and bytes, to the fields of a new artifact.
import { cleanTitle, DOCUMENT_MAX_CHARS, type Sheet } from "@shared/artifacts";
import { logError } from "../error-log";
import { csvRows } from "./csv-read";
import { docxMarkdown } from "./docx-import";
import { BODY_MAX_CHARS, IMPORT_FALLBACK_TITLE, MAX_BYTES } from "./limits";
import { tableSheet } from "./table-sheet";
import { xlsxSheet } from "./xlsx-import";

export interface ImportedArtifact {
  kind: "document" | "sheet";
  title: string;
  body: string;
  /** A sheet's row count, so that saving it need not count them again. */
  rows?: number;
}

/** Invalid sequences become replacement characters; a leading byte-order mark goes. */
function utf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/** The last segment of a path, and its extension (lower-cased, with the dot) unless the dot leads. */
export function nameParts(name: string): { base: string; ext: string } {
  const last = name.split(/[/\\]/).pop() ?? "";
  const dot = last.lastIndexOf(".");
  return dot > 0 ? { base: last.slice(0, dot), ext: last.slice(dot).toLowerCase() } : { base: last, ext: "" };
}

const OWN_CODES = new Set(["file_too_large", "file_unreadable"]);

/** A reader's own failure passes on; the library's goes to the error log and reads `file_unreadable`. */
async function reading<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof Error && OWN_CODES.has(error.message)) throw error;
    logError("artifact_import", error);
    throw new Error("file_unreadable");
  }
}

/** The sheet's artifact, unless its body is longer than an artifact's may be. */
function sheetArtifact(title: string, sheet: Sheet): ImportedArtifact {
  const body = JSON.stringify(sheet);
  if (body.length > BODY_MAX_CHARS) throw new Error("file_too_large");
  return { kind: "sheet", title, body, rows: sheet.rows.length };
}

/**
 * The artifact of a file: a Word, Markdown or text file is a document, a workbook or CSV a sheet.
 * A body past `BODY_MAX_CHARS` fails `file_too_large`.
 */
export async function convertBytes(name: string, bytes: Uint8Array): Promise<ImportedArtifact> {
  if (bytes.length > MAX_BYTES) throw new Error("file_too_large");
  const { base, ext } = nameParts(typeof name === "string" ? name : "");
  const title = cleanTitle(base, IMPORT_FALLBACK_TITLE);
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  switch (ext) {
    case ".docx":
      return { kind: "document", title, body: await reading(() => docxMarkdown(buffer)) };
    case ".xlsx":
      return sheetArtifact(title, await reading(() => xlsxSheet(buffer)));
    case ".csv":
      return sheetArtifact(title, tableSheet(csvRows(utf8(bytes))));
    default:
      return { kind: "document", title, body: utf8(bytes).slice(0, DOCUMENT_MAX_CHARS) };
  }
}
