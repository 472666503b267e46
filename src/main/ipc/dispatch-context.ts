// The owners the dispatcher hands requests to. Each is the narrow view of its owner that the bus
// needs; the tab manager, once whole, serves the tab, order, profile, sleep, page-tool, permission
// and preview views alike.
import type { AgentIntent } from "@shared/agent-ipc";
import type { BusMessage, UndoOutcome } from "@shared/bus-records";
import type { Profile } from "@shared/profiles";
import type { Artifact, McpServerInfo } from "@shared/records";
import type { ArtifactInput } from "../db/records";
import type { Store } from "../store-types";

export type Awaitable<T> = T | Promise<T>;

/** A TabSnapshot list as the tab manager answers it. */
export type TabList = unknown[];

export interface AppWindowPort {
  /** Comes to the front with the keyboard, restored when minimised. */
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  close(): void;
}

/** Tabs, web views and navigation. */
export interface TabsPort {
  list(): Awaitable<TabList>;
  create(url: string): Awaitable<TabList>;
  close(id: string): Awaitable<TabList>;
  activate(id: string): Awaitable<TabList>;
  navigate(id: string, url: string): Awaitable<TabList>;
  back(id: string): Awaitable<void>;
  forward(id: string): Awaitable<void>;
  reload(id: string): Awaitable<void>;
  setBounds(x: number, y: number, width: number, height: number): Awaitable<void>;
}

/** Strip order and split view. */
export interface TabOrderPort {
  move(id: string, index: number): Awaitable<TabList>;
  sortBySite(): Awaitable<TabList>;
  toggleSplit(): Awaitable<TabList>;
  setSplitLayout(ratio: number, dragging: boolean): Awaitable<void>;
}

export interface ProfilesPort {
  currentProfile(): Awaitable<Profile>;
  switchProfile(profile: Profile): Awaitable<TabList>;
}

export interface TabSleepPort {
  setPinned(id: string, pinned: boolean): Awaitable<void>;
}

export interface PageToolsPort {
  find(text: string, options: { forward: boolean; findNext: boolean }): Awaitable<void>;
  stopFind(): Awaitable<void>;
  setShields(id: string, on: boolean): Awaitable<TabList>;
  toggleReader(id: string): Awaitable<{ ok: boolean }>;
  openInsecure(id: string): Awaitable<TabList>;
}

export interface PermissionPort {
  permissionFor(tabId: string): Awaitable<unknown>;
  answerPermission(id: string, allowed: boolean): Awaitable<boolean>;
}

export interface PeekPort {
  peekState(): Awaitable<unknown>;
  peekClose(): Awaitable<void>;
  peekPromote(): Awaitable<void>;
}

export interface UndoPort {
  undo(): Promise<UndoOutcome>;
  redo(): Promise<UndoOutcome>;
}

export interface AgentSessionPort {
  /** Starts the work and returns at once; outcomes travel as agent events. */
  handle(intent: AgentIntent): unknown;
  isRunning(): boolean;
}

export interface BrowserAgentPort {
  tabs(): Promise<unknown>;
  open(url: string): Promise<unknown>;
  read(): Promise<unknown>;
  screenshot(): Promise<unknown>;
}

export interface SyncPort {
  status(): Awaitable<unknown>;
  now(): Awaitable<unknown>;
  setOptions(options: { enabled?: boolean; history?: boolean }): Awaitable<unknown>;
}

export type SyncKeyAction = "createKey" | "pairStart" | "pairJoin" | "resetCopy";

/** The key actions, with the person asked before the copy is started over. */
export type SyncPairing = (action: SyncKeyAction, payload: { code?: string }) => Promise<unknown>;

export interface ActivityLogPort {
  list(options: { chatId?: string; limit: number }): Awaitable<unknown[]>;
  count(): Awaitable<number>;
  /** Asks where to save the register and writes it; the path, or null when cancelled. */
  exportLog(format: "csv" | "html"): Promise<string | null>;
  eraseAll(): Awaitable<void>;
  eraseOlderThan(days: number): Awaitable<void>;
}

export interface SnippetsPort {
  list(): Awaitable<unknown[]>;
  save(name: string, text: string): Awaitable<unknown[]>;
  remove(name: string): Awaitable<unknown[]>;
}

/** A whole domain answered by its owner, which reads the payload itself. */
export type DomainHandler = (action: string, payload: Record<string, unknown>) => Awaitable<unknown>;

export interface UpdatePort {
  updateState(): Awaitable<unknown>;
  downloadUpdate(): Awaitable<void>;
}

export interface BrowserImportPort {
  importSources(): Awaitable<{ id: string; name: string }[]>;
  runImport(source: string, what: { bookmarks: boolean; history: boolean }): Promise<unknown>;
}

export interface DefaultBrowserState {
  supported: boolean;
  isDefault: boolean;
}

export interface DefaultBrowserPort {
  defaultBrowserState(): Promise<DefaultBrowserState>;
  makeDefaultBrowser(): Promise<DefaultBrowserState>;
}

export interface MeetingSummaryInput {
  title: string;
  minutes: number;
  transcript: string;
}

export interface MeetingsPort {
  /** Fails with `not_meeting` unless the tab shows a meeting page. */
  arm(tabId: string): Awaitable<void>;
  /** Saves the meeting document; its id and internal address. */
  summarize(input: MeetingSummaryInput): Promise<{ id: string; url: string }>;
}

export interface WorkplacesPort {
  /** Refreshes when due (or when forced) and answers the view for a colleague, or for all with none. */
  view(companionId: string | null, forced: boolean): Promise<unknown>;
}

export interface IntegrationsPort {
  state(): Promise<{ configured: boolean; connections: unknown[] }>;
  connect(toolkit: string, open: (url: string) => Awaitable<void>): Promise<void>;
  disconnect(toolkit: string): Promise<void>;
}

export interface McpPort {
  addServer(input: { name: string; url: string; token?: string }): Awaitable<McpServerInfo>;
  /** Fails with `missing` for an unknown server. */
  listTools(id: string): Promise<unknown[]>;
}

export interface SignInAnswer {
  token: string;
  user: { id: string; [field: string]: unknown };
  syncKey?: string;
  [field: string]: unknown;
}

export interface DispatchContext {
  store: Store;
  /** The account service in use, without a trailing "/". */
  apiUrl: string;
  window: AppWindowPort;
  publish(message: BusMessage): void;
  boot(): Awaitable<unknown>;
  /** Sends the colleague's overlay into a tab. */
  overlay(tabId: string, state: unknown): Awaitable<void>;

  tabs: TabsPort;
  tabOrder: TabOrderPort;
  profiles: ProfilesPort;
  tabSleep: TabSleepPort;
  pageTools: PageToolsPort;
  permission: PermissionPort;
  peek: PeekPort;
  undo: UndoPort;
  saveArtifactUndoable(input: ArtifactInput): Awaitable<Artifact>;

  session: AgentSessionPort;
  browser: BrowserAgentPort;
  sync: SyncPort;
  syncPairing: SyncPairing;

  log: ActivityLogPort;
  snippets: SnippetsPort;
  passwords: DomainHandler;
  watches: DomainHandler;
  stageUi(html: string): Awaitable<string>;
  update: UpdatePort;
  diagnostics(): Awaitable<unknown>;
  browserImport: BrowserImportPort;
  defaultBrowser: DefaultBrowserPort;
  meetings: MeetingsPort;
  workplaces: WorkplacesPort;
  localModels(): Promise<{ running: boolean; models: unknown[] }>;
  integrations: IntegrationsPort;
  flagEnabled(apiUrl: string, token: string, name: string): Promise<boolean>;
  mcp: McpPort;
  deriveHistory(): Promise<unknown[]>;
  /** Opens an address in the system's default browser. */
  openExternal(url: string): Awaitable<void>;
  /** Signs in through the system browser; `open` shows the service's sign-in page there. */
  browserSignIn(apiUrl: string, open: (url: string) => Awaitable<void>): Promise<SignInAnswer>;

  /**
   * The open dialog on the window (one filter "Word, Excel, CSV, testo": docx, xlsx, csv, md, txt) and
   * the chosen file converted into a new artifact's fields; null when cancelled. Conversion failures
   * pass through; a file over 20 MiB fails with `file_too_large`.
   */
  importFile(): Promise<{ kind: string; title: string; body: string } | null>;
  /**
   * The save dialog in the Documents folder for `<title>.<format>`, then the file written by format
   * (`pdf` printed from the given HTML); the path, or null when cancelled. The dispatcher has already
   * checked that the artifact's kind offers the format.
   */
  exportArtifact(artifact: Artifact, format: string, html: string): Promise<string | null>;
  /** The interactive block's HTML cleaned for keeping: no tags that reach the network, at most 60,000 characters. */
  cleanUiHtml(html: string): string;
}
