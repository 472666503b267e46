// What the conversation works out from the service's state and the store before each drawing.
import { errorText } from "@shared/outside";
import { COMPANION_SEEDS, NO_COMPANY, type OnboardingVars, onboardingText } from "@shared/pages";
import type { Companion } from "@shared/records";
import type { OnboardingFact, OnboardingState } from "../api/types";
import { colleagueView } from "../state/colleague-view";

/** A copy text that may be missing: empty when the copy has no such path. */
export function optionalText(path: string, vars?: OnboardingVars): string {
  const text = onboardingText(path, vars);
  return text === path ? "" : text;
}

export function sourceLabel(source: string): string {
  return optionalText(`sources.${source}`) || source;
}

export function factLabel(key: string): string {
  return optionalText(`factKeys.${key}`) || key;
}

/** The conversation's text for a failure: the service's code, or anything else thrown. */
export function onboardingErrorText(error: unknown): string {
  const code = errorText(error);
  if (code === "consent_required") return onboardingText("errors.consent");
  if (code === "network") return onboardingText("errors.network");
  return onboardingText("errors.generic");
}

export function visibleFacts(state: OnboardingState | null): OnboardingFact[] {
  return (state?.facts ?? []).filter((fact) => !fact.dismissed);
}

export function emailDomain(email: string): string {
  const at = email.indexOf("@");
  const domain = at === -1 ? "" : email.slice(at + 1);
  return domain || "—";
}

export interface ConversationInput {
  state: OnboardingState | null;
  companions: Companion[];
  activeCompanionId: string;
  userName: string;
  userEmail: string;
  locale: string;
}

export interface ConversationView {
  facts: OnboardingFact[];
  nameFact: OnboardingFact | null;
  companyFact: OnboardingFact | null;
  personName: string;
  colleagueName: string;
  colleagueAvatar: string;
  vars: OnboardingVars;
}

export function conversationView(input: ConversationInput): ConversationView {
  const facts = visibleFacts(input.state);
  const find = (key: string) => facts.find((fact) => fact.key === key) ?? null;
  const nameFact = find("name");
  const companyFact = find("company_name");
  const sector = find("sector");
  const colleague = input.companions.find((c) => c.id === input.activeCompanionId) ?? input.companions[0] ?? null;
  const colleagueName = colleagueView(colleague, input.locale).name;
  const personName = nameFact?.value || input.userName || "";
  return {
    facts,
    nameFact,
    companyFact,
    personName,
    colleagueName,
    colleagueAvatar: colleague?.avatar || "flower",
    vars: {
      collega: colleagueName,
      nome: personName,
      azienda: companyFact?.value || NO_COMPANY,
      fonte: companyFact ? sourceLabel(companyFact.source) : "",
      settore: sector?.value ?? "",
      dominio: emailDomain(input.userEmail),
    },
  };
}

/** The progress bar's width in per cent. */
export function progressPercent(state: OnboardingState | null, completedHere: boolean): number {
  if (completedHere) return 100;
  const step = state?.step;
  if (!step || !(step.total > 0)) return 0;
  return Math.round(((step.index - 1) / step.total) * 100);
}

/** The `time_lost` answer: the chosen options in the order chosen, then the person's own words. */
export function timeLostValue(chosen: readonly string[], draft: string): string {
  const own = draft.trim();
  return JSON.stringify(own ? [...chosen, own] : [...chosen]);
}

export interface SeedColleague {
  id: string;
  avatar: string;
  name: string;
}

/** The built-in colleagues in their order, named as the store's records (or the built-in texts) say. */
export function seedColleagues(companions: Companion[], locale: string): SeedColleague[] {
  return COMPANION_SEEDS.map((seed) => {
    const stored = companions.find((c) => c.id === seed.id);
    const record: Companion = stored ?? {
      id: seed.id,
      name: "",
      role: "",
      avatar: seed.avatar,
      instructions: "",
      seeded: true,
      modelTier: "smart",
      createdAt: 0,
    };
    return { id: seed.id, avatar: seed.avatar, name: colleagueView(record, locale).name };
  });
}
