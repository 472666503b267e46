// What the watches page shows before a watch is turned on; nothing of it is stored.
import { clip, judge } from "./judge";
import { validateProposal } from "./proposal";
import { cleanOutcome } from "./state";
import { FAIL_REASON, type WatchTrial } from "./types";

const nothing = (detail: string): WatchTrial => ({ found: false, lastSeen: null, wouldFire: false, detail });

export function trial(proposal: unknown, outcome: unknown): WatchTrial {
  const check = validateProposal(proposal);
  if (!check.ok) return nothing(check.error);
  const read = cleanOutcome(outcome);
  if (!read.ok) return nothing(FAIL_REASON[read.reason]);
  const { rule } = check.proposal;
  const verdict = judge(rule, null, read.reading);
  if (verdict.error) return nothing(verdict.error);
  const first = clip(read.reading.items[0] ?? "");
  const detail = rule.kind === "list_grows" ? `${read.reading.count} voci. La prima: ${first}` : `Leggo: ${first}`;
  return { found: true, lastSeen: verdict.lastSeen, wouldFire: verdict.fired, detail };
}
