import { EventEmitter } from "node:events";
import { shellEvent } from "../events";
import type { NavigationEntry, WindowOpenAnswer, WindowOpenDetails } from "../web-contents";
import type { Rect } from "../web-view";
import { FakeFrame } from "./frame";
import { newId } from "./ids";
import type { FakeSession } from "./session";

export interface Call {
  method: string;
  args: unknown[];
}

export class FakeWebContents extends EventEmitter {
  readonly id = newId();
  readonly calls: Call[] = [];
  readonly sent: { channel: string; args: unknown[]; frame?: number }[] = [];
  url = "";
  title = "";
  loading = false;
  crashed = false;
  destroyed = false;
  zoomLevel = 0;
  throttling = true;
  audible = false;
  muted = false;
  focused = false;
  entries: NavigationEntry[] = [];
  index = -1;
  windowOpenHandler: ((d: WindowOpenDetails) => WindowOpenAnswer) | null = null;
  /** Answers of executeJavaScript by code, world and (for a frame's own call) the frame. */
  scripts: ((code: string, world: number | null, frame?: FakeFrame) => unknown) | null = null;
  readonly mainFrame: FakeFrame;

  constructor(readonly session: FakeSession) {
    super();
    this.mainFrame = new FakeFrame(this, "");
    session.contents.add(this);
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Emits an event as the real contents would, with an event record first where it has one. */
  fire(event: string, ...args: unknown[]): ReturnType<typeof shellEvent> {
    const ev = shellEvent({ url: typeof args[0] === "string" ? args[0] : undefined });
    this.emit(event, ev, ...args);
    return ev;
  }

  /** A finished page load: the events of a real one, in their order. */
  async loadURL(url: string): Promise<void> {
    this.record("loadURL", url);
    this.url = url;
    this.mainFrame.url = url;
    this.loading = true;
    this.emit("did-start-loading");
    this.entries = this.entries.slice(0, this.index + 1).concat({ url, title: "" });
    this.index = this.entries.length - 1;
    this.emit("did-navigate", shellEvent({ url }), url);
    this.loading = false;
    this.emit("dom-ready");
    this.emit("did-finish-load");
    this.emit("did-stop-loading");
  }

  reload(): void {
    this.record("reload");
  }

  stop(): void {
    this.record("stop");
    this.loading = false;
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title || this.url.replace(/^[a-z-]+:\/\//i, "");
  }

  setTitle(title: string): void {
    this.title = title;
    this.emit("page-title-updated", shellEvent({}), title);
  }

  isLoading(): boolean {
    return this.loading;
  }

  isLoadingMainFrame(): boolean {
    return this.loading;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  close(): void {
    this.record("close");
    if (this.destroyed) return;
    this.destroyed = true;
    this.session.contents.delete(this);
    this.emit("destroyed");
  }

  readonly navigationHistory = {
    canGoBack: (): boolean => this.index > 0,
    canGoForward: (): boolean => this.index >= 0 && this.index < this.entries.length - 1,
    goBack: (): void => {
      this.record("goBack");
      if (this.index > 0) this.moveTo(this.index - 1);
    },
    goForward: (): void => {
      this.record("goForward");
      if (this.index < this.entries.length - 1) this.moveTo(this.index + 1);
    },
    getActiveIndex: (): number => this.index,
    length: (): number => this.entries.length,
    getAllEntries: (): NavigationEntry[] => this.entries.map((e) => ({ ...e })),
    restore: async (state: { entries: NavigationEntry[]; index?: number }): Promise<void> => {
      this.record("restore", state);
      throw new Error("restore_unsupported");
    },
  };

  private moveTo(index: number): void {
    this.index = index;
    this.url = this.entries[index].url;
    this.mainFrame.url = this.url;
    this.emit("did-navigate", shellEvent({ url: this.url }), this.url);
  }

  /** A test opens one with `dialogOpen = true`. */
  dialogOpen = false;

  hasPageDialog(): boolean {
    return this.dialogOpen;
  }

  executeJavaScript(code: string, userGesture = false): Promise<any> {
    this.record("executeJavaScript", code, userGesture);
    return Promise.resolve(this.scripts ? this.scripts(code, null) : undefined);
  }

  executeJavaScriptInIsolatedWorld(worldId: number, code: string, userGesture = false): Promise<any> {
    this.record("executeJavaScriptInIsolatedWorld", worldId, code, userGesture);
    return Promise.resolve(this.scripts ? this.scripts(code, worldId) : undefined);
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }

  sendToFrame(frame: number, channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args, frame });
  }

  setWindowOpenHandler(handler: ((d: WindowOpenDetails) => WindowOpenAnswer) | null): void {
    this.windowOpenHandler = handler;
  }

  /** A page's window.open: the handler's answer, as the real contents would get it. */
  openWindow(details: Partial<WindowOpenDetails> & { url: string }): WindowOpenAnswer {
    const full: WindowOpenDetails = {
      frameName: "",
      features: "",
      disposition: "foreground-tab",
      referrer: { url: this.url },
      ...details,
    };
    return this.windowOpenHandler ? this.windowOpenHandler(full) : { action: "allow" };
  }

  setBackgroundColor(color: string): void {
    this.record("setBackgroundColor", color);
  }

  setZoomLevel(level: number): void {
    this.record("setZoomLevel", level);
    this.zoomLevel = level;
  }

  getZoomLevel(): number {
    return this.zoomLevel;
  }

  setZoomFactor(factor: number): void {
    this.setZoomLevel(Math.log(factor) / Math.log(1.2));
  }

  getZoomFactor(): number {
    return 1.2 ** this.zoomLevel;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.record("setBackgroundThrottling", allowed);
    this.throttling = allowed;
  }

  getBackgroundThrottling(): boolean {
    return this.throttling;
  }

  setWebRTCIPHandlingPolicy(policy: string): boolean {
    this.record("setWebRTCIPHandlingPolicy", policy);
    return true;
  }

  isCurrentlyAudible(): boolean {
    return this.audible && !this.muted;
  }

  setAudioMuted(muted: boolean): void {
    this.record("setAudioMuted", muted);
    this.muted = muted;
  }

  isAudioMuted(): boolean {
    return this.muted;
  }

  focus(): void {
    this.record("focus");
    this.focused = true;
  }

  isFocused(): boolean {
    return this.focused;
  }

  async insertCSS(css: string): Promise<string> {
    this.record("insertCSS", css);
    return `css-${this.calls.length}`;
  }

  async removeInsertedCSS(key: string): Promise<void> {
    this.record("removeInsertedCSS", key);
  }

  async sendInputEvent(input: unknown): Promise<void> {
    this.record("sendInputEvent", input);
  }

  async insertText(text: string): Promise<void> {
    this.record("insertText", text);
  }

  /** An empty 1 × 1 picture unless a test sets `picture`. */
  picture: Buffer | null = null;

  async capturePage(
    rect?: Rect,
    options?: unknown,
  ): Promise<{ data: Buffer; format: string; width: number; height: number; isEmpty(): boolean }> {
    this.record("capturePage", rect, options);
    const data = this.picture ?? Buffer.alloc(0);
    return {
      data,
      format: "png",
      width: data.length ? 1 : 0,
      height: data.length ? 1 : 0,
      isEmpty: () => data.length === 0,
    };
  }

  async loadDocument(html: string): Promise<void> {
    this.record("loadDocument", html);
  }

  async printToPDF(options?: unknown): Promise<Buffer> {
    this.record("printToPDF", options);
    return Buffer.from("%PDF-1.4\n%fake\n");
  }

  print(options?: unknown, callback?: (ok: boolean, reason: string) => void): void {
    this.record("print", options);
    callback?.(false, "print_unsupported");
  }

  findInPage(text: string, options?: unknown): number {
    this.record("findInPage", text, options);
    return this.calls.length;
  }

  stopFindInPage(action?: string): void {
    this.record("stopFindInPage", action);
  }

  allFrames(): FakeFrame[] {
    return this.mainFrame.framesInSubtree;
  }
}
