// The shell: one object that owns the browsers, sessions, windows and views of the process.

import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { packageRoot } from "@shared/package-root";
import { privateFolder, writePrivateFile } from "@shared/private-files";
import { App } from "./app";
import { FrameChannel } from "./channel";
import { Compositing } from "./compositor";
import type { ProtocolHandler, ShellContext } from "./context";
import { type ChildGone, CrashReporter } from "./crash/reporter";
import { noteFailure, onShellCrumb, quiet, type ShellCrumb, shellCrumbs } from "./crumbs";
import { Dialogs, type NotificationOptions } from "./dialogs";
import { displayState } from "./display";
import { childEnv } from "./env";
import { shellEvent } from "./events";
import { BrowserHost } from "./host";
import { type Menu, type MenuItem, runRole } from "./menu";
import { NO_OWN_HTTPS_UPGRADES, testAuthorityArgs } from "./page-browser-args";
import { NO_PASSWORD_MANAGER, writeProfilePrefs } from "./profile-prefs";
import { Session, type Placement as SessionPlacement } from "./session";
import { APP_CAPTURE } from "./tab-audio/scripts";
import { APP_ORIGIN, QXUI_ORIGIN, urlMap } from "./urls";
import { WebContents } from "./web-contents";
import { type Rect, WebView } from "./web-view";
import { AppWindow, type WindowBridge, type WindowFactory, type WindowOptions } from "./window";
import { WindowPlacer } from "./window-place";

export interface ShellOptions {
  /** More switches for the browsers of web pages (tests: a fake camera and microphone). */
  pageBrowserArgs?: string[];
  /** Tests only: more switches for the application window's browser (a screen's pixel ratio). */
  appBrowserArgs?: string[];
  /** Per-user data folder; the system's one when absent. */
  dataDir?: string;
  /** Forces the application window headless; by default headful when a display exists. */
  headless?: boolean;
  version?: string;
  /** Handles SIGINT, SIGTERM and SIGHUP with a clean quit (the real start-up does; tests don't). */
  handleSignals?: boolean;
  /**
   * Tests only (a browser test, or the test driver's start): host names the browsers of web pages
   * resolve to a loopback address of the test's own, so a named site can be served on this machine.
   */
  testHosts?: Readonly<Record<string, string>>;
  /** Tests only: the key hash of a certificate authority the test made, trusted by the browsers of web pages. */
  testAuthority?: string;
}

/** The switch that points the test's host names at their addresses; none without any. */
export function testHostArgs(hosts: Readonly<Record<string, string>> | undefined): string[] {
  const rules: string[] = [];
  for (const [name, address] of Object.entries(hosts ?? {}))
    if (/^[a-z0-9.-]+$/i.test(name) && /^[0-9a-f.:[\]]+$/i.test(address)) rules.push(`MAP ${name} ${address}`);
  return rules.length ? [`--host-resolver-rules=${rules.join(", ")}`] : [];
}

/** The test driver's start names its hosts as "name=address" pairs; a normal start has none. */
export function testHostsFromEnv(env: NodeJS.ProcessEnv): Record<string, string> | undefined {
  if (!env.ORVANTO_TEST_DRIVER || !env.ORVANTO_TEST_HOSTS) return undefined;
  const out: Record<string, string> = {};
  for (const pair of env.ORVANTO_TEST_HOSTS.split(",")) {
    const [name, address] = pair.split("=").map((part) => part.trim());
    if (name && address) out[name] = address;
  }
  return out;
}

const APP_WEBRTC = "disable_non_proxied_udp";
const TAB_WEBRTC = "default_public_interface_only";
const DOH_SERVER = "https://dns.quad9.net/dns-query";
/** How long the frames of a closed page still name it for a download that begins late. */
const GONE_FRAME_MS = 10_000;
/** How long the system's opener gets to fail before the address counts as handed on. */
export const OPENER_SETTLE_MS = 600;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

/** Rewrites `qxui:` frame addresses of the application page to the host that serves them. */
const APP_MAIN = `(() => {
  const inside = (v) => typeof v === "string" && /^qxui:\\/\\//i.test(v) ? ${JSON.stringify(`${QXUI_ORIGIN}/`)} + v.slice(7) : v;
  const outside = (v) => typeof v === "string" && v.startsWith(${JSON.stringify(`${QXUI_ORIGIN}/`)}) ? "qxui://" + v.slice(${QXUI_ORIGIN.length + 1}) : v;
  const d = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "src");
  Object.defineProperty(HTMLIFrameElement.prototype, "src", { configurable: true, enumerable: d.enumerable, get() { return outside(d.get.call(this)); }, set(v) { d.set.call(this, inside(String(v))); } });
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (n, v) { if (this instanceof HTMLIFrameElement && String(n).toLowerCase() === "src") v = inside(String(v)); return setAttribute.call(this, n, v); };
  new MutationObserver((records) => { for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLIFrameElement) { const s = n.getAttribute("src"); if (s && /^qxui:/i.test(s)) setAttribute.call(n, "src", inside(s)); } }).observe(document, { childList: true, subtree: true });
})();`;

/** The window bridge, inside the main-world script: top frame at the page's own origin only, handed the channel. */
function windowBridge(bridge: WindowBridge | undefined): string {
  if (!bridge) return "";
  const origins = JSON.stringify([APP_ORIGIN, ...(bridge.origins ?? [])]);
  return `if (window === window.top && ${origins}.includes(location.origin)) { try { (function (orvantoShell) {\n${bridge.source}\n})(__rt.api); } catch (e) { setTimeout(() => { throw e; }); } }`;
}

/** The engine has no switch per page: the root element's attribute turns it off for everything it holds. */
const NO_SPELLCHECK = `{ const off = () => { const r = document.documentElement; if (r && r.spellcheck) r.spellcheck = false; }; off(); document.addEventListener("DOMContentLoaded", off, { once: true }); }`;

const APP_ISOLATED = `if (window === window.top) { let t = 0; window.addEventListener("resize", () => { clearTimeout(t); t = setTimeout(() => __qxPost({ k: "shell", e: "resize", v: [window.outerWidth, window.outerHeight] }), 100); }); }`;

export class Shell {
  readonly app: App;
  readonly ipc = new FrameChannel();
  readonly dialog = new Dialogs();
  readonly headless: boolean;
  /** Dumps and records of crashed processes in the crash folder; installed by its `start`. */
  readonly crashReporter: CrashReporter;
  private readonly placer: WindowPlacer;
  private readonly protocols = new Map<string, ProtocolHandler>();
  private readonly privileged = new Set<string>();
  private readonly sessions = new Map<string, Session>();
  private readonly hosts = new Map<string, BrowserHost>();
  private readonly windows = new Set<AppWindow>();
  private readonly contents = new Map<number, WebContents>();
  private readonly frameIndex = new Map<string, WebContents>();
  private readonly goneFrames = new Map<string, { wc: WebContents; at: number }>();
  private memoryDir: string | null = null;
  private hiddenAppContext: Promise<string> | null = null;
  private defaultSessionObj: Session | null = null;
  private uiInitialTaken = false;
  private closing: Promise<void> | null = null;
  private readonly ctx: ShellContext;
  private readonly compositing: Compositing;
  private applicationMenu: Menu | null = null;
  private menuKeys = new Map<string, MenuItem>();

  constructor(private readonly options: ShellOptions = {}) {
    const version = options.version ?? readVersion();
    this.headless =
      options.headless ?? (process.env.ORVANTO_HEADLESS === "1" || displayState(process.env) !== "present");
    this.placer = new WindowPlacer(this.headless, () => this.uiHost().pid);
    this.app = new App(
      {
        closeAll: (grace) => this.close(grace),
        killAll: () => this.killAll(),
        windowCount: () => this.windows.size,
        browserPids: () =>
          [...this.hosts.values()].filter((h) => h.running).map((h) => ({ pid: h.pid, name: h.options.name })),
      },
      version,
    );
    if (options.dataDir) this.app.setPath("userData", options.dataDir);
    this.crashReporter = new CrashReporter({
      folder: () => this.app.getPath("crashDumps"),
      version: () => this.app.getVersion(),
      gone: (details) => this.childGone(details),
    });
    this.app.configureHostResolver({ secureDnsMode: "automatic", secureDnsServers: [DOH_SERVER] });
    this.compositing = new Compositing({
      noteInput: () => this.app.noteInput(),
      windows: () => [...this.windows],
      folder: (name) => this.app.getPath(name),
      menuKeys: () => [...this.menuKeys.keys()],
      accelerator: (win, key) => this.pressed(win, key),
    });
    this.dialog.setPresenter(this.compositing.presenter);
    this.ctx = {
      ipc: this.ipc,
      protocols: this.protocols,
      appFile: (path) => this.appFile(path),
      contentsCreated: (wc) => this.contents.set(wc.id, wc),
      contentsDestroyed: (wc) => this.contents.delete(wc.id),
      frameAdded: (id, wc) => this.frameIndex.set(id, wc),
      frameRemoved: (id, wc) => {
        if (this.frameIndex.get(id) === wc) this.frameIndex.delete(id);
        if (wc.isDestroyed()) this.frameGone(id, wc);
      },
      openExternal: (url) => this.openExternal(url),
      noteInput: () => this.app.noteInput(),
      pageSession: (wc, s, isTop) => this.compositing.setupPage(wc, s, isTop),
      authPrompts: true,
      print: (wc, options, done) => this.compositing.print(wc, options, done),
      focusRequested: (wc) => this.compositing.focusRequested(wc),
    };
    process.once("exit", () => this.killAll());
    if (options.handleSignals) {
      for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const)
        process.on(signal, () => {
          if (this.app.isQuitting) process.exit(130);
          this.app.exit(0);
        });
    }
  }

  // Browsers

  private host(name: string, make: () => BrowserHost): BrowserHost {
    let host = this.hosts.get(name);
    if (!host) {
      host = make();
      this.hosts.set(name, host);
      const browser = host.options.name;
      host.options.crash ??= (dir) => this.crashReporter.forBrowser(browser, dir);
      host.on("exit", (info) => {
        if (info.expected || this.closing) return;
        const reason = info.signal === "SIGKILL" ? "killed" : info.code === 0 ? "clean-exit" : "crashed";
        const details: ChildGone = { type: "Browser", name: browser, reason, exitCode: info.code ?? -1 };
        if (info.signal) details.signal = info.signal;
        this.childGone(details);
        this.crashReporter.childGone(details);
      });
      host.on("page-gone", (e: { reason: string; exitCode: number; url: string }) => {
        if (this.closing) return;
        const details: ChildGone = { type: "Tab", name: browser, reason: e.reason, exitCode: e.exitCode, url: e.url };
        this.childGone(details);
        this.crashReporter.childGone(details);
      });
      host.on("download-begin", (e) => this.downloadBegan(host!, e));
      host.on("download-progress", (e) => {
        for (const s of this.sessions.values()) if (s.hasDownload(e.guid)) s.downloadProgress(e);
        if (this.defaultSessionObj?.hasDownload(e.guid)) this.defaultSessionObj.downloadProgress(e);
      });
    }
    return host;
  }

  /** Tells the program that a child ended; the address of its page stays with the crash reporter. */
  private childGone(details: ChildGone): void {
    if (this.closing) return;
    const told: Omit<ChildGone, "url"> = { ...details };
    delete (told as ChildGone).url;
    this.app.emit("child-process-gone", shellEvent({}), told);
  }

  private prepareDir = (dir: string): void => {
    privateFolder(dir);
    writeProfilePrefs(dir, NO_PASSWORD_MANAGER);
    const r = this.app.hostResolver;
    if (!r.secureDnsMode) return;
    const file = join(dir, "Local State");
    let state: any = {};
    try {
      state = JSON.parse(readFileSync(file, "utf8"));
    } catch (error) {
      noteFailure(error, ["file", "input"]);
    }
    state.dns_over_https = { mode: r.secureDnsMode, templates: (r.secureDnsServers ?? []).join(" ") };
    writePrivateFile(file, JSON.stringify(state));
  };

  private uiHost(): BrowserHost {
    return this.host(
      "ui",
      () =>
        new BrowserHost({
          kind: "ui",
          name: "UI",
          userDataDir: join(this.app.getPath("userData"), "Browser", "app"),
          headless: this.headless,
          lang: this.app.getLocale(),
          webrtcPolicy: APP_WEBRTC,
          prepare: (dir) => {
            this.prepareDir(dir);
            // The application page is in the person's language: no offer to translate it.
            writeProfilePrefs(dir, { translate: { enabled: false } });
          },
          localNetworkOrigins: [APP_ORIGIN],
          extraArgs: this.options.appBrowserArgs,
        }),
    );
  }

  private memoryHost(): BrowserHost {
    return this.host("memory", () => {
      this.memoryDir ??= mkdtempSync(join(tmpdir(), "orvanto-memory-"));
      return new BrowserHost({
        kind: "memory",
        name: "memory",
        userDataDir: this.memoryDir,
        headless: true,
        lang: this.app.getLocale(),
        webrtcPolicy: TAB_WEBRTC,
        prepare: this.prepareDir,
        extraArgs: this.pageArgs(),
      });
    });
  }

  private pageArgs(): string[] {
    return [
      NO_OWN_HTTPS_UPGRADES,
      ...(this.options.pageBrowserArgs ?? []),
      ...testHostArgs(this.options.testHosts),
      ...testAuthorityArgs(this.options.testAuthority),
    ];
  }

  private contentHost(partition: string): BrowserHost {
    const name = partition.slice("persist:".length).replace(/[^A-Za-z0-9._-]/g, "_") || "default";
    return this.host(
      `content:${name}`,
      () =>
        new BrowserHost({
          kind: "content",
          name,
          userDataDir: join(this.app.getPath("userData"), "Partitions", name),
          headless: true,
          lang: this.app.getLocale(),
          webrtcPolicy: TAB_WEBRTC,
          prepare: this.prepareDir,
          extraArgs: this.pageArgs(),
        }),
    );
  }

  // Sessions

  get defaultSession(): Session {
    if (!this.defaultSessionObj) {
      this.defaultSessionObj = new Session("", { host: this.uiHost() }, this.downloadsTemp("app"), "app", () =>
        this.app.getPath("downloads"),
      );
      this.defaultSessionObj.webrtcPolicy = APP_WEBRTC;
    }
    return this.defaultSessionObj;
  }

  /** "persist:name" is kept on disk in its own browser; other names live in memory. */
  fromPartition(partition: string): Session {
    if (!partition) return this.defaultSession;
    const known = this.sessions.get(partition);
    if (known && !known.destroyed) return known;
    let session: Session;
    if (partition.startsWith("persist:")) {
      session = new Session(
        partition,
        { host: this.contentHost(partition) },
        this.downloadsTemp(partition),
        "profile",
        () => this.app.getPath("downloads"),
      );
    } else {
      const host = this.memoryHost();
      const contextId = host.createContext();
      contextId.catch(quiet("caller"));
      session = new Session(partition, { host, contextId }, this.downloadsTemp(partition), "memory", () =>
        this.app.getPath("downloads"),
      );
    }
    session.webrtcPolicy = TAB_WEBRTC;
    this.sessions.set(partition, session);
    return session;
  }

  /** Ends an in-memory session: its pages close and its storage is gone. */
  async releaseSession(session: Session): Promise<void> {
    if (session.kind !== "memory" || session.destroyed) return;
    session.destroyed = true;
    for (const wc of [...session.contents]) wc.close();
    this.sessions.delete(session.partition);
    const id = await session.placement.contextId?.catch(() => undefined);
    if (id) await session.host.disposeContext(id);
  }

  private downloadsTemp(name: string): string {
    return join(this.app.getPath("userData"), "Browser", "downloads", name.replace(/[^A-Za-z0-9._-]/g, "_") || "app");
  }

  /**
   * A download the page started just before it closed begins after the close: the frames of a closed
   * page still name it for a while, so its session's listeners know whose download it is.
   */
  private frameGone(id: string, wc: WebContents): void {
    const now = Date.now();
    for (const [key, gone] of this.goneFrames) {
      if (now - gone.at <= GONE_FRAME_MS) break;
      this.goneFrames.delete(key);
    }
    this.goneFrames.set(id, { wc, at: now });
  }

  private downloadBegan(
    host: BrowserHost,
    e: { frameId: string; guid: string; url: string; suggestedFilename: string },
  ): void {
    const wc = this.frameIndex.get(e.frameId) ?? this.goneFrames.get(e.frameId)?.wc ?? null;
    const session = wc?.session ?? [...this.sessions.values()].find((s) => s.host === host) ?? this.defaultSessionObj;
    session?.downloadBegan(e, wc);
  }

  // Protocols

  readonly protocol = {
    /** Recorded for the record: the shell serves `qxui:` from its own host whatever the flags. */
    registerSchemesAsPrivileged: (schemes: { scheme: string; privileges?: Record<string, boolean> }[]): void => {
      for (const s of schemes) this.privileged.add(s.scheme);
    },
    handle: (scheme: string, handler: ProtocolHandler): void => {
      this.protocols.set(scheme, handler);
      for (const s of this.allSessions()) s.changed("fetch");
    },
    unhandle: (scheme: string): void => {
      this.protocols.delete(scheme);
    },
    isProtocolHandled: (scheme: string): boolean => this.protocols.has(scheme),
  };

  private allSessions(): Session[] {
    const out = [...this.sessions.values()];
    if (this.defaultSessionObj) out.push(this.defaultSessionObj);
    return out;
  }

  private appFile(path: string): { status: number; type: string; body: Buffer } | null {
    const root = urlMap.appRoot;
    if (!root) return null;
    const full = resolve(root, `.${path}`);
    let real: string;
    try {
      real = realpathSync(full);
    } catch {
      return null;
    }
    const base = realpathSync(root);
    if (real !== base && !real.startsWith(base + sep)) return null;
    try {
      if (!statSync(real).isFile()) return null;
      return {
        status: 200,
        type: TYPES[extname(real).toLowerCase()] ?? "application/octet-stream",
        body: readFileSync(real),
      };
    } catch {
      return null;
    }
  }

  // Windows and views

  /**
   * Starts the browser of the application window ahead of the window itself, so that its start runs
   * beside the program's own (the store, the service); the window then takes its first page.
   */
  prewarm(page: { title: string; backgroundColor: string }): void {
    const host = this.uiHost();
    if (this.uiInitialTaken || host.running) return;
    host.options.appWindow = { title: page.title, background: page.backgroundColor };
    // A browser that did not start is started again, and its failure told, by the window that needs it.
    host.start().catch(quiet("caller"));
  }

  createWindow(options: WindowOptions = {}): AppWindow {
    const factory: WindowFactory = {
      makeContents: (win, o) => this.windowContents(win, o),
      windowClosed: (win) => {
        this.windows.delete(win);
        if (!win.hidden && ![...this.windows].some((w) => !w.hidden)) this.app.windowsClosed();
      },
      placeWindow: (win, bounds) => this.placer.place(win, bounds),
      screenArea: (win) => this.placer.screenArea(win),
      readWindow: (win) => this.placer.read(win),
      raiseWindow: (win) => this.placer.raise(win),
      managedState: (win) => this.placer.managedState(win),
      systemFullScreen: (win, on) => this.placer.fullScreen(win, on),
      dragAreas: (win, areas) => this.placer.dragAreas(win, areas),
    };
    const win = new AppWindow(factory, options);
    if (!win.hidden) this.compositing.attach(win);
    this.windows.add(win);
    return win;
  }

  private windowContents(win: AppWindow, o: WindowOptions): WebContents {
    const session = o.session ?? this.defaultSession;
    if (!win.hidden) {
      // Headless too, the page the browser opened at launch becomes the first window: no new target to wait for.
      const first = !this.uiInitialTaken;
      if (first) {
        this.uiInitialTaken = true;
        const host = this.uiHost();
        if (!host.running)
          host.options.appWindow = { title: o.title ?? "", background: o.backgroundColor ?? "#ffffff" };
      }
      return new WebContents(this.ctx, this.defaultSession, {
        role: "window",
        backgroundColor: o.backgroundColor,
        width: o.width,
        height: o.height,
        ownScripts: { main: APP_MAIN + APP_CAPTURE + windowBridge(o.bridge), isolated: APP_ISOLATED },
        initialPage: first,
        newWindow: !this.headless && !first,
        javascript: o.javascript,
      });
    }
    let placement: SessionPlacement | undefined;
    if (session.kind === "app") {
      const host = this.memoryHost();
      this.hiddenAppContext ??= host.createContext();
      placement = { host, contextId: this.hiddenAppContext };
    }
    return new WebContents(this.ctx, session, {
      role: "hidden",
      backgroundColor: o.backgroundColor,
      width: o.width,
      height: o.height,
      javascript: o.javascript,
      placement,
      ownScripts: o.spellcheck === false ? { isolated: NO_SPELLCHECK } : undefined,
    });
  }

  // The application menu

  /** Sets the menu whose keys every window takes; none takes them away. */
  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu = menu;
    this.menuKeys = menu ? menu.keyed() : new Map();
    this.compositing.menuChanged();
  }

  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }

  private pressed(win: AppWindow, key: string): void {
    const item = this.menuKeys.get(key);
    if (!item?.enabled || win.isDestroyed()) return;
    try {
      if (item.click) item.click(item, win, { triggeredByAccelerator: true });
      else if (item.role) runRole(item.role, win, () => this.app.quit());
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }

  getAllWindows(): AppWindow[] {
    return [...this.windows];
  }

  createView(options: { session?: Session; partition?: string; backgroundColor?: string } = {}): WebView {
    const session = options.session ?? this.fromPartition(options.partition ?? "");
    if (session.kind === "app") throw new Error("views_need_a_profile_session");
    const wc = new WebContents(this.ctx, session, {
      role: "view",
      backgroundColor: options.backgroundColor ?? "#ffffff",
      newWindow: true,
    });
    const view = new WebView(wc);
    if (options.backgroundColor) view.setBackgroundColor(options.backgroundColor);
    return view;
  }

  webContentsFromId(id: number): WebContents | null {
    return this.contents.get(id) ?? null;
  }

  getAllWebContents(): WebContents[] {
    return [...this.contents.values()];
  }

  // System

  /** Failures the shell let pass that their place did not expect, oldest first (in memory only). */
  crumbs(): ShellCrumb[] {
    return shellCrumbs();
  }

  /** Hears each such failure as it is kept, so the program can keep it with its own; answers the way to stop. */
  onCrumb(listener: (crumb: ShellCrumb) => void): () => void {
    return onShellCrumb(listener);
  }

  /**
   * Opens an address in the system's browser or mail program with xdg-open, where present. An opener
   * that fails at once (no program for the address, none that starts) fails `opener_failed`; one still
   * busy after a moment has handed the address on, since some stay until the browser they started ends.
   */
  openExternal(url: string): Promise<void> {
    return new Promise((resolvePromise, reject) => {
      if (spawnSync("sh", ["-c", "command -v xdg-open"], { stdio: "ignore" }).status !== 0)
        return reject(new Error("no_opener"));
      const child = spawn("xdg-open", [url], { detached: true, stdio: "ignore", env: childEnv() });
      const timer = setTimeout(() => {
        child.unref();
        resolvePromise();
      }, OPENER_SETTLE_MS);
      child.once("error", () => {
        clearTimeout(timer);
        reject(new Error("no_opener"));
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        if (code === 0) resolvePromise();
        else reject(new Error("opener_failed"));
      });
    });
  }

  notify(options: NotificationOptions): void {
    this.dialog.notify(options);
  }

  // Shutdown

  /** Closes every browser with Browser.close, so cookies are flushed. */
  close(graceMs = 5000): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = (async () => {
      this.crashReporter.stop();
      for (const win of [...this.windows]) win.destroy();
      await Promise.all([...this.hosts.values()].map((h) => h.close(graceMs).catch(quiet("closed"))));
      if (this.memoryDir && existsSync(this.memoryDir)) rmSync(this.memoryDir, { recursive: true, force: true });
      this.memoryDir = null;
    })();
    return this.closing;
  }

  private killAll(): void {
    for (const h of this.hosts.values()) h.killNow();
    if (this.memoryDir) {
      try {
        rmSync(this.memoryDir, { recursive: true, force: true });
      } catch (error) {
        noteFailure(error, ["file"]);
      }
    }
  }
}

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(packageRoot(), "package.json"), "utf8"));
    return String(pkg.version ?? "0.0.0");
  } catch {
    return "0.0.0";
  }
}
