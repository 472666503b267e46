// Step ids, sources and the person's place in the first-run flow.

export const FLOW_VERSION = 4;

export const ONBOARDING_STEP_IDS = ["welcome", "company", "time_lost", "profile"] as const;
export type OnboardingStepId = (typeof ONBOARDING_STEP_IDS)[number];

export const FACT_SOURCES = ["website", "business_registry", "browsing_history", "user_answer", "inferred"] as const;
export type FactSource = (typeof FACT_SOURCES)[number];

export const CONSENT_SOURCES = ["website", "business_registry", "linkedin", "browsing_history"] as const;
export type ConsentSource = (typeof CONSENT_SOURCES)[number];

/** Sources that are both a fact source and a consent source: the only ones a device may post. */
export type DerivedSource = "website" | "business_registry" | "browsing_history";

export type ConsentRecord = Record<ConsentSource, boolean>;

export type DerivedFact = { key: string; value: string; source: DerivedSource };

export type OnboardingAnswerInput = { stepId: string; value?: string | null };

function oneOf(list: readonly string[], id: unknown): boolean {
  return typeof id === "string" && list.includes(id);
}

export function isOnboardingStepId(id: unknown): id is OnboardingStepId {
  return oneOf(ONBOARDING_STEP_IDS, id);
}

export function isFactSource(id: unknown): id is FactSource {
  return oneOf(FACT_SOURCES, id);
}

export function isConsentSource(id: unknown): id is ConsentSource {
  return oneOf(CONSENT_SOURCES, id);
}

export function emptyConsents(): ConsentRecord {
  return { website: false, business_registry: false, linkedin: false, browsing_history: false };
}

/** The first step without an answer; a skipped step has an answer row, so it counts as answered. */
export function currentStepId(
  answeredStepIds: readonly string[],
  steps: readonly string[] = ONBOARDING_STEP_IDS,
): string | null {
  for (const id of steps) if (!answeredStepIds.includes(id)) return id;
  return null;
}

export function stepIndex(id: unknown): { index: number; total: number } | null {
  if (!isOnboardingStepId(id)) return null;
  return { index: ONBOARDING_STEP_IDS.indexOf(id) + 1, total: ONBOARDING_STEP_IDS.length };
}
