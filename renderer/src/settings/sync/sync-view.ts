// How the sync section reads and shows a status: the records main answers, the last-round time and the size line.
import type { PairingCode, SyncStatus } from "@shared/bus/sync";
import { isRecord } from "@shared/outside";

const MIB = 1_048_576;

/** A status as main answers it; anything else (a missing answer) is not one. */
export function asStatus(value: unknown): SyncStatus | null {
  return isRecord(value) && typeof value.enabled === "boolean" && typeof value.ready === "boolean"
    ? (value as unknown as SyncStatus)
    : null;
}

export function asPairingCode(value: unknown): PairingCode | null {
  return isRecord(value) && typeof value.code === "string" && typeof value.expiresAt === "number"
    ? { code: value.code, expiresAt: value.expiresAt }
    : null;
}

const tag = (locale: string) => (locale === "en" ? "en-GB" : "it-IT");

export function lastSyncText(locale: string, at: number): string {
  return new Intl.DateTimeFormat(tag(locale), { dateStyle: "medium", timeStyle: "short" }).format(at);
}

/** The items with the locale's grouping and the megabytes used with at most one decimal. */
export function sizeParts(
  locale: string,
  status: Pick<SyncStatus, "items" | "usedBytes">,
): { items: string; used: string } {
  return {
    items: new Intl.NumberFormat(tag(locale)).format(status.items),
    used: new Intl.NumberFormat(tag(locale), { maximumFractionDigits: 1 }).format((status.usedBytes ?? 0) / MIB),
  };
}

/** Whole minutes up to the expiry, rounded up. */
export const minutesLeft = (expiresAt: number, now: number): number => Math.ceil((expiresAt - now) / 60_000);
