// The tab record, the snapshot the page draws, and the shapes the tab manager works with.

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
  pinned: boolean;
}

export interface TabSnapshot {
  id: string;
  url: string;
  title: string;
  favicon?: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  error?: string;
  internal: boolean;
  blocked: number;
  shields: boolean;
  reader: boolean;
  asleep: boolean;
  danger?: string;
  insecure?: string;
  active: boolean;
  split?: "left" | "right";
  splitRatio?: number;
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
