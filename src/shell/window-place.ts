// Where the application window is and what state it is in, as Chromium's window commands and,
// where the desktop has one, the window manager have it. Full screen is the window manager's own
// where it can: Chromium's full screen shows its bubble ("press and hold Esc") over the page.
import { APP_WINDOW_CLASS, type BrowserHost } from "./host";
import { findSystemWindow, type SystemWindow } from "./system-window";
import type { Rect } from "./web-view";
import type { AppWindow, Placement, WindowState } from "./window";

/** What the window manager says of the window: its full screen and whether it frames it. */
export interface ManagedState {
  fullscreen: boolean;
  framed: boolean;
}

/** A window the window manager did not list (or no window manager runs) is looked for this much later. */
const LOOK_AGAIN_MS = 2000;

export class WindowPlacer {
  /** The window manager's handle of each shown window, once it lists it. */
  private managed = new WeakMap<AppWindow, Promise<SystemWindow | null>>();
  /** When a window was last looked for in vain: asked again only a while later. */
  private missed = new WeakMap<AppWindow, number>();
  /** The drag areas a frameless window's page reported last. */
  private areas = new WeakMap<AppWindow, Rect[]>();

  constructor(
    private readonly headless: boolean,
    /** The process of the application window's browser: its windows carry its number. */
    private readonly uiPid: () => number,
    private readonly env: () => NodeJS.ProcessEnv = () => process.env,
  ) {}

  private async windowIdOf(win: AppWindow): Promise<{ conn: BrowserHost["conn"]; windowId: number }> {
    const wc = win.webContents;
    await wc.whenReady();
    const conn = wc._host.conn;
    const { windowId } = await conn.send("Browser.getWindowForTarget", { targetId: wc._targetId });
    return { conn, windowId };
  }

  async place(win: AppWindow, b: Placement): Promise<void> {
    if (win.hidden) return;
    const { conn, windowId } = await this.windowIdOf(win);
    if (b.state && b.state !== "normal") {
      // Chromium maximises or fills the screen only from the normal state.
      if (b.state !== "minimized") {
        const { bounds } = await conn.send("Browser.getWindowBounds", { windowId });
        if (bounds.windowState !== "normal" && bounds.windowState !== b.state)
          await conn.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      }
      await conn.send("Browser.setWindowBounds", { windowId, bounds: { windowState: b.state } });
      return;
    }
    await conn.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    if (b.x === undefined && b.y === undefined && b.width === undefined && b.height === undefined) return;
    await conn.send("Browser.setWindowBounds", {
      windowId,
      bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
    });
    // A headless window's page is sized by the shell; a shown one follows the system's window.
    if (this.headless && b.width && b.height) win.webContents._setSize(b.width, b.height);
  }

  async screenArea(win: AppWindow): Promise<Rect | null> {
    if (win.hidden || this.headless) return null;
    const v = await win.webContents.executeJavaScriptInIsolatedWorld(
      1004,
      "({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })",
    );
    const n = (k: string) => Math.round(Number((v as Record<string, unknown>)?.[k]));
    const area = { x: n("x"), y: n("y"), width: n("width"), height: n("height") };
    return Object.values(area).every(Number.isFinite) && area.width > 0 && area.height > 0 ? area : null;
  }

  async read(win: AppWindow): Promise<(Rect & { state: WindowState }) | null> {
    if (win.hidden || this.headless) return null;
    const { conn, windowId } = await this.windowIdOf(win);
    const { bounds } = await conn.send("Browser.getWindowBounds", { windowId });
    let state: WindowState = bounds.windowState ?? "normal";
    // Full screen given by the window manager is not Chromium's: Chromium sees a large window.
    if (state !== "minimized" && state !== "fullscreen" && (await this.managedState(win))?.fullscreen)
      state = "fullscreen";
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, state };
  }

  async raise(win: AppWindow): Promise<void> {
    if (win.hidden) return;
    const wc = win.webContents;
    await wc.whenReady();
    await wc._host.conn.send("Target.activateTarget", { targetId: wc._targetId });
    await wc._page?.send("Page.bringToFront");
  }

  /** The window manager's handle, looked up again until it lists the window. */
  private system(win: AppWindow): Promise<SystemWindow | null> {
    if (win.hidden || this.headless || process.platform !== "linux") return Promise.resolve(null);
    let found = this.managed.get(win);
    if (!found) {
      if (Date.now() - (this.missed.get(win) ?? 0) < LOOK_AGAIN_MS) return Promise.resolve(null);
      found = findSystemWindow(APP_WINDOW_CLASS, this.uiPid(), this.env()).then(async (sw) => {
        if (sw && win.frameless) await this.frameless(win, sw);
        return sw;
      });
      this.managed.set(win, found);
      void found.then((sw) => {
        if (sw) return void win.once("closed", () => sw.close());
        this.managed.delete(win);
        this.missed.set(win, Date.now());
      });
    }
    return found;
  }

  /** A window asked for without a frame loses it where the window manager can move it for the page. */
  private async frameless(win: AppWindow, sw: SystemWindow): Promise<void> {
    const ready = await sw
      .goFrameless({
        toggleMaximize: () => (win.isMaximized() ? win.unmaximize() : win.maximize()),
        restoreUnder: (x, y) => win._restoreUnder(x, y),
        changed: () => win._managedChanged(),
      })
      .catch(() => false);
    if (ready) sw.setDragAreas(this.areas.get(win) ?? []);
  }

  /** Where the page's title row drags a frameless window. */
  dragAreas(win: AppWindow, areas: Rect[]): void {
    this.areas.set(win, areas);
    const found = this.managed.get(win);
    if (found) void found.then((sw) => sw?.setDragAreas(areas)).catch(() => undefined);
  }

  /** What the window manager says of the window; none where there is no window manager to ask. */
  async managedState(win: AppWindow): Promise<ManagedState | null> {
    const sw = await this.system(win);
    if (!sw) return null;
    try {
      return { fullscreen: await sw.isFullScreen(), framed: await sw.framed() };
    } catch {
      this.managed.delete(win);
      return null;
    }
  }

  /** Full screen asked of the window manager: false when there is none to ask. */
  async fullScreen(win: AppWindow, on: boolean): Promise<boolean> {
    const sw = await this.system(win);
    if (!sw) return false;
    try {
      await sw.setFullScreen(on);
      return true;
    } catch {
      this.managed.delete(win);
      return false;
    }
  }
}
