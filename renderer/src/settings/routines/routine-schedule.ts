// How a stored routine reads on its card, and what the form may store.
import { isRecord, text } from "@shared/outside";
import type { Routine } from "@shared/records";

/** Texts that stay Italian in both languages. */
export const ROUTINE_TEXT = {
  manual: "A mano",
  fromTrade: "Parti da un mestiere",
} as const;

export type RoutineKind = "daily" | "weekdays" | "monday";

export const ROUTINE_KINDS: readonly RoutineKind[] = ["daily", "weekdays", "monday"];

const isKind = (value: string): value is RoutineKind => (ROUTINE_KINDS as readonly string[]).includes(value);

/**
 * The schedule line: the stored text split at its colons into kind, hour and minute. `manual` reads
 * "A mano" alone; a known kind its label, an unknown one the whole stored text; then " · " and the time,
 * a missing part as empty text.
 */
export function scheduleLine(schedule: string, label: (kind: RoutineKind) => string): string {
  const [kind = "", hour = "", minute = ""] = schedule.split(":");
  if (kind === "manual") return ROUTINE_TEXT.manual;
  const name = isKind(kind) ? label(kind) : schedule;
  return `${name} · ${hour}:${minute}`;
}

/** Two digits, a colon and two digits. */
export function isRoutineTime(value: string): boolean {
  return /^\d\d:\d\d$/.test(value);
}

/** Routines carrying an id, in the answer's order; missing texts empty, enabled only when true. */
export function readRoutines(list: unknown[]): Routine[] {
  return list
    .filter((item): item is Record<string, unknown> => isRecord(item) && typeof item.id === "string" && item.id !== "")
    .map((item) => ({
      id: String(item.id),
      name: text(item.name),
      prompt: text(item.prompt),
      schedule: text(item.schedule),
      enabled: item.enabled === true,
      lastRunAt: typeof item.lastRunAt === "number" ? item.lastRunAt : null,
      createdAt: typeof item.createdAt === "number" ? item.createdAt : 0,
    }));
}
