// The request bus: the one door between the application page and the main process.
import { senderAllowed } from "@shared/ipc-bus";
import type { FrameChannel } from "../../shell/channel";
import { ollamaAddress } from "../ollama/address";
import { localModels } from "../ollama/local-models";
import { apiUrl as chosenApiUrl } from "../service-choice/choice";
import type { Store } from "../store-types";
import { saveArtifactUndoable } from "../undo/artifact-undo";
import { UndoStack } from "../undo/undo-stack";
import { agentControlListener, type ControlTabs } from "./agent-control";
import { type BootEnv, bootInfo } from "./bus-boot";
import { AGENT_CONTROL_CHANNEL, IPC_CHANNEL } from "./bus-channels";
import { type AppPages, appPages } from "./bus-pages";
import { publish } from "./bus-publish";
import { createDispatch } from "./dispatch";
import type {
  AgentSessionPort,
  AppWindowPort,
  BrowserAgentPort,
  DispatchContext,
  PageToolsPort,
  PeekPort,
  PermissionPort,
  ProfilesPort,
  SyncPort,
  TabOrderPort,
  TabSleepPort,
  TabsPort,
} from "./dispatch-context";
import { type OverlayTabs, sendOverlay } from "./overlay";
import {
  pageToolsStandIn,
  peekStandIn,
  permissionStandIn,
  profilesStandIn,
  type StandIns,
  standIns,
  tabOrderStandIn,
  tabSleepStandIn,
} from "./stand-ins";

export { AGENT_CONTROL_CHANNEL, AGENT_OVERLAY_CHANNEL, IPC_CHANNEL } from "./bus-channels";
export { publish } from "./bus-publish";

/** What the sender check reads of a request's sender. */
export interface SenderEvent {
  sender: unknown;
  senderFrame: { isTop: boolean; url: string } | null;
  world: string;
}

export interface BusWindow extends AppWindowPort {
  isDestroyed(): boolean;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

/**
 * The tab manager as the bus sees it: its tab operations, the page of a tab and the tab of a page.
 * The strip order, profile, sleep, page-tool, permission and preview views are taken from it once
 * it serves them whole.
 */
export type BusTabs = TabsPort &
  ControlTabs &
  OverlayTabs &
  Partial<TabOrderPort & ProfilesPort & TabSleepPort & PageToolsPort & PermissionPort & PeekPort> & {
    /** The window's undo history. */
    undo?: unknown;
  };

/** The shell's frame channel and the facts of the running application. */
export interface BusShell {
  ipc: Pick<FrameChannel, "handle" | "removeHandler" | "on" | "removeAllListeners">;
  app: { isPackaged: boolean; getVersion(): string };
}

export interface BusOptions {
  /** The pages the bus answers; the page file and, unpackaged, the development origins by default. */
  pages?: AppPages;
  /** Owners that replace their stand-ins, as the window start-up builds them. */
  owners?: Partial<StandIns>;
  /** The colleague's drawn cursor takes the overlay's name. */
  setCursorName?(name: string): void;
  apiUrl?(): string;
  env?: NodeJS.ProcessEnv;
  platform?: string;
}

/**
 * Whether a request comes from the window's own page: its top frame, in the main world where the
 * window bridge lives, at the application page's file (or, in development, an allowed origin).
 */
export function fromApp(event: SenderEvent, win: Pick<BusWindow, "isDestroyed" | "webContents">, pages: AppPages) {
  const frame = event?.senderFrame ?? null;
  if (event?.world !== "main") return false;
  return senderAllowed({
    fromAppWindow: !win.isDestroyed() && event.sender === win.webContents,
    topFrame: frame?.isTop === true,
    frameUrl: frame?.url ?? "",
    allowedOrigins: pages.allowedOrigins,
    rendererFile: pages.rendererFileUrl,
  });
}

function fail(code: string): never {
  throw new Error(code);
}

/** The tab manager itself for each view whose members it has, else the view's stand-in. */
function tabViews(tabs: BusTabs, store: Store) {
  const served = <T extends object>(standIn: T): T =>
    Object.keys(standIn).every((k) => typeof (tabs as unknown as Record<string, unknown>)[k] === "function")
      ? (tabs as unknown as T)
      : standIn;
  return {
    tabs: tabs as TabsPort,
    tabOrder: served(tabOrderStandIn),
    profiles: served(profilesStandIn(store)),
    tabSleep: served(tabSleepStandIn),
    pageTools: served(pageToolsStandIn),
    permission: served(permissionStandIn),
    peek: served(peekStandIn),
  };
}

/** The tab manager's undo history: `undo/*` take its steps and the artifact edits record theirs in it. */
function undoViews(tabs: BusTabs, store: Store, win: BusWindow): Partial<DispatchContext> {
  const history = tabs.undo;
  if (!(history instanceof UndoStack)) return {};
  return {
    undo: history,
    saveArtifactUndoable: (input) => saveArtifactUndoable(history, store, input, (message) => publish(win, message)),
  };
}

/**
 * Installs this window's bus: the agent-control listener and the request handler on `qx`, each
 * replacing the earlier window's. The dispatcher, the boot builder and the overlay are built here
 * over the window, its tab manager, the store, the agent session, the agent-browser client and the
 * sync runner.
 */
export function registerIpc(
  win: BusWindow,
  tabs: BusTabs,
  store: Store,
  session: AgentSessionPort,
  browser: BrowserAgentPort,
  sync: SyncPort,
  shell: BusShell,
  options: BusOptions = {},
): void {
  const env = options.env ?? process.env;
  const packaged = shell.app.isPackaged;
  const pages = options.pages ?? appPages(packaged, env);
  const version = shell.app.getVersion();
  const apiUrl = options.apiUrl ?? chosenApiUrl;
  const bootEnv: BootEnv = { platform: options.platform ?? process.platform, version, apiUrl, packaged, env };
  const ctx: DispatchContext = {
    ...standIns(store, { version }),
    localModels: () => localModels(ollamaAddress(env)),
    ...options.owners,
    ...tabViews(tabs, store),
    ...undoViews(tabs, store, win),
    session,
    browser,
    sync,
    store,
    apiUrl: apiUrl(),
    window: win,
    publish: (message) => publish(win, message),
    boot: () => bootInfo(store, bootEnv),
    overlay: (tabId, state) => sendOverlay(tabs, tabId, state, options.setCursorName),
  };
  const dispatch = createDispatch(ctx);

  shell.ipc.removeAllListeners(AGENT_CONTROL_CHANNEL);
  shell.ipc.removeHandler(IPC_CHANNEL);
  shell.ipc.on(AGENT_CONTROL_CHANNEL, agentControlListener(win, tabs));
  shell.ipc.handle(IPC_CHANNEL, async (event: SenderEvent, message: unknown) => {
    if (!fromApp(event, win, pages)) fail("forbidden_sender");
    if (typeof message !== "object" || message === null) fail("bad_request");
    const { domain, action, payload } = message as Record<string, unknown>;
    return dispatch(domain, action, payload);
  });
}
