// The plan the colleague shows before a long task: its tool, its steps as the card shows them and as
// the person kept them, what the model reads back, and the sites the task may read and write.
import type { PlanSiteSets } from "./sites";

export { PLAN_TOOL, planToolSpec } from "./plan-tool";
export * from "./sites";

export const PLAN_MAX_STEPS = 8;
export const PLAN_STEP_MAX_CHARS = 120;

export const PLAN_EMPTY_DETAIL = "Piano vuoto: scrivi da 3 a 8 passi brevi in italiano.";
export const PLAN_REFUSED_DETAIL =
  "Piano non approvato: questa azione non è partita. Chiedi alla persona cosa vuole cambiare.";

/** A chat's task: the message that started it, the steps the person kept and the plan's sites. */
export type ChatTask = { request: string; plan: string[]; sites: PlanSiteSets | null };

/** The plan's steps as shown: texts only, blanks collapsed, trimmed, cut, empty ones dropped, the first 8. */
export function cleanPlanSteps(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const steps: string[] = [];
  for (const item of value) {
    if (steps.length >= PLAN_MAX_STEPS) break;
    if (typeof item !== "string") continue;
    const step = Array.from(item.replace(/\s+/g, " ").trim()).slice(0, PLAN_STEP_MAX_CHARS).join("");
    if (step) steps.push(step);
  }
  return steps;
}

/** The proposed steps the person kept, in the proposed order: editing a plan only removes steps. */
export function approvedPlanSteps(proposed: unknown, answered: unknown): string[] {
  const kept = new Set(cleanPlanSteps(answered));
  return cleanPlanSteps(proposed).filter((step) => kept.has(step));
}

export function planResult(steps: readonly string[]): string {
  if (steps.length === 0) {
    return "La persona non ha approvato il piano. Non procedere: chiedile cosa vuole cambiare.";
  }
  const lines = steps.map((step, i) => `${i + 1}. ${step}`).join("\n");
  return `Piano approvato. Segui solo questi passi, in ordine:\n${lines}\nOgni invio, pagamento, caricamento o eliminazione chiede comunque conferma. Se serve un passo tolto, chiedi prima.`;
}
