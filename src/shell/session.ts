// A browser session: one storage partition with its hooks, frame scripts, permissions and downloads.

import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { copyFileSync, existsSync, mkdirSync, renameSync, unlinkSync } from "node:fs";
import { dirname, extname, join } from "node:path";
import { privateFolder } from "@shared/private-files";
import type { Protocol } from "devtools-protocol";
import { chromiumMajor } from "./chromium";
import { noteFailure, quiet } from "./crumbs";
import { type ShellEvent, shellEvent } from "./events";
import type { FrameScriptSource } from "./frame-runtime";
import type { BrowserHost } from "./host";
import type { WebContents } from "./web-contents";
import { WebRequest } from "./web-request";

export interface PermissionDetails {
  requestingUrl: string;
  isMainFrame: boolean;
  mediaTypes?: ("audio" | "video")[];
  externalURL?: string;
}

export type PermissionRequestHandler = (
  webContents: WebContents,
  permission: string,
  callback: (granted: boolean) => void,
  details: PermissionDetails,
) => void;

export type PermissionCheckHandler = (
  webContents: WebContents | null,
  permission: string,
  requestingOrigin: string,
  details: { requestingUrl?: string; mediaType?: string; isMainFrame?: boolean },
) => boolean;

export type DisplayMediaHandler = (
  request: { frame: unknown; securityOrigin: string; videoRequested: boolean; audioRequested: boolean },
  callback: (streams: { video?: unknown; audio?: unknown; enableLocalEcho?: boolean } | null) => void,
) => void;

export interface FrameScript extends FrameScriptSource {
  id: string;
}

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session: boolean;
  expirationDate?: number;
  sameSite?: string;
}

export interface Placement {
  host: BrowserHost;
  /** Browser context of a non-persistent partition; absent for a profile's own context. */
  contextId?: Promise<string>;
}

type DownloadState = "progressing" | "completed" | "cancelled" | "interrupted";

/** A download of one session. Events: "updated" (state), "done" (state). */
export class DownloadItem extends EventEmitter {
  readonly id = randomUUID();
  state: DownloadState = "progressing";
  receivedBytes = 0;
  totalBytes = 0;
  private savePath = "";
  private cancelling = false;

  constructor(
    private readonly session: Session,
    readonly guid: string,
    readonly url: string,
    readonly filename: string,
    private readonly tempPath: string,
  ) {
    super();
  }

  getSavePath(): string {
    return this.savePath;
  }

  /** Where the file goes; set before it completes. */
  setSavePath(path: string): void {
    this.savePath = path;
  }

  getFilename(): string {
    return this.filename;
  }

  getURL(): string {
    return this.url;
  }

  getState(): DownloadState {
    return this.state;
  }

  getReceivedBytes(): number {
    return this.receivedBytes;
  }

  getTotalBytes(): number {
    return this.totalBytes;
  }

  cancel(): void {
    if (this.state !== "progressing") return;
    this.cancelling = true;
    this.session.cancelDownload(this);
  }

  /** @internal */
  progress(p: Protocol.Browser.DownloadProgressEvent): void {
    if (this.state !== "progressing") return;
    this.receivedBytes = p.receivedBytes;
    this.totalBytes = p.totalBytes;
    if (p.state === "inProgress") {
      this.emit("updated", shellEvent({}), "progressing");
      return;
    }
    if (p.state === "completed" && this.cancelling) {
      // It finished before the cancel arrived: the file never reaches the folder.
      try {
        unlinkSync(this.tempPath);
      } catch {
        // Already gone.
      }
      this.state = "cancelled";
    } else if (p.state === "completed") {
      try {
        if (!this.savePath) this.savePath = uniquePath(this.session.downloadDir(), this.filename);
        mkdirSync(dirname(this.savePath), { recursive: true });
        moveFile(this.tempPath, this.savePath);
        this.state = "completed";
      } catch {
        this.state = "interrupted";
      }
    } else this.state = "cancelled";
    this.emit("done", shellEvent({}), this.state);
  }
}

function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch {
    copyFileSync(from, to);
    unlinkSync(from);
  }
}

/** The last part of a proposed name, whichever separator it uses; "download" when nothing usable is left. */
export function safeFileName(name: string): string {
  const last =
    String(name ?? "")
      .split(/[\\/]/)
      .pop() ?? "";
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return clean === "" || /^\.+$/.test(clean) ? "download" : clean;
}

function uniquePath(dir: string, name: string): string {
  const safe = safeFileName(name);
  let path = join(dir, safe);
  const ext = extname(safe);
  const stem = safe.slice(0, safe.length - ext.length);
  for (let n = 1; existsSync(path); n++) path = join(dir, `${stem} (${n})${ext}`);
  return path;
}

/**
 * Events: "will-download" (event, item, webContents). Partition names: "persist:…" keeps its
 * storage in its own browser profile; any other name is kept in memory until the session ends.
 */
export class Session extends EventEmitter {
  readonly webRequest: WebRequest;
  readonly contents = new Set<WebContents>();
  private scripts: FrameScript[] = [];
  private permissionRequest: PermissionRequestHandler | null = null;
  private permissionCheck: PermissionCheckHandler | null = null;
  displayMediaHandler: DisplayMediaHandler | null = null;
  private userAgent: string | null = null;
  private acceptLanguages: string | null = null;
  private blockedUrls: string[] = [];
  private downloadsBy = new Map<string, DownloadItem>();
  private downloadsReady: Promise<void> | null = null;
  private downloadFolder: string | null = null;
  readonly zoomBySite = new Map<string, number>();
  /** WebRTC policy the session's browser was started with. */
  webrtcPolicy = "";
  destroyed = false;

  constructor(
    readonly partition: string,
    readonly placement: Placement,
    private readonly tempDir: string,
    readonly kind: "app" | "profile" | "memory",
    private readonly defaultDownloads: () => string,
  ) {
    super();
    this.webRequest = new WebRequest(() => this.changed("fetch"));
  }

  get persistent(): boolean {
    return this.partition.startsWith("persist:");
  }

  get host(): BrowserHost {
    return this.placement.host;
  }

  /**
   * Starts a profile's browser now, ahead of its first web view, with what the session was given so
   * far (its user agent among them). A browser that does not start is started again by the view that needs it.
   */
  startBrowser(): void {
    if (this.kind !== "profile" || this.destroyed || this.host.running) return;
    this.host.start().catch(quiet("caller"));
  }

  /** @internal */
  changed(what: "fetch" | "scripts" | "agent" | "blocked"): void {
    for (const wc of this.contents) wc._sessionChanged(what);
  }

  /** A script that runs in every frame of this session's pages, before the page's own scripts. */
  addFrameScript(script: { id?: string; source: string; world?: "main" | "isolated"; channel?: boolean }): string {
    const id = script.id ?? randomUUID();
    this.scripts = this.scripts.filter((s) => s.id !== id);
    this.scripts.push({
      id,
      source: script.source,
      world: script.world ?? "isolated",
      channel: script.channel ?? script.world !== "main",
    });
    this.changed("scripts");
    return id;
  }

  removeFrameScript(id: string): void {
    const before = this.scripts.length;
    this.scripts = this.scripts.filter((s) => s.id !== id);
    if (this.scripts.length !== before) this.changed("scripts");
  }

  getFrameScripts(): FrameScript[] {
    return [...this.scripts];
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequest = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheck = handler;
  }

  setDisplayMediaRequestHandler(handler: DisplayMediaHandler | null): void {
    this.displayMediaHandler = handler;
  }

  /** @internal Without a handler a request is refused: pages get nothing on their own. */
  askPermission(wc: WebContents, permission: string, details: PermissionDetails): Promise<boolean> {
    const handler = this.permissionRequest;
    if (!handler) return Promise.resolve(false);
    return new Promise((resolve) => {
      let done = false;
      const callback = (granted: boolean) => {
        if (done) return;
        done = true;
        resolve(granted === true);
      };
      try {
        handler(wc, permission, callback, details);
      } catch (error) {
        noteFailure(error, []);
        callback(false);
      }
    });
  }

  /** @internal */
  checkPermission(
    wc: WebContents | null,
    permission: string,
    origin: string,
    details: { requestingUrl?: string },
  ): boolean {
    if (!this.permissionCheck) return true;
    try {
      return this.permissionCheck(wc, permission, origin, details) === true;
    } catch (error) {
      noteFailure(error, []);
      return false;
    }
  }

  /** The engine's Chrome major version, known before its browser starts. */
  chromeMajor(): number {
    const running = /Chrome\/(\d+)/.exec(this.host.userAgent)?.[1];
    return running ? Number(running) : chromiumMajor();
  }

  setUserAgent(userAgent: string, acceptLanguages?: string): void {
    this.userAgent = userAgent;
    if (acceptLanguages !== undefined) this.acceptLanguages = acceptLanguages;
    // A service worker takes its agent from the browser's start, whatever a target is told later.
    if (this.kind === "profile") this.host.launchAgent = { userAgent, acceptLanguages: this.acceptLanguages };
    this.changed("agent");
  }

  /** The user agent pages see: the set one, else the browser's own without its headless mark. */
  getUserAgent(): string {
    if (this.userAgent) return this.userAgent;
    return this.host.userAgent.replace("HeadlessChrome/", "Chrome/");
  }

  getAcceptLanguages(): string | null {
    return this.acceptLanguages;
  }

  /** Whole-list blocking without a round trip per request. */
  setBlockedUrls(patterns: string[]): void {
    this.blockedUrls = [...patterns];
    this.changed("blocked");
  }

  getBlockedUrls(): string[] {
    return [...this.blockedUrls];
  }

  /**
   * Sets the engine's own answer for a permission of an origin ("prompt" takes a grant back; this
   * engine never asks, so it refuses). Nothing happens while the session's browser is not running.
   */
  async setSitePermission(
    origin: string,
    permission: string,
    setting: "granted" | "denied" | "prompt",
    media?: string[],
  ): Promise<void> {
    if (!origin || !this.host.running) return;
    const browserContextId = await this.browserContextId();
    for (const descriptor of engineDescriptors(permission, setting === "prompt" ? undefined : media))
      await this.host.conn.send("Browser.setPermission", { permission: descriptor, setting, origin, browserContextId });
  }

  /** @internal */
  async browserContextId(): Promise<string | undefined> {
    return this.placement.contextId ? await this.placement.contextId : undefined;
  }

  // Cookies

  readonly cookies = {
    get: async (filter: { url?: string; name?: string; domain?: string } = {}): Promise<Cookie[]> => {
      await this.host.start();
      const { cookies } = await this.host.conn.send("Storage.getCookies", {
        browserContextId: await this.browserContextId(),
      });
      return cookies.filter((c) => cookieMatches(c, filter)).map(toCookie);
    },
    set: async (c: {
      url: string;
      name: string;
      value?: string;
      domain?: string;
      path?: string;
      secure?: boolean;
      httpOnly?: boolean;
      expirationDate?: number;
      sameSite?: "Strict" | "Lax" | "None";
    }): Promise<void> => {
      await this.host.start();
      const url = new URL(c.url);
      await this.host.conn.send("Storage.setCookies", {
        browserContextId: await this.browserContextId(),
        cookies: [
          {
            name: c.name,
            value: c.value ?? "",
            url: c.domain ? undefined : c.url,
            domain: c.domain,
            path: c.path ?? (c.domain ? "/" : undefined),
            secure: c.secure ?? url.protocol === "https:",
            httpOnly: c.httpOnly,
            expires: c.expirationDate,
            sameSite: c.sameSite,
          },
        ],
      });
    },
    remove: async (url: string, name: string): Promise<void> => {
      const all = await this.cookies.get({ url, name });
      if (!all.length) return;
      const rest = (
        await this.host.conn.send("Storage.getCookies", { browserContextId: await this.browserContextId() })
      ).cookies.filter((c) => !all.some((a) => a.name === c.name && a.domain === c.domain && a.path === c.path));
      await this.host.conn.send("Storage.clearCookies", { browserContextId: await this.browserContextId() });
      if (rest.length)
        await this.host.conn.send("Storage.setCookies", {
          browserContextId: await this.browserContextId(),
          cookies: rest.map((c) => ({ ...c, expires: c.session ? undefined : c.expires, partitionKey: undefined })),
        });
    },
    /** Cookies reach the disk on a clean close of the browser; nothing to force before that. */
    flushStore: async (): Promise<void> => {},
  };

  /** Clears cookies, storage and caches of this session's pages. */
  async clearStorageData(): Promise<void> {
    if (!this.host.running) return;
    const browserContextId = await this.browserContextId();
    await this.host.conn.send("Storage.clearCookies", { browserContextId }).catch(quiet("gone", "closed"));
    for (const wc of this.contents) await wc._clearOriginStorage().catch(quiet("gone", "closed"));
  }

  /** Fetch through the session: its cookies go along, its user agent is sent. */
  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (!headers.has("user-agent")) headers.set("user-agent", this.getUserAgent());
    if (this.acceptLanguages && !headers.has("accept-language")) headers.set("accept-language", this.acceptLanguages);
    if (!headers.has("cookie")) {
      const jar = await this.cookies.get({ url }).catch(() => []);
      if (jar.length) headers.set("cookie", jar.map((c) => `${c.name}=${c.value}`).join("; "));
    }
    return fetch(url, { ...init, headers });
  }

  // Downloads

  downloadDir(): string {
    return this.downloadFolder ?? this.defaultDownloads();
  }

  setDownloadPath(dir: string): void {
    this.downloadFolder = dir;
  }

  /** @internal Browser-level download events reach the session once its behaviour is set. */
  ensureDownloads(): Promise<void> {
    if (this.downloadsReady) return this.downloadsReady;
    this.downloadsReady = (async () => {
      await this.host.start();
      privateFolder(this.tempDir);
      await this.host.conn.send("Browser.setDownloadBehavior", {
        behavior: "allowAndName",
        downloadPath: this.tempDir,
        eventsEnabled: true,
        browserContextId: await this.browserContextId(),
      });
    })();
    this.downloadsReady.catch(() => {
      this.downloadsReady = null;
    });
    return this.downloadsReady;
  }

  /** @internal */
  downloadBegan(e: Protocol.Browser.DownloadWillBeginEvent, wc: WebContents | null): void {
    const item = new DownloadItem(this, e.guid, e.url, e.suggestedFilename, join(this.tempDir, e.guid));
    this.downloadsBy.set(e.guid, item);
    const event: ShellEvent = shellEvent({});
    this.emit("will-download", event, item, wc);
    if (event.defaultPrevented) item.cancel();
  }

  /** @internal */
  downloadProgress(e: Protocol.Browser.DownloadProgressEvent): void {
    const item = this.downloadsBy.get(e.guid);
    if (!item) return;
    item.progress(e);
    if (item.state !== "progressing") this.downloadsBy.delete(e.guid);
  }

  /** @internal */
  cancelDownload(item: DownloadItem): void {
    void (async () => {
      await this.host.conn
        .send("Browser.cancelDownload", { guid: item.guid, browserContextId: await this.browserContextId() })
        .catch(quiet("gone", "closed"));
    })();
  }

  /** @internal */
  hasDownload(guid: string): boolean {
    return this.downloadsBy.has(guid);
  }
}

function cookieMatches(c: Protocol.Network.Cookie, f: { url?: string; name?: string; domain?: string }): boolean {
  if (f.name !== undefined && c.name !== f.name) return false;
  if (f.domain !== undefined && !domainMatch(f.domain.replace(/^\./, ""), c.domain)) return false;
  if (f.url) {
    let u: URL;
    try {
      u = new URL(f.url);
    } catch {
      return false;
    }
    if (!domainMatch(u.hostname, c.domain)) return false;
    if (!u.pathname.startsWith(c.path)) return false;
    if (c.secure && u.protocol !== "https:" && u.hostname !== "localhost" && u.hostname !== "127.0.0.1") return false;
  }
  return true;
}

function domainMatch(host: string, cookieDomain: string): boolean {
  const d = cookieDomain.replace(/^\./, "");
  return host === d || (cookieDomain.startsWith(".") && host.endsWith(`.${d}`));
}

function toCookie(c: Protocol.Network.Cookie): Cookie {
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session: c.session,
    expirationDate: c.session ? undefined : c.expires,
    sameSite: c.sameSite,
  };
}

/** The engine's permission names behind one of the session's; media without types means both. */
function engineDescriptors(permission: string, media?: string[]): Protocol.Browser.PermissionDescriptor[] {
  if (permission === "media") {
    const names: Protocol.Browser.PermissionDescriptor[] = [];
    if (!media?.length || media.includes("audio")) names.push({ name: "microphone" });
    if (!media?.length || media.includes("video")) names.push({ name: "camera" });
    return names;
  }
  if (permission === "midiSysex") return [{ name: "midi", sysex: true }];
  if (permission === "clipboard-sanitized-write") return [{ name: "clipboard-write" }];
  if (["notifications", "geolocation", "midi", "clipboard-read", "display-capture"].includes(permission))
    return [{ name: permission }];
  return [];
}
