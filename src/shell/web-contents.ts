// The page of a web view or window: one page target, with its frames, worlds and requests. The class
// is the face; its parts live in ./contents (frames and worlds, requests, pop-ups, input, capture,
// find, history and navigation), sharing one Core.
import { EventEmitter } from "node:events";
import type { CdpSession } from "./cdp/connection";
import { capture, printToPdf } from "./contents/capture";
import { Core } from "./contents/core";
import { Finder, type FindOptions } from "./contents/find";
import type { NavigationHistory } from "./contents/history";
import { dispatchInput, modifierBits } from "./contents/input";
import { type DocumentTarget, documentTarget, sendToFrame } from "./contents/messages";
import { crashed, forgetPageCrash, navigate, targetInfoChanged } from "./contents/navigation";
import type { WindowOpenHandler } from "./contents/popups";
import { applyBackground, applyMetrics, applyVisibility, inputScale, setZoomLevel } from "./contents/presentation";
import { type SessionChange, sessionChanged, setupSession } from "./contents/setup";
import { insertStyleSource, newStyleKey, removeStyleSource, STYLE_WORLD } from "./contents/styles";
import type {
  CapturedImage,
  CaptureOptions,
  InputEvent,
  PdfOptions,
  ScriptOptions,
  WebContentsOptions,
} from "./contents/types";
import type { ShellContext } from "./context";
import { shellEvent } from "./events";
import type { BrowserHost, TargetOwner } from "./host";
import { keyFor } from "./keys";
import type { Session } from "./session";
import { insideUrl, originOf } from "./urls";
import type { WebFrame } from "./web-frame";

export { amendCsp, amendCspHeaders } from "./contents/csp";
export type {
  CapturedImage,
  CaptureOptions,
  InputEvent,
  NavigationEntry,
  PdfOptions,
  ScriptOptions,
  WebContentsOptions,
  WindowOpenAnswer,
  WindowOpenDetails,
} from "./contents/types";

import { quiet } from "./crumbs";

let nextId = 1;
/** How long a hidden view stays shown after a mouse event, and waits at most for its paint. */
const INPUT_SHOWN_MS = 1_000;
const INPUT_PAINT_MS = 300;

/**
 * Events: did-start-loading, did-stop-loading, dom-ready, did-finish-load, did-fail-load
 * (event, code, description, url, isMainFrame), did-start-navigation (event, url, isInPlace,
 * isMainFrame), did-navigate (event, url), did-navigate-in-page (event, url, isMainFrame),
 * did-frame-navigate, will-navigate (event{url}), will-redirect (event{url}), page-title-updated
 * (event, title), page-favicon-updated (event, urls), render-process-gone (event, {reason,
 * exitCode}), found-in-page (event, result), focus, blur, input-event (event, input),
 * audio-state-changed (event{audible}), did-create-window (contents, details), page-dialog (event,
 * {type, url}), will-open-external (event{url}: preventDefault refuses the other application's
 * address without asking the session), before-input-event (event, {type, key, modifiers}: preventDefault keeps a key from the
 * page), destroyed.
 */
export class WebContents extends EventEmitter {
  readonly id = nextId++;
  private readonly core: Core;
  private readonly ready: Promise<void>;
  private readonly finder: Finder;
  private insertedCss = new Map<string, string>();
  readonly navigationHistory: NavigationHistory;

  constructor(
    private readonly ctx: ShellContext,
    readonly session: Session,
    readonly options: WebContentsOptions,
  ) {
    super();
    this.core = new Core(this, ctx, session, options, (o) => new WebContents(ctx, session, o));
    this.finder = new Finder(this.core);
    this.navigationHistory = this.core.history.api();
    session.contents.add(this);
    ctx.contentsCreated(this);
    this.ready = this.start();
    this.ready.catch(quiet("caller"));
    this.core.startAfter(this.ready);
  }

  // Life

  private async start(): Promise<void> {
    const { core } = this;
    const { state } = core;
    const host = core.host;
    const attached = this.options.adopt
      ? { sessionId: this.options.adopt.sessionId, info: { targetId: this.options.adopt.targetId } }
      : this.options.initialPage
        ? await host.initialPage()
        : await host.createPage({ browserContextId: await core.contextId(), newWindow: this.options.newWindow });
    if (state.destroyed) {
      host.conn.send("Target.closeTarget", { targetId: attached.info.targetId }).catch(quiet("gone", "closed"));
      throw new Error("destroyed");
    }
    state.targetId = attached.info.targetId;
    if (this.options.adopt) state.navigated = true;
    const owner: TargetOwner = {
      onTargetInfo: (info) => targetInfoChanged(core, info),
      onCrashed: (status, code) => crashed(core, status, code),
      onDestroyed: () => this.markDestroyed(),
      onPopup: (info, sid) => core.popups.opened(info, sid),
    };
    host.own(state.targetId, owner);
    core.frames.attached(state.targetId, null, attached.sessionId, "about:blank");
    this.session.ensureDownloads().catch(quiet("gone", "closed"));
    await setupSession(core, attached.sessionId, true);
    if (this.options.role === "view" && !state.visible) await applyVisibility(core).catch(quiet("gone", "closed"));
    if (this.options.adopt?.url) await navigate(core, this.options.adopt.url);
  }

  /** Resolves once the page target exists and is set up. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  isDestroyed(): boolean {
    return this.core.state.destroyed;
  }

  /** @internal */
  get _targetId(): string {
    return this.core.state.targetId;
  }

  /** @internal */
  get _host(): BrowserHost {
    return this.core.host;
  }

  /** @internal What the shell's own parts share of this page. */
  get _core(): Core {
    return this.core;
  }

  /** @internal The page target's session, once set up. */
  get _page(): CdpSession | null {
    return this.core.state.top;
  }

  isCrashed(): boolean {
    return this.core.state.crashed;
  }

  close(): void {
    if (this.core.state.destroyed) return;
    const targetId = this.core.state.targetId;
    const host = this.core.host;
    this.markDestroyed();
    if (targetId && host.running) host.conn.send("Target.closeTarget", { targetId }).catch(quiet("gone", "closed"));
  }

  private markDestroyed(): void {
    const { state } = this.core;
    if (state.destroyed) return;
    state.destroyed = true;
    const host = this.core.host;
    if (state.targetId) host.disown(state.targetId);
    for (const id of this.core.frames.ids()) this.ctx.frameRemoved(id, this);
    for (const sid of state.sessions.keys()) if (host.running) host.conn.dropSession(sid);
    this.session.contents.delete(this);
    state.pendingLoad?.reject(new Error("ERR_ABORTED (-3)"));
    state.pendingLoad = null;
    this.ctx.contentsDestroyed(this);
    this.emit("destroyed");
  }

  /** @internal The session's hooks, scripts or agent changed: live targets follow. */
  _sessionChanged(what: SessionChange): void {
    sessionChanged(this.core, what);
  }

  // Frames

  /** @internal */
  _frame(frameId: string): WebFrame | null {
    return this.core.frames.object(frameId);
  }

  /** @internal */
  _childFrames(frameId: string): WebFrame[] {
    return this.core.frames.children(frameId);
  }

  get mainFrame(): WebFrame {
    return this.core.frames.main();
  }

  /** Every frame of the page, the top frame first. */
  allFrames(): WebFrame[] {
    return this.mainFrame.framesInSubtree;
  }

  frameById(frameTreeNodeId: number): WebFrame | null {
    return this.core.frames.byNode(frameTreeNodeId);
  }

  // Worlds

  /** @internal */
  async _evaluate(
    frameId: string,
    world: "" | number | string,
    code: string,
    userGesture: boolean,
    options: ScriptOptions = {},
  ): Promise<any> {
    return this.core.worlds.evaluate(frameId, world, code, userGesture, options.timeoutMs ?? 0);
  }

  /** Runs a script in the top frame; it fails with `page_dialog` while a page dialog is open. */
  executeJavaScript(code: string, userGesture = false, options?: ScriptOptions): Promise<any> {
    return this._evaluate("", "", code, userGesture, options);
  }

  executeJavaScriptInIsolatedWorld(
    worldId: number,
    code: string,
    userGesture = false,
    options?: ScriptOptions,
  ): Promise<any> {
    return this._evaluate("", worldId, code, userGesture, options);
  }

  /** @internal The dialog of one of the page's sessions was answered. */
  _pageDialogAnswered(sessionId: string): void {
    this.core.dialogClosed(sessionId);
  }

  /** Whether a page dialog (alert, confirm, prompt, beforeunload) is open in any frame; "page-dialog" tells when one opens. */
  hasPageDialog(): boolean {
    return this.core.state.dialogs.size > 0;
  }

  // Messages

  /** @internal Sends to one frame's bridge world (and its main-world channel, when it has one). */
  _sendToFrame(frameId: string, channel: string, args: unknown[]): void {
    sendToFrame(this.core, frameId, channel, args);
  }

  /** @internal A route to one frame's current document only. */
  _documentOf(frameId: string): DocumentTarget | null {
    return documentTarget(this.core, frameId);
  }

  /** Sends a message to the top frame. */
  send(channel: string, ...args: unknown[]): void {
    this._sendToFrame(this.core.state.targetId, channel, args);
  }

  /** Sends a message to the frame with that frame-tree node id. */
  sendToFrame(frameTreeNodeId: number, channel: string, ...args: unknown[]): void {
    const frame = this.frameById(frameTreeNodeId);
    if (frame) this._sendToFrame(frame.state.id, channel, args);
  }

  // Pop-ups

  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.core.popups.setHandler(handler);
  }

  /** @internal A window.open call of the page, with the features it gave. */
  _noteOpen(url: string, features: string): void {
    this.core.popups.noteOpen(url, features);
  }

  /** @internal A mouse press sent to the page: its modifier bits and button decide where a link opens. */
  _notePress(modifiers: number, button: string): void {
    this.core.popups.notePress(modifiers, button);
  }

  private takenKeys = new Set<string>();

  /** @internal Whether a listener keeps this key from the page; a key pressed and kept is kept on release too. */
  _takesKey(type: "keyDown" | "keyUp", key: string, modifiers: number): boolean {
    if (type === "keyUp") return this.takenKeys.delete(key);
    const event = shellEvent({});
    this.emit("before-input-event", event, { type, key, modifiers });
    if (event.defaultPrevented) this.takenKeys.add(key);
    return event.defaultPrevented;
  }

  /**
   * The position the page and its frames read from the location API, or none for the engine's own
   * (tests and measurement runs; a headless engine knows no position of its own).
   */
  async setGeolocation(position: { latitude: number; longitude: number; accuracy?: number } | null): Promise<void> {
    await this.ready;
    const params = position ? { accuracy: 10, ...position } : {};
    await Promise.all(
      [...this.core.state.sessions.values()].map((s) =>
        s.send("Emulation.setGeolocationOverride", params).catch(quiet("gone", "closed")),
      ),
    );
  }

  // Loading and history

  /** Loads an address; resolves when it finished loading, rejects with the failure. */
  loadURL(url: string): Promise<void> {
    const { core } = this;
    const { state } = core;
    state.url = insideUrl(url);
    if (this.options.role === "window") {
      state.ownOrigin = originOf(state.url);
      state.ownAddress = state.url;
    }
    return core.enqueue(() => navigate(core, url)).then((started) => started.loaded);
  }

  /**
   * Puts a page made in memory into the top frame in place of its document, without an address:
   * a hidden window's one printed page may be longer than any address Chromium takes.
   */
  loadDocument(html: string): Promise<void> {
    const { core } = this;
    return core.enqueue(async () => {
      await core.page.send("Page.setDocumentContent", { frameId: core.state.targetId, html: String(html) });
    });
  }

  reload(): void {
    this.core.state.crashed = false;
    forgetPageCrash(this.core);
    void this.core.enqueue(() => this.core.page.send("Page.reload", {})).catch(quiet("gone", "closed"));
  }

  stop(): void {
    void this.core.enqueue(() => this.core.page.send("Page.stopLoading")).catch(quiet("gone", "closed"));
  }

  getURL(): string {
    const { url } = this.core.state;
    return url === "about:blank" && this.core.history.isEmpty ? "" : this.core.outside(url);
  }

  getTitle(): string {
    const { title, url } = this.core.state;
    return title || this.core.outside(url).replace(/^[a-z-]+:\/\//i, "");
  }

  isLoading(): boolean {
    return this.core.state.loading;
  }

  isLoadingMainFrame(): boolean {
    return this.core.state.loading;
  }

  // Presentation

  setBackgroundColor(color: string): void {
    this.core.state.backgroundColor = color;
    void this.core.enqueue(() => applyBackground(this.core)).catch(quiet("gone", "closed"));
  }

  /** @internal The view's size in window pixels. */
  _setSize(width: number, height: number): void {
    const { state } = this.core;
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (w === state.size.width && h === state.size.height) return;
    state.size = { width: w, height: h };
    this.applySize();
  }

  /** @internal Screen pixels per CSS pixel of the window showing the view (2 on a 4K screen). */
  _setPixelRatio(ratio: number): void {
    const { state } = this.core;
    const r = Number.isFinite(ratio) ? Math.max(0.25, Math.min(8, ratio)) : 1;
    if (r === state.pixelRatio) return;
    state.pixelRatio = r;
    this.applySize();
  }

  /** @internal Called once the page has taken a new size or pixel ratio, so its frames have too. */
  _sized: (() => void) | null = null;

  private applySize(): void {
    void this.core
      .enqueue(() => applyMetrics(this.core))
      .then(() => this._sized?.())
      .catch(quiet("gone", "closed"));
  }

  getPixelRatio(): number {
    return this.core.state.pixelRatio;
  }

  /** @internal Window pixels per pixel of the input events the page is sent. */
  _inputScale(): number {
    return inputScale(this.core);
  }

  getSize(): { width: number; height: number } {
    return { ...this.core.state.size };
  }

  /** @internal */
  _setVisible(visible: boolean): void {
    const { core } = this;
    const was = core.state.visible;
    core.state.visible = visible;
    if (this.options.role === "view") {
      if (was !== visible) void this.ready.then(() => applyVisibility(core)).catch(quiet("gone", "closed"));
      return;
    }
    if (!visible) return;
    void core
      .enqueue(() => core.host.conn.send("Target.activateTarget", { targetId: core.state.targetId }))
      .catch(quiet("gone", "closed"));
  }

  isVisible(): boolean {
    return this.core.state.visible;
  }

  /** Zoom levels as Chromium counts them: level L scales by 1.2^L. The level is kept per site. */
  setZoomLevel(level: number): void {
    setZoomLevel(this.core, level);
  }

  getZoomLevel(): number {
    return this.core.state.zoomLevel;
  }

  setZoomFactor(factor: number): void {
    this.setZoomLevel(Math.log(factor > 0 ? factor : 1) / Math.log(1.2));
  }

  getZoomFactor(): number {
    return this.core.zoomFactor;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.core.state.throttling = allowed;
    void this.core
      .enqueue(() => this.core.page.send("Emulation.setFocusEmulationEnabled", { enabled: !allowed }))
      .catch(quiet("gone", "closed"));
  }

  getBackgroundThrottling(): boolean {
    return this.core.state.throttling;
  }

  /** The policy is fixed per browser at its start; a page can only learn whether it holds. */
  setWebRTCIPHandlingPolicy(policy: string): boolean {
    this.core.state.webrtcPolicy = policy;
    return policy === this.session.webrtcPolicy;
  }

  getWebRTCIPHandlingPolicy(): string {
    return this.core.state.webrtcPolicy || this.session.webrtcPolicy;
  }

  isCurrentlyAudible(): boolean {
    return this.core.state.audible && !this.core.state.muted;
  }

  setAudioMuted(muted: boolean): void {
    this.core.state.muted = muted;
    const code = `(() => { const set = () => { for (const m of document.querySelectorAll("audio,video")) m.muted = ${muted}; }; set(); if (${muted} && !window.__qxMute) { window.__qxMute = new MutationObserver(set); window.__qxMute.observe(document, { childList: true, subtree: true }); } if (!${muted} && window.__qxMute) { window.__qxMute.disconnect(); window.__qxMute = null; } })()`;
    void this.executeJavaScriptInIsolatedWorld(1001, code).catch(quiet("gone", "closed"));
  }

  isAudioMuted(): boolean {
    return this.core.state.muted;
  }

  focus(): void {
    const { core } = this;
    this.ctx.focusRequested?.(this);
    void core
      .enqueue(async () => {
        await core.host.conn.send("Target.activateTarget", { targetId: core.state.targetId });
        await core.page.send("Page.bringToFront");
      })
      .catch(quiet("gone", "closed"));
  }

  isFocused(): boolean {
    return this.core.state.focused;
  }

  /** Inserts a style sheet into the top frame's current document; answers its key. */
  async insertCSS(css: string): Promise<string> {
    const key = newStyleKey();
    this.insertedCss.set(key, css);
    await this.executeJavaScriptInIsolatedWorld(STYLE_WORLD, insertStyleSource(key, css));
    return key;
  }

  async removeInsertedCSS(key: string): Promise<void> {
    this.insertedCss.delete(key);
    await this.executeJavaScriptInIsolatedWorld(STYLE_WORLD, removeStyleSource(key));
  }

  // Input

  /** Sends one input event; it fails with `page_dialog` while a page dialog is open. */
  sendInputEvent(input: InputEvent): Promise<void> {
    this.ctx.noteInput();
    const { core } = this;
    if (input.type === "mouseDown") this._notePress(modifierBits(input.modifiers), input.button ?? "left");
    if (
      (input.type === "keyDown" || input.type === "keyUp") &&
      this._takesKey(input.type, keyFor(input.keyCode ?? "").key, modifierBits(input.modifiers))
    )
      return Promise.resolve();
    return core.enqueueUnblocked(async () => {
      if (this.options.role === "view" && !core.state.visible && input.type.startsWith("mouse"))
        await this.paintedForInput();
      return dispatchInput(core.page, input, inputScale(core));
    });
  }

  private inputShown: ReturnType<typeof setTimeout> | null = null;

  /**
   * The browser routes a mouse event to a frame of another site by what the page last painted, and
   * a hidden view's page paints nothing: its window is shown until a frame is painted, and stays so
   * for the rest of the gesture.
   */
  private async paintedForInput(): Promise<void> {
    const { core } = this;
    const fresh = this.inputShown === null;
    if (this.inputShown) clearTimeout(this.inputShown);
    this.inputShown = setTimeout(() => {
      this.inputShown = null;
      if (!core.state.visible && !core.state.destroyed) void applyVisibility(core).catch(quiet("gone", "closed"));
    }, INPUT_SHOWN_MS);
    this.inputShown.unref?.();
    if (!fresh) return;
    await applyVisibility(core, true).catch(quiet("gone", "closed"));
    await Promise.race([
      core.page.send("Runtime.evaluate", {
        expression: "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(1))))",
        awaitPromise: true,
      }),
      new Promise((r) => setTimeout(r, INPUT_PAINT_MS)),
    ]).catch(quiet("gone", "closed"));
  }

  /** Inserts text at the caret, as an input method would. */
  insertText(text: string): Promise<void> {
    this.ctx.noteInput();
    return this.core.enqueueUnblocked(async () => {
      await this.core.page.send("Input.insertText", { text });
    });
  }

  // Capture and print

  capturePage(
    rect?: { x: number; y: number; width: number; height: number },
    options: CaptureOptions = {},
  ): Promise<CapturedImage> {
    const { core } = this;
    return core.enqueueUnblocked(async () => {
      // Chromium does not reliably paint a hidden page for a capture: the view is shown meanwhile.
      const hidden = this.options.role === "view" && !core.state.visible;
      if (hidden) await applyVisibility(core, true).catch(quiet("gone", "closed"));
      try {
        return await capture(core, rect, options);
      } finally {
        if (hidden && !core.state.visible) await applyVisibility(core).catch(quiet("gone", "closed"));
      }
    });
  }

  printToPDF(options: PdfOptions = {}): Promise<Buffer> {
    return this.core.enqueue(() => printToPdf(this.core.page, options));
  }

  /** The print dialog, drawn by the compositor over a view; other pages cannot print this way. */
  print(
    options: { silent?: boolean; printBackground?: boolean } = {},
    callback?: (ok: boolean, reason: string) => void,
  ): void {
    if (this.options.role !== "view" || !this.ctx.print || this.core.state.destroyed) {
      callback?.(false, "print_unsupported");
      return;
    }
    this.ctx.print(this, options, (ok, reason) => callback?.(ok, reason));
  }

  // Find in page

  /** Starts or continues a search; the count and position arrive as "found-in-page". */
  findInPage(text: string, options: FindOptions = {}): number {
    return this.finder.find(text, options);
  }

  stopFindInPage(action: "clearSelection" | "keepSelection" | "activateSelection" = "clearSelection"): void {
    this.finder.stop(action);
  }

  /** @internal */
  async _clearOriginStorage(): Promise<void> {
    const origin = originOf(this.getURL());
    const top = this.core.state.top;
    if (!origin || !top) return;
    await top.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
  }
}
