// Until the strip order, the saved sessions and the profile switch are built: the tab manager's
// profile is read, a saved session cannot be restored (the window then opens one new tab), a profile
// switch changes nothing, and moving, sorting and splitting tabs answer the empty list.
import type { TabSnapshot } from "@shared/bus-records";
import { type Profile, profileOf } from "@shared/profiles";
import type { Store } from "../store-types";
import type { ProfilesPort, TabOrderPort } from "../tabs/bus";

export function restoreSessionStandIn(): never {
  throw new Error("not_implemented");
}

export function switchProfileStandIn(): TabSnapshot[] {
  return [];
}

/** The members a tab manager gets until it has them itself. */
export interface SavedTabs {
  restoreSession(saved: unknown): unknown;
  switchProfile(profile: Profile): TabSnapshot[];
  currentProfile(): Profile;
  exportSession(): unknown;
}

/** Fills the members the tab manager does not have yet, and only those. */
export function withSavedTabsStandIns<T extends object>(manager: T & { profile?: Profile }): T & SavedTabs {
  const tabs = manager as T & Partial<SavedTabs> & { profile?: Profile };
  tabs.restoreSession ??= restoreSessionStandIn;
  tabs.switchProfile ??= switchProfileStandIn;
  tabs.currentProfile ??= () => tabs.profile ?? "lavoro";
  tabs.exportSession ??= () => ({ active: 0, tabs: [] });
  return tabs as T & SavedTabs;
}

export const tabOrderStandIn: TabOrderPort = {
  move: () => [],
  sortBySite: () => [],
  toggleSplit: () => [],
  setSplitLayout: () => {},
};

/** The profile as the store keeps it; switching is not there yet. */
export function profilesStandIn(store: Pick<Store, "setting">): ProfilesPort {
  return {
    currentProfile: () => profileOf(store.setting("profile")),
    switchProfile: () => {
      throw new Error("not_implemented");
    },
  };
}
