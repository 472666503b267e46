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

/** None of these members: a tab manager that gains one of them no longer takes its stand-in. */
type Lacking<T> = { [K in keyof T]?: never };

/** Gives the tab manager the members it does not have yet; the type check fails once it has one. */
export function withSavedTabsStandIns<T extends { profile: Profile } & Lacking<SavedTabs>>(manager: T): T & SavedTabs {
  return Object.assign(manager, {
    restoreSession: restoreSessionStandIn,
    switchProfile: switchProfileStandIn,
    currentProfile: () => manager.profile,
    exportSession: () => ({ active: 0, tabs: [] }),
  });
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
