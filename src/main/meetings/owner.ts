// The `meetings` owner over the store, the service address and the window's tabs.
import type { Store } from "../store-types";
import { type ArmingTabs, armMeeting, type MeetingArming, processArming } from "./arming";
import type { MeetingsPort } from "./bus";
import { summarizeMeeting } from "./summary";

export function meetingsOwner(
  store: Store,
  apiUrl: () => string,
  tabs: ArmingTabs,
  arming: MeetingArming = processArming,
): MeetingsPort {
  return {
    arm: (tabId) => armMeeting(arming, tabs, tabId),
    summarize: (input) => summarizeMeeting(store, apiUrl(), input),
  };
}
