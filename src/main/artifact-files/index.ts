// Artifacts from and to files: the import and export owners of the `artifacts` bus domain.
import type { Artifact } from "@shared/records";
import { exportArtifact } from "./export";
import type { FilesShell } from "./file-dialogs";
import { importFile } from "./import-file";

export { convertBytes, type ImportedArtifact } from "./convert";
export { csvRows } from "./csv-read";
export { excelFormula, SAFE_FUNCTIONS, safeFormula } from "./excel-formula";
export { exportArtifact } from "./export";
export type { FileDialogs, FilesShell } from "./file-dialogs";
export { importFile } from "./import-file";
export { INFLATE_MAX, MAX_BYTES } from "./limits";
export { safeName } from "./safe-name";
export { sheetCsv } from "./sheet-csv";
export { excelValue, NUMBER_FORMATS, sheetWorkbook, worksheetName } from "./sheet-workbook";
export { tableSheet } from "./table-sheet";
export { xlsxSheet } from "./xlsx-import";
export { xmlText } from "./xml-text";

/** The bus owners over the app window and the shell's dialogs. */
export function artifactFileOwners(win: object | null, shell: FilesShell) {
  return {
    importFile: () => importFile(win, shell.dialog),
    exportArtifact: (artifact: Artifact, format: string, html: string) =>
      exportArtifact(win, shell, artifact, format, html),
  };
}
