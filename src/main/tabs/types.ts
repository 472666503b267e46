// The tab record and the shapes the tab manager works with; the snapshot the page draws is shared.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One entry of a page's back/forward history, with whatever else the engine gave kept as given. */
export interface HistoryEntry {
  url: string;
  title: string;
  [field: string]: unknown;
}

export interface SleepRecord {
  entries: HistoryEntry[];
  index: number;
}

/**
 * The entries a woken tab keeps around its live page, which the engine could not take back: those
 * before the page's first entry and those after its last. `seen` is the live list as last looked
 * at (its addresses and active position), null until the page has committed one.
 */
export interface RecordedHistory {
  before: HistoryEntry[];
  after: HistoryEntry[];
  seen: { urls: string[]; index: number } | null;
}

export interface Tab<View = unknown> {
  id: string;
  url: string;
  title: string;
  blocked: number;
  reader: boolean;
  lastActive: number;
  view?: View;
  favicon?: string;
  error?: string;
  danger?: string;
  insecure?: string;
  sleep?: SleepRecord;
  recorded?: RecordedHistory;
  pinned: boolean;
}

/** What a tab's live page reports, read off its web contents. */
export interface PageState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface SplitPair {
  left: string;
  right: string;
}
