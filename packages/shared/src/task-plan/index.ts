// The plan the colleague shows before a long task: its tool and its steps as the card shows them.
export const PLAN_TOOL = "propose_plan";
export const PLAN_MAX_STEPS = 8;
export const PLAN_STEP_MAX_CHARS = 120;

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
