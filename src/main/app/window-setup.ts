// One application window and everything that hangs off it, built in a fixed order.
import { IPC_CHANNEL } from "@shared/bus/contract";
import { type LockableSession, lockAppFrames } from "../answer-scheme/lock";
import { type SchemeRegistry, serveUi } from "../answer-scheme/serve";
import { addCrumb } from "../error-log/crumbs";
import { logError, setErrorSink } from "../error-log/log";
import { errorReportSink } from "../error-log/report-sink";
import { publish } from "../publish";
import { claimStoredRoutines } from "../routines/here";
import type { Store } from "../store-types";
import { allowedOrigins, devPageUrl, isAppPageAddress } from "./page-address";
import type {
  AgentSessionLike,
  AppWindowLike,
  BrowserAgentLike,
  SyncRunnerLike,
  WindowModules,
  WindowOptions,
  WindowTabs,
} from "./ports";
import { routineHandOver } from "./routine-hand-over";
import { markWindowShown } from "./shown";
import { DARK_BACKGROUND, LIGHT_BACKGROUND, WINDOW_TITLE } from "./window-look";

export { DARK_BACKGROUND, LIGHT_BACKGROUND, WINDOW_TITLE } from "./window-look";
export const SECURE_DNS_SERVER = "https://dns.quad9.net/dns-query";
export const NEW_TAB = "orvanto://new";
export const WORK_PROFILE = "lavoro";

export interface WindowShell {
  createWindow(options: WindowOptions): AppWindowLike;
  readonly app: { configureHostResolver(options: { secureDnsMode: "automatic"; secureDnsServers: string[] }): void };
  readonly defaultSession: LockableSession;
  readonly protocol: SchemeRegistry;
  openExternal(url: string): Promise<void>;
  /** Lets the page's requests wait for the bus while the service finishes starting. */
  readonly ipc?: { awaitHandler(channel: string): void };
}

/** Process-wide state: one of each per process. */
export interface ProcessState {
  mainWindow: AppWindowLike | null;
  browserAgent: BrowserAgentLike | null;
  quitting: boolean;
  /** The one device sync runner, bound to the newest window. */
  sync: SyncRunnerLike | null;
}

export interface WindowContext {
  shell: WindowShell;
  modules: WindowModules;
  appStore(): Promise<Store>;
  /** The store as soon as it is open; without it the window waits for `appStore`. */
  openedStore?(): Promise<Store>;
  state: ProcessState;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  /** The page file and its address. */
  pageFile: string;
  pageFileUrl: string;
  measure: boolean;
  /** Told once the window is shown. */
  onShown?(win: AppWindowLike): void;
  /** Told when a window could not be built: its store, its service or its page's browser failed. */
  onStartFailed?(error: unknown): void;
  /** The window bridge's script and the page origins it runs at. */
  bridge?: () => { source: string; origins?: string[] };
}

export function newProcessState(): ProcessState {
  return { mainWindow: null, browserAgent: null, quitting: false, sync: null };
}

export function windowOptions(store: Store): WindowOptions {
  return {
    width: 1440,
    height: 920,
    minWidth: 1100,
    minHeight: 720,
    show: false,
    backgroundColor: store.setting("theme") === "dark" ? DARK_BACKGROUND : LIGHT_BACKGROUND,
    title: WINDOW_TITLE,
    // Off macOS the page draws its own title row and window buttons.
    frame: process.platform === "darwin",
  };
}

/** The tabs saved before an update restart, else one new tab; the key is emptied in any case. */
export function openFirstTabs(tabs: WindowTabs, store: Store): void {
  const saved = store.setting("restoreSession") ?? "";
  store.setSetting("restoreSession", "");
  const fresh = () => {
    tabs.create(NEW_TAB, { background: false, by: "" });
  };
  if (!saved) {
    fresh();
    return;
  }
  let session: unknown;
  try {
    session = JSON.parse(saved);
  } catch {
    fresh();
    return;
  }
  try {
    const restored = tabs.restoreSession(session) as { then?: unknown } | undefined;
    if (restored && typeof restored.then === "function") (restored as Promise<unknown>).then(undefined, fresh);
  } catch {
    fresh();
  }
}

function attachWindowEvents(
  ctx: WindowContext,
  win: AppWindowLike,
  tabs: WindowTabs,
  sync: SyncRunnerLike,
  releaseLinks: () => void,
  serviceReady: Promise<unknown>,
): void {
  win.once("ready-to-show", () => {
    serviceReady.then(
      () => {
        if (win.isDestroyed()) return;
        win.maximize();
        win.show();
        ctx.modules.mark("window-shown");
        markWindowShown();
        ctx.onShown?.(win);
        if (ctx.measure) ctx.modules.startMeasurement(win, tabs);
        // The first web page then finds its browser running instead of waiting for its start. Asked
        // once the window shows, not beside the window's own browser: two starting at once slow the
        // window's on a busy machine, and a first tab on a web page has started it already.
        if (!ctx.state.quitting) ctx.modules.startProfileBrowser?.(tabs, () => ctx.state.quitting || win.isDestroyed());
      },
      () => {},
    );
  });
  win.webContents.on("preload-error", () => addCrumb("preload"));
  win.on("focus", () => {
    if (ctx.state.mainWindow === win) sync.round();
  });
  win.once("closed", () => releaseLinks());
}

function attachPageGuards(ctx: WindowContext, win: AppWindowLike): void {
  const page = win.webContents;
  const origins = allowedOrigins(ctx.packaged, ctx.env);
  const guard = (event: { preventDefault(): void; url?: string }, url?: string) => {
    const target = typeof url === "string" ? url : String(event?.url ?? "");
    if (!isAppPageAddress(target, ctx.pageFileUrl, origins)) event.preventDefault();
  };
  page.on("will-navigate", guard);
  page.on("will-redirect", guard);
  page.on("render-process-gone", (_event: unknown, details: { reason?: unknown; exitCode?: unknown }) => {
    const reason = String(details?.reason ?? "");
    logError("ui", `${reason} ${details?.exitCode}`);
    if (reason !== "clean-exit" && !win.isDestroyed()) page.reload();
  });
  page.setWindowOpenHandler((details) => {
    const url = String(details?.url ?? "");
    if (/^https?:/i.test(url)) ctx.shell.openExternal(url).catch(() => {});
    return { action: "deny" };
  });
}

/** Builds one application window; fails before any window exists when the store or the service fails. */
export async function createWindow(ctx: WindowContext): Promise<AppWindowLike> {
  const store = await (ctx.openedStore ?? ctx.appStore)();
  // The service finishes starting while the window's page loads; the page's requests wait for the bus,
  // which is set up once the service has its address.
  const serviceReady = ctx.openedStore ? ctx.appStore() : Promise.resolve(store);
  serviceReady.catch(() => {});
  ctx.shell.ipc?.awaitHandler(IPC_CHANNEL);
  const m = ctx.modules;
  serveUi(ctx.shell.protocol);
  const options = windowOptions(store);
  if (ctx.bridge) options.bridge = ctx.bridge();
  const win = ctx.shell.createWindow(options);
  ctx.state.mainWindow = win;
  ctx.shell.app.configureHostResolver({ secureDnsMode: "automatic", secureDnsServers: [SECURE_DNS_SERVER] });
  setErrorSink(errorReportSink(store));

  const tabs = m.createTabManager(win, store);
  m.installMenu(win, tabs);
  m.subscribeUndo(tabs.undo, (outcome) => publish(win, { domain: "undo", action: "outcome", payload: outcome }));
  const isOwnTab = (contents: unknown) =>
    contents != null && tabs.list().some((tab) => tabs.webContentsFor(tab.id) === contents);
  const passwordHost = m.registerPasswordHost(store.passwords, isOwnTab);
  const browser = m.createBrowserAgent(win);
  ctx.state.browserAgent = browser;
  const session: AgentSessionLike = m.createAgentSession(win, tabs, store, browser, passwordHost);

  // Before the first sync round brings other devices' routines: the ones stored until now are this device's.
  try {
    claimStoredRoutines(store);
  } catch {
    addCrumb("routines_claim_failed");
  }

  // One runner per process: a later window takes it over rather than starting a second one.
  let sync = ctx.state.sync;
  if (sync) sync.bindWindow(win);
  else sync = m.startSync(win, store);
  ctx.state.sync = sync;

  openFirstTabs(tabs, store);
  if (tabs.currentProfile() !== WORK_PROFILE) tabs.switchProfile(WORK_PROFILE);
  const releaseLinks = m.takeLinks((link) => {
    tabs.create(link, { background: false, by: "" });
    if (win.isMinimized()) win.restore();
    win.focus();
  });

  attachWindowEvents(ctx, win, tabs, sync, releaseLinks, serviceReady);
  const dev = devPageUrl(ctx.packaged, ctx.env);
  const own = { pageUrl: dev ?? ctx.pageFileUrl, devOrigins: allowedOrigins(ctx.packaged, ctx.env) };
  (dev ? win.loadURL(dev) : win.loadFile(ctx.pageFile)).catch((error) => logError("promise", error));
  lockAppFrames(win.webContents.id, win.webContents, ctx.shell.defaultSession, own);
  m.installMeetingCapture(win.webContents);
  attachPageGuards(ctx, win);

  // A start without its service never shows its window (see `attachWindowEvents`); the failure ends it.
  await serviceReady;
  if (win.isDestroyed()) throw new Error("destroyed");
  m.registerIpc(win, tabs, store, session, browser, sync);
  m.startRoutineTicker(
    win,
    store,
    routineHandOver(store, () => session),
  );
  try {
    m.setupUpdates(win, tabs, store, () => session.isRunning());
  } catch {
    // Updates are optional.
  }
  return win;
}

/** Window requests: one set-up at a time, a request during a set-up joins it; failures are logged. */
export function windowRequests(ctx: WindowContext): () => Promise<AppWindowLike | null> {
  let building: Promise<AppWindowLike | null> | null = null;
  return () => {
    const failed = (error: unknown) => {
      logError("promise", error);
      ctx.onStartFailed?.(error);
    };
    building ??= createWindow(ctx)
      .then((win) => {
        // The page's browser starts behind the window: a browser that cannot start fails the window too.
        win.webContents.whenReady?.().catch(failed);
        return win;
      })
      .catch((error) => {
        failed(error);
        return null;
      })
      .finally(() => {
        building = null;
      });
    return building;
  };
}
