// The onboarding state as this screen reads it: one consent per source and the facts not dismissed.
import { isRecord } from "@shared/outside";
import { CONSENT_SOURCES, onboardingText } from "@shared/pages";

export type ConsentSource = (typeof CONSENT_SOURCES)[number];

export interface ShownFact {
  id: string;
  key: string;
  value: string;
}

export interface ShownOnboarding {
  consents: Record<ConsentSource, boolean>;
  facts: ShownFact[];
}

export function readOnboarding(value: unknown): ShownOnboarding {
  const state = isRecord(value) ? value : {};
  const given = isRecord(state.consents) ? state.consents : {};
  const consents = Object.fromEntries(CONSENT_SOURCES.map((source) => [source, given[source] === true])) as Record<
    ConsentSource,
    boolean
  >;
  const facts: ShownFact[] = [];
  for (const fact of Array.isArray(state.facts) ? state.facts : []) {
    if (!isRecord(fact) || typeof fact.id !== "string" || fact.dismissed === true) continue;
    facts.push({
      id: fact.id,
      key: typeof fact.key === "string" ? fact.key : "",
      value: typeof fact.value === "string" ? fact.value : "",
    });
  }
  return { consents, facts };
}

/** A fact's label: the onboarding copy's name for its key, else the key as it is. */
export function factLabel(key: string): string {
  const path = `factKeys.${key}`;
  const label = onboardingText(path);
  return label === path ? key : label;
}
