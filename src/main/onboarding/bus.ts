// The `onboarding` domain: the facts derived from this device's history.
import type { onboardingContract } from "@shared/bus/onboarding";
import type { Handlers } from "../ipc/handlers";

export const onboardingBus = (o: { deriveHistory(): Promise<unknown[]> }) =>
  ({
    deriveHistory: () => o.deriveHistory(),
  }) satisfies Handlers<typeof onboardingContract>;
