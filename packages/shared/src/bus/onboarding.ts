// The onboarding's facts derived from this device's history.
import { ask, contract } from "./contract";

export const onboardingContract = contract("onboarding", {
  deriveHistory: ask<[], unknown[]>(),
});
