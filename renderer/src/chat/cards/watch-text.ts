// How a watch proposal reads in Italian, on its card and on the watches page.
import { formatNumber, type WatchRule, type WatchRuleKind } from "@shared/pages";

/** In the order the watches page lists the rules. */
export const WATCH_RULE_PHRASES: Readonly<Record<WatchRuleKind, string>> = {
  number_below: "il numero scende sotto",
  number_above: "il numero sale sopra",
  text_appears: "compare il testo",
  text_disappears: "sparisce il testo",
  list_grows: "compare una voce nuova",
};

export function ruleText(rule: WatchRule): string {
  const phrase = WATCH_RULE_PHRASES[rule.kind];
  if (!phrase) return "";
  switch (rule.kind) {
    case "number_below":
    case "number_above":
      return `${phrase} ${formatNumber(rule.value)}`;
    case "text_appears":
    case "text_disappears":
      return `${phrase} «${rule.text}»`;
    default:
      return phrase;
  }
}

export function everyText(hours: number): string {
  if (hours === 1) return "ogni ora";
  if (hours === 24) return "ogni giorno";
  return `ogni ${hours} ore`;
}
