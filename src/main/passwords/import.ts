// Importing an export file the person picked: read once, never moved or changed, saved row by row.
import { closeSync, fstatSync, openSync, readFileSync } from "node:fs";
import { errorCode } from "@shared/outside";
import type { PasswordImportResult } from "@shared/password-records";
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
    const fd = openSync(path, "r");
    let text: string;
    try {
      if (fstatSync(fd).size > CSV_MAX_BYTES) return failed("too_big");
      text = readFileSync(fd, "utf8");
    } finally {
      closeSync(fd);
    }
    return importPasswordRows(store, passwordsFromCsv(text));
  } catch (error) {
    return failed(errorCode(error) === "bad_csv" ? "bad_csv" : "failed");
  }
}
