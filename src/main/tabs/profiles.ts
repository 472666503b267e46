// Switching between the work and the personal profile: each keeps its own tabs and browser session.
import { NEW_TAB_URL } from "@shared/address";
import type { TabSnapshot } from "@shared/bus-records";
import { isProfile, type Profile, profileTabsKey } from "@shared/profiles";
import { exportSession, restoreSession, storedSession } from "./saved-tabs";
import type { TabManager } from "./tab-manager";

export function switchProfile(m: TabManager<any>, next: Profile): TabSnapshot[] {
  if (!isProfile(next) || next === m.profile) return m.list();
  m.store.setSetting(profileTabsKey(m.profile), JSON.stringify(exportSession(m)));
  m.peek.close();
  for (const tab of m.tabs.values()) {
    m.permissions.drop(tab.id);
    m.dropView(tab);
  }
  m.tabs.clear();
  m.order = [];
  m.closed = [];
  m.split = null;
  m.splitDragging = false;
  m.activeId = "";
  m.workTabId = null;
  m.profile = next;
  m.store.setSetting("profile", next);
  m.prepare(m.session());
  const saved = storedSession(m.store.setting(profileTabsKey(next)));
  return saved === null ? m.create(NEW_TAB_URL) : restoreSession(m, saved);
}
