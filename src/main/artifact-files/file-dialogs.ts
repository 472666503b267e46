// What the artifact files need of the shell: its open and save dialogs on the app window, and the
// person's Documents folder.
import type { OpenDialogOptions, SaveDialogOptions } from "../../shell";

export interface FileDialogs {
  showOpenDialog(win: object | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(win: object | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface FilesShell {
  dialog: FileDialogs;
  app: { getPath(name: "documents"): string };
}
