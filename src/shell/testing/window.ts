import { EventEmitter } from "node:events";
import { shellEvent } from "../events";
import type { Rect } from "../web-view";
import { FakeWebContents } from "./contents";
import { newId } from "./ids";
import type { FakeSession } from "./session";
import type { FakeShell } from "./shell";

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
  readonly id = newId();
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
