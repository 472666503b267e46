// Library entries as the screen reads them, and the creation time as the person reads it.
import { isRecord, text } from "@shared/outside";
import type { LibraryFile } from "@shared/records";

/** Entries carrying an id, in the answer's order; a missing title or body is empty, a bad time NaN. */
export function readLibrary(list: unknown[]): LibraryFile[] {
  return list
    .filter((item): item is Record<string, unknown> => isRecord(item) && typeof item.id === "string" && item.id !== "")
    .map((item) => ({
      id: String(item.id),
      title: text(item.title),
      body: text(item.body),
      createdAt: typeof item.createdAt === "number" ? item.createdAt : Number.NaN,
    }));
}

/** Medium date and short time on the Rome clock; empty for a time that is not one. */
export function libraryTime(at: number, locale: string): string {
  if (!Number.isFinite(at)) return "";
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat(locale === "it" ? "it-IT" : "en-GB", {
    dateStyle: "medium",
    timeStyle: "short",
    timeZone: "Europe/Rome",
  }).format(date);
}
