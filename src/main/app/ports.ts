// What the window start-up calls, in the order of a window's set-up. Each port is the narrow view of
// its owner that the start-up needs.
import type { AgentIntent } from "@shared/agent-ipc";
import type { UndoOutcome } from "@shared/bus-records";
import type { AgentBrowser, AgentTabs, AgentWindow, PasswordHost } from "../agent/ports";
import type { Store } from "../store-types";
import type { SyncKeyPort, SyncPort } from "../sync/bus";

export interface ShellEventLike {
  defaultPrevented?: boolean;
  preventDefault(): void;
}

/** The page of the application window. */
export interface PageContents {
  readonly id: number;
  on(event: string, listener: (...args: any[]) => void): unknown;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: "deny" } | { action: "allow" }): void;
  setWebRTCIPHandlingPolicy(policy: string): unknown;
  reload(): void;
  send(channel: string, ...args: unknown[]): void;
  focus(): void;
  isDestroyed(): boolean;
  /** Resolves once the page's browser runs; fails when it cannot start. */
  whenReady?(): Promise<void>;
}

export interface AppWindowLike extends AgentWindow {
  readonly webContents: PageContents & AgentWindow["webContents"];
  on(event: string, listener: (...args: any[]) => void): unknown;
  once(event: string, listener: (...args: any[]) => void): unknown;
  show(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  minimize(): void;
  close(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  /** Web views laid over the page. */
  readonly contentView: { addChildView(view: unknown): void; removeChildView(view: unknown): void };
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  show: boolean;
  backgroundColor: string;
  title: string;
  /** False: no system frame; the page draws its own title row and window buttons. */
  frame: boolean;
  /** The window bridge, run ahead of the page in its top frame. */
  bridge?: { source: string; origins?: string[] };
}

/** The tab manager as the start-up, the agent session and the bus see it. */
export interface WindowTabs extends AgentTabs {
  restoreSession(saved: unknown): unknown;
  currentProfile(): string;
  switchProfile(profile: string): unknown;
  exportSession(): unknown;
}

export interface BrowserAgentLike extends AgentBrowser {
  /** Ends a running sidecar; never throws. */
  stop(): void;
  tabs(): Promise<unknown>;
  open(url: string): Promise<unknown>;
  read(): Promise<unknown>;
  screenshot(): Promise<unknown>;
}

export interface AgentSessionLike {
  handle(intent: AgentIntent): unknown;
  isRunning(): boolean;
}

/** The one device sync runner of the process, bound to the newest window. */
export interface SyncRunnerLike extends SyncPort, SyncKeyPort {
  /** Binds the runner's events and focus round to this window. */
  bindWindow(win: AppWindowLike): void;
  /** Runs a round now (the window gained focus), not waited for. */
  round(): void;
}

export type LinkHandler = (link: string) => void;

/** Everything a window's set-up constructs, in the order it constructs it, over its kind of tab manager. */
export interface WindowModules<T extends WindowTabs = WindowTabs> {
  createTabManager(win: AppWindowLike, store: Store): T;
  installMenu(win: AppWindowLike, tabs: T): void;
  /** Publishes each undo outcome of the tab manager's history. */
  subscribeUndo(undo: T["undo"], listener: (outcome: UndoOutcome) => void): void;
  registerPasswordHost(passwords: Store["passwords"], isOwnTab: (contents: unknown) => boolean): PasswordHost;
  createBrowserAgent(win: AppWindowLike): BrowserAgentLike;
  createAgentSession(
    win: AppWindowLike,
    tabs: T,
    store: Store,
    browser: BrowserAgentLike,
    passwordHost: PasswordHost,
  ): AgentSessionLike;
  startSync(win: AppWindowLike, store: Store): SyncRunnerLike;
  registerIpc(
    win: AppWindowLike,
    tabs: T,
    store: Store,
    session: AgentSessionLike,
    browser: BrowserAgentLike,
    sync: SyncRunnerLike,
  ): void;
  startRoutineTicker(win: AppWindowLike, store: Store, handOver: (prompt: string) => void): void;
  takeLinks(handler: LinkHandler): () => void;
  installMeetingCapture(contents: PageContents): void;
  setupUpdates(win: AppWindowLike, tabs: T, store: Store, isBusy: () => boolean): void;
  /** Records a start-up mark. */
  mark(name: string): void;
  /** Starts the measurement run when one was asked for. */
  startMeasurement(win: AppWindowLike, tabs: T): void;
  /**
   * Starts the open profile's browser, asked once the window shows, before any web view asks for it;
   * not when `stale` says the window's run is over by then.
   */
  startProfileBrowser?(tabs: T, stale: () => boolean): void;
}
