// The owners of the work places, the feature flags and the history facts, as the bus takes them.
import { flagEnabled } from "../feature-flags/flags";
import { deriveHistoryForDevice } from "../onboarding/history-facts";
import type { Store } from "../store-types";
import type { WorkplacesPort } from "./bus";
import { refreshWorkplaces } from "./refresh";
import { workplacesView } from "./view";

export function workplacesOwner(store: Store, apiUrl: string): WorkplacesPort {
  return {
    view: async (companionId, forced) =>
      workplacesView(store, await refreshWorkplaces(store, apiUrl, forced), companionId),
  };
}

/** Over the store and the kept service address. */
export function historyOwners(store: Store, apiUrl: string) {
  return {
    workplaces: workplacesOwner(store, apiUrl),
    flagEnabled,
    deriveHistory: () => deriveHistoryForDevice(store, apiUrl),
  };
}
