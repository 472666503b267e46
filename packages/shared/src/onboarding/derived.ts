// Judging a body of derived facts that a device posts: accepted whole or not at all.

import { isRecord } from "../outside";
import { type ConsentRecord, type DerivedFact, type DerivedSource, isConsentSource, isFactSource } from "./flow";
import { HISTORY_GROUPS } from "./history";

export const BANNED_KEYS = ["cookie", "cookies", "password", "passwords", "history", "urls", "raw", "raw_history"];

export type DerivedError = "invalid_facts" | "raw_forbidden" | "invalid_source" | "consent_required";
export type DerivedJudgement = { ok: true; facts: DerivedFact[] } | { ok: false; error: DerivedError };

const FACT_KEY_MAX = 80;
const FACT_VALUE_MAX = 240;
// What a company's website yields: its company_name and company_about.
const WEBSITE_FACTS = 2;

/**
 * The most facts one body may hold: all that the onboarding can derive, one per browsing-habit
 * category and the website's two. No client sends more, and a longer body would only make the
 * service spend its time on it.
 */
export const DERIVED_FACTS_MAX = HISTORY_GROUPS.length + WEBSITE_FACTS;

const hasBannedMember = (record: Record<string, unknown>) =>
  Object.keys(record).some((name) => BANNED_KEYS.includes(name.toLowerCase()));

function looksRaw(value: string): boolean {
  const trimmed = value.trim();
  return /https?:\/\//i.test(trimmed) || trimmed.startsWith("[") || trimmed.startsWith("{");
}

export function acceptDerivedFacts(input: {
  consent: Partial<ConsentRecord> | null | undefined;
  body: unknown;
}): DerivedJudgement {
  const body = input?.body;
  const consent = input?.consent ?? {};
  if (!isRecord(body)) return { ok: false, error: "invalid_facts" };
  if (hasBannedMember(body)) return { ok: false, error: "raw_forbidden" };
  if (!Array.isArray(body.facts) || body.facts.length > DERIVED_FACTS_MAX) return { ok: false, error: "invalid_facts" };
  const facts: DerivedFact[] = [];
  for (const item of body.facts) {
    if (!isRecord(item)) return { ok: false, error: "invalid_facts" };
    if (hasBannedMember(item)) return { ok: false, error: "raw_forbidden" };
    const { key, value, source } = item;
    if (typeof key !== "string" || typeof value !== "string" || typeof source !== "string") {
      return { ok: false, error: "invalid_facts" };
    }
    if (!isFactSource(source) || !isConsentSource(source)) return { ok: false, error: "invalid_source" };
    if (consent[source] !== true) return { ok: false, error: "consent_required" };
    if (looksRaw(value) || key.length > FACT_KEY_MAX || value.length > FACT_VALUE_MAX) {
      return { ok: false, error: "raw_forbidden" };
    }
    facts.push({ key, value, source: source as DerivedSource });
  }
  return { ok: true, facts };
}
