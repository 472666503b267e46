// Until the strip order and saved sessions exist: the tab manager's profile is read, a saved session
// cannot be restored (the window then opens one new tab), and a profile switch changes nothing.
import type { WindowTabs } from "../app/ports";

export function restoreSessionStandIn(): never {
  throw new Error("not_implemented");
}

export function switchProfileStandIn(): unknown[] {
  return [];
}

/** Fills the members the tab manager does not have yet, and only those. */
export function withSavedTabsStandIns<T extends object>(manager: T & { profile?: string }): T & WindowTabs {
  const tabs = manager as T & Partial<WindowTabs> & { profile?: string };
  tabs.restoreSession ??= restoreSessionStandIn;
  tabs.switchProfile ??= switchProfileStandIn;
  tabs.currentProfile ??= () => tabs.profile ?? "lavoro";
  tabs.exportSession ??= () => ({ active: 0, tabs: [] });
  return tabs as T & WindowTabs;
}
