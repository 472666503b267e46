// The back/forward list of a woken tab. The engine cannot put entries back into a new page, so the
// tab keeps the entries before and after the page it woke on, and moving past either end of the
// live list opens the recorded entry in a fresh page, keeping the list whole around it.
import { isLoadableAddress } from "@shared/address";
import type { TabContents, TabView } from "./ports";
import { isWebUrl } from "./snapshot";
import type { TabManager } from "./tab-manager";
import type { HistoryEntry, RecordedHistory, SleepRecord, Tab } from "./types";

interface Live {
  entries: HistoryEntry[];
  index: number;
}

const opens = (e: HistoryEntry) => isWebUrl(e.url) && isLoadableAddress(e.url);
const copy = (entries: HistoryEntry[]) => entries.filter(opens).map((e) => ({ ...e }));

/** The page's own list; the blank page a new view starts on is no entry yet. */
function liveOf(wc: TabContents): Live {
  const h = wc.navigationHistory;
  const entries = h.getAllEntries().map((e) => ({ ...e }));
  if (entries.length === 1 && (entries[0].url === "" || entries[0].url === "about:blank"))
    return { entries: [], index: -1 };
  return { entries, index: Math.min(Math.max(h.getActiveIndex(), 0), entries.length - 1) };
}

/** After a wake that could not restore the list: the entries around the active one are kept. */
export function recordAround(tab: Tab<TabView>, sleep: SleepRecord): void {
  const at = Math.min(Math.max(Math.trunc(sleep.index) || 0, 0), Math.max(sleep.entries.length - 1, 0));
  const rec: RecordedHistory = {
    before: copy(sleep.entries.slice(0, at)),
    after: copy(sleep.entries.slice(at + 1)),
    seen: null,
  };
  if (rec.before.length || rec.after.length) tab.recorded = rec;
  else delete tab.recorded;
}

/**
 * Brings the record up to date with the live list. A move along it or the current entry replaced
 * in place keeps the later entries; anything else was a navigation to a new address, which ends
 * the forward list as it would in a page that never slept.
 */
function settle(tab: Tab<TabView>, live: Live): RecordedHistory | undefined {
  const rec = tab.recorded;
  if (!rec || live.entries.length === 0) return rec;
  const urls = live.entries.map((e) => e.url);
  const seen = rec.seen;
  rec.seen = { urls, index: live.index };
  if (seen && !sameOrReplaced(seen, urls, live.index)) rec.after = [];
  if (!rec.before.length && !rec.after.length) {
    delete tab.recorded;
    return undefined;
  }
  return rec;
}

function sameOrReplaced(seen: { urls: string[]; index: number }, urls: string[], index: number): boolean {
  if (seen.urls.length !== urls.length) return false;
  const differ = urls.flatMap((u, i) => (u === seen.urls[i] ? [] : [i]));
  return differ.length === 0 || (differ.length === 1 && differ[0] === index && seen.index === index);
}

/** The tab's whole list and its active position: the recorded entries around the live ones. */
export function wholeHistory(tab: Tab<TabView>, wc: TabContents): { entries: HistoryEntry[]; index: number } {
  const live = liveOf(wc);
  const rec = settle(tab, live);
  if (!rec) return live;
  // Before the first commit the address being loaded stands for its entry.
  const here = live.entries.length ? live.entries : [{ url: tab.url, title: tab.title }];
  return {
    entries: [...rec.before.map((e) => ({ ...e })), ...here, ...rec.after.map((e) => ({ ...e }))],
    index: rec.before.length + Math.max(live.index, 0),
  };
}

export function canGo(tab: Tab<TabView>, wc: TabContents): { back: boolean; forward: boolean } {
  if (!tab.recorded) return { back: wc.navigationHistory.canGoBack(), forward: wc.navigationHistory.canGoForward() };
  const whole = wholeHistory(tab, wc);
  return { back: whole.index > 0, forward: whole.index < whole.entries.length - 1 };
}

export function goBack(m: TabManager<any>, tab: Tab<TabView>): void {
  const wc = tab.view?.webContents;
  if (!wc || wc.isDestroyed()) return;
  if (!tab.recorded || wc.navigationHistory.canGoBack()) {
    wc.navigationHistory.goBack();
    return;
  }
  const live = liveOf(wc);
  const rec = settle(tab, live);
  const target = rec?.before.pop();
  if (!rec || !target) return;
  rec.after = [...(live.entries.length ? live.entries : [{ url: tab.url, title: tab.title }]), ...rec.after];
  openRecorded(m, tab, rec, target);
}

export function goForward(m: TabManager<any>, tab: Tab<TabView>): void {
  const wc = tab.view?.webContents;
  if (!wc || wc.isDestroyed()) return;
  if (!tab.recorded || wc.navigationHistory.canGoForward()) {
    wc.navigationHistory.goForward();
    return;
  }
  const live = liveOf(wc);
  const rec = settle(tab, live);
  const target = rec?.after.shift();
  if (!rec || !target) return;
  rec.before = [...rec.before, ...(live.entries.length ? live.entries : [{ url: tab.url, title: tab.title }])];
  openRecorded(m, tab, rec, target);
}

/** A navigation of the tab to a new address: the recorded later entries are no longer ahead of it. */
export function leaveRecorded(tab: Tab<TabView>): void {
  const rec = tab.recorded;
  if (!rec) return;
  rec.after = [];
  if (!rec.before.length) delete tab.recorded;
}

/** A fresh page for the recorded entry, so the live list holds only what lies between the records. */
function openRecorded(m: TabManager<any>, tab: Tab<TabView>, rec: RecordedHistory, target: HistoryEntry): void {
  rec.seen = null;
  m.dropView(tab);
  m.permissions.drop(tab.id);
  tab.url = target.url;
  tab.title = target.title;
  delete tab.error;
  delete tab.favicon;
  delete tab.danger;
  delete tab.insecure;
  tab.blocked = 0;
  tab.reader = false;
  const view = m.ensureView(tab);
  view.webContents.loadURL(target.url).catch(() => {});
  m.layout();
  m.publish();
}
