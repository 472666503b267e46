// One Chromium process of the shell and the routing of its page targets to their owners.
import { EventEmitter } from "node:events";
import type { Protocol } from "devtools-protocol";
import { type CdpConnection, CdpSession } from "./cdp/connection";
import { type ChromiumProcess, type ExitInfo, launchChromium } from "./cdp/launch";
import { isRoot } from "./chromium";
import { quiet } from "./crumbs";
import { withoutSystemOpeners } from "./no-openers";

export type HostKind = "content" | "memory" | "ui";

/** What a page target's owner (a web contents) hears from the browser level. */
export interface TargetOwner {
  onTargetInfo(info: Protocol.Target.TargetInfo): void;
  onCrashed(status: string, errorCode: number): void;
  onDestroyed(): void;
  onPopup(info: Protocol.Target.TargetInfo, sessionId: string): void;
}

export interface HostOptions {
  kind: HostKind;
  name: string;
  userDataDir: string;
  headless: boolean;
  lang?: string;
  webrtcPolicy?: string;
  extraArgs?: string[];
  /** Runs before launch: local state, preferences. */
  prepare?: (userDataDir: string) => void;
  /** Origins allowed to reach loopback and local-network addresses (the app page and its service). */
  localNetworkOrigins?: string[];
  /** The headful UI browser's first page: its title and colour until the application page loads. */
  appWindow?: { title: string; background: string };
  /** Where the engine keeps its crash dumps: switches and environment, asked at each launch. */
  crash?: (userDataDir: string) => { args: string[]; env: Record<string, string> };
}

/** The engine's word for how a page's process ended, in the shell's words. */
export function terminationReason(status: string): string {
  return status === "abnormal-termination" ? "abnormal-exit" : status || "crashed";
}

/** Window class of the application window, as window managers and task bars group it. */
export const APP_WINDOW_CLASS = "Orvanto";

/**
 * Flags of the headful UI browser. `--app` with a real address is what opens a window without tabs,
 * address bar or menu (about:blank is ignored); a data address needs no network. As root the
 * sandbox is off, and `--test-type` is the switch that keeps Chromium's warning bar about it away.
 */
export function appWindowArgs(page: { title: string; background: string }, root: boolean): string[] {
  const html = `<!doctype html><title>${escapeHtml(page.title)}</title><style>html{background:${cssColor(page.background)}}</style>`;
  const args = [
    `--app=data:text/html,${encodeURIComponent(html)}`,
    `--class=${APP_WINDOW_CLASS}`,
    // Opened off the screen and as small as it gets (a window manager keeps part of a window on
    // the screen): the window shows itself once its page is ready.
    "--window-position=-32000,-32000",
    "--window-size=1,1",
    "--disable-features=Translate",
    "--hide-crash-restore-bubble",
  ];
  if (root) args.push("--test-type");
  return args;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function cssColor(color: string): string {
  return /^#[0-9a-f]{3,8}$/i.test(color) ? color : "#ffffff";
}

// Chromium names this permission differently across versions; each name it does not know is skipped.
const LOCAL_NETWORK_PERMISSIONS = ["local-network-access", "loopback-network", "local-network"];

interface Attached {
  sessionId: string;
  info: Protocol.Target.TargetInfo;
}

/** How long a page's request to open a link elsewhere waits for the engine's new target. */
const EXPECTED_POPUP_MS = 3000;

/**
 * Events: "exit" (ExitInfo) when the process ends, "page-gone" ({reason, exitCode, url}) when the
 * process of one of its pages ends, "download-begin" and "download-progress" with the browser's
 * parameters.
 */
export class BrowserHost extends EventEmitter {
  private proc: ChromiumProcess | null = null;
  private starting: Promise<void> | null = null;
  private owners = new Map<string, TargetOwner>();
  private unclaimed = new Map<string, Attached>();
  private waiting = new Map<string, (a: Attached) => void>();
  private creating = 0;
  private initial: Attached | null = null;
  private initialWaiters: ((a: Attached) => void)[] = [];
  /** Pages that asked for a link in a new window or tab: the engine opens it with no opener. */
  private expectedPopups: { openerId: string; at: number }[] = [];
  /** The address of each page target, for what is told when its process ends. */
  private urls = new Map<string, string>();
  userAgent = "";
  product = "";
  /** The agent a profile's browser starts with, so that workers it starts on its own send it too. */
  launchAgent: { userAgent: string; acceptLanguages: string | null } | null = null;

  constructor(readonly options: HostOptions) {
    super();
  }

  get conn(): CdpConnection {
    if (!this.proc) throw new Error("browser_not_started");
    return this.proc.conn;
  }

  get running(): boolean {
    return !!this.proc?.running;
  }

  get pid(): number {
    return this.proc?.pid ?? 0;
  }

  start(): Promise<void> {
    if (this.starting) return this.starting;
    this.starting = this.launch();
    this.starting.catch(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async launch(): Promise<void> {
    const o = this.options;
    o.prepare?.(o.userDataDir);
    const extra = [...(o.extraArgs ?? [])];
    if (this.launchAgent) {
      extra.push(`--user-agent=${this.launchAgent.userAgent}`);
      if (this.launchAgent.acceptLanguages) extra.push(`--accept-lang=${this.launchAgent.acceptLanguages}`);
    }
    const appWindow = o.kind === "ui" && !o.headless;
    if (appWindow) extra.push(...appWindowArgs(o.appWindow ?? { title: "", background: "#ffffff" }, isRoot()));
    const crash = o.crash?.(o.userDataDir);
    if (crash) extra.push(...crash.args);
    const env = o.kind === "ui" ? undefined : withoutSystemOpeners(o.userDataDir);
    const proc = await launchChromium({
      headless: o.headless,
      userDataDir: o.userDataDir,
      lang: o.lang,
      webrtcPolicy: o.webrtcPolicy,
      extra,
      url: appWindow ? undefined : "about:blank",
      env: crash ? { ...(env ?? process.env), ...crash.env } : env,
    });
    this.proc = proc;
    const conn = proc.conn;
    proc.exited.then((info) => this.onExit(info));
    conn.on("Target.targetCreated", "", (e) => this.urls.set(e.targetInfo.targetId, e.targetInfo.url));
    conn.on("Target.attachedToTarget", "", (e) => {
      this.urls.set(e.targetInfo.targetId, e.targetInfo.url);
      this.onAttached(e);
    });
    conn.on("Target.targetInfoChanged", "", (e) => {
      this.urls.set(e.targetInfo.targetId, e.targetInfo.url);
      this.owners.get(e.targetInfo.targetId)?.onTargetInfo(e.targetInfo);
    });
    conn.on("Target.targetCrashed", "", (e) => {
      this.emit("page-gone", {
        reason: terminationReason(e.status),
        exitCode: e.errorCode,
        url: this.urls.get(e.targetId) ?? "",
      });
      this.owners.get(e.targetId)?.onCrashed(e.status, e.errorCode);
    });
    conn.on("Target.targetDestroyed", "", (e) => {
      const owner = this.owners.get(e.targetId);
      this.owners.delete(e.targetId);
      this.urls.delete(e.targetId);
      owner?.onDestroyed();
    });
    conn.on("Browser.downloadWillBegin", "", (e) => this.emit("download-begin", e));
    conn.on("Browser.downloadProgress", "", (e) => this.emit("download-progress", e));
    // Sent together and answered in order: the start waits one round trip, not one per command.
    const version = conn.send("Browser.getVersion");
    const steps: Promise<unknown>[] = [
      conn.send("Target.setDiscoverTargets", { discover: true, filter: [{ type: "page" }] }),
      conn.send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: "page" }],
      }),
    ];
    for (const origin of o.localNetworkOrigins ?? [])
      for (const name of LOCAL_NETWORK_PERMISSIONS)
        steps.push(
          conn
            .send("Browser.setPermission", { permission: { name }, setting: "granted", origin })
            .catch(quiet("gone", "closed")),
        );
    const all = Promise.all(steps);
    // A browser that ended fails the start once, through its version.
    all.catch(quiet("gone", "closed"));
    const { userAgent, product } = await version;
    this.userAgent = userAgent;
    this.product = product;
    await all;
  }

  private onAttached(e: Protocol.Target.AttachedToTargetEvent): void {
    const a: Attached = { sessionId: e.sessionId, info: e.targetInfo };
    const id = e.targetInfo.targetId;
    const openerId = e.targetInfo.openerId ?? this.expectedOpener(e.targetInfo);
    const opener = openerId ? this.owners.get(openerId) : undefined;
    if (opener) {
      opener.onPopup(e.targetInfo, e.sessionId);
      return;
    }
    const waiter = this.waiting.get(id);
    if (waiter) {
      this.waiting.delete(id);
      waiter(a);
      return;
    }
    if (!this.initial && !e.waitingForDebugger) {
      // The window Chromium opened at launch: kept as the host's first page.
      this.initial = a;
      for (const w of this.initialWaiters.splice(0)) w(a);
      return;
    }
    this.unclaimed.set(id, a);
    if (this.creating === 0) this.releaseUnclaimed();
  }

  private releaseUnclaimed(): void {
    for (const [id, a] of this.unclaimed) {
      this.unclaimed.delete(id);
      this.conn.send("Runtime.runIfWaitingForDebugger", undefined, a.sessionId).catch(quiet("gone", "closed"));
    }
  }

  /** The page Chromium opened at launch: the --app window of a headful UI browser, a blank page of a headless one. */
  async initialPage(): Promise<Attached> {
    await this.start();
    if (this.initial) return this.initial;
    return new Promise((resolve) => this.initialWaiters.push(resolve));
  }

  /** A new paused page target; the caller sets it up and lets it run. */
  async createPage(options: { browserContextId?: string; newWindow?: boolean } = {}): Promise<Attached> {
    await this.start();
    this.creating++;
    try {
      const { targetId } = await this.conn.send("Target.createTarget", {
        url: "about:blank",
        browserContextId: options.browserContextId,
        newWindow: options.newWindow,
        background: true,
      });
      const ready = this.unclaimed.get(targetId);
      if (ready) {
        this.unclaimed.delete(targetId);
        return ready;
      }
      return await new Promise<Attached>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.waiting.delete(targetId);
          reject(new Error("target_attach_timeout"));
        }, 10_000);
        this.waiting.set(targetId, (a) => {
          clearTimeout(timer);
          resolve(a);
        });
      });
    } finally {
      this.creating--;
      if (this.creating === 0 && this.unclaimed.size) this.releaseUnclaimed();
    }
  }

  /** The page's next new target without an opener is the link it asked to open elsewhere. */
  expectPopup(openerId: string): void {
    const now = Date.now();
    this.expectedPopups = this.expectedPopups.filter((p) => now - p.at < EXPECTED_POPUP_MS).slice(-20);
    this.expectedPopups.push({ openerId, at: now });
  }

  /** Only a target the engine made blank, never one this host asked for (those start at about:blank). */
  private expectedOpener(info: Protocol.Target.TargetInfo): string | undefined {
    if (info.url !== "" || this.waiting.has(info.targetId)) return undefined;
    const now = Date.now();
    this.expectedPopups = this.expectedPopups.filter((p) => now - p.at < EXPECTED_POPUP_MS);
    return this.expectedPopups.shift()?.openerId;
  }

  own(targetId: string, owner: TargetOwner): void {
    this.owners.set(targetId, owner);
  }

  disown(targetId: string): void {
    this.owners.delete(targetId);
  }

  session(sessionId: string): CdpSession {
    return new CdpSession(this.conn, sessionId);
  }

  async createContext(): Promise<string> {
    await this.start();
    const { browserContextId } = await this.conn.send("Target.createBrowserContext", { disposeOnDetach: false });
    return browserContextId;
  }

  async disposeContext(browserContextId: string): Promise<void> {
    if (!this.running) return;
    await this.conn.send("Target.disposeBrowserContext", { browserContextId }).catch(quiet("gone", "closed"));
  }

  async close(graceMs?: number): Promise<void> {
    const proc = this.proc;
    if (!proc) {
      if (this.starting) await this.starting.catch(quiet("caller"));
      if (!this.proc) return;
      return this.close(graceMs);
    }
    await proc.close(graceMs);
  }

  killNow(): void {
    this.proc?.killNow();
  }

  private onExit(info: ExitInfo): void {
    this.proc = null;
    this.starting = null;
    this.initial = null;
    this.unclaimed.clear();
    this.urls.clear();
    const owners = [...this.owners.values()];
    this.owners.clear();
    for (const owner of owners) owner.onDestroyed();
    this.emit("exit", info);
  }
}
