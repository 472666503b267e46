// The records of the request bus: its envelope, the boot record, the tab list and the small
// records main publishes for undo and for the colleague's overlay in a tab.
import type { Locale } from "./i18n";

export interface BusMessage {
  domain: string;
  action: string;
  payload?: unknown;
}

export type ThemeChoice = "light" | "dark" | "system";

export interface BootInfo {
  platform: string;
  version: string;
  locale: Locale;
  theme: ThemeChoice;
  onboarded: boolean;
  profileName: string;
  chatOpen: boolean;
  apiUrl: string;
  activeCompanionId: string;
  dev: boolean;
  showDevFlags: boolean;
}

/** The update on offer, as main publishes it on `update/state`. */
export interface UpdateState {
  phase: "available" | "downloading" | "downloaded";
  version: string;
  /** 0 to 100. */
  percent: number;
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
  /** False while the ad and tracker filter has not started: the page loads unfiltered by it. */
  filtering?: boolean;
  reader: boolean;
  asleep: boolean;
  /** The blocked host of a page on the danger set. */
  danger?: string;
  /** The plain-http address offered after a failed upgrade to https. */
  insecure?: string;
  active: boolean;
  split?: "left" | "right";
  splitRatio?: number;
}

export interface UndoOutcome {
  ok: boolean;
  action: "undo" | "redo";
  text: string;
  canUndo: boolean;
  canRedo: boolean;
}

/** Each text at most 160 characters; no overlay is null. */
export interface OverlayState {
  name: string;
  doing: string;
  takeover: string;
  stop: string;
  controlled: string;
}
