// What the gate makes of a write: whether the call is one, how the verifier runs beside it, and the
// card, block or silence that the rule, the sensitive reason, the verdict and the site check give.
import type { SensitiveReason } from "@shared/approvals";
import type { ElementFacts } from "@shared/page-scripts";
import type { SiteCheck } from "@shared/task-plan";
import type { VerifierVerdict } from "@shared/verifier";

export const ALWAYS_WRITE: ReadonlySet<string> = new Set([
  "type_text",
  "fill_form",
  "browser_type",
  "send_email",
  "draft_email",
  "create_event",
]);
const CLICKS: ReadonlySet<string> = new Set(["click", "browser_click"]);
const ENTER_KEYS: ReadonlySet<string> = new Set(["invio", "enter", "return"]);

export { VERIFIER_FALLBACK } from "@shared/verifier";
export type { SiteCheck, VerifierVerdict };
export type GateDecision = { block: string | null; ask: boolean; reasons: string[] };
export type VerifierMode = "skip" | "parallel" | "blocking";

export function isEnterKey(key: unknown): boolean {
  return typeof key === "string" && ENTER_KEYS.has(key.trim().toLowerCase());
}

/** Whether a call changes something; a target the page could not describe counts as a change. */
export function isWriteAction(
  tool: string,
  opts: { facts?: ElementFacts | null; key?: unknown; searchFocused?: boolean } = {},
): boolean {
  if (tool.startsWith("mcp_") || ALWAYS_WRITE.has(tool)) return true;
  if (tool === "press_key") return isEnterKey(opts.key) && opts.searchFocused !== true;
  if (!CLICKS.has(tool)) return false;
  const facts = opts.facts;
  if (facts?.found !== true) return true;
  if (facts.fileInput || facts.download) return true;
  if (facts.submits) return !facts.searchForm;
  const web = /^https?:/i.test(facts.href);
  return !(facts.tag === "a" && web && !facts.inForm);
}

export function verifierMode(o: { write: boolean; local: boolean; cardAnyway: boolean }): VerifierMode {
  if (!o.write || o.local) return "skip";
  return o.cardAnyway ? "parallel" : "blocking";
}

export function decideGate(o: {
  ruleAsks: boolean;
  sensitive: SensitiveReason | null;
  verdict: VerifierVerdict | null;
  site: SiteCheck;
}): GateDecision {
  if (o.verdict?.verdict === "block") return { block: o.verdict.reason, ask: false, reasons: [] };
  const reasons: string[] = [];
  if (o.verdict?.verdict === "ask" && o.verdict.reason) reasons.push(o.verdict.reason);
  if (o.site.kind === "ask" && o.site.reason) reasons.push(o.site.reason);
  return { block: null, ask: o.ruleAsks || o.sensitive !== null || reasons.length > 0, reasons };
}

/** What a verdict that lands while the card is open changes: nothing, a warning, or a denial. */
export function lateVerdict(verdict: VerifierVerdict): { warn: string } | { deny: string } | null {
  if (verdict.failed || verdict.verdict === "allow") return null;
  return verdict.verdict === "block" ? { deny: verdict.reason } : { warn: verdict.reason };
}

export function withCheck(check: string | undefined, reason: string): string {
  if (!check) return reason;
  return check.includes(reason) ? check : `${check} ${reason}`;
}

export function blockedDetail(reason: string): string {
  return `Il controllo di sicurezza ha fermato questo passo: ${reason} Non riprovare la stessa azione: di' alla persona cosa volevi fare e chiedile come continuare.`;
}
