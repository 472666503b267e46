// The compositor of one application window: draws its web views inside the window's page, sends
// the person's input back to them, and shows the questions of the views and of the window.
import { sep } from "node:path";
import type { Protocol } from "devtools-protocol";
import { bindingRecord } from "../binding-payload";
import type { CdpSession } from "../cdp/connection";
import { quiet } from "../crumbs";
import type { WebContents } from "../web-contents";
import type { WebView } from "../web-view";
import type { AppWindow } from "../window";
import { cleanAreas } from "../window-grips";
import { BROWSER_KEYS } from "../window-keys";
import { listFolder } from "./files";
import { COMPOSITOR_BINDING, COMPOSITOR_WORLD, compositorSource } from "./scripts";
import type { Ask, AskKind, Viewer, ViewLink } from "./view-link";

export interface CompositorDeps {
  linkOf(wc: WebContents): ViewLink | undefined;
  nextId(): number;
  /** The keys the application menu takes, in the window's key naming. */
  menuKeys(): string[];
  /** A key of the menu was pressed in this window. */
  accelerator(win: AppWindow, key: string): void;
}

/** When a frame was made by the view's page, reached the shell and was drawn (ms since the epoch). */
export interface FrameTiming {
  view: number;
  produced: number;
  received: number;
  drawn: number;
  scrollY: number;
  /** The frame's width in pixels as drawn from (smaller than the view's while it scrolls). */
  width: number;
}

export interface ShownOverlay {
  id: number;
  kind: string;
  /** Window rectangles [x, y, width, height] of the overlay's parts, by name. */
  parts: Record<string, [number, number, number, number][]>;
}

const RECEIVE = "function (m) { return globalThis.__qxc(m); }";
const TIMINGS_KEPT = 5000;
/** How long a view asked to take the keyboard while hidden may take to be shown. */
const FOCUS_WAIT_MS = 2000;

export class Compositor implements Viewer {
  private s: CdpSession | null = null;
  private worlds = new Set<number>();
  private ctxId = 0;
  private views: WebView[] = [];
  private unhook = new Map<WebView, () => void>();
  private showing = new Map<number, ViewLink>();
  private open = new Map<number, { ask: Ask; link: ViewLink | null }>();
  private shown = new Map<number, ShownOverlay>();
  /** Frames sent to the page and not drawn yet, by our own number. */
  private inflight = new Map<
    number,
    { link: ViewLink; cast: number; produced: number; received: number; scrollY: number }
  >();
  private seq = 0;
  /** Per view: the frame the page is drawing, and the newest one that came meanwhile. */
  private drawing = new Map<number, number>();
  private newest = new Map<number, { link: ViewLink; e: Protocol.Page.ScreencastFrameEvent; received: number }>();
  private focusedLink: ViewLink | null = null;
  private layoutQueued = false;
  /** A view that takes the keyboard once it is drawn, until the wish lapses. */
  private wantsFocus: { link: ViewLink; until: number } | null = null;
  private closed = false;
  private waiters: (() => void)[] = [];
  private pointer = new Map<number, { cursor: string; tip: string; selection: string }>();
  readonly timings: FrameTiming[] = [];
  /** Screen pixels per CSS pixel of the window's page, as the page last said. */
  private ratio = 1;
  /** When wheel turns reached this process (ms since the epoch), the newest last. */
  readonly inputs: { view: number; received: number }[] = [];

  constructor(
    readonly win: AppWindow,
    private readonly deps: CompositorDeps,
  ) {
    win.on("views-changed", (list: WebView[]) => this.viewsChanged(list));
    win.once("closed", () => this.dispose());
  }

  // The page's world

  setup(s: CdpSession, isTop: boolean): Promise<unknown>[] {
    if (!isTop) return [];
    this.s = s;
    s.on("Runtime.executionContextCreated", (e) => {
      if (e.context.name === COMPOSITOR_WORLD && e.context.auxData?.frameId === this.win.webContents._targetId)
        this.worlds.add(e.context.id);
    });
    s.on("Runtime.executionContextDestroyed", (e) => {
      this.worlds.delete(e.executionContextId);
      if (e.executionContextId === this.ctxId) this.lost();
    });
    s.on("Runtime.executionContextsCleared", () => {
      this.worlds.clear();
      this.lost();
    });
    s.on("Runtime.bindingCalled", (e) => {
      if (e.name === COMPOSITOR_BINDING && this.worlds.has(e.executionContextId)) this.said(e);
    });
    return [
      s.send("Runtime.addBinding", { name: COMPOSITOR_BINDING, executionContextName: COMPOSITOR_WORLD }),
      s.send("Page.addScriptToEvaluateOnNewDocument", { source: compositorSource(), worldName: COMPOSITOR_WORLD }),
    ];
  }

  /** The keys the menu takes and the keys of Chromium's own that the window refuses. */
  sendKeys(): void {
    this.tell({ m: "keys", menu: this.deps.menuKeys(), browser: BROWSER_KEYS });
  }

  /** The keyboard leaves every view for the window's own page. */
  pageFocus(): void {
    this.wantsFocus = null;
    if (this.focusedLink) this.focusedLink.blur();
    this.focusedLink = null;
    this.tell({ m: "page-focus" });
  }

  /** Resolves once the compositor runs in the window's page. */
  whenRunning(): Promise<void> {
    if (this.ctxId) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private lost(): void {
    this.ctxId = 0;
    // The page that said where its title row drags the window is gone; the next one says it again.
    this.win._setDragAreas([]);
    for (const key of [...this.inflight.keys()]) this.acked(key, 0);
  }

  private push(message: Record<string, unknown>): Promise<unknown> {
    if (!this.s || !this.ctxId) return Promise.reject(new Error("compositor_not_running"));
    return this.s.send("Runtime.callFunctionOn", {
      functionDeclaration: RECEIVE,
      executionContextId: this.ctxId,
      arguments: [{ value: message }],
    });
  }

  private tell(message: Record<string, unknown>): void {
    this.push(message).catch(quiet("gone", "closed"));
  }

  private said(e: Protocol.Runtime.BindingCalledEvent): void {
    const m = bindingRecord(e.payload);
    if (!m) return;
    if (m.t === "hello") {
      this.lost();
      this.ctxId = e.executionContextId;
      this.queueLayout();
      this.sendKeys();
      for (const { ask, link } of this.open.values()) this.tell({ m: "open", o: this.overlay(ask, link) });
      for (const w of this.waiters.splice(0)) w();
      return;
    }
    if (e.executionContextId !== this.ctxId) return;
    switch (m.t) {
      case "accel":
        if (typeof m.a === "string" && this.deps.menuKeys().includes(m.a)) this.deps.accelerator(this.win, m.a);
        return;
      case "ack":
        this.acked(Number(m.n), Number(m.at) || Date.now(), Number(m.bw) || 0);
        return;
      case "mouse":
      case "wheel":
      case "key":
      case "ime":
      case "commit":
      case "paste":
      case "focus": {
        const link = this.showing.get(Number(m.id));
        if (!link) return;
        if (m.t === "wheel") {
          this.inputs.push({ view: link.wc.id, received: performance.timeOrigin + performance.now() });
          if (this.inputs.length > TIMINGS_KEPT) this.inputs.splice(0, this.inputs.length - TIMINGS_KEPT);
        }
        if (m.t === "focus") {
          this.wantsFocus = null;
          if (this.focusedLink && this.focusedLink !== link) this.focusedLink.blur();
          this.focusedLink = link;
          this.tell({ m: "mirror", id: link.wc.id, text: link.selection });
        }
        link.input(m);
        return;
      }
      case "blur":
        this.wantsFocus = null;
        this.focusedLink?.blur();
        this.focusedLink = null;
        return;
      case "answer":
        this.answered(Number(m.o), m.v);
        return;
      case "shown":
        if (this.open.has(Number(m.o)))
          this.shown.set(Number(m.o), {
            id: Number(m.o),
            kind: String(m.kind),
            parts: m.parts && typeof m.parts === "object" ? m.parts : {},
          });
        return;
      case "list":
        void this.listing(Number(m.o), m);
        return;
      case "drag":
        this.win._setDragAreas(cleanAreas(m.r));
        return;
      case "ratio": {
        const r = Number(m.r);
        if (!(r > 0) || !Number.isFinite(r) || r === this.ratio) return;
        this.ratio = r;
        this.queueLayout();
        return;
      }
    }
  }

  // Views

  private viewsChanged(list: WebView[]): void {
    for (const [view, off] of this.unhook)
      if (!list.includes(view)) {
        off();
        this.unhook.delete(view);
      }
    for (const view of list) {
      if (this.unhook.has(view)) continue;
      const changed = () => this.queueLayout();
      view.on("bounds-changed", changed);
      view.on("visibility-changed", changed);
      view.webContents.on("destroyed", changed);
      this.unhook.set(view, () => {
        view.off("bounds-changed", changed);
        view.off("visibility-changed", changed);
        view.webContents.off("destroyed", changed);
      });
    }
    this.views = list.slice();
    this.queueLayout();
  }

  /**
   * Gives the window's keyboard to a view drawn here. After the layout: a view shown and focused
   * together (a tab switch) is on screen by then; one still hidden (a tab that leaves an internal
   * page, whose place the page lays out next) takes it when it is shown, if that comes soon.
   */
  focusOn(link: ViewLink): void {
    if (!this.views.some((v) => v.webContents === link.wc)) return;
    this.wantsFocus = { link, until: Date.now() + FOCUS_WAIT_MS };
    this.queueLayout();
  }

  /** A view's page is set up: when it is one of ours, it can be drawn now. */
  linkReady(wc: WebContents): void {
    if (this.views.some((v) => v.webContents === wc)) this.queueLayout();
  }

  /** Changes made together (a tab switch hides one view and shows another) reach the page together. */
  private queueLayout(): void {
    if (this.layoutQueued) return;
    this.layoutQueued = true;
    queueMicrotask(() => {
      this.layoutQueued = false;
      this.layout();
    });
  }

  private layout(): void {
    if (this.closed) return;
    const list: Record<string, unknown>[] = [];
    const now = new Map<number, ViewLink>();
    for (const view of this.views) {
      const wc = view.webContents;
      const b = view.getBounds();
      const link = this.deps.linkOf(wc);
      const shown = !!link && view.getVisible() && !wc.isDestroyed() && b.width > 0 && b.height > 0;
      list.push({ id: wc.id, x: b.x, y: b.y, w: b.width, h: b.height, bg: view.getBackgroundColor(), shown });
      if (shown && link) now.set(wc.id, link);
      if (shown) wc._setPixelRatio(this.ratio);
    }
    for (const [id, link] of this.showing) {
      if (now.has(id)) continue;
      this.showing.delete(id);
      this.pointer.delete(id);
      for (const [oid, entry] of [...this.open]) if (entry.link === link) this.closeOverlay(oid);
      if (link.viewer === this) link.watch(null);
      if (this.focusedLink === link) this.focusedLink = null;
    }
    this.tell({ m: "layout", views: list });
    for (const [id, link] of now) {
      const fresh = !this.showing.has(id);
      this.showing.set(id, link);
      if (fresh || link.viewer !== this) link.watch(this);
    }
    const wish = this.wantsFocus;
    if (!wish) return;
    if (Date.now() > wish.until || !this.views.some((v) => v.webContents === wish.link.wc)) {
      this.wantsFocus = null;
    } else if (this.showing.get(wish.link.wc.id) === wish.link) {
      this.wantsFocus = null;
      this.tell({ m: "focus", id: wish.link.wc.id });
    }
  }

  // Viewer

  frame(link: ViewLink, e: Protocol.Page.ScreencastFrameEvent): void {
    const id = link.wc.id;
    // The view may make its next frame while this one travels to the page and is drawn.
    link.ack(e.sessionId);
    if (!this.ctxId || !this.showing.has(id)) return;
    const received = Date.now();
    // One frame at a time to the page: a later one waits, and only the newest is kept.
    if (this.drawing.has(id)) {
      this.newest.set(id, { link, e, received });
      return;
    }
    this.send(link, e, received);
  }

  private send(link: ViewLink, e: Protocol.Page.ScreencastFrameEvent, received: number): void {
    const id = link.wc.id;
    const n = ++this.seq;
    // A frame the page never drew (it was reloading) must not hold the view's next ones back.
    for (const [k, f] of this.inflight) if (received - f.received > 2000) this.acked(k, 0);
    this.inflight.set(n, {
      link,
      cast: e.sessionId,
      produced: (e.metadata.timestamp ?? 0) * 1000,
      received,
      scrollY: e.metadata.scrollOffsetY,
    });
    this.drawing.set(id, n);
    // The frame was made for the view's size in screen pixels (smaller while it scrolls): it covers
    // that size over the window's pixel ratio.
    const ratio = link.wc.getPixelRatio();
    const w = e.metadata.deviceWidth / ratio;
    const h = e.metadata.deviceHeight / ratio;
    this.push({ m: "frame", id, n, data: e.data, w, h }).catch(() => this.acked(n, 0));
  }

  private acked(n: number, drawn: number, width = 0): void {
    const f = this.inflight.get(n);
    if (!f) return;
    this.inflight.delete(n);
    const id = f.link.wc.id;
    if (this.drawing.get(id) === n) this.drawing.delete(id);
    const next = this.newest.get(id);
    if (next && !this.drawing.has(id)) {
      this.newest.delete(id);
      if (this.ctxId && this.showing.has(id)) this.send(next.link, next.e, next.received);
    }
    if (!drawn) return;
    this.timings.push({
      view: f.link.wc.id,
      produced: f.produced,
      received: f.received,
      drawn,
      scrollY: f.scrollY,
      width,
    });
    if (this.timings.length > TIMINGS_KEPT) this.timings.splice(0, this.timings.length - TIMINGS_KEPT);
  }

  show(link: ViewLink, ask: Ask): void {
    if (!this.showing.has(link.wc.id)) return;
    this.open.set(ask.id, { ask, link });
    this.tell({ m: "open", o: this.overlay(ask, link) });
  }

  hide(_link: ViewLink, askId: number): void {
    this.closeOverlay(askId);
  }

  signal(link: ViewLink, kind: "cursor" | "tip" | "sel" | "copied", value: Record<string, unknown>): void {
    const id = link.wc.id;
    if (!this.showing.has(id)) return;
    const pointer = this.pointer.get(id) ?? { cursor: "default", tip: "", selection: "" };
    this.pointer.set(id, pointer);
    if (kind === "cursor") {
      pointer.cursor = String(value.c);
      this.tell({ m: "cursor", id, c: value.c });
    } else if (kind === "tip") {
      pointer.tip = String(value.text);
      this.tell({ m: "tip", id, text: value.text, x: value.x, y: value.y });
    } else if (kind === "sel") {
      pointer.selection = String(value.text);
      this.tell({ m: "mirror", id, text: value.text });
    } else if (link === this.focusedLink) this.tell({ m: "clip", text: value.text });
  }

  // Overlays

  private overlay(ask: Ask, link: ViewLink | null): Record<string, unknown> {
    return { ...ask.data, oid: ask.id, kind: ask.kind, view: link ? link.wc.id : 0 };
  }

  private closeOverlay(id: number): void {
    this.shown.delete(id);
    if (this.open.delete(id)) this.tell({ m: "close", o: id });
  }

  private answered(id: number, value: unknown): void {
    const entry = this.open.get(id);
    if (!entry) return;
    this.open.delete(id);
    this.shown.delete(id);
    if (entry.link) entry.link.settle(id, value ?? null);
    else entry.ask.answer(value ?? null);
  }

  /** A question of the window itself (message boxes, open and save dialogs); null when dismissed. */
  askWindow(kind: AskKind, data: Record<string, unknown>): Promise<unknown> {
    if (this.closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      const ask: Ask = {
        id: this.deps.nextId(),
        kind,
        data,
        transient: false,
        answer: (v) => {
          if (done) return;
          done = true;
          resolve(v);
        },
      };
      this.open.set(ask.id, { ask, link: null });
      this.tell({ m: "open", o: this.overlay(ask, null) });
    });
  }

  private async listing(id: number, m: any): Promise<void> {
    const entry = this.open.get(id);
    if (entry?.ask.kind !== "file") return;
    const listing = await listFolder(typeof m.path === "string" ? m.path : "", {
      hidden: m.hidden === true,
      extensions: Array.isArray(m.filter) ? m.filter.slice(0, 100) : null,
      foldersOnly: entry.ask.data.mode === "folder",
    });
    if (this.open.has(id)) this.tell({ m: "listing", o: id, v: { ...listing, sep } });
  }

  /** The view that has the window's keyboard, if any. */
  focusedContents(): WebContents | null {
    return this.focusedLink?.wc ?? null;
  }

  /** The cursor and tooltip the compositor shows over a view, and the view's selection it would copy. */
  stateOf(wc: WebContents): { cursor: string; tip: string; selection: string } {
    return { ...(this.pointer.get(wc.id) ?? { cursor: "default", tip: "", selection: "" }) };
  }

  /** The overlays on screen, with where their parts are drawn. */
  overlays(): ShownOverlay[] {
    return [...this.shown.values()];
  }

  private dispose(): void {
    this.closed = true;
    for (const off of this.unhook.values()) off();
    this.unhook.clear();
    for (const link of this.showing.values()) if (link.viewer === this) link.watch(null);
    this.showing.clear();
    for (const { ask, link } of this.open.values()) if (!link) ask.answer(null);
    this.open.clear();
    this.shown.clear();
  }
}
