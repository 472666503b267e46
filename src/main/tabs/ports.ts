// What the tab manager needs of the shell, and the hooks of the members that sit around it
// (strip order and saved tabs, sleep, permission questions, link preview, shields, tab sessions).
import type { HistoryEntry, Tab } from "./types";

export type Listener = (...args: any[]) => void;

export interface NavigationEntryLike {
  url: string;
  title: string;
}

export interface WindowOpenRequest {
  url: string;
  features: string;
  disposition: string;
}

/** A browser session of one partition, as the tab manager uses it. */
export interface TabSession {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

/** A frame of a tab's page, to run a script in its page's own world. */
export interface TabFrame {
  executeJavaScript(code: string, userGesture?: boolean, options?: { timeoutMs?: number }): Promise<unknown>;
}

/** The page of a tab's web view. */
export interface TabContents {
  readonly id: number;
  readonly session: TabSession;
  on(event: string, listener: Listener): unknown;
  loadURL(url: string): Promise<void>;
  reload(): void;
  stop(): void;
  close(): void;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  isDestroyed(): boolean;
  /** Any frame plays sound now, unmuted. */
  isCurrentlyAudible(): boolean;
  /** The top frame; its subtree holds every frame of the page, itself first. */
  readonly mainFrame: { readonly framesInSubtree: TabFrame[] };
  /** Takes the window's keyboard. */
  focus(): void;
  readonly navigationHistory: {
    canGoBack(): boolean;
    canGoForward(): boolean;
    goBack(): void;
    goForward(): void;
    getAllEntries(): NavigationEntryLike[];
    getActiveIndex(): number;
    restore(state: { entries: NavigationEntryLike[]; index?: number }): Promise<void>;
  };
  setWindowOpenHandler(
    handler: ((details: WindowOpenRequest) => { action: "deny" } | { action: "allow" }) | null,
  ): void;
  setBackgroundThrottling(allowed: boolean): void;
  setWebRTCIPHandlingPolicy(policy: string): unknown;
  executeJavaScript(code: string, userGesture?: boolean): Promise<any>;
  executeJavaScriptInIsolatedWorld(worldId: number, code: string): Promise<any>;
}

export interface TabView {
  readonly webContents: TabContents;
  setBounds(rect: { x: number; y: number; width: number; height: number }): void;
  setVisible(visible: boolean): void;
  setBackgroundColor(color: string): void;
}

/** The application window. */
export interface TabWindow {
  isDestroyed(): boolean;
  on(event: string, listener: Listener): unknown;
  readonly webContents: { send(channel: string, ...args: unknown[]): void };
  readonly contentView: { addChildView(view: any): void; removeChildView(view: any): void };
}

/** The part of the shell that makes views and hands out sessions. */
export interface ViewMaker<S = unknown> {
  createView(options: { partition: string; backgroundColor?: string }): TabView;
  fromPartition(partition: string): S;
}

/** The permission question queue: its change callback gets a tab id. */
export interface PermissionQueuePort {
  current(tabId: string): unknown;
  has(tabId: string): boolean;
  drop(tabId: string): boolean;
  /** Ends a question with the person's answer; false for an id that is not open. */
  answer?(id: string, allowed: boolean): boolean;
}

export interface ShieldsPort<S = unknown> {
  start(session: S): Promise<void>;
  loadPhishing(): Promise<void>;
  loadedSecurely(url: string): void;
  upgradeFailed(url: string, code: number): boolean;
  /** The site is non-empty and its shields are switched off. */
  allowed(site: string): boolean;
  /** Switches the site's shields off (allowed) or back on; an empty site does nothing. */
  setAllowed(site: string, allowed: boolean): void;
  /** Lets the address's site load over plain HTTP until the application quits. */
  allowHttp(url: string): void;
  /** The site or one of its parent domains is on the danger set. */
  isPhishing(site: string): boolean;
  /** Whether the ad and tracker filter runs yet; without it, as if it did. */
  filtering?(): boolean;
}

export interface ShieldsCallbacks {
  onBlocked(contentsId: number): void;
  onDanger(contentsId: number, site: string): void;
}

export interface LinkPeekPort {
  open(url: string): boolean;
  close(): void;
  layout(): void;
  isShiftClickLink(disposition: string, features: string): boolean;
  /** The preview's address and title, or null without one. */
  state?(): unknown;
  /** The preview's page becomes a normal tab. */
  promote?(): void;
}

export interface LinkPeekContext {
  win: TabWindow;
  partition(): string;
  bounds(): { x: number; y: number; width: number; height: number };
  openTab(url: string): void;
}

/** A tab as a saved session keeps it. */
export interface SavedTab {
  url: string;
  title: string;
  entries?: HistoryEntry[];
  index?: number;
}

/** What a close by the person leaves to take it back. */
export interface ClosedTab {
  tabId: string;
  saved: SavedTab;
  position: number;
  wasActive: boolean;
  split: { left: string; right: string } | null;
  splitRatio: number;
  replacementId: string | null;
}

/** Members of the tab manager that other concerns provide. */
export interface TabExtensions<S = unknown> {
  savedTab(tab: Tab<TabView>): SavedTab;
  /** Records the undo step of a close by the person. */
  recordClose(closed: ClosedTab): void;
  /** A tab's page gained the focus or took a mouse press (the focus follow inside a split). */
  focusFollow(tab: Tab<TabView>): void;
  sleepIdle(): unknown;
  parkIdle(): unknown;
  /** Prepares a browser session once per run (the tab manager keeps the set of prepared ones). */
  prepareSession(session: S): void;
  /** An http(s) page's document is ready (text snippets). */
  documentReady(tab: Tab<TabView>, contents: TabContents): void;
  foundInPage(tab: Tab<TabView>, result: unknown): void;
}
