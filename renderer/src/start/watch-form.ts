// The watch form of the watches screen: filled from a proposal, read back into one.
import type { WatchProposal, WatchRuleKind } from "@shared/pages";

export interface WatchForm {
  title: string;
  url: string;
  selector: string;
  kind: WatchRuleKind;
  value: string;
  everyHours: number;
  useSession: boolean;
}

export const WATCHES_MAX = 20;
export const FORM_PERIODS: readonly number[] = [1, 3, 6, 12, 24];

export function emptyForm(): WatchForm {
  return { title: "", url: "", selector: "", kind: "number_below", value: "", everyHours: 6, useSession: false };
}

export const isNumberKind = (kind: WatchRuleKind) => kind === "number_below" || kind === "number_above";

/**
 * A number as the form writes it: plain digits with a comma for the decimal point, so that reading
 * the form back gives the same number (a dot there would count as a thousands mark).
 */
export function formNumber(value: number): string {
  if (!Number.isFinite(value)) return "";
  let text = String(value);
  if (/e/i.test(text))
    text = value
      .toFixed(20)
      .replace(/(\.\d*?)0+$/, "$1")
      .replace(/\.$/, "");
  return text.replace(".", ",");
}

export function formFromProposal(proposal: WatchProposal): WatchForm {
  const { rule } = proposal;
  const value = "value" in rule ? formNumber(rule.value) : "text" in rule ? rule.text : "";
  return {
    title: proposal.title,
    url: proposal.url,
    selector: proposal.selector,
    kind: rule.kind,
    value,
    everyHours: proposal.everyHours,
    useSession: proposal.useSession,
  };
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Italian writing: every "." is a thousands mark and the first "," the decimal point ("1.234,5" is 1234.5). */
function formValue(text: string): number {
  const plain = text.trim().replaceAll(".", "").replace(",", ".");
  // Anything else is not a number: the domain refuses the rule with its own text.
  return DECIMAL.test(plain) ? Number(plain) : Number.NaN;
}

export function watchFormToProposal(form: WatchForm): WatchProposal {
  const rule: WatchProposal["rule"] =
    form.kind === "list_grows"
      ? { kind: "list_grows" }
      : form.kind === "number_below" || form.kind === "number_above"
        ? { kind: form.kind, value: formValue(form.value) }
        : { kind: form.kind, text: form.value };
  return {
    title: form.title,
    url: form.url,
    selector: form.selector,
    rule,
    everyHours: form.everyHours,
    useSession: form.useSession,
  };
}
