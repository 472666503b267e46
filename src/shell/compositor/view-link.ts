// The compositor's side of one web view's page: its screencast, the helpers in its frames, the
// questions it asks the person (pop-ups, dialogs, sign-in, files) and the input replayed into it.
import type { Protocol } from "devtools-protocol";
import { bindingRecord } from "../binding-payload";
import { CdpError, type CdpSession } from "../cdp/connection";
import { isExpected, noteFailure, quiet } from "../crumbs";
import type { WebContents } from "../web-contents";
import type { WebFrame } from "../web-frame";
import { CastPace, castParams, STILL_AFTER_MS } from "./cast";
import { acceptFilters } from "./files";
import { compositionEvent, keyEvent, mouseEvent, smoothWheelEvent, unmappedText, wheelEvent } from "./input";
import { VIEW_BINDING, VIEW_WORLD, viewMainSource, viewSource } from "./scripts";

export type AskKind = "select" | "picker" | "dialog" | "auth" | "file" | "print" | "box";

/** Something only the person can answer, drawn by the compositor over the view or the window. */
export interface Ask {
  id: number;
  kind: AskKind;
  data: Record<string, unknown>;
  /** Pop-ups that close when the view is hidden; dialogs wait until it is shown again. */
  transient: boolean;
  answer(value: unknown): void;
}

/** The compositor drawing a view. */
export interface Viewer {
  frame(link: ViewLink, e: Protocol.Page.ScreencastFrameEvent): void;
  show(link: ViewLink, ask: Ask): void;
  hide(link: ViewLink, askId: number): void;
  signal(link: ViewLink, kind: "cursor" | "tip" | "sel" | "copied", value: Record<string, unknown>): void;
}

export interface LinkDeps {
  nextId(): number;
  noteInput(): void;
  /** Folder a page's file chooser starts in. */
  startFolder(): string;
}

function hostOf(url: string): string {
  try {
    const u = new URL(url);
    return u.host || u.protocol.replace(/:$/, "");
  } catch {
    return "";
  }
}

function clampRect(r: any): { x: number; y: number; w: number; h: number } {
  const n = (v: unknown) => {
    const x = Number(v);
    return Number.isFinite(x) ? Math.max(-1e5, Math.min(1e5, x)) : 0;
  };
  return { x: n(r?.x), y: n(r?.y), w: Math.max(0, n(r?.w)), h: Math.max(0, n(r?.h)) };
}

/** Whether the engine takes wheel turns that scroll smoothly; false once it refused one. */
let smoothWheel = true;
const METHOD_NOT_FOUND = -32601;
/** Wheel clicks this close one after another are one turn of the wheel. */
const TURN_GAP_MS = 150;

/** How soon a screencast the page refused is asked for again. */
const CAST_RETRY_MS = 100;

export class ViewLink {
  private sessions = new Map<string, CdpSession>();
  private top: CdpSession | null = null;
  /** `${session}:${context}` of a helper world -> its frame. */
  private helperFrames = new Map<string, string>();
  private helpers = new Map<string, { sid: string; ctxId: number }>();
  private viewerObj: Viewer | null = null;
  private casting = false;
  private recastTimer: ReturnType<typeof setTimeout> | null = null;
  private recastAgain = false;
  private pace = new CastPace();
  /** Counts the cast's starts, so that an older start's failure is told from the newest's. */
  private castRun = 0;
  private stillTimer: ReturnType<typeof setTimeout> | null = null;
  /** The scroll offset (CSS pixels) in the page's last frame. */
  private cast = { x: 0, y: 0 };
  /** The pixels of the view the running cast was asked for, which its frames must fill. */
  private castSize = { w: 0, h: 0 };
  /** How the running cast's frames are encoded. */
  frameFormat: "png" | "jpeg" = "png";
  private asks = new Map<number, Ask>();
  private dialogAsks = new Map<string, number>();
  private focused = false;
  /** When the last wheel turn came (performance.now()). */
  private lastWheel = Number.NEGATIVE_INFINITY;
  /** What the page has selected, for the window's copy. */
  selection = "";

  constructor(
    readonly wc: WebContents,
    private readonly deps: LinkDeps,
  ) {
    wc.once("destroyed", () => {
      for (const id of [...this.asks.keys()]) this.drop(id);
      this.viewerObj = null;
    });
    // A capture asked for the old size drops its first frame at the new one and may send no other.
    wc._sized = () => this.recast();
    wc.on("did-start-navigation", (_e: unknown, _url: string, inPlace: boolean, isMain: boolean) => {
      if (isMain && !inPlace) for (const a of [...this.asks.values()]) if (a.transient) this.settle(a.id, null);
    });
  }

  get viewer(): Viewer | null {
    return this.viewerObj;
  }

  // Set-up of each page and frame target

  setup(s: CdpSession, isTop: boolean): Promise<unknown>[] {
    this.sessions.set(s.id, s);
    if (isTop) this.top = s;
    s.on("Runtime.executionContextCreated", (e) => {
      const frameId = e.context.auxData?.frameId as string | undefined;
      if (e.context.name !== VIEW_WORLD || !frameId) return;
      this.helperFrames.set(`${s.id}:${e.context.id}`, frameId);
      this.helpers.set(frameId, { sid: s.id, ctxId: e.context.id });
    });
    s.on("Runtime.executionContextDestroyed", (e) => this.forgetContext(s.id, e.executionContextId));
    s.on("Runtime.executionContextsCleared", () => {
      for (const key of [...this.helperFrames.keys()])
        if (key.startsWith(`${s.id}:`)) this.forgetContext(s.id, Number(key.slice(s.id.length + 1)));
    });
    s.on("Runtime.bindingCalled", (e) => {
      if (e.name === VIEW_BINDING) void this.helperSaid(s.id, e).catch(quiet("gone", "closed"));
    });
    s.on("Page.javascriptDialogOpening", (e) => this.jsDialog(s, e));
    s.on("Page.javascriptDialogClosed", () => {
      const id = this.dialogAsks.get(s.id);
      this.dialogAsks.delete(s.id);
      if (id !== undefined) this.drop(id);
    });
    s.on("Page.fileChooserOpened", (e) => void this.fileChooser(s, e).catch(quiet("gone", "closed")));
    s.on("Fetch.authRequired", (e) => this.signIn(s, e));
    if (isTop) {
      s.on("Page.screencastFrame", (e) => this.frame(s, e));
      queueMicrotask(() => {
        if (this.viewerObj && !this.casting) this.startCast();
      });
    }
    return [
      s.send("Runtime.addBinding", { name: VIEW_BINDING, executionContextName: VIEW_WORLD }),
      s.send("Page.addScriptToEvaluateOnNewDocument", { source: viewSource(), worldName: VIEW_WORLD }),
      s.send("Page.addScriptToEvaluateOnNewDocument", { source: viewMainSource() }),
      s.send("Page.setInterceptFileChooserDialog", { enabled: true }),
    ];
  }

  private forgetContext(sid: string, ctxId: number): void {
    const key = `${sid}:${ctxId}`;
    const frameId = this.helperFrames.get(key);
    this.helperFrames.delete(key);
    if (!frameId) return;
    const cur = this.helpers.get(frameId);
    if (cur && cur.sid === sid && cur.ctxId === ctxId) this.helpers.delete(frameId);
  }

  // Drawing

  /** The compositor now drawing the view, or none: the screencast runs only while one does. */
  watch(viewer: Viewer | null): void {
    if (viewer === this.viewerObj) return;
    for (const a of [...this.asks.values()]) if (a.transient) this.settle(a.id, null);
    this.viewerObj = viewer;
    if (viewer && !this.casting) {
      this.pace.reset();
      this.startCast();
    }
    if (!viewer && this.casting) this.stopCast();
    if (viewer) for (const a of this.asks.values()) viewer.show(this, a);
  }

  private startCast(): void {
    if (!this.top || this.wc.isDestroyed()) return;
    this.casting = true;
    this.castSize = this.pixelSize();
    const params = castParams(this.pace.mode, this.castSize.w, this.castSize.h);
    this.frameFormat = params.format === "png" ? "png" : "jpeg";
    const run = ++this.castRun;
    this.top.send("Page.startScreencast", params).catch(() => {
      // Only the newest start counts: an older one failing says nothing of the cast now.
      if (run !== this.castRun || !this.casting) return;
      this.casting = false;
      // A page between two documents takes no screencast: it is asked again while it is watched.
      setTimeout(() => {
        if (run === this.castRun && this.viewerObj && !this.casting && !this.wc.isDestroyed()) this.startCast();
      }, CAST_RETRY_MS);
    });
  }

  /** The view's size in the window's screen pixels: its frames' size at every zoom. */
  private pixelSize(): { w: number; h: number } {
    const { width, height } = this.wc.getSize();
    const ratio = this.wc.getPixelRatio();
    return { w: Math.round(width * ratio), h: Math.round(height * ratio) };
  }

  private stopCast(): void {
    this.casting = false;
    if (this.stillTimer) clearTimeout(this.stillTimer);
    this.stillTimer = null;
    this.top?.send("Page.stopScreencast").catch(quiet("gone", "closed"));
  }

  /** Restarts the screencast, which sends the page as it is now (at most every 50 ms). */
  private recast(): void {
    if (!this.casting || this.recastTimer) {
      if (this.casting) this.recastAgain = true;
      return;
    }
    this.stopCast();
    this.startCast();
    this.recastTimer = setTimeout(() => {
      this.recastTimer = null;
      if (!this.recastAgain) return;
      this.recastAgain = false;
      this.recast();
    }, 50);
  }

  private frame(s: CdpSession, e: Protocol.Page.ScreencastFrameEvent): void {
    if (!this.viewerObj || !this.casting) {
      s.send("Page.screencastFrameAck", { sessionId: e.sessionId }).catch(quiet("gone", "closed"));
      return;
    }
    this.viewerObj.frame(this, e);
    this.follow(e.metadata);
  }

  /** Casts smaller frames while the page scrolls, and a sharp one once it stops. */
  private follow(m: Protocol.Page.ScreencastFrameMetadata): void {
    const c = this.cast;
    const scrolled = m.scrollOffsetX !== c.x || m.scrollOffsetY !== c.y;
    c.x = m.scrollOffsetX;
    c.y = m.scrollOffsetY;
    // The view took a new size (a resize, another screen): its cast was asked for the old one.
    const size = this.castSize;
    if (size.w > 0 && (Math.abs(m.deviceWidth - size.w) >= 1 || Math.abs(m.deviceHeight - size.h) >= 1)) {
      const now = this.pixelSize();
      if (now.w !== size.w || now.h !== size.h) this.recast();
    }
    if (this.pace.frame(Date.now(), scrolled)) this.restartCast();
    if (this.pace.mode !== "still" && !this.stillTimer) this.armStill(STILL_AFTER_MS);
  }

  private armStill(ms: number): void {
    this.stillTimer = setTimeout(() => {
      this.stillTimer = null;
      if (!this.casting) return;
      const left = this.pace.quiet(Date.now());
      if (left > 0) this.armStill(left);
      else this.restartCast();
    }, ms);
  }

  private restartCast(): void {
    if (!this.casting) return;
    this.stopCast();
    this.startCast();
    if (this.pace.mode !== "still") this.armStill(STILL_AFTER_MS);
  }

  /** The frame was drawn: the page may send the next one. */
  ack(frameSession: number): void {
    this.top?.send("Page.screencastFrameAck", { sessionId: frameSession }).catch(quiet("gone", "closed"));
  }

  // Input from the compositor

  input(m: any): void {
    const s = this.top;
    if (!s || this.wc.isDestroyed()) return;
    // Window pixels per pixel of the page's input events.
    const per = this.wc._inputScale();
    const fail = () => {};
    switch (m?.t) {
      case "mouse": {
        const params = mouseEvent(m, per);
        if (!params) return;
        if (params.type !== "mouseMoved") this.deps.noteInput();
        if (params.type === "mousePressed") this.wc._notePress(params.modifiers ?? 0, params.button ?? "left");
        s.send("Input.dispatchMouseEvent", params).catch(fail);
        return;
      }
      case "wheel":
        this.deps.noteInput();
        this.wheel(s, m, per);
        return;
      case "key": {
        const typed = unmappedText(m);
        if (typed) {
          this.deps.noteInput();
          s.send("Input.insertText", { text: typed }).catch(fail);
          return;
        }
        const params = keyEvent(m);
        if (!params) return;
        const press = params.type === "keyUp" ? "keyUp" : "keyDown";
        if (params.type !== "char" && this.wc._takesKey(press, params.key ?? "", params.modifiers ?? 0)) return;
        this.deps.noteInput();
        s.send("Input.dispatchKeyEvent", params).catch(fail);
        return;
      }
      case "ime":
        s.send("Input.imeSetComposition", compositionEvent(m)).catch(fail);
        return;
      case "commit":
        if (typeof m.text !== "string") return;
        this.deps.noteInput();
        s.send("Input.insertText", { text: m.text.slice(0, 100_000) }).catch(fail);
        return;
      case "paste":
        if (typeof m.text === "string") void this.paste(m.text.slice(0, 10_000_000));
        return;
      case "focus":
        this.focus();
        return;
    }
  }

  /** A wheel click, smooth where the engine still offers its own wheel input, else in one step. */
  private wheel(s: CdpSession, m: any, per: number): void {
    const now = performance.now();
    const turning = now - this.lastWheel < TURN_GAP_MS;
    this.lastWheel = now;
    const plain = wheelEvent(m, per);
    // A turn's frames are cast as a scroll's from its second click on: frames of the mode at rest
    // cost several times as long to make and draw, and would hold back the ones that follow.
    if (turning && this.pace.wheel(Date.now())) this.restartCast();
    // The first click of a turn jumps at once (a smooth scroll starts a frame later); the clicks that
    // follow it scroll smoothly, so the page moves at every frame while the wheel turns. A turn with
    // a key held (zoom, sideways) goes as it always went.
    if (!smoothWheel || !turning || plain.modifiers) {
      s.send("Input.dispatchMouseEvent", plain).catch(() => {});
      return;
    }
    s.send("Input.emulateTouchFromMouseEvent", smoothWheelEvent(m, per)).catch((error: unknown) => {
      if (isExpected(error, ["gone", "closed"])) return;
      // An engine without the method: every later turn goes the plain way.
      if (error instanceof CdpError && error.code === METHOD_NOT_FOUND) smoothWheel = false;
      s.send("Input.dispatchMouseEvent", plain).catch(() => {});
    });
  }

  focus(): void {
    if (this.focused) return;
    this.focused = true;
    this.top?.send("Page.bringToFront").catch(quiet("gone", "closed"));
  }

  blur(): void {
    this.focused = false;
  }

  private async paste(text: string): Promise<void> {
    this.deps.noteInput();
    const done = await this.helperCall(this.wc._targetId, { m: "paste", text }).catch(() => "insert");
    if (done !== "done") await this.top?.send("Input.insertText", { text }).catch(quiet("gone", "closed"));
  }

  // Helpers in the frames

  private helperCall(frameId: string, message: unknown): Promise<unknown> {
    const h = this.helpers.get(frameId);
    const s = h && this.sessions.get(h.sid);
    if (!h || !s) return Promise.reject(new Error("no_helper"));
    return s
      .send("Runtime.callFunctionOn", {
        functionDeclaration: "function (m) { return globalThis.__qxv(m); }",
        executionContextId: h.ctxId,
        arguments: [{ value: message }],
        returnByValue: true,
      })
      .then((r) => r.result.value);
  }

  private async helperSaid(sid: string, e: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const frameId = this.helperFrames.get(`${sid}:${e.executionContextId}`);
    if (!frameId) return;
    const m = bindingRecord(e.payload);
    if (!m) return;
    switch (m.t) {
      case "select":
      case "picker":
        return this.popup(frameId, m);
      case "tip": {
        const text = typeof m.text === "string" ? m.text.slice(0, 1000) : "";
        const p = text ? await this.toView(frameId, { x: m.x, y: m.y, w: 0, h: 0 }) : { x: 0, y: 0 };
        this.viewerObj?.signal(this, "tip", { text, x: p.x, y: p.y });
        return;
      }
      case "cursor":
        if (typeof m.c === "string") this.viewerObj?.signal(this, "cursor", { c: m.c.slice(0, 32) });
        return;
      case "sel":
        this.selection = typeof m.text === "string" ? m.text : "";
        this.viewerObj?.signal(this, "sel", { text: this.selection });
        return;
      case "copied":
        if (typeof m.text === "string" && m.text) this.viewerObj?.signal(this, "copied", { text: m.text });
        return;
      case "resized":
        if (frameId === this.wc._targetId) this.recast();
        return;
      case "open": {
        let d: any = null;
        try {
          d = JSON.parse(String(m.detail));
        } catch (error) {
          noteFailure(error, ["input"]);
        }
        if (typeof d?.u === "string" && typeof d?.f === "string")
          this.wc._noteOpen(d.u.slice(0, 10_000), d.f.slice(0, 2000));
        return;
      }
    }
  }

  /** Frame-local CSS pixels -> window pixels inside the view. */
  private async toView(frameId: string, r: any): Promise<{ x: number; y: number; w: number; h: number }> {
    const rect = clampRect(r);
    const off = await this.frameOffset(frameId).catch(() => ({ x: 0, y: 0 }));
    const zoom = this.wc.getZoomFactor();
    return { x: (rect.x + off.x) * zoom, y: (rect.y + off.y) * zoom, w: rect.w * zoom, h: rect.h * zoom };
  }

  /** Where a frame's viewport sits in the top frame's, from the boxes of the frame elements. */
  private async frameOffset(frameId: string): Promise<{ x: number; y: number }> {
    let x = 0;
    let y = 0;
    let frame: WebFrame | null = this.wc._frame(frameId);
    for (let guard = 0; frame && !frame.isTop && guard < 32; guard++) {
      const parent: WebFrame | null = frame.parent;
      const s = parent && this.sessions.get(parent.state.sessionId);
      if (!parent || !s) break;
      const { backendNodeId } = await s.send("DOM.getFrameOwner", { frameId: frame.state.id });
      const { model } = await s.send("DOM.getBoxModel", { backendNodeId });
      x += model.content[0];
      y += model.content[1];
      // The box is in the coordinates of the parent's local root (the frames of its process).
      let root: WebFrame = parent;
      while (root.parent && root.parent.state.sessionId === root.state.sessionId) root = root.parent;
      frame = root;
    }
    return { x, y };
  }

  private async popup(frameId: string, m: any): Promise<void> {
    const k = Number(m.k);
    const cancel = () => void this.helperCall(frameId, { m: "cancel" }).catch(quiet("gone", "closed"));
    if (!this.viewerObj || !Number.isInteger(k)) return cancel();
    const rect = await this.toView(frameId, m.rect);
    const zoom = this.wc.getZoomFactor();
    let data: Record<string, unknown>;
    if (m.t === "select") {
      const items = (Array.isArray(m.items) ? m.items : []).slice(0, 10_000).map((it: any) => ({
        label: typeof it?.label === "string" ? it.label.slice(0, 500) : "",
        index: Number.isInteger(it?.index) ? it.index : -1,
        disabled: it?.disabled === true,
        group: it?.group === true,
        inGroup: it?.inGroup === true,
      }));
      data = {
        rect,
        items,
        selected: Number.isInteger(m.selected) ? m.selected : -1,
        fontSize: Math.max(8, Math.min(48, Number(m.fontSize) || 13)) * zoom,
        fontFamily: typeof m.fontFamily === "string" ? m.fontFamily.slice(0, 200) : "",
      };
    } else {
      const type = String(m.type);
      if (!["date", "month", "week", "time", "datetime-local", "color"].includes(type)) return cancel();
      const s = (v: unknown) => (typeof v === "string" ? v.slice(0, 40) : "");
      data = { rect, type, value: s(m.value), min: s(m.min), max: s(m.max), step: Number(m.step) || 0 };
    }
    this.ask(m.t, data, true, (value) => {
      void this.helperCall(frameId, value === null ? { m: "cancel" } : { m: "answer", k, v: value }).catch(
        quiet("gone", "closed"),
      );
    });
  }

  // Questions

  ask(kind: AskKind, data: Record<string, unknown>, transient: boolean, answer: (value: unknown) => void): Ask {
    let done = false;
    const ask: Ask = {
      id: this.deps.nextId(),
      kind,
      data,
      transient,
      answer: (v) => {
        if (done) return;
        done = true;
        answer(v);
      },
    };
    this.asks.set(ask.id, ask);
    this.viewerObj?.show(this, ask);
    return ask;
  }

  /** The person answered (null: dismissed). */
  settle(id: number, value: unknown): void {
    const ask = this.asks.get(id);
    if (!ask) return;
    this.drop(id);
    ask.answer(value);
  }

  private drop(id: number): void {
    if (!this.asks.delete(id)) return;
    this.viewerObj?.hide(this, id);
  }

  owns(id: number): boolean {
    return this.asks.has(id);
  }

  pending(): Ask[] {
    return [...this.asks.values()];
  }

  private jsDialog(s: CdpSession, e: Protocol.Page.JavascriptDialogOpeningEvent): void {
    const type = e.type;
    const ask = this.ask(
      "dialog",
      { type, message: String(e.message ?? "").slice(0, 10_000), value: e.defaultPrompt ?? "", site: hostOf(e.url) },
      false,
      (v: any) => {
        this.dialogAsks.delete(s.id);
        // Answered: the page's later work need not wait for the browser's own word that it closed.
        this.wc._pageDialogAnswered(s.id);
        const accept = v?.accept === true;
        s.send("Page.handleJavaScriptDialog", {
          accept,
          promptText: type === "prompt" && accept ? String(v?.text ?? "").slice(0, 100_000) : undefined,
        }).catch(quiet("gone", "closed"));
      },
    );
    this.dialogAsks.set(s.id, ask.id);
  }

  private signIn(s: CdpSession, e: Protocol.Fetch.AuthRequiredEvent): void {
    const origin = e.authChallenge.origin;
    this.ask("auth", { origin, realm: e.authChallenge.realm, secure: origin.startsWith("https:") }, false, (v: any) => {
      const given = v && typeof v.user === "string" && typeof v.pass === "string";
      s.send("Fetch.continueWithAuth", {
        requestId: e.requestId,
        authChallengeResponse: given
          ? { response: "ProvideCredentials", username: v.user.slice(0, 1000), password: v.pass.slice(0, 1000) }
          : { response: "CancelAuth" },
      }).catch(quiet("request", "gone", "closed"));
    });
  }

  private async fileChooser(s: CdpSession, e: Protocol.Page.FileChooserOpenedEvent): Promise<void> {
    const backendNodeId = e.backendNodeId;
    if (backendNodeId === undefined) return;
    let accept = "";
    try {
      const { node } = await s.send("DOM.describeNode", { backendNodeId });
      const attrs = node.attributes ?? [];
      for (let i = 0; i + 1 < attrs.length; i += 2) if (attrs[i].toLowerCase() === "accept") accept = attrs[i + 1];
    } catch (error) {
      noteFailure(error, ["gone", "closed"]);
    }
    this.ask(
      "file",
      {
        mode: "open",
        multiple: e.mode === "selectMultiple",
        folder: this.deps.startFolder(),
        filters: acceptFilters(accept),
      },
      false,
      (v: any) => {
        const files = Array.isArray(v?.paths) ? v.paths.filter((p: unknown) => typeof p === "string") : [];
        if (!files.length) return;
        s.send("DOM.setFileInputFiles", {
          files: e.mode === "selectMultiple" ? files : files.slice(0, 1),
          backendNodeId,
        }).catch(quiet("gone", "closed"));
      },
    );
  }
}
