// What the parts of a web contents share: its state, its order of work, the way to its page.
import type { CdpSession } from "../cdp/connection";
import type { ShellContext } from "../context";
import { quiet } from "../crumbs";
import type { BrowserHost } from "../host";
import type { Session } from "../session";
import { outsideUrl } from "../urls";
import type { WebContents } from "../web-contents";
import { FrameTree } from "./frames";
import { History } from "./history";
import { Popups } from "./popups";
import type { WebContentsOptions } from "./types";
import { Worlds } from "./worlds";

type Task<T> = () => Promise<T>;

export interface PendingLoad {
  resolve: () => void;
  reject: (e: Error) => void;
}

/** The plain facts of one web contents, read and written by its parts. */
export interface ContentsState {
  targetId: string;
  /** The page target's session, once set up. */
  top: CdpSession | null;
  /** Every session of the page: its own and its frame targets'. */
  sessions: Map<string, CdpSession>;
  /** The init scripts' identifiers, by session. */
  scriptIds: Map<string, string[]>;
  url: string;
  title: string;
  loading: boolean;
  destroyed: boolean;
  crashed: boolean;
  /** Nothing is reported of the blank page a target starts on. */
  navigated: boolean;
  lastFailed: boolean;
  pendingLoad: PendingLoad | null;
  /** The origin of the address the window's page was last asked to load: its frame stays on it. */
  ownOrigin: string;
  ownAddress: string;
  /** Addresses whose navigation a will-navigate listener prevented. */
  cancelledNav: Set<string>;
  docRequests: Map<string, { url: string; frameId: string }>;
  zoomLevel: number;
  /** Sessions whose frame shows a page dialog (alert, confirm, prompt, beforeunload) now. */
  dialogs: Set<string>;
  size: { width: number; height: number };
  /** Pixels of the screen per CSS pixel of the window that shows the page. */
  pixelRatio: number;
  backgroundColor: string | undefined;
  visible: boolean;
  windowId: Promise<number> | null;
  audible: boolean;
  /** The frames sounding now, each with what sounds in it (media elements, audio contexts). */
  sounding: Set<string>;
  focused: boolean;
  muted: boolean;
  throttling: boolean;
  webrtcPolicy: string;
}

export class Core {
  readonly state: ContentsState;
  readonly frames: FrameTree;
  readonly worlds: Worlds;
  readonly history: History;
  readonly popups: Popups;
  private queue: Promise<unknown> = Promise.resolve();
  private dialogWaiters = new Set<() => void>();
  private events: Promise<void> = Promise.resolve();

  constructor(
    readonly wc: WebContents,
    readonly ctx: ShellContext,
    readonly session: Session,
    readonly options: WebContentsOptions,
    /** Makes another web contents of the same session (pop-ups). */
    readonly make: (options: WebContentsOptions) => WebContents,
  ) {
    this.state = {
      targetId: "",
      top: null,
      sessions: new Map(),
      scriptIds: new Map(),
      url: "about:blank",
      title: "",
      loading: false,
      destroyed: false,
      crashed: false,
      navigated: false,
      lastFailed: false,
      pendingLoad: null,
      ownOrigin: "",
      ownAddress: "",
      cancelledNav: new Set(),
      docRequests: new Map(),
      zoomLevel: 0,
      dialogs: new Set(),
      size: { width: options.width ?? 1280, height: options.height ?? 800 },
      pixelRatio: 1,
      backgroundColor: options.backgroundColor,
      visible: false,
      windowId: null,
      audible: false,
      sounding: new Set(),
      focused: false,
      muted: false,
      throttling: true,
      webrtcPolicy: "",
    };
    this.frames = new FrameTree(this);
    this.worlds = new Worlds(this);
    this.history = new History(this);
    this.popups = new Popups(this);
  }

  /** Work waits for the page's set-up first. */
  startAfter(ready: Promise<void>): void {
    this.queue = ready;
  }

  enqueue<T>(task: Task<T>): Promise<T> {
    const run = this.queue.then(() => {
      if (this.state.destroyed) throw new Error("destroyed");
      return task();
    });
    // The task's own failure goes to its caller; the queue goes on.
    this.queue = run.catch(quiet("caller"));
    return run;
  }

  /**
   * Work that a page dialog would hold up (scripts, input, captures): it fails with `page_dialog`
   * at once while one is open, and as soon as one opens, so the queue goes on behind it. The
   * browser's own answer may still come once the person closes the dialog; nobody waits for it.
   * `limitMs` bounds the task in the same way, failing with `script_timeout`; such a bounded task
   * waits for the work queued before it but runs beside the work queued after it, so a frame that
   * never answers holds back none of its neighbours.
   */
  enqueueUnblocked<T>(task: Task<T>, limitMs = 0): Promise<T> {
    const guarded = () => {
      if (this.state.dialogs.size > 0) throw new Error("page_dialog");
      let release = () => {};
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopped = new Promise<never>((_, reject) => {
        const opened = () => reject(new Error("page_dialog"));
        this.dialogWaiters.add(opened);
        if (limitMs > 0) timer = setTimeout(() => reject(new Error("script_timeout")), limitMs);
        release = () => {
          this.dialogWaiters.delete(opened);
          if (timer) clearTimeout(timer);
        };
      });
      const run = task();
      run.catch(quiet("caller"));
      return Promise.race([run, stopped]).finally(release);
    };
    if (limitMs <= 0) return this.enqueue(guarded);
    return this.queue.then(() => {
      if (this.state.destroyed) throw new Error("destroyed");
      return guarded();
    });
  }

  /** A frame of the page opened a dialog: the work waiting on the page stops waiting. */
  dialogOpened(sid: string): void {
    // A hidden window's dialogs are answered the moment they open: nothing waits on them.
    if (this.options.role === "hidden") return;
    this.state.dialogs.add(sid);
    for (const stop of [...this.dialogWaiters]) stop();
  }

  dialogClosed(sid: string): void {
    this.state.dialogs.delete(sid);
  }

  /** Serial chain for events whose order matters and that need an answer from the browser first. */
  inOrder(step: () => Promise<void> | void): void {
    this.events = this.events.then(step).catch(quiet("gone", "closed"));
  }

  /** An address as the main process sees it: internal hosts map back only in the application's pages. */
  outside(url: string): string {
    return outsideUrl(url, this.session.kind === "app");
  }

  /** The browser and context the page lives in: the session's own, or a hidden window's. */
  get host(): BrowserHost {
    return (this.options.placement ?? this.session.placement).host;
  }

  async contextId(): Promise<string | undefined> {
    const placement = this.options.placement ?? this.session.placement;
    return placement.contextId ? await placement.contextId : undefined;
  }

  get page(): CdpSession {
    if (!this.state.top) throw new Error("not_ready");
    return this.state.top;
  }

  /** Zoom levels as Chromium counts them: level L scales by 1.2^L. */
  get zoomFactor(): number {
    return 1.2 ** this.state.zoomLevel;
  }
}
