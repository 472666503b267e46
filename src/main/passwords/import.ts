// Importing an export file the person picked: read once, never moved or changed, saved row by row.
import { errorCode } from "@shared/outside";
import type { PasswordImportResult } from "@shared/password-records";
import { decodeText } from "../chosen-file/decode";
import { readChosenFile } from "../chosen-file/read";
import { type CsvReading, passwordsFromCsv } from "./csv";
import type { PasswordStore } from "./store";

/** 5 MiB: an export this large or smaller is read. */
export const CSV_MAX_BYTES = 5_242_880;

type Outcome = "imported" | "updated" | "same";
const COUNTED: Record<string, Outcome> = { saved: "imported", updated: "updated", same: "same" };

/** Saves the rows one after another; a refused row counts as skipped. */
export function importPasswordRows(
  store: Pick<PasswordStore, "keychain" | "save">,
  reading: CsvReading,
): PasswordImportResult {
  if (!store.keychain()) {
    return { imported: 0, updated: 0, same: 0, skipped: reading.rows.length + reading.skipped, error: "no_keychain" };
  }
  const result = { imported: 0, updated: 0, same: 0, skipped: reading.skipped };
  for (const row of reading.rows) {
    try {
      result[COUNTED[store.save(row).outcome] ?? "same"]++;
    } catch {
      result.skipped++;
    }
  }
  return result;
}

const failed = (error: "too_big" | "bad_csv" | "failed"): PasswordImportResult => ({
  imported: 0,
  updated: 0,
  same: 0,
  skipped: 0,
  error,
});

/** Null when the person picks no file. */
export async function importPasswordsCsv(
  store: Pick<PasswordStore, "keychain" | "save">,
  pickFile: () => Promise<string | null>,
): Promise<PasswordImportResult | null> {
  const path = await pickFile();
  if (!path) return null;
  try {
    // A pipe, a device or a link to one is refused as a failed read, never waited on or read on.
    const text = decodeText(await readChosenFile(path, CSV_MAX_BYTES));
    return importPasswordRows(store, passwordsFromCsv(text));
  } catch (error) {
    const code = errorCode(error);
    return failed(code === "too_large" ? "too_big" : code === "bad_csv" ? "bad_csv" : "failed");
  }
}
