// The built-in skill ids, in order. Their texts come from the message catalogues.
export const SKILL_SEEDS: readonly string[] = ["summarize", "email-draft", "competitor-brief"];
