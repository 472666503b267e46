// The saved form of a tab and of a whole strip, bringing tabs back from it, and the closed tabs:
// reopening one and the undo of a close.
import { isAllowedNavigation, NEW_TAB_URL } from "@shared/address";
import type { TabSnapshot } from "@shared/bus-records";
import { undoLabels } from "../undo/labels";
import { mergeBoth } from "../undo/undo-stack";
import type { ClosedTab, SavedTab, TabView } from "./ports";
import { isWebUrl, showsWebPage } from "./snapshot";
import { restorePair } from "./split";
import type { TabManager } from "./tab-manager";
import type { HistoryEntry, Tab } from "./types";
import { wholeHistory } from "./woken-history";

/** Most history entries a tab brings back. */
export const HISTORY_KEEP = 50;
/** Most tabs a saved session brings back. */
export const RESTORE_MAX = 60;

export interface SavedSession {
  active: number;
  tabs: SavedTab[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** A whole number for a position: fractions cut, anything else 0. */
function position(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function savedTab(m: TabManager<any>, tab: Tab<TabView>): SavedTab {
  if (tab.sleep) return { url: tab.url, title: tab.title, entries: tab.sleep.entries, index: tab.sleep.index };
  const wc = tab.view?.webContents;
  if (!wc || wc.isDestroyed() || !showsWebPage(tab.url)) return { url: tab.url, title: tab.title };
  const whole = wholeHistory(tab, wc);
  return {
    url: m.currentUrl(tab),
    title: wc.getTitle() || tab.title,
    entries: whole.entries,
    index: whole.index,
  };
}

/**
 * The web entries of a saved history, the newest ones, and where the active one went. The active
 * position follows its entry when older or foreign ones are dropped, so the tab wakes on its page.
 */
export function keptHistory(entries: unknown, index: unknown): { entries: HistoryEntry[]; index: number } {
  const all = Array.isArray(entries) ? entries : [];
  const active = position(index);
  const kept: { entry: HistoryEntry; at: number }[] = [];
  all.forEach((e, at) => {
    if (isRecord(e) && isWebUrl(e.url))
      kept.push({ entry: { ...e, url: e.url, title: typeof e.title === "string" ? e.title : "" }, at });
  });
  const newest = kept.slice(-HISTORY_KEEP);
  const before = newest.filter((k) => k.at <= active).length;
  const place = Math.min(Math.max(before - 1, 0), Math.max(newest.length - 1, 0));
  return { entries: newest.map((k) => k.entry), index: place };
}

/** A new tab record from a saved one, not yet in the strip; web tabs start asleep. */
export function tabFromSaved(m: TabManager<any>, saved: SavedTab): Tab<TabView> {
  const url = typeof saved.url === "string" ? saved.url : NEW_TAB_URL;
  const title = typeof saved.title === "string" ? saved.title : "";
  const tab: Tab<TabView> = {
    id: m.newId(),
    url,
    title,
    blocked: 0,
    reader: false,
    lastActive: m.now(),
    pinned: false,
  };
  if (isWebUrl(url)) {
    const kept = keptHistory(saved.entries, saved.index);
    tab.sleep = kept.entries.length > 0 ? kept : { entries: [{ url, title }], index: 0 };
  }
  return tab;
}

export function reviveTab(m: TabManager<any>, saved: SavedTab, at: number, activate: boolean): string {
  const tab = tabFromSaved(m, saved);
  m.tabs.set(tab.id, tab);
  m.order.splice(Math.min(Math.max(position(at), 0), m.order.length), 0, tab.id);
  if (activate) m.activate(tab.id);
  else m.publish();
  return tab.id;
}

export function exportSession(m: TabManager<any>): SavedSession {
  const at = m.order.indexOf(m.activeId);
  return {
    active: at === -1 ? 0 : at,
    tabs: m.order.flatMap((id) => {
      const tab = m.tabs.get(id);
      return tab ? [savedTab(m, tab)] : [];
    }),
  };
}

/** The saved tabs worth bringing back: allowed addresses only, the first of them. */
export function keptTabs(session: unknown): { active: number; tabs: SavedTab[] } {
  if (!isRecord(session)) return { active: 0, tabs: [] };
  const tabs = (Array.isArray(session.tabs) ? session.tabs : [])
    .filter((t): t is SavedTab => isRecord(t) && typeof t.url === "string" && isAllowedNavigation(t.url))
    .slice(0, RESTORE_MAX);
  return { active: position(session.active), tabs };
}

export function restoreSession(m: TabManager<any>, session: unknown): TabSnapshot[] {
  const kept = keptTabs(session);
  if (kept.tabs.length === 0) return m.create(NEW_TAB_URL);
  const made = kept.tabs.map((saved) => {
    const tab = tabFromSaved(m, saved);
    m.tabs.set(tab.id, tab);
    m.order.push(tab.id);
    return tab.id;
  });
  return m.activate(made[Math.min(Math.max(kept.active, 0), made.length - 1)]);
}

/** The stored session of a setting, or null when it is missing or does not parse. */
export function storedSession(raw: string | null): unknown {
  if (!raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export function reopenClosed(m: TabManager<any>): void {
  const url = m.closed.shift();
  if (url !== undefined) m.create(url);
}

/** The undo step of a close by the person; closes in quick succession undo together. */
export function recordClose(m: TabManager<any>, closed: ClosedTab): void {
  // A step of the other profile would bring its tab into this one.
  const profile = m.profile;
  const here = () => m.profile === profile;
  m.undo.push(
    {
      kind: "tabs-close",
      label: undoLabels.tabsClosed(1),
      key: "person",
      by: "person",
      undo: () => {
        if (!here()) return false;
        const id = reviveTab(m, closed.saved, closed.position, closed.wasActive);
        m.alias.set(closed.tabId, id);
        const at = m.closed.indexOf(closed.saved.url);
        if (at !== -1) m.closed.splice(at, 1);
        if (closed.replacementId) {
          const spare = m.tabs.get(m.live(closed.replacementId));
          if (spare && spare.url === NEW_TAB_URL && !spare.view) m.close(spare.id, "auto");
        }
        if (closed.split) restorePair(m, closed.split, closed.splitRatio);
        return true;
      },
      redo: () => {
        if (!here()) return false;
        const id = m.live(closed.tabId);
        if (!m.tabs.has(id)) return false;
        m.close(id, "auto");
        return true;
      },
    },
    { merge: (prev, next) => mergeBoth(prev, next, undoLabels.tabsClosed) },
  );
}
