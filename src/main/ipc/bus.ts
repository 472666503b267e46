// The request bus: the one door between the application page and the main process.
import { AGENT_CONTROL_CHANNEL, IPC_CHANNEL } from "@shared/bus/contract";
import { senderAllowed } from "@shared/ipc-bus";
import { cleanUiHtml } from "@shared/ui-document";
import type { FrameChannel } from "../../shell";
import type { ActivityLogPort } from "../activity-log/bus";
import { activityLogOwner } from "../activity-log/owner";
import type { AgentSessionPort } from "../agent/dispatch";
import { stageUi } from "../answer-scheme/staging";
import type { AppWindowPort, DefaultBrowserPort } from "../app/bus";
import { artifactFileOwners, type FileDialogs, type FilesShell } from "../artifact-files";
import { systemBrowserSignIn } from "../auth/bus";
import type { BrowserAgentPort } from "../browser-agent/bus";
import { browserImporter } from "../browser-import";
import type { BrowserImportPort } from "../browser-import/bus";
import { defaultBrowserOwner } from "../default-browser/state";
import { diagnostics } from "../error-log/diagnostics";
import type { IntegrationsPort } from "../integrations/bus";
import { integrationsOwner } from "../integrations/owner";
import type { McpPort } from "../mcp/bus";
import { mcpClient } from "../mcp/client";
import { meetingsOwner } from "../meetings/owner";
import { ollamaAddress } from "../ollama/address";
import { localModels } from "../ollama/local-models";
import { noDialogs } from "../passwords/authorize";
import { passwordsDomain } from "../passwords/domain";
import { type PublishWindow, publisher } from "../publish";
import { defaultSecrets } from "../secrets";
import { apiUrl as chosenApiUrl } from "../service-choice/choice";
import type { SnippetsPort } from "../snippets/bus";
import { snippetsOwner } from "../snippets/owner";
import type { Store } from "../store-types";
import type { SyncKeyPort, SyncPairing, SyncPort } from "../sync/bus";
import { syncPairingAction } from "../sync/desktop";
import type { ForgottenAnswer } from "../tab-permissions/answers";
import type {
  PageToolsPort,
  PeekPort,
  PermissionPort,
  ProfilesPort,
  TabOrderPort,
  TabSleepPort,
  TabsPort,
} from "../tabs/bus";
import { saveArtifactUndoable } from "../undo/artifact-undo";
import { UndoStack } from "../undo/undo-stack";
import { updateOwner } from "../updates";
import { historyOwners } from "../workplaces/owners";
import { agentControlListener, type ControlTabs } from "./agent-control";
import { type BootEnv, bootInfo } from "./bus-boot";
import { type AppPages, appPages } from "./bus-pages";
import { createDispatch, type DispatchContext } from "./dispatch";
import type { DomainHandler } from "./handlers";
import { type OverlayTabs, sendOverlay } from "./overlay";

export { AGENT_CONTROL_CHANNEL, AGENT_OVERLAY_CHANNEL, IPC_CHANNEL } from "@shared/bus/contract";
export { publish } from "../publish";

/** What the sender check reads of a request's sender. */
export interface SenderEvent {
  sender: unknown;
  senderFrame: { isTop: boolean; url: string } | null;
  world: string;
}

export interface BusWindow extends AppWindowPort, PublishWindow {
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

/**
 * The tab manager as the bus sees it: its tabs, their order and profiles, the page of a tab and the
 * tab of a page, and the window's undo history. Its other views are stand-ins until it serves them.
 */
export type BusTabs = TabsPort &
  TabOrderPort &
  PageToolsPort &
  ProfilesPort &
  TabSleepPort &
  PermissionPort &
  PeekPort &
  ControlTabs &
  OverlayTabs & {
    readonly undo?: UndoStack;
    /** Takes back in the browser what a forgotten site permission answer gave. */
    sitePermissionForgotten?(forgotten: ForgottenAnswer): Promise<void>;
  };

/** The shell's frame channel, the system's browser and the facts of the running application. */
export interface BusShell {
  ipc: Pick<FrameChannel, "handle" | "removeHandler" | "on" | "removeAllListeners">;
  /** The open and save dialogs, drawn over the window. */
  dialog: FileDialogs;
  /** Hidden windows, for printing a document. */
  createWindow: FilesShell["createWindow"];
  app: {
    isPackaged: boolean;
    getVersion(): string;
    getPath(name: "documents"): string;
    isDefaultProtocolClient?(scheme: string): boolean;
    setAsDefaultProtocolClient?(scheme: string): boolean;
  };
  openExternal(url: string): Promise<void>;
}

export interface BusOptions {
  /** The pages the bus answers; the page file and, unpackaged, the development origins by default. */
  pages?: AppPages;
  /** Owners the window start-up builds in place of the defaults. */
  owners?: {
    log?: ActivityLogPort;
    passwords?: DomainHandler;
    integrations?: IntegrationsPort;
    syncPairing?: SyncPairing;
    browserImport?: BrowserImportPort;
    snippets?: SnippetsPort;
    mcp?: McpPort;
    defaultBrowser?: DefaultBrowserPort;
  };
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
  sync: SyncPort & SyncKeyPort,
  shell: BusShell,
  options: BusOptions = {},
): void {
  const env = options.env ?? process.env;
  const packaged = shell.app.isPackaged;
  const pages = options.pages ?? appPages(packaged, env);
  const version = shell.app.getVersion();
  const apiUrl = options.apiUrl ?? chosenApiUrl;
  const bootEnv: BootEnv = { platform: options.platform ?? process.platform, version, apiUrl, packaged, env };
  const publish = publisher(win);
  // A tab manager without a history records no steps, so there is nothing to take back.
  const history = tabs.undo;
  const ctx: DispatchContext = {
    ...historyOwners(store, apiUrl()),
    ...artifactFileOwners(win, shell),
    meetings: meetingsOwner(store, apiUrl, tabs),
    integrations: integrationsOwner(store, apiUrl),
    browserImport: browserImporter(store),
    mcp: mcpClient(store, defaultSecrets()),
    snippets: snippetsOwner(),
    update: updateOwner,
    defaultBrowser: defaultBrowserOwner({
      packaged,
      platform: bootEnv.platform,
      app: shell.app,
      openExternal: (url) => shell.openExternal(url),
    }),
    // Without the window's save dialog an export is as if the person cancelled it.
    log: activityLogOwner(store.activityLog, async () => null),
    // Without the window's dialogs nobody is asked: a password stays hidden and no file is picked.
    passwords: passwordsDomain(store.passwords, null, noDialogs),
    // Without the window's dialogs the warning answers "Annulla": the copy is never started over.
    syncPairing: syncPairingAction(() => null, sync, noDialogs),
    ...options.owners,
    tabs,
    tabOrder: tabs,
    pageTools: tabs,
    profiles: tabs,
    tabSleep: tabs,
    permission: tabs,
    peek: tabs,
    sitePermissionForgotten: (forgotten) => tabs.sitePermissionForgotten?.(forgotten),
    undo: history ?? new UndoStack(),
    saveArtifactUndoable: history
      ? (input) => saveArtifactUndoable(history, store, input, publish)
      : (input) => store.saveArtifact(input),
    session,
    browser,
    sync,
    store,
    apiUrl: apiUrl(),
    window: win,
    publish,
    boot: () => bootInfo(store, bootEnv),
    overlay: (tabId, state) => sendOverlay(tabs, tabId, state, options.setCursorName),
    localModels: () => localModels(ollamaAddress(env)),
    stageUi: (html) => stageUi(html),
    diagnostics: () => diagnostics(),
    cleanUiHtml: (html) => cleanUiHtml(html),
    openExternal: (url) => shell.openExternal(url),
    browserSignIn: systemBrowserSignIn,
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
