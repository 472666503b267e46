// The register's rows as the screen shows them, read once from the bus's answer.
import { APPROVER_LABELS, OUTCOME_LABELS, toolLabel } from "@shared/pages";
import type { ActivityEntry } from "@shared/records";

export const SCREEN_COLUMNS = ["Quando", "Collega", "Azione", "Sito", "Esito", "Approvata da"] as const;
export const LIST_LIMIT = 500;
export const ERASE_DAYS = 90;

// The screen reads in Rome time, as the exported register does.
const ROME_SHORT = new Intl.DateTimeFormat("it-IT", {
  dateStyle: "short",
  timeStyle: "short",
  timeZone: "Europe/Rome",
});

export interface ActivityRow {
  id: string;
  when: string;
  colleague: string;
  action: string;
  target: string;
  host: string;
  outcome: string;
  approver: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function when(at: unknown): string {
  return typeof at === "number" && Number.isFinite(at) && Math.abs(at) <= 8.64e15 ? ROME_SHORT.format(at) : "";
}

function labelOf(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : "";
}

/** One row per entry, in the order given; anything that is not an entry is left out. */
export function activityRows(answer: unknown): ActivityRow[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((e): e is Partial<ActivityEntry> => typeof e === "object" && e !== null)
    .map((e, i) => {
      const model = e.kind === "model";
      return {
        id: text(e.id) || `row-${i}`,
        when: when(e.at),
        colleague: text(e.colleague),
        action: toolLabel(e),
        target: text(e.target),
        host: text(e.host),
        outcome: model ? "" : labelOf(OUTCOME_LABELS, e.outcome),
        approver: model ? "" : labelOf(APPROVER_LABELS, e.approvedBy),
      };
    });
}
