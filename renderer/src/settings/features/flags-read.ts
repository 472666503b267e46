// Feature flags as the screen reads them from the service, and their added dates.
import type { ResolvedFlag } from "@shared/account-records";
import { isRecord, text } from "@shared/outside";

export type ShownFlag = Pick<ResolvedFlag, "name" | "added" | "shownInUi" | "enabled" | "blockedBy">;

/** The flags of a `{flags}` answer that carry a name; null for an answer of another shape. */
export function readFlags(answer: unknown): ShownFlag[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.flags)) return null;
  return answer.flags
    .filter(
      (flag): flag is Record<string, unknown> => isRecord(flag) && typeof flag.name === "string" && flag.name !== "",
    )
    .map((flag) => ({
      name: String(flag.name),
      added: text(flag.added),
      shownInUi: flag.shownInUi === true,
      enabled: flag.enabled === true,
      blockedBy: Array.isArray(flag.blockedBy)
        ? flag.blockedBy.filter((name): name is string => typeof name === "string" && name !== "")
        : [],
    }));
}

/** A YYYY-MM-DD day read at noon UTC, as a medium date on the Rome clock; empty when it is no real day. */
export function flagDate(added: string, locale: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(added);
  if (!day) return "";
  const at = new Date(`${added}T12:00:00Z`);
  if (Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== added) return "";
  return new Intl.DateTimeFormat(locale === "it" ? "it-IT" : "en-GB", {
    dateStyle: "medium",
    timeZone: "Europe/Rome",
  }).format(at);
}
