// Windows: the application window (a Chromium --app window) and hidden windows for reading and printing.
import { EventEmitter } from "node:events";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { shellEvent } from "./events";
import type { Session } from "./session";
import { urlMap } from "./urls";
import type { WebContents } from "./web-contents";
import type { Rect, WebView } from "./web-view";

/** What the shell offers on Linux: the system keeps its frame on an --app window. */
export const WINDOW_FRAME = { systemFrame: true, customFrame: false, note: "frame_fixed_by_system" } as const;

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  backgroundColor?: string;
  title?: string;
  /** Session of the window's page; the application's own session when absent. */
  session?: Session;
  javascript?: boolean;
  /** A hidden window for reading or printing: never shown, never in the UI browser. */
  hidden?: boolean;
  /**
   * The window bridge: a main-world script run ahead of the page's own scripts in the window's
   * top frame only, when the page is at the application page's origin or one of `origins` (the
   * development page). It gets the frame channel as `orvantoShell`, which the page never sees.
   */
  bridge?: WindowBridge;
}

export interface WindowBridge {
  source: string;
  origins?: string[];
}

/** @internal What a window needs from the shell. */
export interface WindowFactory {
  makeContents(win: AppWindow, options: WindowOptions): WebContents;
  windowClosed(win: AppWindow): void;
  placeWindow(
    win: AppWindow,
    bounds: Partial<Rect> & { state?: "normal" | "maximized" | "minimized" | "fullscreen" },
  ): Promise<void>;
}

let nextWindowId = 1;

/**
 * Events: ready-to-show, show, hide, focus, blur, maximize, unmaximize, minimize, restore,
 * resize, close (event; preventDefault keeps the window), closed, views-changed.
 */
export class AppWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly webContents: WebContents;
  readonly hidden: boolean;
  private bounds: Rect;
  private minSize: { width: number; height: number };
  private visible = false;
  private state: "normal" | "maximized" | "minimized" = "normal";
  private title: string;
  private destroyed = false;
  private shownOnce = false;
  private views: WebView[] = [];

  constructor(
    private readonly factory: WindowFactory,
    options: WindowOptions = {},
  ) {
    super();
    this.hidden = options.hidden === true;
    this.bounds = { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.title = options.title ?? "";
    this.webContents = factory.makeContents(this, options);
    this.webContents.on("focus", () => this.emit("focus"));
    this.webContents.on("blur", () => this.emit("blur"));
    this.webContents.on("window-resize", (size: unknown) => this.resized(size));
    this.webContents.once("destroyed", () => this.finish());
    this.webContents.on("did-stop-loading", () => {
      if (this.shownOnce || this.webContents.getURL() === "") return;
      this.shownOnce = true;
      this.emit("ready-to-show");
    });
    if (!this.hidden) void this.place({ ...this.bounds, x: -32000, y: -32000, state: "normal" });
    if (options.show !== false && !this.hidden) this.show();
  }

  private place(b: Partial<Rect> & { state?: "normal" | "maximized" | "minimized" | "fullscreen" }): Promise<void> {
    return this.factory.placeWindow(this, b).catch(() => {});
  }

  private resized(size: unknown): void {
    if (!Array.isArray(size)) return;
    const [width, height] = size.map(Number);
    if (!Number.isFinite(width) || !Number.isFinite(height)) return;
    this.bounds = { ...this.bounds, width, height };
    const w = Math.max(width, this.minSize.width);
    const h = Math.max(height, this.minSize.height);
    if ((w !== width || h !== height) && this.state === "normal") void this.place({ width: w, height: h });
    this.emit("resize");
  }

  // Page

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  /** Loads a page file; the application page's folder is served to the UI browser. */
  loadFile(path: string, options: { query?: Record<string, string>; hash?: string } = {}): Promise<void> {
    const full = resolve(path);
    if (!this.hidden) urlMap.appRoot = dirname(full);
    const url = new URL(pathToFileURL(full).href);
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
    if (options.hash) url.hash = options.hash;
    return this.webContents.loadURL(url.href);
  }

  // Geometry and state

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(rect: Partial<Rect>): void {
    const next = { ...this.bounds, ...rect };
    next.width = Math.max(next.width, this.minSize.width);
    next.height = Math.max(next.height, this.minSize.height);
    this.bounds = next;
    if (this.visible) void this.place(next);
    this.emit("resize");
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getContentBounds(): Rect {
    return this.getBounds();
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = { width: Math.max(0, width), height: Math.max(0, height) };
    if (this.bounds.width < width || this.bounds.height < height) this.setBounds({});
  }

  getMinimumSize(): [number, number] {
    return [this.minSize.width, this.minSize.height];
  }

  show(): void {
    if (this.destroyed || this.hidden) return;
    const was = this.visible;
    this.visible = true;
    void this.place(
      this.state === "maximized"
        ? { state: "maximized" }
        : { ...this.bounds, x: Math.max(0, this.bounds.x), y: Math.max(0, this.bounds.y), state: "normal" },
    );
    this.webContents._setVisible(true);
    if (!was) this.emit("show");
  }

  showInactive(): void {
    this.show();
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    void this.place({ x: -32000, y: -32000, state: "normal" });
    this.emit("hide");
  }

  isVisible(): boolean {
    return this.visible;
  }

  maximize(): void {
    if (this.hidden) return;
    this.state = "maximized";
    if (!this.visible) this.show();
    else void this.place({ state: "maximized" });
    this.emit("maximize");
  }

  unmaximize(): void {
    if (this.state !== "maximized") return;
    this.state = "normal";
    void this.place({ ...this.bounds, state: "normal" });
    this.emit("unmaximize");
  }

  isMaximized(): boolean {
    return this.state === "maximized";
  }

  minimize(): void {
    if (this.hidden) return;
    this.state = "minimized";
    void this.place({ state: "minimized" });
    this.emit("minimize");
  }

  restore(): void {
    if (this.state !== "minimized") return;
    this.state = "normal";
    void this.place({ ...this.bounds, state: "normal" });
    this.emit("restore");
  }

  isMinimized(): boolean {
    return this.state === "minimized";
  }

  focus(): void {
    if (this.hidden) return;
    if (!this.visible) this.show();
    this.webContents.focus();
  }

  isFocused(): boolean {
    return this.webContents.isFocused();
  }

  setTitle(title: string): void {
    this.title = title;
    void this.webContents
      .executeJavaScriptInIsolatedWorld(1004, `document.title = ${JSON.stringify(title)}`)
      .catch(() => {});
  }

  getTitle(): string {
    return this.title || this.webContents.getTitle();
  }

  setBackgroundColor(color: string): void {
    this.webContents.setBackgroundColor(color);
  }

  // Views laid over the page (drawn by the compositor)

  readonly contentView = {
    addChildView: (view: WebView): void => {
      if (view.owner && view.owner !== this) view.owner.contentView.removeChildView(view);
      this.views = this.views.filter((v) => v !== view);
      this.views.push(view);
      view._attached(this);
      this.emit("views-changed", this.views.slice());
    },
    removeChildView: (view: WebView): void => {
      if (!this.views.includes(view)) return;
      this.views = this.views.filter((v) => v !== view);
      view._attached(null);
      this.emit("views-changed", this.views.slice());
    },
    children: (): WebView[] => this.views.slice(),
  };

  // Closing

  close(): void {
    if (this.destroyed) return;
    const event = shellEvent({});
    this.emit("close", event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.webContents.close();
    this.finish();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const view of this.views) view._attached(null);
    this.views = [];
    this.emit("closed");
    this.factory.windowClosed(this);
  }
}
