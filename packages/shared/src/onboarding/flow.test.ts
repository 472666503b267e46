import { describe, expect, it } from "vitest";
import {
  CONSENT_SOURCES,
  currentStepId,
  emptyConsents,
  FACT_SOURCES,
  isConsentSource,
  isFactSource,
  isOnboardingStepId,
  ONBOARDING_STEP_IDS,
  stepIndex,
} from "./flow";

describe("flow place", () => {
  it("lists ids in order", () => {
    expect(ONBOARDING_STEP_IDS).toEqual(["welcome", "company", "time_lost", "profile"]);
    expect(FACT_SOURCES).toEqual(["website", "business_registry", "browsing_history", "user_answer", "inferred"]);
    expect(CONSENT_SOURCES).toEqual(["website", "business_registry", "linkedin", "browsing_history"]);
  });

  it.each([
    [[], "welcome"],
    [["welcome", "company", "time_lost"], "profile"],
    [["welcome", "company", "time_lost", "profile"], null],
    [["time_lost"], "welcome"],
    [["profile", "welcome"], "company"],
  ])("currentStepId(%j) is %s", (answered, expected) => {
    expect(currentStepId(answered)).toBe(expected);
  });

  it("currentStepId follows a given step list", () => {
    expect(currentStepId(["a"], ["a", "b"])).toBe("b");
  });

  it.each([
    ["welcome", { index: 1, total: 4 }],
    ["time_lost", { index: 3, total: 4 }],
    ["profile", { index: 4, total: 4 }],
    ["consent", null],
    ["", null],
  ])("stepIndex(%s)", (id, expected) => {
    expect(stepIndex(id)).toEqual(expected);
  });

  it.each([
    [isOnboardingStepId, "company", true],
    [isOnboardingStepId, "Company", false],
    [isOnboardingStepId, "consent", false],
    [isFactSource, "inferred", true],
    [isFactSource, "linkedin", false],
    [isConsentSource, "linkedin", true],
    [isConsentSource, "user_answer", false],
    [isConsentSource, "WEBSITE", false],
    [isConsentSource, 1, false],
  ] as const)("%o(%s) is %s", (fn, id, expected) => {
    expect(fn(id)).toBe(expected);
  });

  it("emptyConsents gives a fresh record with all four off", () => {
    const a = emptyConsents();
    a.website = true;
    expect(emptyConsents()).toEqual({
      website: false,
      business_registry: false,
      linkedin: false,
      browsing_history: false,
    });
  });
});
