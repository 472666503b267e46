// An in-memory stand-in for the shell with the same shape: scripted web contents that record
// every call and emit the events a test asks for. For unit tests of the main process.
import { EventEmitter } from "node:events";
import { FrameChannel, type FrameMessageEvent } from "../channel";
import { type DialogPresenter, Dialogs, type MessageBoxOptions, type NotificationOptions } from "../dialogs";
import { shellEvent } from "../events";
import type { NavigationEntry, WindowOpenAnswer, WindowOpenDetails } from "../web-contents";
import { type BeforeRequestAnswer, type RequestDetails, WebRequest } from "../web-request";
import type { Rect } from "../web-view";

export interface Call {
  method: string;
  args: unknown[];
}

let nextId = 1;

/** A frame as a fake message's sender carries it. */
export class FakeFrame {
  constructor(
    readonly webContents: FakeWebContents,
    public url: string,
    readonly parent: FakeFrame | null = null,
    readonly frameTreeNodeId = nextId++,
  ) {}

  get top(): FakeFrame {
    return this.parent ? this.parent.top : this;
  }

  get isTop(): boolean {
    return this.parent === null;
  }

  get origin(): string {
    try {
      return new URL(this.url).origin;
    } catch {
      return "";
    }
  }

  readonly sent: { channel: string; args: unknown[] }[] = [];

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }

  readonly frames: FakeFrame[] = [];

  /** A frame under this one, at that address. */
  addFrame(url: string): FakeFrame {
    const child = new FakeFrame(this.webContents, url, this);
    this.frames.push(child);
    return child;
  }

  get framesInSubtree(): FakeFrame[] {
    return [this, ...this.frames.flatMap((f) => f.framesInSubtree)];
  }

  /** Answers as the contents' `scripts` do, told which frame asks. */
  executeJavaScript(code: string, userGesture = false, options?: unknown): Promise<any> {
    this.webContents.calls.push({ method: "frame.executeJavaScript", args: [this.url, code, userGesture, options] });
    try {
      return Promise.resolve(this.webContents.scripts ? this.webContents.scripts(code, null, this) : undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export class FakeWebContents extends EventEmitter {
  readonly id = nextId++;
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

export class FakeSession extends EventEmitter {
  readonly webRequest = new WebRequest(() => {});
  readonly contents = new Set<FakeWebContents>();
  readonly scripts: { id: string; source: string; world: string }[] = [];
  permissionRequest: ((...args: any[]) => void) | null = null;
  permissionCheck: ((...args: any[]) => boolean) | null = null;
  displayMediaHandler: unknown = null;
  userAgent = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";
  acceptLanguages: string | null = null;
  readonly jar: { url: string; name: string; value: string }[] = [];

  constructor(readonly partition: string) {
    super();
  }

  get persistent(): boolean {
    return this.partition.startsWith("persist:");
  }

  addFrameScript(script: { id?: string; source: string; world?: "main" | "isolated" }): string {
    const id = script.id ?? `script-${nextId++}`;
    this.scripts.push({ id, source: script.source, world: script.world ?? "isolated" });
    return id;
  }

  removeFrameScript(id: string): void {
    const i = this.scripts.findIndex((s) => s.id === id);
    if (i !== -1) this.scripts.splice(i, 1);
  }

  setPermissionRequestHandler(handler: ((...args: any[]) => void) | null): void {
    this.permissionRequest = handler;
  }

  setPermissionCheckHandler(handler: ((...args: any[]) => boolean) | null): void {
    this.permissionCheck = handler;
  }

  setDisplayMediaRequestHandler(handler: unknown): void {
    this.displayMediaHandler = handler;
  }

  setUserAgent(userAgent: string, acceptLanguages?: string): void {
    this.userAgent = userAgent;
    if (acceptLanguages !== undefined) this.acceptLanguages = acceptLanguages;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  /** The engine's own answers set for an origin, oldest first. */
  readonly sitePermissions: [origin: string, permission: string, setting: string][] = [];

  async setSitePermission(origin: string, permission: string, setting: string): Promise<void> {
    this.sitePermissions.push([origin, permission, setting]);
  }

  /** A page's permission request through the handler; refused without one. */
  askPermission(wc: FakeWebContents, permission: string, details: Record<string, unknown> = {}): Promise<boolean> {
    const handler = this.permissionRequest;
    if (!handler) return Promise.resolve(false);
    return new Promise((resolve) =>
      handler(wc, permission, (ok: boolean) => resolve(ok === true), {
        requestingUrl: wc.url,
        isMainFrame: true,
        ...details,
      }),
    );
  }

  /** A request through the before-request listener in force; answers what it decided. */
  request(details: Partial<RequestDetails> & { url: string }): Promise<BeforeRequestAnswer> {
    const full = {
      id: String(nextId++),
      method: "GET",
      resourceType: "mainFrame",
      referrer: "",
      timestamp: Date.now(),
      requestHeaders: {},
      webContentsId: 0,
      webContents: null,
      frame: null,
      ...details,
    } as RequestDetails;
    const hook = this.webRequest.beforeHook(full.url, full.resourceType);
    if (!hook) return Promise.resolve({});
    return new Promise((resolve) => hook(full, (a) => resolve(a ?? {})));
  }

  readonly cookies = {
    get: async (filter: { url?: string; name?: string } = {}) =>
      this.jar.filter((c) => (!filter.name || c.name === filter.name) && (!filter.url || c.url === filter.url)),
    set: async (c: { url: string; name: string; value?: string }) => {
      this.jar.push({ url: c.url, name: c.name, value: c.value ?? "" });
    },
    remove: async (url: string, name: string) => {
      const i = this.jar.findIndex((c) => c.url === url && c.name === name);
      if (i !== -1) this.jar.splice(i, 1);
    },
    flushStore: async () => {},
  };

  async clearStorageData(): Promise<void> {
    this.jar.length = 0;
  }

  /** Answers from `fetchAnswers` by address; 404 otherwise. */
  readonly fetchAnswers = new Map<string, Response>();

  async fetch(url: string): Promise<Response> {
    return this.fetchAnswers.get(url)?.clone() ?? new Response("", { status: 404 });
  }
}

export class FakeView extends EventEmitter {
  bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  visible = true;
  owner: FakeWindow | null = null;
  backgroundColor = "#ffffff";

  constructor(readonly webContents: FakeWebContents) {
    super();
  }

  setBounds(rect: Rect): void {
    this.bounds = { ...rect };
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  getVisible(): boolean {
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
}

export class FakeWindow extends EventEmitter {
  readonly id = nextId++;
  readonly webContents: FakeWebContents;
  visible = false;
  state: "normal" | "maximized" | "minimized" = "normal";
  destroyed = false;
  title: string;
  bounds: Rect;
  minSize: [number, number];
  views: FakeView[] = [];
  loadedFile = "";

  constructor(
    private readonly shell: FakeShell,
    options: {
      width?: number;
      height?: number;
      minWidth?: number;
      minHeight?: number;
      title?: string;
      show?: boolean;
      session?: FakeSession;
    } = {},
  ) {
    super();
    this.webContents = new FakeWebContents(options.session ?? shell.defaultSession);
    this.bounds = { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.title = options.title ?? "";
    if (options.show !== false) this.show();
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  loadFile(path: string): Promise<void> {
    this.loadedFile = path;
    return this.webContents.loadURL(`file://${path}`);
  }

  show(): void {
    if (this.visible) return;
    this.visible = true;
    this.emit("show");
  }

  hide(): void {
    this.visible = false;
    this.emit("hide");
  }

  isVisible(): boolean {
    return this.visible;
  }

  maximize(): void {
    this.state = "maximized";
    this.visible = true;
    this.emit("maximize");
  }

  unmaximize(): void {
    this.state = "normal";
    this.emit("unmaximize");
  }

  isMaximized(): boolean {
    return this.state === "maximized";
  }

  minimize(): void {
    this.state = "minimized";
    this.emit("minimize");
  }

  restore(): void {
    this.state = "normal";
    this.emit("restore");
  }

  isMinimized(): boolean {
    return this.state === "minimized";
  }

  focus(): void {
    this.webContents.focus();
    this.emit("focus");
  }

  isFocused(): boolean {
    return this.webContents.focused;
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(rect: Partial<Rect>): void {
    this.bounds = { ...this.bounds, ...rect };
    this.bounds.width = Math.max(this.bounds.width, this.minSize[0]);
    this.bounds.height = Math.max(this.bounds.height, this.minSize[1]);
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setMinimumSize(w: number, h: number): void {
    this.minSize = [w, h];
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize] as [number, number];
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  setBackgroundColor(color: string): void {
    this.webContents.setBackgroundColor(color);
  }

  readonly contentView = {
    addChildView: (view: FakeView): void => {
      this.views = this.views.filter((v) => v !== view).concat(view);
      view.owner = this;
    },
    removeChildView: (view: FakeView): void => {
      this.views = this.views.filter((v) => v !== view);
      view.owner = null;
    },
    children: (): FakeView[] => this.views.slice(),
  };

  close(): void {
    const ev = shellEvent({});
    this.emit("close", ev);
    if (!ev.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.close();
    this.emit("closed");
    this.shell.windowClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Scripts the window's page-ready moment. */
  ready(): void {
    this.emit("ready-to-show");
  }
}

/** Presenter that answers dialogs from queues a test fills, and records what was shown. */
export class ScriptedDialogs implements DialogPresenter {
  readonly shown: MessageBoxOptions[] = [];
  readonly notices: NotificationOptions[] = [];
  readonly boxAnswers: number[] = [];
  readonly openAnswers: (string[] | null)[] = [];
  readonly saveAnswers: (string | null)[] = [];

  async messageBox(_win: unknown, o: MessageBoxOptions): Promise<{ response: number }> {
    this.shown.push(o);
    return { response: this.boxAnswers.length ? this.boxAnswers.shift()! : (o.cancelId ?? 0) };
  }

  async openFile(): Promise<{ canceled: boolean; filePaths: string[] }> {
    const a = this.openAnswers.shift() ?? null;
    return a ? { canceled: false, filePaths: a } : { canceled: true, filePaths: [] };
  }

  async saveFile(): Promise<{ canceled: boolean; filePath?: string }> {
    const a = this.saveAnswers.shift() ?? null;
    return a ? { canceled: false, filePath: a } : { canceled: true };
  }

  notify(o: NotificationOptions): void {
    this.notices.push(o);
  }

  notificationsSupported(): boolean {
    return true;
  }
}

export class FakeApp extends EventEmitter {
  isPackaged = true;
  version = "0.1.0";
  quits = 0;
  exited: number | null = null;
  lockHeld = true;
  idleSeconds = 0;
  readonly paths = new Map<string, string>();
  readonly protocolClients = new Set<string>();

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  isReady(): boolean {
    return true;
  }

  getName(): string {
    return "Orvanto";
  }

  getVersion(): string {
    return this.version;
  }

  getLocale(): string {
    return "it-IT";
  }

  getPath(name: string): string {
    return this.paths.get(name) ?? `/tmp/orvanto-fake/${name}`;
  }

  setPath(name: string, path: string): void {
    this.paths.set(name, path);
  }

  requestSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  /** Runs the quit handlers as the real app does; counts a quit that nobody held back. */
  quit(): void {
    const before = shellEvent({});
    this.emit("before-quit", before);
    if (before.defaultPrevented) return;
    const will = shellEvent({});
    this.emit("will-quit", will);
    if (will.defaultPrevented) return;
    this.quits++;
    this.emit("quit", shellEvent({}), 0);
  }

  exit(code = 0): void {
    this.exited = code;
  }

  relaunch(): void {
    this.emit("relaunch-requested");
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocolClients.add(scheme);
    return false;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.has(scheme);
  }

  getAppMetrics(): {
    pid: number;
    type: string;
    name: string;
    memory: { workingSetSize: number; peakWorkingSetSize: number };
  }[] {
    return [
      { pid: process.pid, type: "Main", name: "main", memory: { workingSetSize: 1000, peakWorkingSetSize: 1000 } },
    ];
  }

  getSystemIdleTime(): number {
    return this.idleSeconds;
  }

  configureHostResolver(): void {}

  /** A second start of the program, with its arguments. */
  secondInstance(argv: string[], cwd = "/"): void {
    this.emit("second-instance", shellEvent({}), argv, cwd, null);
  }
}

export class FakeShell {
  readonly app = new FakeApp();
  readonly ipc = new FrameChannel();
  readonly dialog = new Dialogs();
  readonly dialogs = new ScriptedDialogs();
  readonly protocols = new Map<string, (r: Request) => Response | Promise<Response>>();
  readonly windows = new Set<FakeWindow>();
  readonly opened: string[] = [];
  private sessions = new Map<string, FakeSession>();
  readonly defaultSession = new FakeSession("");

  constructor() {
    this.dialog.setPresenter(this.dialogs);
  }

  fromPartition(partition: string): FakeSession {
    if (!partition) return this.defaultSession;
    let s = this.sessions.get(partition);
    if (!s) {
      s = new FakeSession(partition);
      this.sessions.set(partition, s);
    }
    return s;
  }

  async releaseSession(session: FakeSession): Promise<void> {
    this.sessions.delete(session.partition);
    for (const wc of [...session.contents]) wc.close();
  }

  createWindow(options: ConstructorParameters<typeof FakeWindow>[1] = {}): FakeWindow {
    const win = new FakeWindow(this, options);
    this.windows.add(win);
    return win;
  }

  createView(options: { session?: FakeSession; partition?: string; backgroundColor?: string } = {}): FakeView {
    const session = options.session ?? this.fromPartition(options.partition ?? "persist:orvanto");
    return new FakeView(new FakeWebContents(session));
  }

  getAllWindows(): FakeWindow[] {
    return [...this.windows];
  }

  readonly protocol = {
    registerSchemesAsPrivileged: (_s: unknown[]): void => {},
    handle: (scheme: string, handler: (r: Request) => Response | Promise<Response>): void => {
      this.protocols.set(scheme, handler);
    },
    unhandle: (scheme: string): void => {
      this.protocols.delete(scheme);
    },
    isProtocolHandled: (scheme: string): boolean => this.protocols.has(scheme),
  };

  /** Fetches an address of a handled scheme as a frame of the app page would. */
  async fetchScheme(url: string): Promise<Response> {
    const handler = this.protocols.get(url.split(":")[0]);
    if (!handler) return new Response("", { status: 404 });
    return handler(new Request(url));
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  /** @internal */
  windowClosed(win: FakeWindow): void {
    this.windows.delete(win);
    if (this.windows.size === 0) {
      if (this.app.listenerCount("window-all-closed") > 0) this.app.emit("window-all-closed");
      else this.app.quit();
    }
  }

  private event(wc: FakeWebContents, frame: FakeFrame, world: "main" | "isolated"): FrameMessageEvent {
    return {
      sender: wc as never,
      senderFrame: frame as never,
      world,
      reply: (channel, ...args) => frame.send(channel, ...args),
    };
  }

  /** A one-way message from a frame (the top frame unless one is given). */
  frameSend(
    wc: FakeWebContents,
    channel: string,
    args: unknown[] = [],
    frame = wc.mainFrame,
    world: "main" | "isolated" = "isolated",
  ): void {
    this.ipc.deliver(this.event(wc, frame, world), channel, args);
  }

  /** A request from a frame; the answer of the channel's handler. */
  frameInvoke(
    wc: FakeWebContents,
    channel: string,
    args: unknown[] = [],
    frame = wc.mainFrame,
    world: "main" | "isolated" = "isolated",
  ): Promise<unknown> {
    return this.ipc.invoke(this.event(wc, frame, world), channel, args);
  }

  /** A synchronous request from a frame; what the listeners set as the return value. */
  frameSync(wc: FakeWebContents, channel: string, args: unknown[] = [], frame = wc.mainFrame): unknown {
    return this.ipc.sync(this.event(wc, frame, "isolated"), channel, args);
  }

  async close(): Promise<void> {
    for (const w of [...this.windows]) w.destroy();
  }
}

export function createFakeShell(): FakeShell {
  return new FakeShell();
}
