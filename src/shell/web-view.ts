// A web view: a page laid over a window's page at given bounds. Drawing it is the compositor's.
import { EventEmitter } from "node:events";
import type { WebContents } from "./web-contents";
import type { AppWindow } from "./window";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Events: "bounds-changed", "visibility-changed" (for the compositor). */
export class WebView extends EventEmitter {
  private bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;
  private backgroundColor = "#ffffff";
  /** The window the view was added to, or none. */
  owner: AppWindow | null = null;

  constructor(readonly webContents: WebContents) {
    super();
    webContents.once("destroyed", () => this.owner?.contentView.removeChildView(this));
  }

  setBounds(rect: Rect): void {
    const r = {
      x: Math.round(rect.x),
      y: Math.round(rect.y),
      width: Math.max(0, Math.round(rect.width)),
      height: Math.max(0, Math.round(rect.height)),
    };
    this.bounds = r;
    if (r.width > 0 && r.height > 0) this.webContents._setSize(r.width, r.height);
    this.emit("bounds-changed", r);
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.webContents._setVisible(visible && !!this.owner);
    this.emit("visibility-changed", visible);
  }

  getVisible(): boolean {
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    this.webContents.setBackgroundColor(color);
  }

  getBackgroundColor(): string {
    return this.backgroundColor;
  }

  /** @internal */
  _attached(owner: AppWindow | null): void {
    this.owner = owner;
    this.webContents._setVisible(!!owner && this.visible);
  }
}
