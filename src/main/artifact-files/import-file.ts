// The open dialog, then the chosen file read (never past the size limit) and converted in a worker.
import { errorCode } from "@shared/outside";
import { asUtf8 } from "../chosen-file/decode";
import { readChosenFile } from "../chosen-file/read";
import { logError } from "../error-log";
import type { ImportedArtifact } from "./convert";
import { convertInWorker } from "./convert-worker";
import type { FileDialogs } from "./file-dialogs";
import { IMPORT_FILTER, MAX_BYTES } from "./limits";

/**
 * The chosen file's bytes: a pipe, a device or a link to one is refused without waiting on it, and
 * no more than the limit is ever read. A text in UTF-16 (told by its byte-order mark) comes as UTF-8.
 */
async function readChosen(path: string): Promise<Uint8Array> {
  try {
    return asUtf8(await readChosenFile(path, MAX_BYTES));
  } catch (error) {
    if (errorCode(error) === "too_large") throw new Error("file_too_large");
    if (errorCode(error) !== "not_a_file") logError("artifact_import", error);
    throw new Error("file_unreadable");
  }
}

/** The artifact of the file the person picks, or null when the dialog is cancelled. */
export async function importFile(win: object | null, dialog: FileDialogs): Promise<ImportedArtifact | null> {
  const chosen = await dialog.showOpenDialog(win, { properties: ["openFile"], filters: [IMPORT_FILTER] });
  const path = chosen.canceled ? undefined : chosen.filePaths[0];
  if (typeof path !== "string" || !path) return null;
  return convertInWorker(path, await readChosen(path));
}
