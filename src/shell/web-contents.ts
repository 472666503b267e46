// The page of a web view or window: one page target, with its frames, worlds and requests.
import { EventEmitter } from "node:events";
import type { Protocol } from "devtools-protocol";
import { bindingRecord } from "./binding-payload";
import type { CdpSession } from "./cdp/connection";
import type { FrameMessageEvent } from "./channel";
import type { ShellContext } from "./context";
import { shellEvent } from "./events";
import {
  BRIDGE_BINDING,
  BRIDGE_WORLD,
  isolatedSource,
  isolatedWorldName,
  MAIN_BINDING,
  MAIN_RECEIVE,
  mainSource,
  SYNC_TOKEN,
} from "./frame-runtime";
import type { BrowserHost, TargetOwner } from "./host";
import { keyFor } from "./keys";
import { netErrorCode } from "./net-errors";
import type { Placement, Session } from "./session";
import {
  APP_HOST,
  insideUrl,
  isBrowserScheme,
  isWebScheme,
  originOf,
  outsideUrl,
  QXUI_HOST,
  SYNC_HOST,
  SYNC_URL,
} from "./urls";
import { type FrameState, WebFrame } from "./web-frame";
import { type RequestDetails, resourceTypeOf } from "./web-request";

let nextId = 1;
let nextNode = 1;

export interface WebContentsOptions {
  /** Where the page belongs: an app window, a view in one, or a hidden window. */
  role: "window" | "view" | "hidden";
  backgroundColor?: string;
  javascript?: boolean;
  width?: number;
  height?: number;
  /** Extra scripts for this page only, ahead of the page: the shell's own (app page). */
  ownScripts?: { main?: string; isolated?: string };
  /** Adopt an existing paused target instead of creating one. */
  adopt?: { targetId: string; sessionId: string; url?: string };
  newWindow?: boolean;
  /** Take the page the browser opened at launch (a headful --app window). */
  initialPage?: boolean;
  /** Another browser than the session's own (hidden windows of the application's session). */
  placement?: Placement;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: "foreground-tab" | "background-tab" | "new-window" | "other";
  referrer: { url: string };
}

export type WindowOpenAnswer = { action: "deny" } | { action: "allow" };

export interface NavigationEntry {
  url: string;
  title: string;
}

export interface InputEvent {
  type:
    | "mouseDown"
    | "mouseUp"
    | "mouseMove"
    | "mouseWheel"
    | "keyDown"
    | "keyUp"
    | "char"
    | "mouseEnter"
    | "mouseLeave";
  x?: number;
  y?: number;
  button?: "left" | "middle" | "right";
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
  keyCode?: string;
  modifiers?: ("shift" | "control" | "ctrl" | "alt" | "meta" | "cmd" | "command")[];
}

export interface CaptureOptions {
  format?: "png" | "jpeg";
  quality?: number;
  /** Scales a wider capture down to this width. */
  maxWidth?: number;
}

export interface CapturedImage {
  data: Buffer;
  format: "png" | "jpeg";
  width: number;
  height: number;
  isEmpty(): boolean;
}

export interface PdfOptions {
  pageSize?: "A4" | "A3" | "Letter" | "Legal" | { width: number; height: number };
  printBackground?: boolean;
  landscape?: boolean;
  /** Inches. */
  margins?: { top?: number; bottom?: number; left?: number; right?: number };
  pageRanges?: string;
  preferCSSPageSize?: boolean;
}

const PAGE_SIZES: Record<string, { width: number; height: number }> = {
  A4: { width: 8.27, height: 11.69 },
  A3: { width: 11.69, height: 16.54 },
  Letter: { width: 8.5, height: 11 },
  Legal: { width: 8.5, height: 14 },
};

interface Ctx {
  frameId: string;
  name: string;
  isDefault: boolean;
}

interface PendingLoad {
  resolve: () => void;
  reject: (e: Error) => void;
}

type Task<T> = () => Promise<T>;

/**
 * Events: did-start-loading, did-stop-loading, dom-ready, did-finish-load, did-fail-load
 * (event, code, description, url, isMainFrame), did-start-navigation (event, url, isInPlace,
 * isMainFrame), did-navigate (event, url), did-navigate-in-page (event, url, isMainFrame),
 * did-frame-navigate, will-navigate (event{url}), will-redirect (event{url}), page-title-updated
 * (event, title), page-favicon-updated (event, urls), render-process-gone (event, {reason,
 * exitCode}), found-in-page (event, result), focus, blur, input-event (event, input),
 * audio-state-changed (event{audible}), did-create-window (contents, details), destroyed.
 */
export class WebContents extends EventEmitter {
  readonly id = nextId++;
  private targetId = "";
  private top: CdpSession | null = null;
  private sessions = new Map<string, CdpSession>();
  private scriptIds = new Map<string, string[]>();
  private frames = new Map<string, FrameState>();
  private frameObjs = new Map<string, WebFrame>();
  private contexts = new Map<string, Ctx>();
  private worldCtx = new Map<string, { sid: string; ctxId: number }>();
  private ctxWaiters = new Map<string, (() => void)[]>();
  private queue: Promise<unknown>;
  private readonly ready: Promise<void>;
  private url = "about:blank";
  private title = "";
  private loading = false;
  private history: { entries: (NavigationEntry & { id: number })[]; index: number } = { entries: [], index: -1 };
  private destroyedFlag = false;
  private crashed = false;
  private zoomLevel = 0;
  private size: { width: number; height: number };
  private audible = false;
  private focused = false;
  private throttling = true;
  private muted = false;
  private backgroundColor: string | undefined;
  private windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null;
  private cancelledNav = new Set<string>();
  /** The origin of the address the window's page was last asked to load: its frame stays on it. */
  private ownOrigin = "";
  private ownAddress = "";
  private docRequests = new Map<string, { url: string; frameId: string }>();
  private lastFailed = false;
  private pendingLoad: PendingLoad | null = null;
  private windowOpens: Protocol.Page.WindowOpenEvent[] = [];
  private findState = { requestId: 0, text: "", active: 0, matches: 0 };
  private findAsked = "";
  private historyStep = 0;
  private insertedCss = new Map<string, string>();
  private events: Promise<void> = Promise.resolve();
  private visibleFlag = false;
  private windowId: Promise<number> | null = null;
  /** Features of the page's latest window.open calls, as the page gave them (newest last). */
  private openFeatures: { url: string; features: string; at: number }[] = [];
  private webrtcPolicy = "";
  /** Nothing is reported of the blank page a target starts on. */
  private navigated = false;

  constructor(
    private readonly ctx: ShellContext,
    readonly session: Session,
    readonly options: WebContentsOptions,
  ) {
    super();
    this.size = { width: options.width ?? 1280, height: options.height ?? 800 };
    this.backgroundColor = options.backgroundColor;
    session.contents.add(this);
    ctx.contentsCreated(this);
    this.ready = this.start();
    this.ready.catch(() => {});
    this.queue = this.ready;
  }

  // Life

  private async start(): Promise<void> {
    const host = this.host;
    const attached = this.options.adopt
      ? { sessionId: this.options.adopt.sessionId, info: { targetId: this.options.adopt.targetId } }
      : this.options.initialPage
        ? await host.initialPage()
        : await host.createPage({ browserContextId: await this.contextId(), newWindow: this.options.newWindow });
    if (this.destroyedFlag) {
      host.conn.send("Target.closeTarget", { targetId: attached.info.targetId }).catch(() => {});
      throw new Error("destroyed");
    }
    this.targetId = attached.info.targetId;
    if (this.options.adopt) this.navigated = true;
    const owner: TargetOwner = {
      onTargetInfo: (info) => this.onTargetInfo(info),
      onCrashed: (status, code) => this.onCrashed(status, code),
      onDestroyed: () => this.markDestroyed(),
      onPopup: (info, sid) => this.onPopup(info, sid),
    };
    host.own(this.targetId, owner);
    this.frames.set(this.targetId, {
      id: this.targetId,
      parentId: null,
      url: "about:blank",
      name: "",
      sessionId: attached.sessionId,
      nodeId: nextNode++,
      detached: false,
    });
    this.ctx.frameAdded(this.targetId, this);
    this.session.ensureDownloads().catch(() => {});
    await this.setupSession(attached.sessionId, true);
    if (this.options.role === "view" && !this.visibleFlag) await this.applyVisibility().catch(() => {});
    if (this.options.adopt?.url) await this.navigate(this.options.adopt.url);
  }

  private enqueue<T>(task: Task<T>): Promise<T> {
    const run = this.queue.then(() => {
      if (this.destroyedFlag) throw new Error("destroyed");
      return task();
    });
    this.queue = run.catch(() => {});
    return run;
  }

  /** Serial chain for events whose order matters and that need an answer from the browser first. */
  private inOrder(step: () => Promise<void> | void): void {
    this.events = this.events.then(step).catch(() => {});
  }

  /** The browser and context the page lives in: the session's own, or a hidden window's. */
  private get host(): BrowserHost {
    return (this.options.placement ?? this.session.placement).host;
  }

  private async contextId(): Promise<string | undefined> {
    const placement = this.options.placement ?? this.session.placement;
    return placement.contextId ? await placement.contextId : undefined;
  }

  private get page(): CdpSession {
    if (!this.top) throw new Error("not_ready");
    return this.top;
  }

  /** Resolves once the page target exists and is set up. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  /** @internal */
  get _targetId(): string {
    return this.targetId;
  }

  /** @internal */
  get _host(): BrowserHost {
    return this.host;
  }

  /** @internal The page target's session, once set up. */
  get _page(): CdpSession | null {
    return this.top;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  close(): void {
    if (this.destroyedFlag) return;
    const targetId = this.targetId;
    const host = this.host;
    this.markDestroyed();
    if (targetId && host.running) host.conn.send("Target.closeTarget", { targetId }).catch(() => {});
  }

  private markDestroyed(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    if (this.targetId) this.host.disown(this.targetId);
    for (const id of this.frames.keys()) this.ctx.frameRemoved(id, this);
    for (const sid of this.sessions.keys()) if (this.host.running) this.host.conn.dropSession(sid);
    this.session.contents.delete(this);
    this.pendingLoad?.reject(new Error("ERR_ABORTED (-3)"));
    this.pendingLoad = null;
    this.ctx.contentsDestroyed(this);
    this.emit("destroyed");
  }

  // Session set-up: the page target and every frame target under it

  private pageScripts(): { main: string; isolated: string } {
    const scripts = this.session.getFrameScripts();
    return {
      main: mainSource(scripts, this.options.ownScripts?.main ?? ""),
      isolated: isolatedSource(scripts, this.options.ownScripts?.isolated ?? ""),
    };
  }

  /** View pages pause at a sign-in request when the compositor is there to ask the person. */
  private get signInPrompts(): boolean {
    return this.options.role === "view" && this.ctx.authPrompts === true;
  }

  private fetchPatterns(): Protocol.Fetch.RequestPattern[] {
    const patterns: Protocol.Fetch.RequestPattern[] = [
      { urlPattern: `https://${SYNC_HOST}/*`, requestStage: "Request" },
      { resourceType: "Document", requestStage: "Request" },
      { resourceType: "Document", requestStage: "Response" },
    ];
    if (this.session.kind === "app") patterns.push({ urlPattern: `https://${APP_HOST}/*`, requestStage: "Request" });
    if (this.ctx.protocols.has("qxui"))
      patterns.push({ urlPattern: `https://${QXUI_HOST}/*`, requestStage: "Request" });
    return patterns.concat(this.session.webRequest.patterns());
  }

  private async setupSession(sid: string, isTop: boolean): Promise<void> {
    const s = this.host.session(sid);
    this.sessions.set(sid, s);
    if (isTop) this.top = s;
    this.listen(s, isTop);
    const scripts = this.pageScripts();
    const sends: Promise<unknown>[] = [
      s.send("Page.enable"),
      s.send("Runtime.enable"),
      s.send("Runtime.addBinding", { name: BRIDGE_BINDING, executionContextName: BRIDGE_WORLD }),
      s.send("Runtime.addBinding", { name: MAIN_BINDING }),
      this.addScripts(sid, scripts),
      s.send("Fetch.enable", { patterns: this.fetchPatterns(), handleAuthRequests: this.signInPrompts }),
    ];
    if (isTop) sends.push(s.send("Network.enable", { maxPostDataSize: 0 }));
    const blocked = this.session.getBlockedUrls();
    if (blocked.length) {
      if (!isTop) sends.push(s.send("Network.enable", { maxPostDataSize: 0 }));
      sends.push(s.send("Network.setBlockedURLs", { urls: blocked }));
    }
    sends.push(this.applyAgent(s));
    if (isTop) {
      if (this.backgroundColor) sends.push(this.applyBackground());
      sends.push(this.applyMetrics());
      if (this.options.javascript === false)
        sends.push(s.send("Emulation.setScriptExecutionDisabled", { value: true }));
    }
    sends.push(
      s.send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: "iframe" }],
      }),
    );
    sends.push(...(this.ctx.pageSession?.(this, s, isTop) ?? []));
    sends.push(s.send("Runtime.runIfWaitingForDebugger"));
    await Promise.all(sends);
  }

  private async addScripts(sid: string, scripts: { main: string; isolated: string }): Promise<void> {
    const s = this.sessions.get(sid);
    if (!s) return;
    const [a, b] = await Promise.all([
      s.send("Page.addScriptToEvaluateOnNewDocument", { source: scripts.main }),
      s.send("Page.addScriptToEvaluateOnNewDocument", { source: scripts.isolated, worldName: BRIDGE_WORLD }),
    ]);
    this.scriptIds.set(sid, [a.identifier, b.identifier]);
  }

  private applyAgent(s: CdpSession): Promise<unknown> {
    const acceptLanguage = this.session.getAcceptLanguages() ?? undefined;
    return s.send("Emulation.setUserAgentOverride", { userAgent: this.session.getUserAgent(), acceptLanguage });
  }

  /** @internal The session's hooks, scripts or agent changed: live targets follow. */
  _sessionChanged(what: "fetch" | "scripts" | "agent" | "blocked"): void {
    if (!this.top || this.destroyedFlag) return;
    for (const [sid, s] of this.sessions) {
      if (what === "fetch")
        s.send("Fetch.enable", { patterns: this.fetchPatterns(), handleAuthRequests: this.signInPrompts }).catch(
          () => {},
        );
      if (what === "agent") this.applyAgent(s).catch(() => {});
      if (what === "blocked")
        s.send("Network.enable", { maxPostDataSize: 0 })
          .then(() => s.send("Network.setBlockedURLs", { urls: this.session.getBlockedUrls() }))
          .catch(() => {});
      if (what === "scripts") {
        const old = this.scriptIds.get(sid) ?? [];
        for (const identifier of old)
          s.send("Page.removeScriptToEvaluateOnNewDocument", { identifier }).catch(() => {});
        this.addScripts(sid, this.pageScripts()).catch(() => {});
      }
    }
  }

  private listen(s: CdpSession, isTop: boolean): void {
    const sid = s.id;
    s.on("Page.frameAttached", (e) => this.frameAttached(e.frameId, e.parentFrameId, sid));
    s.on("Page.frameNavigated", (e) => this.frameNavigated(e.frame, sid));
    s.on("Page.frameDetached", (e) => {
      if (e.reason === "swap") return;
      this.frameGone(e.frameId);
    });
    s.on("Page.navigatedWithinDocument", (e) => this.inPage(e.frameId, e.url));
    s.on("Page.frameStartedNavigating", (e) => {
      const frame = this.frames.get(e.frameId);
      if (!frame) return;
      const inPlace = e.navigationType === "sameDocument" || e.navigationType === "historySameDocument";
      this.emit(
        "did-start-navigation",
        shellEvent({ url: outsideUrl(e.url) }),
        outsideUrl(e.url),
        inPlace,
        frame.parentId === null,
        e.frameId,
      );
    });
    s.on("Page.frameRequestedNavigation", (e) => this.requestedNavigation(e));
    s.on("Page.windowOpen", (e) => this.windowOpens.push(e));
    s.on("Runtime.executionContextCreated", (e) => this.contextCreated(sid, e.context));
    s.on("Runtime.executionContextDestroyed", (e) => this.contextDestroyed(sid, e.executionContextId));
    s.on("Runtime.executionContextsCleared", () => {
      for (const key of [...this.contexts.keys()])
        if (key.startsWith(`${sid}:`)) this.contextDestroyed(sid, Number(key.slice(sid.length + 1)));
    });
    s.on("Runtime.bindingCalled", (e) => this.bindingCalled(sid, e));
    s.on("Fetch.requestPaused", (e) => {
      this.requestPaused(s, e).catch(() => {
        s.send("Fetch.continueRequest", { requestId: e.requestId }).catch(() => {});
      });
    });
    s.on("Target.attachedToTarget", (e) => {
      const frameId = e.targetInfo.targetId;
      const frame = this.frames.get(frameId);
      if (frame) frame.sessionId = e.sessionId;
      else this.frameAttached(frameId, e.targetInfo.parentFrameId ?? this.targetId, e.sessionId);
      this.setupSession(e.sessionId, false).catch(() => {});
    });
    s.on("Target.detachedFromTarget", (e) => {
      this.sessions.delete(e.sessionId);
      this.scriptIds.delete(e.sessionId);
      if (this.host.running) this.host.conn.dropSession(e.sessionId);
      for (const key of [...this.contexts.keys()])
        if (key.startsWith(`${e.sessionId}:`))
          this.contextDestroyed(e.sessionId, Number(key.slice(e.sessionId.length + 1)));
    });
    if (!isTop) return;
    s.on("Page.frameStartedLoading", (e) => {
      if (e.frameId !== this.targetId || !this.navigated) return;
      this.loading = true;
      this.lastFailed = false;
      this.inOrder(() => {
        this.emit("did-start-loading");
      });
    });
    s.on("Page.frameStoppedLoading", (e) => {
      if (e.frameId !== this.targetId || !this.navigated) return;
      this.inOrder(() => {
        this.loading = false;
        this.emit("did-stop-loading");
        const waiting = this.pendingLoad;
        this.pendingLoad = null;
        if (waiting) {
          if (this.lastFailed) waiting.reject(new Error("ERR_FAILED (-2)"));
          else waiting.resolve();
        }
      });
    });
    s.on("Page.domContentEventFired", () => this.inOrder(() => void this.emit("dom-ready")));
    s.on("Page.loadEventFired", () =>
      this.inOrder(() => {
        if (!this.lastFailed) this.emit("did-finish-load");
      }),
    );
    s.on("Inspector.targetCrashed", () => this.onCrashed("crashed", 0));
    s.on("Network.requestWillBeSent", (e) => {
      if (e.type === "Document" && e.frameId)
        this.docRequests.set(e.requestId, { url: e.request.url, frameId: e.frameId });
    });
    s.on("Network.loadingFinished", (e) => this.docRequests.delete(e.requestId));
    s.on("Network.loadingFailed", (e) => {
      const doc = this.docRequests.get(e.requestId);
      if (!doc) return;
      this.docRequests.delete(e.requestId);
      const isMain = doc.frameId === this.targetId;
      const code = e.canceled && !e.errorText ? -3 : netErrorCode(e.errorText);
      if (isMain && code !== -3) this.lastFailed = true;
      const name = e.errorText.replace(/^net::/, "");
      this.inOrder(() => {
        this.emit("did-fail-load", shellEvent({}), code, name, outsideUrl(doc.url), isMain, doc.frameId);
      });
    });
  }

  // Frames

  private frameAttached(frameId: string, parentId: string, sid: string): void {
    if (this.frames.has(frameId)) return;
    this.frames.set(frameId, {
      id: frameId,
      parentId,
      url: "",
      name: "",
      sessionId: sid,
      nodeId: nextNode++,
      detached: false,
    });
    this.ctx.frameAdded(frameId, this);
  }

  private frameNavigated(frame: Protocol.Page.Frame, sid: string): void {
    let state = this.frames.get(frame.id);
    if (!state) {
      this.frameAttached(frame.id, frame.parentId ?? this.targetId, sid);
      state = this.frames.get(frame.id)!;
    }
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
    state.url = url;
    state.name = frame.name ?? "";
    state.sessionId = sid;
    if (frame.parentId) state.parentId = frame.parentId;
    if (state.parentId !== null) {
      this.emit("did-frame-navigate", shellEvent({}), outsideUrl(url), false, frame.id);
      return;
    }
    const failed = !!frame.unreachableUrl;
    if (this.options.role === "window" && this.ownOrigin) {
      // The application page's frame keeps no way back to what came before it, and whatever moved it
      // elsewhere, it comes back to its own page.
      if (originOf(url) !== this.ownOrigin) {
        void this.enqueue(() => this.navigate(outsideUrl(this.ownAddress))).catch(() => {});
        return;
      }
      void this.page.send("Page.resetNavigationHistory").catch(() => {});
    }
    this.url = url;
    this.applySiteZoom();
    this.inOrder(async () => {
      await this.refreshHistory(frame.url + (frame.urlFragment ?? ""));
      if (!failed) this.emit("did-navigate", shellEvent({ url: outsideUrl(url) }), outsideUrl(url));
    });
  }

  private inPage(frameId: string, url: string): void {
    const state = this.frames.get(frameId);
    if (!state) return;
    state.url = url;
    const isMain = state.parentId === null;
    if (isMain) this.url = url;
    this.inOrder(async () => {
      if (isMain) await this.refreshHistory(url);
      this.emit("did-navigate-in-page", shellEvent({ url: outsideUrl(url) }), outsideUrl(url), isMain, frameId);
    });
  }

  private frameGone(frameId: string): void {
    const state = this.frames.get(frameId);
    if (!state) return;
    for (const child of [...this.frames.values()]) if (child.parentId === frameId) this.frameGone(child.id);
    state.detached = true;
    this.frames.delete(frameId);
    this.frameObjs.delete(frameId);
    this.ctx.frameRemoved(frameId, this);
  }

  /** @internal */
  _frame(frameId: string): WebFrame | null {
    const state = this.frames.get(frameId);
    if (!state) return null;
    let obj = this.frameObjs.get(frameId);
    if (!obj) {
      obj = new WebFrame(this, state);
      this.frameObjs.set(frameId, obj);
    }
    return obj;
  }

  /** @internal */
  _childFrames(frameId: string): WebFrame[] {
    const out: WebFrame[] = [];
    for (const state of this.frames.values()) if (state.parentId === frameId) out.push(this._frame(state.id)!);
    return out;
  }

  get mainFrame(): WebFrame {
    return (
      this._frame(this.targetId) ??
      new WebFrame(this, {
        id: "",
        parentId: null,
        url: "about:blank",
        name: "",
        sessionId: "",
        nodeId: 0,
        detached: true,
      })
    );
  }

  /** Every frame of the page, the top frame first. */
  allFrames(): WebFrame[] {
    return this.mainFrame.framesInSubtree;
  }

  frameById(frameTreeNodeId: number): WebFrame | null {
    for (const state of this.frames.values()) if (state.nodeId === frameTreeNodeId) return this._frame(state.id);
    return null;
  }

  // Worlds

  private contextCreated(sid: string, c: Protocol.Runtime.ExecutionContextDescription): void {
    const frameId = c.auxData?.frameId as string | undefined;
    if (!frameId) return;
    const isDefault = c.auxData?.isDefault === true;
    this.contexts.set(`${sid}:${c.id}`, { frameId, name: c.name, isDefault });
    const world = isDefault ? "" : c.name;
    const key = `${frameId}|${world}`;
    this.worldCtx.set(key, { sid, ctxId: c.id });
    for (const w of this.ctxWaiters.get(key) ?? []) w();
    this.ctxWaiters.delete(key);
  }

  private contextDestroyed(sid: string, id: number): void {
    const c = this.contexts.get(`${sid}:${id}`);
    if (!c) return;
    this.contexts.delete(`${sid}:${id}`);
    const key = `${c.frameId}|${c.isDefault ? "" : c.name}`;
    const current = this.worldCtx.get(key);
    if (current && current.sid === sid && current.ctxId === id) this.worldCtx.delete(key);
  }

  private async contextFor(frameId: string, world: string): Promise<{ sid: string; ctxId: number }> {
    const key = `${frameId}|${world}`;
    const found = this.worldCtx.get(key);
    if (found) return found;
    if (world.startsWith("qx-world-")) {
      const frame = this.frames.get(frameId);
      const s = frame && this.sessions.get(frame.sessionId);
      if (!s || !frame) throw new Error("frame_gone");
      const { executionContextId } = await s.send("Page.createIsolatedWorld", { frameId, worldName: world });
      const made = { sid: s.id, ctxId: executionContextId };
      this.worldCtx.set(key, made);
      this.contexts.set(`${s.id}:${executionContextId}`, { frameId, name: world, isDefault: false });
      return made;
    }
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no_context")), 10_000);
      const list = this.ctxWaiters.get(key) ?? [];
      list.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this.ctxWaiters.set(key, list);
    });
    return this.worldCtx.get(key)!;
  }

  /** @internal */
  async _evaluate(frameId: string, world: "" | number | string, code: string, userGesture: boolean): Promise<any> {
    return this.enqueue(async () => {
      const name = typeof world === "number" ? isolatedWorldName(world) : world;
      const target = await this.contextFor(frameId || this.targetId, name);
      const s = this.sessions.get(target.sid);
      if (!s) throw new Error("frame_gone");
      const res = await s.send("Runtime.evaluate", {
        expression: code,
        contextId: target.ctxId,
        returnByValue: true,
        awaitPromise: true,
        userGesture,
      });
      if (res.exceptionDetails) {
        const ex = res.exceptionDetails;
        throw new Error(ex.exception?.description?.split("\n")[0] ?? ex.text ?? "script_failed");
      }
      return res.result.value;
    });
  }

  executeJavaScript(code: string, userGesture = false): Promise<any> {
    return this._evaluate("", "", code, userGesture);
  }

  executeJavaScriptInIsolatedWorld(worldId: number, code: string, userGesture = false): Promise<any> {
    return this._evaluate("", worldId, code, userGesture);
  }

  // Messages

  private sender(frameId: string, world: "main" | "isolated"): FrameMessageEvent | null {
    const frame = this._frame(frameId);
    if (!frame) return null;
    return {
      sender: this,
      senderFrame: frame,
      world,
      reply: (channel, ...args) => this._sendToFrame(frameId, channel, args),
    };
  }

  private bindingCalled(sid: string, e: Protocol.Runtime.BindingCalledEvent): void {
    const c = this.contexts.get(`${sid}:${e.executionContextId}`);
    if (!c) return;
    let world: "main" | "isolated";
    if (e.name === BRIDGE_BINDING && c.name === BRIDGE_WORLD && !c.isDefault) world = "isolated";
    else if (e.name === MAIN_BINDING && c.isDefault) world = "main";
    else return;
    const m = bindingRecord(e.payload);
    if (!m) return;
    const answer = (msg: unknown) => this.answer(sid, e.executionContextId, world, msg);
    const event = this.sender(c.frameId, world);
    if (!event) return;
    const args = Array.isArray(m.a) ? m.a : [];
    switch (m.k) {
      case "send":
        this.ctx.ipc.deliver(event, String(m.c), args);
        return;
      case "invoke":
        this.ctx.ipc.invoke(event, String(m.c), args).then(
          (v) => answer({ k: "answer", i: m.i, ok: true, v }),
          (err) => answer({ k: "answer", i: m.i, ok: false, e: err instanceof Error ? err.message : String(err) }),
        );
        return;
      case "shell":
        if (world === "isolated") this.signal(event, String(m.e), m.v);
        return;
      case "perm":
        if (world !== "main") return;
        this.permissionAsked(event, String(m.p), m.d).then((v) => answer({ k: "perm", i: m.i, v }));
        return;
      case "check": {
        if (world !== "main") return;
        const frame = event.senderFrame;
        const v = this.session.checkPermission(this, String(m.p), frame.origin, { requestingUrl: frame.url });
        answer({ k: "perm", i: m.i, v });
        return;
      }
    }
  }

  private answer(sid: string, ctxId: number, world: "main" | "isolated", msg: unknown): void {
    const s = this.sessions.get(sid);
    if (!s || !this.contexts.has(`${sid}:${ctxId}`)) return;
    const fn = world === "isolated" ? "__qxShellReceive" : MAIN_RECEIVE;
    let text: string;
    try {
      text = JSON.stringify(msg);
    } catch {
      text = JSON.stringify({ ...(msg as object), v: null });
    }
    s.send("Runtime.evaluate", { expression: `globalThis[${JSON.stringify(fn)}](${text})`, contextId: ctxId }).catch(
      () => {},
    );
  }

  private signal(event: FrameMessageEvent, name: string, value: unknown): void {
    const frame = event.senderFrame;
    switch (name) {
      case "favicon":
        if (frame.isTop && Array.isArray(value)) this.emit("page-favicon-updated", shellEvent({}), value.map(String));
        return;
      case "focus":
        if (!frame.isTop) return;
        this.focused = value === true;
        this.emit(this.focused ? "focus" : "blur");
        return;
      case "input":
        this.ctx.noteInput();
        this.emit("input-event", shellEvent({}), value);
        return;
      case "title":
        if (frame.isTop && typeof value === "string") this.titleChanged(value);
        return;
      case "resize":
        if (frame.isTop) this.emit("window-resize", value);
        return;
      case "audible": {
        const now = value === true;
        if (now === this.audible) return;
        this.audible = now;
        this.emit("audio-state-changed", shellEvent({ audible: now }));
        return;
      }
    }
  }

  /** @internal Sends to one frame's bridge world (and its main-world channel, when it has one). */
  _sendToFrame(frameId: string, channel: string, args: unknown[]): void {
    void this.enqueue(async () => {
      const msg = JSON.stringify({ k: "message", c: channel, a: args });
      for (const world of [BRIDGE_WORLD, ""]) {
        const target = this.worldCtx.get(`${frameId}|${world}`);
        const s = target && this.sessions.get(target.sid);
        if (!s || !target) continue;
        const fn = world ? "__qxShellReceive" : MAIN_RECEIVE;
        await s
          .send("Runtime.evaluate", {
            expression: `globalThis[${JSON.stringify(fn)}]?.(${msg})`,
            contextId: target.ctxId,
          })
          .catch(() => {});
      }
    }).catch(() => {});
  }

  /** Sends a message to the top frame. */
  send(channel: string, ...args: unknown[]): void {
    this._sendToFrame(this.targetId, channel, args);
  }

  /** Sends a message to the frame with that frame-tree node id. */
  sendToFrame(frameTreeNodeId: number, channel: string, ...args: unknown[]): void {
    const frame = this.frameById(frameTreeNodeId);
    if (frame) this._sendToFrame(frame.state.id, channel, args);
  }

  // Permissions

  private async permissionAsked(event: FrameMessageEvent, permission: string, d: any): Promise<boolean> {
    const frame = event.senderFrame;
    const details = {
      requestingUrl: frame.url,
      isMainFrame: frame.isTop,
      mediaTypes: Array.isArray(d?.mediaTypes)
        ? d.mediaTypes.filter((t: unknown) => t === "audio" || t === "video")
        : undefined,
    };
    const granted = await this.session.askPermission(this, permission, details);
    await this.setEnginePermission(permission, frame.origin, granted, details.mediaTypes).catch(() => {});
    return granted;
  }

  private async setEnginePermission(
    permission: string,
    origin: string,
    granted: boolean,
    media?: string[],
  ): Promise<void> {
    if (!origin) return;
    const names: Protocol.Browser.PermissionDescriptor[] = [];
    if (permission === "media") {
      if (!media?.length || media.includes("audio")) names.push({ name: "microphone" });
      if (media?.includes("video")) names.push({ name: "camera" });
    } else if (permission === "midiSysex") names.push({ name: "midi", sysex: true });
    else if (permission === "clipboard-sanitized-write") names.push({ name: "clipboard-write" });
    else if (["notifications", "geolocation", "midi", "clipboard-read", "display-capture"].includes(permission))
      names.push({ name: permission });
    const conn = this.host.conn;
    const browserContextId = await this.contextId();
    for (const permissionDescriptor of names)
      await conn.send("Browser.setPermission", {
        permission: permissionDescriptor,
        setting: granted ? "granted" : "denied",
        origin,
        browserContextId,
      });
  }

  // Requests

  private async requestPaused(s: CdpSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const url = e.request.url;
    const atResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
    if (!atResponse && url.startsWith(`https://${SYNC_HOST}/`)) return this.answerSync(s, e);
    const frame = this.frames.get(e.frameId);
    const isMain = e.resourceType === "Document" && e.frameId === this.targetId;
    const type = resourceTypeOf(e.resourceType, isMain);
    const outside = outsideUrl(url);
    const details: RequestDetails = {
      id: e.networkId ?? e.requestId,
      url: outside,
      method: e.request.method,
      resourceType: type,
      referrer: String(e.request.headers.Referer ?? e.request.headers.referer ?? ""),
      timestamp: Date.now(),
      requestHeaders: e.request.headers as Record<string, string>,
      webContentsId: this.id,
      webContents: this,
      frame: frame ? this._frame(frame.id) : null,
    };
    if (atResponse) return this.responseStage(s, e, details);
    if (isMain && this.options.role === "window" && this.ownOrigin && originOf(url) !== this.ownOrigin)
      return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "BlockedByClient" }));
    if (isMain) {
      if (this.cancelledNav.delete(outside))
        return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }));
      if (e.redirectedRequestId) {
        const ev = shellEvent({ url: outside, isMainFrame: true });
        this.emit("will-redirect", ev, outside);
        if (ev.defaultPrevented)
          return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }));
      }
    }
    const hook = this.session.webRequest.beforeHook(outside, type);
    const serve = async () => {
      if (url.startsWith(`https://${APP_HOST}/`) && this.session.kind === "app") return this.serveApp(s, e);
      if (url.startsWith(`https://${QXUI_HOST}/`) && this.ctx.protocols.has("qxui"))
        return this.serveScheme(s, e, "qxui");
      await s.send("Fetch.continueRequest", { requestId: e.requestId });
    };
    if (!hook) return serve();
    const answer = await new Promise<{ cancel?: boolean; redirectURL?: string }>((resolve) => {
      try {
        hook(details, (a) => resolve(a ?? {}));
      } catch {
        resolve({});
      }
    });
    if (answer.cancel)
      return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "BlockedByClient" }));
    if (answer.redirectURL && answer.redirectURL !== outside) {
      await s.send("Fetch.fulfillRequest", {
        requestId: e.requestId,
        responseCode: 307,
        responseHeaders: [
          { name: "location", value: insideUrl(answer.redirectURL) },
          { name: "cache-control", value: "no-store" },
        ],
        body: "",
      });
      return;
    }
    await serve();
  }

  private async responseStage(
    s: CdpSession,
    e: Protocol.Fetch.RequestPausedEvent,
    details: RequestDetails,
  ): Promise<void> {
    if (e.responseErrorReason !== undefined)
      return void (await s.send("Fetch.continueRequest", { requestId: e.requestId }));
    const entries = e.responseHeaders ?? [];
    let headers: Record<string, string[]> = {};
    for (const h of entries) {
      headers[h.name] = headers[h.name] ?? [];
      headers[h.name].push(h.value);
    }
    let changed = false;
    const hook = this.session.webRequest.headersHook(details.url, details.resourceType);
    if (hook) {
      const answer = await new Promise<{ cancel?: boolean; responseHeaders?: Record<string, string | string[]> }>(
        (resolve) => {
          try {
            hook(
              {
                ...details,
                statusCode: e.responseStatusCode ?? 0,
                statusLine: e.responseStatusText ?? "",
                responseHeaders: headers,
              },
              (a) => resolve(a ?? {}),
            );
          } catch {
            resolve({});
          }
        },
      );
      if (answer.cancel)
        return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "BlockedByClient" }));
      if (answer.responseHeaders) {
        headers = {};
        for (const [k, v] of Object.entries(answer.responseHeaders))
          headers[k] = Array.isArray(v) ? v.map(String) : [String(v)];
        changed = true;
      }
    }
    const policyWidened = e.resourceType === "Document" && amendCspHeaders(headers);
    if (!changed && !policyWidened) return void (await s.send("Fetch.continueRequest", { requestId: e.requestId }));
    const responseHeaders: Protocol.Fetch.HeaderEntry[] = [];
    for (const [name, values] of Object.entries(headers))
      for (const value of values) responseHeaders.push({ name, value });
    if (policyWidened) {
      // Chromium reads a document's policy from the headers it received, not from overridden
      // ones: only a fulfilled response carries the widened policy.
      const body = await s.send("Fetch.getResponseBody", { requestId: e.requestId });
      await s.send("Fetch.fulfillRequest", {
        requestId: e.requestId,
        responseCode: e.responseStatusCode ?? 200,
        responsePhrase: e.responseStatusText || undefined,
        // The body comes decoded: its length and coding headers no longer hold.
        responseHeaders: responseHeaders.filter(
          (h) => !/^(content-encoding|content-length|transfer-encoding)$/i.test(h.name),
        ),
        body: body.base64Encoded ? body.body : Buffer.from(body.body).toString("base64"),
      });
      return;
    }
    await s.send("Fetch.continueResponse", {
      requestId: e.requestId,
      responseCode: e.responseStatusCode,
      responsePhrase: e.responseStatusText || undefined,
      responseHeaders,
    });
  }

  private async answerSync(s: CdpSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const origin = String(e.request.headers.Origin ?? e.request.headers.origin ?? "*");
    const reply = (status: number, body: unknown) =>
      s.send("Fetch.fulfillRequest", {
        requestId: e.requestId,
        responseCode: status,
        responseHeaders: [
          { name: "content-type", value: "application/json" },
          { name: "access-control-allow-origin", value: origin },
          { name: "cache-control", value: "no-store" },
        ],
        body: Buffer.from(JSON.stringify(body)).toString("base64"),
      });
    let m: any = null;
    try {
      m = JSON.parse(e.request.postData ?? "null");
    } catch {}
    const event = m && m.t === SYNC_TOKEN && e.request.url === SYNC_URL ? this.sender(e.frameId, "isolated") : null;
    if (!event) return void (await reply(403, { v: null }));
    let v: unknown = null;
    try {
      v = this.ctx.ipc.sync(event, String(m.c), Array.isArray(m.a) ? m.a : []);
    } catch {
      v = null;
    }
    await reply(200, { v: v === undefined ? null : v });
  }

  private async serveApp(s: CdpSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const path = decodeURIComponent(new URL(e.request.url).pathname);
    const file = this.ctx.appFile(path);
    const status = file?.status ?? 404;
    await s.send("Fetch.fulfillRequest", {
      requestId: e.requestId,
      responseCode: status,
      responseHeaders: [
        { name: "content-type", value: file?.type ?? "text/plain; charset=utf-8" },
        { name: "cache-control", value: "no-cache" },
      ],
      body: (file?.body ?? Buffer.from("Not found")).toString("base64"),
    });
  }

  private async serveScheme(s: CdpSession, e: Protocol.Fetch.RequestPausedEvent, scheme: string): Promise<void> {
    const handler = this.ctx.protocols.get(scheme)!;
    let res: Response;
    try {
      res = await handler(new Request(outsideUrl(e.request.url), { method: e.request.method }));
    } catch {
      res = new Response("Not found", { status: 404 });
    }
    const body = Buffer.from(await res.arrayBuffer());
    const responseHeaders: Protocol.Fetch.HeaderEntry[] = [];
    for (const [name, value] of res.headers) responseHeaders.push({ name, value });
    await s.send("Fetch.fulfillRequest", {
      requestId: e.requestId,
      responseCode: res.status,
      responseHeaders,
      body: body.toString("base64"),
    });
  }

  private requestedNavigation(e: Protocol.Page.FrameRequestedNavigationEvent): void {
    const frame = this.frames.get(e.frameId);
    if (!frame || frame.parentId !== null || e.disposition !== "currentTab") return;
    const url = outsideUrl(e.url);
    if (!isBrowserScheme(url)) {
      void this.externalAsked(url);
      return;
    }
    const ev = shellEvent({ url, isMainFrame: true });
    this.emit("will-navigate", ev, url);
    if (ev.defaultPrevented) {
      this.cancelledNav.add(url);
      setTimeout(() => this.cancelledNav.delete(url), 10_000).unref();
    }
  }

  /** A page asked for an address of another application (mailto:, tel:, …). */
  private async externalAsked(url: string): Promise<void> {
    const frame = this.mainFrame;
    const granted = await this.session.askPermission(this, "openExternal", {
      requestingUrl: frame.url,
      isMainFrame: true,
      externalURL: url,
    });
    if (granted) await this.ctx.openExternal(url).catch(() => {});
  }

  // Pop-ups

  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null): void {
    this.windowOpenHandler = handler;
  }

  /** @internal A window.open call of the page, with the features it gave. */
  _noteOpen(url: string, features: string): void {
    const now = Date.now();
    this.openFeatures = this.openFeatures.filter((o) => now - o.at < 5000).slice(-20);
    this.openFeatures.push({ url, features, at: now });
  }

  /** The features the page gave for a window.open of this address, when the shell saw the call. */
  private askedFeatures(url: string): string[] | null {
    const i = this.openFeatures.findIndex((o) => o.url === url);
    if (i === -1) return null;
    const [asked] = this.openFeatures.splice(0, i + 1).slice(-1);
    return asked.features
      .split(/[\s,]+/)
      .map((f) => f.trim())
      .filter(Boolean);
  }

  private onPopup(info: Protocol.Target.TargetInfo, sid: string): void {
    const open = this.windowOpens.shift();
    const raw = open?.url ?? info.url;
    const url = outsideUrl(raw);
    const features = (this.askedFeatures(raw) ?? open?.windowFeatures ?? []).filter(
      (f) => !["menubar", "toolbar", "status", "scrollbars", "resizable", "noopener", "noreferrer"].includes(f),
    );
    const details: WindowOpenDetails = {
      url,
      frameName: open && open.windowName !== "_blank" ? open.windowName : "",
      features: features.join(","),
      disposition: features.some((f) => /^(width|height|left|top|popup)/.test(f)) ? "new-window" : "foreground-tab",
      referrer: { url: this.getURL() },
    };
    let answer: WindowOpenAnswer = { action: "deny" };
    try {
      answer = this.windowOpenHandler ? this.windowOpenHandler(details) : { action: "allow" };
    } catch {
      answer = { action: "deny" };
    }
    if (answer?.action !== "allow") {
      this.discardPopup(info.targetId, sid, url);
      return;
    }
    void this.placePopup(info, sid, details);
  }

  /**
   * A paused pop-up keeps its opener's page waiting: it runs with every request refused, then closes.
   * Closing ends the refusing too, so one with an address to load closes once that request is
   * refused (the timer only for one that never asks).
   */
  private discardPopup(targetId: string, sid: string, url: string): void {
    const conn = this.host.conn;
    const popup = this.host.session(sid);
    const close = () => {
      clearTimeout(timer);
      conn.send("Target.closeTarget", { targetId }).catch(() => {});
      conn.dropSession(sid);
    };
    const loads = isWebScheme(insideUrl(url));
    const timer = setTimeout(close, 10_000).unref();
    popup.on("Fetch.requestPaused", (e) => {
      popup
        .send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" })
        .catch(() => {})
        .finally(close);
    });
    popup
      .send("Fetch.enable", { patterns: [{ urlPattern: "*" }] })
      .then(() => popup.send("Runtime.runIfWaitingForDebugger"))
      .then(() => {
        if (!loads) close();
      }, close);
    // The new page took the window's front place from its opener, which the person was using.
    conn.send("Target.activateTarget", { targetId: this.targetId }).catch(() => {});
  }

  /**
   * A pop-up opened as a tab of its opener's window would hide the opener (links with a target,
   * noopener pages): it is closed and the address opens in a page with a window of its own.
   */
  private async placePopup(info: Protocol.Target.TargetInfo, sid: string, details: WindowOpenDetails): Promise<void> {
    const conn = this.host.conn;
    let shared = false;
    if (this.options.role === "view") {
      const windowOf = (targetId: string) =>
        conn.send("Browser.getWindowForTarget", { targetId }).then(
          (r) => r.windowId,
          () => -1,
        );
      const [mine, theirs] = await Promise.all([windowOf(this.targetId), windowOf(info.targetId)]);
      shared = mine !== -1 && mine === theirs;
    }
    if (!shared) {
      const child = new WebContents(this.ctx, this.session, {
        role: "view",
        placement: this.options.placement,
        adopt: { targetId: info.targetId, sessionId: sid },
      });
      this.emit("did-create-window", child, details);
      return;
    }
    this.discardPopup(info.targetId, sid, details.url);
    const child = new WebContents(this.ctx, this.session, {
      role: "view",
      placement: this.options.placement,
      newWindow: true,
    });
    if (details.url && details.url !== "about:blank")
      await new Promise<void>((started) => {
        child.once("did-start-loading", () => started());
        child.loadURL(details.url).then(started, started);
      });
    if (!this.destroyedFlag) this.emit("did-create-window", child, details);
  }

  // Browser-level reports

  private onTargetInfo(info: Protocol.Target.TargetInfo): void {
    const fallback = info.url.replace(/^[a-z-]+:\/\//i, "");
    if (info.title === fallback || info.title === info.url || info.url === "about:blank") return;
    this.titleChanged(info.title);
  }

  private titleChanged(title: string): void {
    if (title === this.title || !this.navigated) return;
    this.title = title;
    this.inOrder(() => {
      const entry = this.history.entries[this.history.index];
      if (entry) entry.title = title;
      this.emit("page-title-updated", shellEvent({}), title);
    });
  }

  private onCrashed(status: string, code: number): void {
    this.crashed = true;
    this.loading = false;
    const reason = status === "abnormal-termination" ? "abnormal-exit" : status || "crashed";
    this.inOrder(() => void this.emit("render-process-gone", shellEvent({}), { reason, exitCode: code }));
  }

  // Loading and history

  /** Starts a navigation; the answer holds the promise of its end, so the queue moves on at once. */
  private async navigate(url: string): Promise<{ loaded: Promise<void> }> {
    const inside = insideUrl(url);
    this.navigated = true;
    this.pendingLoad?.reject(new Error("ERR_ABORTED (-3)"));
    let pending: PendingLoad = { resolve: () => {}, reject: () => {} };
    const loaded = new Promise<void>((resolve, reject) => {
      pending = { resolve, reject };
    });
    loaded.catch(() => {});
    this.pendingLoad = pending;
    this.crashed = false;
    const res = await this.page.send("Page.navigate", { url: inside });
    if (res.errorText) {
      const code = netErrorCode(res.errorText);
      if (this.pendingLoad === pending) this.pendingLoad = null;
      if (code === -3) return { loaded: Promise.resolve() };
      const error = Object.assign(new Error(`${res.errorText.replace(/^net::/, "")} (${code})`), { code });
      return { loaded: Promise.reject(error) };
    }
    if (!res.loaderId) {
      if (this.pendingLoad === pending) this.pendingLoad = null;
      return { loaded: Promise.resolve() };
    }
    return { loaded };
  }

  /** Loads an address; resolves when it finished loading, rejects with the failure. */
  loadURL(url: string): Promise<void> {
    this.url = insideUrl(url);
    if (this.options.role === "window") {
      this.ownOrigin = originOf(this.url);
      this.ownAddress = this.url;
    }
    return this.enqueue(() => this.navigate(url)).then((started) => started.loaded);
  }

  reload(): void {
    this.crashed = false;
    void this.enqueue(() => this.page.send("Page.reload", {})).catch(() => {});
  }

  stop(): void {
    void this.enqueue(() => this.page.send("Page.stopLoading")).catch(() => {});
  }

  getURL(): string {
    return this.url === "about:blank" && this.history.entries.length === 0 ? "" : outsideUrl(this.url);
  }

  getTitle(): string {
    return this.title || outsideUrl(this.url).replace(/^[a-z-]+:\/\//i, "");
  }

  isLoading(): boolean {
    return this.loading;
  }

  isLoadingMainFrame(): boolean {
    return this.loading;
  }

  /**
   * The browser's list can lag the commit by a while, or be refused outright ("Not attached to
   * an active page") while the new document takes over: when it does not show the committed
   * address yet, the entry is put in place here and the list is read again a little later.
   */
  private async refreshHistory(committed?: string, retries = 5): Promise<void> {
    if (!this.top) return;
    const h = await this.top.send("Page.getNavigationHistory").catch(() => null);
    const expected = committed ?? this.url;
    if (!h || h.entries[h.currentIndex]?.url !== expected) {
      if (!committed) {
        // A later look, still behind: keep what was put in place and look again.
        if (retries > 0)
          setTimeout(() => {
            if (!this.destroyedFlag) void this.refreshHistory(undefined, retries - 1);
          }, 300).unref();
        return;
      }
      const url = outsideUrl(committed);
      const step = this.historyStep;
      const known = this.history.entries;
      if (step !== 0 && known[this.history.index + step]?.url === url) {
        this.history = { entries: known, index: this.history.index + step };
      } else {
        const entries = known.slice(0, this.history.index + 1).concat({ id: -1, url, title: "" });
        this.history = { entries, index: entries.length - 1 };
      }
      this.historyStep = 0;
      setTimeout(() => {
        if (!this.destroyedFlag) void this.refreshHistory(undefined, retries);
      }, 300).unref();
      return;
    }
    let entries = h.entries.map((x) => ({ id: x.id, url: outsideUrl(x.url), title: x.title }));
    let index = h.currentIndex;
    if (committed) this.historyStep = 0;
    // The blank page every target starts on is no entry of the person's.
    while (entries.length > 1 && entries[0].url === "about:blank" && index > 0) {
      entries = entries.slice(1);
      index--;
    }
    this.history = { entries, index };
  }

  readonly navigationHistory = {
    canGoBack: (): boolean => this.history.index > 0,
    canGoForward: (): boolean => this.history.index >= 0 && this.history.index < this.history.entries.length - 1,
    goBack: (): void => this.goTo(-1),
    goForward: (): void => this.goTo(1),
    getActiveIndex: (): number => this.history.index,
    length: (): number => this.history.entries.length,
    getAllEntries: (): NavigationEntry[] => this.history.entries.map((e) => ({ url: e.url, title: e.title })),
    /** Chromium offers no way to put entries into a new page over CDP: always refused. */
    restore: async (_state: { entries: NavigationEntry[]; index?: number }): Promise<void> => {
      throw new Error("restore_unsupported");
    },
  };

  private goTo(step: number): void {
    void this.enqueue(async () => {
      const target = this.history.entries[this.history.index + step];
      if (!target) return;
      // The entry's id comes from the browser's own list, once that list shows the entry.
      for (let attempt = 0; attempt < 20; attempt++) {
        const h = await this.page.send("Page.getNavigationHistory").catch(() => null);
        const here = h?.entries[h.currentIndex]?.url === this.url;
        const entry = here ? h?.entries[h.currentIndex + step] : undefined;
        if (entry && outsideUrl(entry.url) === target.url) {
          this.historyStep = step;
          await this.page.send("Page.navigateToHistoryEntry", { entryId: entry.id });
          return;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    }).catch(() => {});
  }

  // Presentation

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    void this.enqueue(() => this.applyBackground()).catch(() => {});
  }

  private applyBackground(): Promise<unknown> {
    return this.page.send("Emulation.setDefaultBackgroundColorOverride", {
      color: parseColor(this.backgroundColor ?? "#ffffff"),
    });
  }

  /** @internal The view's size in window pixels. */
  _setSize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (w === this.size.width && h === this.size.height) return;
    this.size = { width: w, height: h };
    void this.enqueue(() => this.applyMetrics()).catch(() => {});
  }

  getSize(): { width: number; height: number } {
    return { ...this.size };
  }

  /** @internal */
  _setVisible(visible: boolean): void {
    const was = this.visibleFlag;
    this.visibleFlag = visible;
    if (this.options.role === "view") {
      if (was !== visible) void this.ready.then(() => this.applyVisibility()).catch(() => {});
      return;
    }
    if (!visible) return;
    void this.enqueue(() => this.host.conn.send("Target.activateTarget", { targetId: this.targetId })).catch(() => {});
  }

  /**
   * Each view has a headless window of its own: a shown view's window is normal, so its page is
   * visible and paints; a hidden one's is minimized, so its page is hidden, as a background tab.
   */
  private applyVisibility(shown = this.visibleFlag): Promise<void> {
    const conn = this.host.conn;
    this.windowId ??= conn.send("Browser.getWindowForTarget", { targetId: this.targetId }).then((r) => r.windowId);
    this.windowId.catch(() => {
      this.windowId = null;
    });
    return this.windowId.then(async (windowId) => {
      await conn.send("Browser.setWindowBounds", {
        windowId,
        bounds: { windowState: shown || this.visibleFlag ? "normal" : "minimized" },
      });
    });
  }

  isVisible(): boolean {
    return this.visibleFlag;
  }

  private applyMetrics(): Promise<unknown> {
    const zoom = this.getZoomFactor();
    // A shown application window is as large as the system makes it: its page follows the window.
    if (this.options.role === "window" && !this.host.options.headless && zoom === 1)
      return this.page.send("Emulation.clearDeviceMetricsOverride");
    return this.page.send("Emulation.setDeviceMetricsOverride", {
      width: Math.max(1, Math.round(this.size.width / zoom)),
      height: Math.max(1, Math.round(this.size.height / zoom)),
      deviceScaleFactor: zoom,
      mobile: false,
    });
  }

  /** Zoom levels as Chromium counts them: level L scales by 1.2^L. The level is kept per site. */
  setZoomLevel(level: number): void {
    const clamped = Math.max(-8, Math.min(9, Number.isFinite(level) ? level : 0));
    this.zoomLevel = clamped;
    const site = siteOf(this.getURL());
    if (site) this.session.zoomBySite.set(site, clamped);
    void this.enqueue(() => this.applyMetrics()).catch(() => {});
  }

  getZoomLevel(): number {
    return this.zoomLevel;
  }

  setZoomFactor(factor: number): void {
    this.setZoomLevel(Math.log(factor > 0 ? factor : 1) / Math.log(1.2));
  }

  getZoomFactor(): number {
    return 1.2 ** this.zoomLevel;
  }

  private applySiteZoom(): void {
    const site = siteOf(outsideUrl(this.url));
    const level = site ? (this.session.zoomBySite.get(site) ?? 0) : 0;
    if (level === this.zoomLevel) return;
    this.zoomLevel = level;
    void this.enqueue(() => this.applyMetrics()).catch(() => {});
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.throttling = allowed;
    void this.enqueue(() => this.page.send("Emulation.setFocusEmulationEnabled", { enabled: !allowed })).catch(
      () => {},
    );
  }

  getBackgroundThrottling(): boolean {
    return this.throttling;
  }

  /** The policy is fixed per browser at its start; a page can only learn whether it holds. */
  setWebRTCIPHandlingPolicy(policy: string): boolean {
    this.webrtcPolicy = policy;
    return policy === this.session.webrtcPolicy;
  }

  getWebRTCIPHandlingPolicy(): string {
    return this.webrtcPolicy || this.session.webrtcPolicy;
  }

  isCurrentlyAudible(): boolean {
    return this.audible && !this.muted;
  }

  setAudioMuted(muted: boolean): void {
    this.muted = muted;
    const code = `(() => { const set = () => { for (const m of document.querySelectorAll("audio,video")) m.muted = ${muted}; }; set(); if (${muted} && !window.__qxMute) { window.__qxMute = new MutationObserver(set); window.__qxMute.observe(document, { childList: true, subtree: true }); } if (!${muted} && window.__qxMute) { window.__qxMute.disconnect(); window.__qxMute = null; } })()`;
    void this.executeJavaScriptInIsolatedWorld(1001, code).catch(() => {});
  }

  isAudioMuted(): boolean {
    return this.muted;
  }

  focus(): void {
    this.ctx.focusRequested?.(this);
    void this.enqueue(async () => {
      await this.host.conn.send("Target.activateTarget", { targetId: this.targetId });
      await this.page.send("Page.bringToFront");
    }).catch(() => {});
  }

  isFocused(): boolean {
    return this.focused;
  }

  /** Inserts a style sheet into the current document; answers its key. */
  async insertCSS(css: string): Promise<string> {
    const key = `qx-css-${Math.random().toString(36).slice(2)}`;
    this.insertedCss.set(key, css);
    await this.executeJavaScriptInIsolatedWorld(
      1002,
      `(() => { const s = document.createElement("style"); s.dataset.qx = ${JSON.stringify(key)}; s.textContent = ${JSON.stringify(css)}; (document.head || document.documentElement).appendChild(s); })()`,
    );
    return key;
  }

  async removeInsertedCSS(key: string): Promise<void> {
    this.insertedCss.delete(key);
    await this.executeJavaScriptInIsolatedWorld(
      1002,
      `document.querySelector('style[data-qx=${JSON.stringify(key)}]')?.remove()`,
    );
  }

  // Input

  sendInputEvent(input: InputEvent): Promise<void> {
    this.ctx.noteInput();
    return this.enqueue(async () => {
      const zoom = this.getZoomFactor();
      const modifiers = modifierBits(input.modifiers);
      const x = (input.x ?? 0) / zoom;
      const y = (input.y ?? 0) / zoom;
      const button = input.button ?? "left";
      switch (input.type) {
        case "mouseDown":
        case "mouseUp":
          await this.page.send("Input.dispatchMouseEvent", {
            type: input.type === "mouseDown" ? "mousePressed" : "mouseReleased",
            x,
            y,
            button,
            clickCount: input.clickCount ?? 1,
            modifiers,
          });
          return;
        case "mouseMove":
        case "mouseEnter":
        case "mouseLeave":
          await this.page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y, modifiers });
          return;
        case "mouseWheel":
          await this.page.send("Input.dispatchMouseEvent", {
            type: "mouseWheel",
            x,
            y,
            deltaX: input.deltaX ?? 0,
            deltaY: input.deltaY ?? 0,
            modifiers,
          });
          return;
        case "keyDown":
        case "keyUp":
        case "char": {
          const k = keyFor(input.keyCode ?? "");
          if (input.type === "char") {
            await this.page.send("Input.dispatchKeyEvent", {
              type: "char",
              text: k.text ?? input.keyCode ?? "",
              modifiers,
            });
            return;
          }
          await this.page.send("Input.dispatchKeyEvent", {
            type: input.type === "keyDown" ? (k.text ? "keyDown" : "rawKeyDown") : "keyUp",
            key: k.key,
            code: k.code,
            windowsVirtualKeyCode: k.keyCode,
            text: input.type === "keyDown" ? k.text : undefined,
            modifiers,
          });
          return;
        }
      }
    });
  }

  /** Inserts text at the caret, as an input method would. */
  insertText(text: string): Promise<void> {
    this.ctx.noteInput();
    return this.enqueue(async () => {
      await this.page.send("Input.insertText", { text });
    });
  }

  // Capture and print

  capturePage(
    rect?: { x: number; y: number; width: number; height: number },
    options: CaptureOptions = {},
  ): Promise<CapturedImage> {
    return this.enqueue(async () => {
      // Chromium does not reliably paint a hidden page for a capture: the view is shown meanwhile.
      const hidden = this.options.role === "view" && !this.visibleFlag;
      if (hidden) await this.applyVisibility(true).catch(() => {});
      try {
        return await this.capture(rect, options);
      } finally {
        if (hidden && !this.visibleFlag) await this.applyVisibility().catch(() => {});
      }
    });
  }

  private async capture(
    rect: { x: number; y: number; width: number; height: number } | undefined,
    options: CaptureOptions,
  ): Promise<CapturedImage> {
    const format = options.format ?? "png";
    const zoom = this.getZoomFactor();
    const area = rect ?? (await this.viewportArea());
    const scale = options.maxWidth && area.width > options.maxWidth ? options.maxWidth / area.width : 1;
    const res = await this.page.send("Page.captureScreenshot", {
      format,
      quality: format === "jpeg" ? (options.quality ?? 80) : undefined,
      clip: { x: area.x / zoom, y: area.y / zoom, width: area.width / zoom, height: area.height / zoom, scale },
      captureBeyondViewport: false,
    });
    const data = Buffer.from(res.data, "base64");
    const size = imageSize(data, format);
    return {
      data,
      format,
      width: size.width,
      height: size.height,
      isEmpty: () => data.length === 0 || size.width === 0,
    };
  }

  /** The whole visible page: the size the shell gave it, or a shown window's own viewport. */
  private async viewportArea(): Promise<{ x: number; y: number; width: number; height: number }> {
    if (this.options.role === "window" && !this.host.options.headless) {
      const m = await this.page.send("Page.getLayoutMetrics");
      return { x: 0, y: 0, width: m.cssLayoutViewport.clientWidth, height: m.cssLayoutViewport.clientHeight };
    }
    return { x: 0, y: 0, width: this.size.width, height: this.size.height };
  }

  printToPDF(options: PdfOptions = {}): Promise<Buffer> {
    return this.enqueue(async () => {
      const size = typeof options.pageSize === "object" ? options.pageSize : PAGE_SIZES[options.pageSize ?? "A4"];
      const m = options.margins ?? {};
      const res = await this.page.send("Page.printToPDF", {
        printBackground: options.printBackground ?? false,
        landscape: options.landscape ?? false,
        paperWidth: size.width,
        paperHeight: size.height,
        marginTop: m.top ?? 0.4,
        marginBottom: m.bottom ?? 0.4,
        marginLeft: m.left ?? 0.4,
        marginRight: m.right ?? 0.4,
        pageRanges: options.pageRanges,
        preferCSSPageSize: options.preferCSSPageSize ?? false,
      });
      return Buffer.from(res.data, "base64");
    });
  }

  /** The print dialog, drawn by the compositor over a view; other pages cannot print this way. */
  print(
    options: { silent?: boolean; printBackground?: boolean } = {},
    callback?: (ok: boolean, reason: string) => void,
  ): void {
    if (this.options.role !== "view" || !this.ctx.print || this.destroyedFlag) {
      callback?.(false, "print_unsupported");
      return;
    }
    this.ctx.print(this, options, (ok, reason) => callback?.(ok, reason));
  }

  // Find in page

  /** Starts or continues a search; the count and position arrive as "found-in-page". */
  findInPage(text: string, options: { forward?: boolean; findNext?: boolean; matchCase?: boolean } = {}): number {
    const requestId = ++this.findState.requestId;
    const forward = options.forward !== false;
    const matchCase = options.matchCase === true;
    const again = options.findNext === true && text === this.findAsked;
    this.findAsked = text;
    const code = `(() => {
      const q = ${JSON.stringify(text)}; const mc = ${matchCase};
      const body = document.body; if (!body || !q) return 0;
      const hay = mc ? body.innerText : body.innerText.toLowerCase(); const needle = mc ? q : q.toLowerCase();
      let n = 0; for (let i = hay.indexOf(needle); i !== -1; i = hay.indexOf(needle, i + needle.length)) n++;
      if (!${again}) { const sel = getSelection(); if (sel) sel.removeAllRanges(); }
      window.find(q, mc, ${!forward}, true, false, false, false);
      return n;
    })()`;
    void this._evaluate("", 1003, code, false)
      .catch(() => 0)
      .then((value) => {
        if (this.destroyedFlag) return;
        const matches = Number(value) || 0;
        let active = 0;
        if (matches > 0) {
          if (!again) active = forward ? 1 : matches;
          else if (forward) active = (this.findState.active % matches) + 1;
          else active = ((this.findState.active - 2 + matches) % matches) + 1;
        }
        this.findState = { ...this.findState, text, active, matches };
        this.emit("found-in-page", shellEvent({}), {
          requestId,
          activeMatchOrdinal: active,
          matches,
          finalUpdate: true,
        });
      });
    return requestId;
  }

  stopFindInPage(action: "clearSelection" | "keepSelection" | "activateSelection" = "clearSelection"): void {
    this.findState = { ...this.findState, text: "", active: 0, matches: 0 };
    this.findAsked = "";
    if (action !== "clearSelection") return;
    void this._evaluate("", 1003, "getSelection()?.removeAllRanges()", false).catch(() => {});
  }

  /** @internal */
  async _clearOriginStorage(): Promise<void> {
    const origin = originOf(this.getURL());
    if (!origin || !this.top) return;
    await this.top.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
  }
}

/** Widens a document's connect-src so the bridge world's synchronous requests reach the shell. */
export function amendCspHeaders(headers: Record<string, string[]>): boolean {
  let changed = false;
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() !== "content-security-policy") continue;
    headers[name] = headers[name].map((value) => {
      const next = amendCsp(value);
      if (next !== value) changed = true;
      return next;
    });
  }
  return changed;
}

export function amendCsp(policyList: string): string {
  return policyList
    .split(",")
    .map((policy) => {
      const directives = policy.split(";").map((d) => d.trim());
      const find = (name: string) => directives.findIndex((d) => d.toLowerCase().split(/\s+/)[0] === name);
      const host = `https://${SYNC_HOST}`;
      const widen = (d: string) => {
        const parts = d.split(/\s+/).filter((p) => p.toLowerCase() !== "'none'");
        return parts.includes(host) ? d : [...parts, host].join(" ");
      };
      const connect = find("connect-src");
      if (connect !== -1) directives[connect] = widen(directives[connect]);
      else {
        const def = find("default-src");
        if (def === -1) return policy;
        directives.push(widen(`connect-src ${directives[def].split(/\s+/).slice(1).join(" ")}`));
      }
      return directives.filter(Boolean).join("; ");
    })
    .join(", ");
}

function siteOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "";
  }
}

function parseColor(color: string): Protocol.DOM.RGBA {
  const hex = color.replace(/^#/, "");
  const full = hex.length === 3 || hex.length === 4 ? [...hex].map((c) => c + c).join("") : hex;
  const n = (i: number) => Number.parseInt(full.slice(i, i + 2), 16);
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(full)) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
}

function modifierBits(mods: InputEvent["modifiers"] = []): number {
  let bits = 0;
  for (const m of mods) {
    if (m === "alt") bits |= 1;
    if (m === "control" || m === "ctrl") bits |= 2;
    if (m === "meta" || m === "cmd" || m === "command") bits |= 4;
    if (m === "shift") bits |= 8;
  }
  return bits;
}

function imageSize(data: Buffer, format: "png" | "jpeg"): { width: number; height: number } {
  if (format === "png" && data.length > 24) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  for (let i = 2; i + 9 < data.length; ) {
    if (data[i] !== 0xff) break;
    const marker = data[i + 1];
    const len = data.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  return { width: 0, height: 0 };
}
