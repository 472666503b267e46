// The watches domain's answers, read once into the page's records.
import { isRecord } from "@shared/outside";
import { normalizeState, type WatchesState, type WatchProposal, type WatchTrial } from "@shared/watches";

export type Refusal = { ok: false; error: string };

/** A refusal's text as main gives it; anything else that is not the success asked for is a failed request. */
function refusalOf(answer: unknown, failed: string): Refusal {
  const error = isRecord(answer) && answer.ok === false && typeof answer.error === "string" ? answer.error : "";
  return { ok: false, error: error || failed };
}

export const stateOf = (answer: unknown): WatchesState => normalizeState(answer);

export function trialAnswer(answer: unknown, failed: string): { ok: true; trial: WatchTrial } | Refusal {
  if (!isRecord(answer) || answer.ok !== true || !isRecord(answer.trial)) return refusalOf(answer, failed);
  const t = answer.trial;
  return {
    ok: true,
    trial: {
      found: t.found === true,
      lastSeen: typeof t.lastSeen === "string" ? t.lastSeen : null,
      wouldFire: t.wouldFire === true,
      detail: typeof t.detail === "string" ? t.detail : "",
    },
  };
}

export function proposalAnswer(answer: unknown, failed: string): { ok: true; proposal: WatchProposal } | Refusal {
  if (!isRecord(answer) || answer.ok !== true || !isRecord(answer.proposal)) return refusalOf(answer, failed);
  return { ok: true, proposal: answer.proposal as unknown as WatchProposal };
}

export function addAnswer(answer: unknown, failed: string): { ok: true; state: WatchesState } | Refusal {
  if (!isRecord(answer) || answer.ok !== true || !isRecord(answer.state)) return refusalOf(answer, failed);
  return { ok: true, state: stateOf(answer.state) };
}

const WHEN = new Intl.DateTimeFormat("it-IT", { dateStyle: "short", timeStyle: "short", timeZone: "Europe/Rome" });

/** Italian short date and time on the Rome clock. */
export function whenText(ms: number): string {
  return WHEN.format(new Date(ms));
}

export function hostText(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}
