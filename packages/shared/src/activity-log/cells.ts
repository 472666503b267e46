// One register row as the eight texts that the screen, the printed page and the CSV file show.
import { fields, text } from "../outside";
import { APPROVER_LABELS, labelIn, OUTCOME_LABELS, toolLabel } from "./labels";

// The register reads in Rome time whatever the computer's zone.
const ROME_TIME = new Intl.DateTimeFormat("it-IT", {
  dateStyle: "short",
  timeStyle: "medium",
  timeZone: "Europe/Rome",
});
const MAX_TIME = 8.64e15;

/** A time in milliseconds as the register writes it; empty for anything that is not a date. */
export function activityTime(at: unknown): string {
  if (typeof at !== "number" || !Number.isFinite(at) || Math.abs(at) > MAX_TIME) return "";
  return ROME_TIME.format(at);
}

function chatName(title: string, chatId: string): string {
  return title.trim() !== "" ? title : Array.from(chatId).slice(0, 8).join("");
}

/** The eight texts of one register row, in column order. */
export function cells(entry: unknown): string[] {
  const e = fields(entry);
  const model = e.kind === "model";
  return [
    activityTime(e.at),
    chatName(text(e.chatTitle), text(e.chatId)),
    text(e.colleague),
    toolLabel(e),
    text(e.host),
    text(e.target),
    model ? "" : (labelIn(OUTCOME_LABELS, e.outcome) ?? ""),
    model ? "" : (labelIn(APPROVER_LABELS, e.approvedBy) ?? ""),
  ];
}
