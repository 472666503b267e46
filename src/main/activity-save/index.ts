// Saving a text file the person places with the system's save dialog.
import { join } from "node:path";
import { writePrivateFile } from "@shared/private-files";
import type { SaveDialogOptions } from "../../shell";

/** What saving needs of the shell: its save dialog and the person's Documents folder. */
export interface SaveShell<W> {
  readonly dialog: {
    showSaveDialog(win: W | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  };
  readonly app: { getPath(name: "documents"): string };
}

/**
 * Proposes `<name>.<ext>` in Documents with one filter for the extension, then writes the content as
 * UTF-8, owner-only and in one step, as every file of the person's records; the chosen path, or null
 * when the person cancels. A failed write fails with the file system's own error.
 */
export async function saveTextFile<W>(
  shell: SaveShell<W>,
  win: W | null,
  name: string,
  ext: string,
  content: string,
): Promise<string | null> {
  const answer = await shell.dialog.showSaveDialog(win, {
    defaultPath: join(shell.app.getPath("documents"), `${name}.${ext}`),
    filters: [{ name: ext.toUpperCase(), extensions: [ext] }],
  });
  const path = answer.canceled ? "" : (answer.filePath ?? "");
  if (path === "") return null;
  writePrivateFile(path, Buffer.from(content, "utf8"));
  return path;
}
