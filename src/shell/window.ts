// Windows: the application window (a Chromium --app window) and hidden windows for reading and printing.
import { EventEmitter } from "node:events";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { quiet } from "./crumbs";
import { shellEvent } from "./events";
import type { Session } from "./session";
import { urlMap } from "./urls";
import type { WebContents } from "./web-contents";
import type { Rect, WebView } from "./web-view";

/**
 * What the shell offers on Linux: a window asked for without a frame has none where the window
 * manager moves and resizes windows on request (the page's drag areas and the window's edges
 * become its moves and resizes); elsewhere it keeps the system's frame.
 */
export const WINDOW_FRAME = {
  systemFrame: false,
  customFrame: true,
  note: "frame_kept_without_window_manager_moves",
} as const;

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  backgroundColor?: string;
  title?: string;
  /** False: no frame of the system's; the page draws its own title row and window buttons. */
  frame?: boolean;
  /** Session of the window's page; the application's own session when absent. */
  session?: Session;
  javascript?: boolean;
  /** A hidden window for reading or printing: never shown, never in the UI browser. */
  hidden?: boolean;
  /** False turns the spell checker off for the page's editable text (hidden windows only). */
  spellcheck?: boolean;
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

export type WindowState = "normal" | "maximized" | "minimized" | "fullscreen";
export type Placement = Partial<Rect> & { state?: WindowState };

/** @internal What a window needs from the shell. */
export interface WindowFactory {
  makeContents(win: AppWindow, options: WindowOptions): WebContents;
  windowClosed(win: AppWindow): void;
  placeWindow(win: AppWindow, placement: Placement): Promise<void>;
  /** Where the system lets windows go (the screen less its panels); none for a headless window. */
  screenArea(win: AppWindow): Promise<Rect | null>;
  /** The window as the system has it now; none for a headless window. */
  readWindow(win: AppWindow): Promise<(Rect & { state: WindowState }) | null>;
  /** Brings the window above the others and gives it the keyboard. */
  raiseWindow(win: AppWindow): Promise<void>;
  /** What the window manager says of the window (full screen, framed); none without one. */
  managedState(win: AppWindow): Promise<{ fullscreen: boolean; framed: boolean } | null>;
  /** Full screen asked of the window manager itself; false where there is none to ask. */
  systemFullScreen(win: AppWindow, on: boolean): Promise<boolean>;
  /** Where a press on the page drags a frameless window, in the window's pixels. */
  dragAreas(win: AppWindow, areas: Rect[]): void;
}

const OFF_SCREEN = -32000;
/** Room left around normal bounds for the window manager's borders, which the shell cannot read. */
export const FRAME_ROOM = 8;
/** Room for a title bar while the window has not shown the room it really has. */
export const TITLE_ROOM = 32;

/** A rectangle of the given size, centred in the area and never larger than it. */
export function centredIn(size: { width: number; height: number }, area: Rect): Rect {
  const width = Math.max(1, Math.min(size.width, area.width));
  const height = Math.max(1, Math.min(size.height, area.height));
  return {
    x: area.x + Math.floor((area.width - width) / 2),
    y: area.y + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

/** The normal bounds kept inside the area: a window dragged half off the screen comes back whole. */
export function keptIn(rect: Rect, area: Rect): Rect {
  const width = Math.max(1, Math.min(rect.width, area.width));
  const height = Math.max(1, Math.min(rect.height, area.height));
  const x = Math.min(Math.max(rect.x, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(rect.y, area.y), area.y + area.height - height);
  return { x, y, width, height };
}

let nextWindowId = 1;

/**
 * Events: ready-to-show, show, hide, focus, blur, maximize, unmaximize, minimize, restore,
 * enter-full-screen, leave-full-screen, resize, close (event; preventDefault keeps the window),
 * closed, views-changed.
 */
export class AppWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly webContents: WebContents;
  readonly hidden: boolean;
  /** Asked for without the system's frame. */
  readonly frameless: boolean;
  /** The bounds the window has, or gets back when it leaves maximised, full-screen or minimised. */
  private normal: Rect;
  /** The bounds it has now, as the system last told. */
  private current: Rect;
  /** The screen area once known: it caps the size and the minimum size. */
  private area: Rect | null = null;
  /** The area came from the window maximised, frame and panels already taken off. */
  private areaIsWindows = false;
  private positioned = false;
  private minSize: { width: number; height: number };
  private visible = false;
  private state: WindowState = "normal";
  /** What a minimised window comes back as. */
  private beforeMinimize: "normal" | "maximized" | "fullscreen" = "normal";
  /** What a window leaving full screen comes back as. */
  private beforeFullScreen: "normal" | "maximized" = "normal";
  /** Whether the window manager frames the window, as last told to the page; null before. */
  private framed: boolean | null = null;
  private frameLooks = 0;
  private title: string;
  private destroyed = false;
  private shownOnce = false;
  private ownLoadStarted = false;
  private views: WebView[] = [];
  private focusSource: (() => WebContents | null) | null = null;
  private placing: Promise<void> = Promise.resolve();
  /** The size below the minimum that the window was last brought back from. */
  private heldAt = "";

  constructor(
    private readonly factory: WindowFactory,
    options: WindowOptions = {},
  ) {
    super();
    this.hidden = options.hidden === true;
    this.frameless = options.frame === false && !this.hidden;
    this.normal = { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.current = { ...this.normal };
    this.minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.title = options.title ?? "";
    this.webContents = factory.makeContents(this, options);
    this.webContents.on("focus", () => this.emit("focus"));
    this.webContents.on("blur", () => this.emit("blur"));
    this.webContents.on("window-resize", () => this.queue(() => this.follow()));
    this.webContents.once("destroyed", () => this.finish());
    // The headful window's first page is a placeholder that may still be loading when the window's own
    // page is asked for; its load ends with the new navigation's start and is not the page being ready.
    this.webContents.once("did-start-loading", () => {
      this.ownLoadStarted = true;
    });
    this.webContents.on("did-stop-loading", () => {
      // A page loaded anew is told again whether the window manager frames the window.
      this.framed = null;
      if (this.visible) this.queue(() => this.markFrame());
      if (this.shownOnce || !this.ownLoadStarted || this.webContents.getURL() === "") return;
      this.shownOnce = true;
      this.emit("ready-to-show");
    });
    if (!this.hidden) this.queue(() => this.place({ x: OFF_SCREEN, y: OFF_SCREEN, state: "normal" }));
    if (options.show !== false && !this.hidden) this.show();
  }

  /** Placements run one after another, in the order asked. */
  private queue(step: () => Promise<void>): void {
    this.placing = this.placing.then(step).catch(quiet("gone", "closed"));
  }

  private place(p: Placement): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return this.factory.placeWindow(this, p).catch(quiet("gone", "closed"));
  }

  /**
   * Asks the system for a state and waits a moment for it to take it: a window manager busy mapping
   * a window that just came on the screen may drop the first ask, which is then made once more.
   */
  private async placeState(state: "maximized" | "fullscreen"): Promise<void> {
    // Taken means the system says so and the window really grew past its normal bounds (which stay
    // inside the room a maximised window fills): the engine may report the state it was asked for.
    const taken = (real: (Rect & { state: WindowState }) | null) =>
      !real || (real.state === state && (real.width > this.normal.width || real.height > this.normal.height));
    for (let ask = 0; ask < 3; ask++) {
      if (ask > 0) await this.place({ state: "normal" });
      await this.place({ state });
      for (let look = 0; look < 10; look++) {
        const real = await this.factory.readWindow(this).catch(() => null);
        if (taken(real) || this.state !== state || this.destroyed) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  }

  /** Where normal bounds may go: the room the system leaves, less a margin for the frame. */
  private room(): Rect | null {
    const a = this.area;
    if (!a) return null;
    const m = Math.min(FRAME_ROOM, Math.floor(a.width / 10), Math.floor(a.height / 10));
    // Until maximised once, the area is the screen's: a title bar may still take its top.
    const top = this.areaIsWindows ? m : Math.min(TITLE_ROOM, Math.floor(a.height / 10));
    return { x: a.x + m, y: a.y + top, width: a.width - 2 * m, height: a.height - top - m };
  }

  /** The minimum size, unless the screen is smaller: then the screen wins. */
  private effectiveMin(): { width: number; height: number } {
    const a = this.room();
    return {
      width: a ? Math.min(this.minSize.width, a.width) : this.minSize.width,
      height: a ? Math.min(this.minSize.height, a.height) : this.minSize.height,
    };
  }

  private clampSize(r: Rect): Rect {
    const min = this.effectiveMin();
    return { ...r, width: Math.max(r.width, min.width), height: Math.max(r.height, min.height) };
  }

  /** Learns the screen once, and puts the normal bounds on it: centred unless placed by the caller. */
  private async onScreen(): Promise<void> {
    if (!this.area) this.area = await this.factory.screenArea(this).catch(() => null);
    const a = this.room();
    if (!a) return;
    const sized = this.clampSize(this.normal);
    this.normal = this.positioned ? keptIn(sized, a) : centredIn(sized, a);
  }

  /** After the system changed the window (a resize, maximise, restore), the window's state follows. */
  private async follow(): Promise<void> {
    if (!this.visible || this.destroyed) return;
    const real = await this.factory.readWindow(this).catch(() => null);
    if (!real) {
      this.emit("resize");
      return;
    }
    const was = this.state;
    this.current = { x: real.x, y: real.y, width: real.width, height: real.height };
    if (real.state !== was) {
      if (real.state === "minimized") this.beforeMinimize = was === "minimized" ? "normal" : was;
      this.state = real.state;
      if (was === "maximized" && real.state === "normal") this.emit("unmaximize");
      if (was === "fullscreen") this.emit("leave-full-screen");
      if (was === "minimized") this.emit("restore");
      if (real.state === "maximized") this.emit("maximize");
      if (real.state === "fullscreen") this.emit("enter-full-screen");
      if (real.state === "minimized") this.emit("minimize");
    }
    // Maximised, the window shows what room the system really leaves it: the screen less its panels
    // and the window's own frame. The normal bounds keep inside that room.
    if (real.state === "maximized" && real.width > 0 && real.height > 0) {
      this.area = { ...this.current };
      this.areaIsWindows = true;
    }
    await this.markFrame();
    if (real.state === "normal" && real.x > OFF_SCREEN / 2) {
      this.normal = { ...this.current };
      this.positioned = true;
      const min = this.effectiveMin();
      const seen = `${real.width}x${real.height}`;
      // Once per size the system gave: a window manager that keeps it smaller has the last word.
      if ((real.width < min.width || real.height < min.height) && seen !== this.heldAt) {
        this.heldAt = seen;
        const room = this.room();
        this.normal = room ? keptIn(this.clampSize(this.normal), room) : this.clampSize(this.normal);
        await this.place({ ...this.normal, state: "normal" });
        this.current = { ...this.normal };
      }
    }
    this.emit("resize");
  }

  /**
   * Tells the page whether the window manager draws a frame round the window (with its own
   * buttons), as `data-window-frame` on its root element: "system" or "none".
   */
  private async markFrame(): Promise<void> {
    if (this.hidden || this.destroyed) return;
    const managed = await this.factory.managedState(this).catch(() => null);
    // A window manager may list the window a moment after it shows: looked for again a few times.
    if (!managed && this.visible && this.frameLooks < 5) {
      this.frameLooks++;
      setTimeout(() => this.queue(() => this.markFrame()), 2500).unref?.();
    }
    const framed = managed?.framed ?? false;
    if (framed === this.framed) return;
    this.framed = framed;
    const value = JSON.stringify(framed ? "system" : "none");
    await this.webContents
      .executeJavaScriptInIsolatedWorld(1004, `document.documentElement.dataset.windowFrame = ${value}`)
      .catch(() => {
        this.framed = null;
      });
  }

  /** The window manager changed the window's frame or state: the page is told again. */
  _managedChanged(): void {
    if (this.visible) this.queue(() => this.follow());
  }

  /** Where the page's title row drags the window, from the page itself. */
  _setDragAreas(areas: Rect[]): void {
    if (this.frameless && !this.destroyed) this.factory.dragAreas(this, areas);
  }

  /**
   * A drag begins on the maximised window's title row: it comes back to its normal size with the
   * pointer at the same share of its width and the same depth in the title row.
   */
  async _restoreUnder(rootX: number, rootY: number): Promise<void> {
    if (this.state !== "maximized" || this.destroyed) return;
    const now = this.current;
    const share = now.width > 0 ? Math.min(1, Math.max(0, (rootX - now.x) / now.width)) : 0.5;
    this.normal = {
      ...this.normal,
      x: Math.round(rootX - share * this.normal.width),
      y: Math.round(rootY - Math.max(0, rootY - now.y)),
    };
    this.positioned = true;
    this.unmaximize();
    await this.placing;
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
    return { ...(this.state === "normal" ? this.normal : this.current) };
  }

  /** The bounds a maximised, full-screen or minimised window gets back. */
  getNormalBounds(): Rect {
    return { ...this.normal };
  }

  setBounds(rect: Partial<Rect>): void {
    if (rect.x !== undefined || rect.y !== undefined) this.positioned = true;
    this.normal = this.clampSize({ ...this.normal, ...rect });
    const room = this.room();
    if (room) this.normal = keptIn(this.normal, room);
    if (this.state === "normal") this.current = { ...this.normal };
    if (this.visible && this.state === "normal") this.queue(() => this.place({ ...this.normal, state: "normal" }));
    this.emit("resize");
  }

  getSize(): [number, number] {
    const b = this.getBounds();
    return [b.width, b.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getContentBounds(): Rect {
    return this.getBounds();
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = { width: Math.max(0, width), height: Math.max(0, height) };
    const min = this.effectiveMin();
    if (this.normal.width < min.width || this.normal.height < min.height) this.setBounds({});
  }

  getMinimumSize(): [number, number] {
    return [this.minSize.width, this.minSize.height];
  }

  show(): void {
    if (this.destroyed || this.hidden) return;
    if (this.visible) return;
    this.visible = true;
    this.queue(async () => {
      await this.onScreen();
      // The normal bounds go on the screen first, so leaving maximised never lands off-screen.
      await this.place({ ...this.normal, state: "normal" });
      this.current = { ...this.normal };
      if (this.state === "maximized" || this.state === "fullscreen") await this.placeState(this.state);
      await this.follow();
    });
    this.webContents._setVisible(true);
    this.emit("show");
  }

  showInactive(): void {
    this.show();
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.queue(async () => {
      await this.place({ state: "normal" });
      await this.place({ x: OFF_SCREEN, y: OFF_SCREEN, state: "normal" });
    });
    this.emit("hide");
  }

  isVisible(): boolean {
    return this.visible;
  }

  maximize(): void {
    if (this.hidden) return;
    const was = this.state;
    this.state = "maximized";
    if (!this.visible) this.show();
    else
      this.queue(async () => {
        await this.placeState("maximized");
        await this.follow();
      });
    if (was !== "maximized") this.emit("maximize");
  }

  unmaximize(): void {
    if (this.state !== "maximized") return;
    this.state = "normal";
    this.queue(async () => {
      const room = this.room();
      if (room) this.normal = keptIn(this.clampSize(this.normal), room);
      await this.place({ state: "normal" });
      await this.place({ ...this.normal, state: "normal" });
      await this.follow();
    });
    this.emit("unmaximize");
  }

  isMaximized(): boolean {
    return this.state === "maximized";
  }

  /**
   * Full screen through the window manager where there is one (no bubble of Chromium's; the window
   * manager brings the state before back), else Chromium's. Leaving it returns to the state before:
   * a maximised window stays maximised.
   */
  setFullScreen(on: boolean): void {
    if (this.hidden || on === (this.state === "fullscreen")) return;
    const was = this.state;
    if (on) this.beforeFullScreen = was === "maximized" ? "maximized" : "normal";
    this.state = on ? "fullscreen" : this.beforeFullScreen;
    const target = this.state;
    this.queue(async () => {
      const bySystem = await this.factory.systemFullScreen(this, on).catch(() => false);
      if (bySystem) {
        await this.settle((real) => (on ? real.state === "fullscreen" : real.state !== "fullscreen"));
      } else if (on) {
        await this.place({ state: "fullscreen" });
      } else {
        await this.place({ state: "normal" });
        if (target === "maximized") await this.placeState("maximized");
        else await this.place({ ...this.normal, state: "normal" });
      }
      await this.follow();
    });
    if (on) this.emit("enter-full-screen");
    else if (was === "fullscreen") {
      this.emit("leave-full-screen");
      if (target === "maximized") this.emit("maximize");
    }
  }

  /** Waits a moment for the system to show what it was asked. */
  private async settle(done: (real: Rect & { state: WindowState }) => boolean): Promise<void> {
    for (let look = 0; look < 20 && !this.destroyed; look++) {
      const real = await this.factory.readWindow(this).catch(() => null);
      if (!real || done(real)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  isFullScreen(): boolean {
    return this.state === "fullscreen";
  }

  minimize(): void {
    if (this.hidden || this.state === "minimized") return;
    this.beforeMinimize = this.state;
    this.state = "minimized";
    this.queue(() => this.place({ state: "minimized" }));
    this.emit("minimize");
  }

  restore(): void {
    if (this.state !== "minimized") return;
    this.state = this.beforeMinimize;
    this.queue(async () => {
      await this.place({ state: this.state });
      if (this.state === "normal") await this.place({ ...this.normal, state: "normal" });
      await this.follow();
    });
    this.emit("restore");
  }

  isMinimized(): boolean {
    return this.state === "minimized";
  }

  /** Comes to the front with the keyboard; a window the system minimised comes back first. */
  focus(): void {
    if (this.hidden || this.destroyed) return;
    if (!this.visible) this.show();
    this.queue(async () => {
      const real = await this.factory.readWindow(this).catch(() => null);
      if (real?.state === "minimized" || this.state === "minimized") {
        const back = this.state === "minimized" ? this.beforeMinimize : this.state;
        this.state = back;
        await this.place({ state: back });
        this.emit("restore");
      }
      await this.factory.raiseWindow(this).catch(quiet("gone", "closed"));
    });
    this.webContents.focus();
  }

  isFocused(): boolean {
    return this.webContents.isFocused();
  }

  setTitle(title: string): void {
    this.title = title;
    void this.webContents
      .executeJavaScriptInIsolatedWorld(1004, `document.title = ${JSON.stringify(title)}`)
      .catch(quiet("gone", "closed"));
  }

  getTitle(): string {
    return this.title || this.webContents.getTitle();
  }

  setBackgroundColor(color: string): void {
    this.webContents.setBackgroundColor(color);
  }

  /** The web contents that holds the window's keyboard: a view's page, else the window's own page. */
  focusedContents(): WebContents {
    return this.focusSource?.() ?? this.webContents;
  }

  /** The compositor tells the window which of its views has the keyboard. */
  _setFocusSource(source: (() => WebContents | null) | null): void {
    this.focusSource = source;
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
