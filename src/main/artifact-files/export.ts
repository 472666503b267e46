// Writing an artifact to a file the person names in the save dialog. The whole file is built in
// memory first and lands under its name in one step, so a failed build or write leaves nothing.
import { randomUUID } from "node:crypto";
import { rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { FORMATS, parseSheet } from "@shared/artifacts";
import { parseDeck } from "@shared/deck";
import type { Artifact } from "@shared/records";
import { uiExportDocument } from "@shared/ui-document";
import { logError } from "../error-log";
import type { FilesShell } from "./file-dialogs";
import { safeName } from "./safe-name";
import { sheetCsv } from "./sheet-csv";
import { sheetWorkbook } from "./sheet-workbook";

// The Word, PowerPoint and print builders and their libraries load on the first export that needs them.
async function fileContent(shell: FilesShell, artifact: Artifact, format: string, html: string): Promise<Buffer> {
  switch (format) {
    case "xlsx":
      return sheetWorkbook(artifact.title, parseSheet(artifact.body));
    case "csv":
      return Buffer.from(sheetCsv(parseSheet(artifact.body)), "utf8");
    case "md":
      return Buffer.from(artifact.body, "utf8");
    case "docx":
      return (await import("./markdown-docx")).markdownToDocx(artifact.title, artifact.body);
    case "pptx":
      return (await import("./deck-pptx")).deckPptx(artifact.title, parseDeck(artifact.body));
    case "pdf":
      return (await import("./print-pdf")).printPdf(shell, artifact.title, html);
    case "html":
      return Buffer.from(uiExportDocument(artifact.title, artifact.body), "utf8");
    default:
      throw new Error("unsupported_format");
  }
}

/** A builder's or printer's failure is logged and ends the export as `export_failed`. */
async function built(shell: FilesShell, artifact: Artifact, format: string, html: string): Promise<Buffer> {
  try {
    return await fileContent(shell, artifact, format, html);
  } catch (error) {
    logError("artifact_export", error);
    throw new Error("export_failed");
  }
}

async function writeWhole(path: string, content: Buffer): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomUUID()}.tmp`);
  try {
    await writeFile(temporary, content, { flag: "wx" });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    logError("artifact_export", error);
    throw new Error("export_failed");
  }
}

/** The path written, or null when the person cancelled the dialog. */
export async function exportArtifact(
  win: object | null,
  shell: FilesShell,
  artifact: Artifact,
  format: string,
  html = "",
): Promise<string | null> {
  if (!Object.hasOwn(FORMATS, artifact.kind) || !FORMATS[artifact.kind].includes(format as never))
    throw new Error("unsupported_format");
  const chosen = await shell.dialog.showSaveDialog(win, {
    defaultPath: join(shell.app.getPath("documents"), `${safeName(artifact.title)}.${format}`),
    filters: [{ name: format.toUpperCase(), extensions: [format] }],
  });
  const path = chosen.canceled ? undefined : chosen.filePath;
  if (typeof path !== "string" || !path) return null;
  await writeWhole(path, await built(shell, artifact, format, html));
  return path;
}
