// Texts the step loop recognises in tool results, and the notes it adds to a reply.
import type { Locale } from "@shared/i18n";

export const ADULT_BLOCKED = "Sito bloccato: Orvanto non apre siti per adulti. Dillo alla persona e non riprovare.";
export const DANGER_BLOCKED =
  "Sito bloccato: è segnalato come pericoloso e Orvanto non lo apre. Dillo alla persona e non riprovare.";
export { PLAN_REFUSED_DETAIL } from "@shared/task-plan";

export const MAX_STEPS = 30;

export function stepCapNote(maxSteps: number, locale: Locale): string {
  return locale === "en"
    ? `I stopped after ${maxSteps} steps. Shall I carry on from here?`
    : `Mi sono fermato dopo ${maxSteps} passaggi. Vuoi che continui da qui?`;
}
