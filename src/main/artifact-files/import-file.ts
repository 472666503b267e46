// The open dialog, then the chosen file read (never past the size limit) and converted.
import { open } from "node:fs/promises";
import { logError } from "../error-log";
import { convertBytes, type ImportedArtifact } from "./convert";
import type { FileDialogs } from "./file-dialogs";
import { IMPORT_FILTER, MAX_BYTES } from "./limits";

/** At most the limit and one byte more, so a file that grew after it was checked is still refused. */
async function readChosen(path: string): Promise<Buffer> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, "r");
  } catch (error) {
    logError("artifact_import", error);
    throw new Error("file_unreadable");
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error("file_unreadable");
    if (info.size > MAX_BYTES) throw new Error("file_too_large");
    const buffer = Buffer.allocUnsafe(MAX_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > MAX_BYTES) throw new Error("file_too_large");
    return Buffer.from(buffer.subarray(0, length));
  } catch (error) {
    if (error instanceof Error && (error.message === "file_too_large" || error.message === "file_unreadable"))
      throw error;
    logError("artifact_import", error);
    throw new Error("file_unreadable");
  } finally {
    await handle.close().catch(() => {});
  }
}

/** The artifact of the file the person picks, or null when the dialog is cancelled. */
export async function importFile(win: object | null, dialog: FileDialogs): Promise<ImportedArtifact | null> {
  const chosen = await dialog.showOpenDialog(win, { properties: ["openFile"], filters: [IMPORT_FILTER] });
  const path = chosen.canceled ? undefined : chosen.filePaths[0];
  if (typeof path !== "string" || !path) return null;
  return convertBytes(path, await readChosen(path));
}
