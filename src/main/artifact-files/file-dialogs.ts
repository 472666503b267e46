// What the artifact files need of the shell: its open and save dialogs on the app window, the
// person's Documents folder, and hidden windows to print in.
import type { OpenDialogOptions, SaveDialogOptions } from "../../shell";
import type { PrintShell } from "./print-pdf";

export interface FileDialogs {
  showOpenDialog(win: object | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(win: object | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface FilesShell extends PrintShell {
  dialog: FileDialogs;
  app: { getPath(name: "documents"): string };
}
