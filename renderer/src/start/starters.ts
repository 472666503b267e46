// The starter prompts: the two defaults, or the onboarding's week prompts when there are exactly two.

import { isRecord, text } from "@shared/outside";
import { weekTodos } from "@shared/pages";

/** The two prompts that replace the defaults, or null to keep them. */
export function startersFrom(state: unknown): [string, string] | null {
  const answers = isRecord(state) && Array.isArray(state.answers) ? state.answers.filter(isRecord) : [];
  const read = answers.map((a) => ({ stepId: text(a.stepId), value: typeof a.value === "string" ? a.value : null }));
  if (!read.some((a) => a.stepId === "time_lost" && a.value)) return null;
  const prompts = weekTodos(read)
    .slice(1, 3)
    .map((todo) => todo.prompt);
  return prompts.length === 2 ? [prompts[0], prompts[1]] : null;
}
