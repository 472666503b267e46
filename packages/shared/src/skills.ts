// The built-in skill ids, in order. Their texts come from the message catalogues.
export const SKILL_SEEDS: readonly string[] = ["summarize", "email-draft", "competitor-brief"];

/** Whether a skill id is one of the built-in skills. */
export function isSkillSeed(id: unknown): boolean {
  return typeof id === "string" && SKILL_SEEDS.includes(id);
}
