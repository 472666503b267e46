// Test fixture of the bus: the shell's real frame channel, a temporary store, and small fakes of the
// window, its page, the tabs' pages and the tab manager.

import { IPC_CHANNEL } from "@shared/bus/contract";
import type { TabSnapshot } from "@shared/bus-records";
import type { FrameChannel, FrameMessageEvent } from "../../shell";
import { FakeShell } from "../../shell/testing";
import type { AgentSessionPort } from "../agent/dispatch";
import type { BrowserAgentPort } from "../browser-agent/bus";
import { type TempStore, tempStore } from "../db/testing";
import type { SyncStatus } from "@shared/bus/sync";
import type { SyncKeyPort, SyncPort } from "../sync/bus";
import { type BusOptions, type BusTabs, type BusWindow, registerIpc } from "./bus";
import type { AppPages } from "./bus-pages";

export const PAGE_FILE = "file:///opt/orvanto/renderer/dist/index.html";
export const DEV_ORIGIN = "http://127.0.0.1:43123";
export const PAGES: AppPages = { rendererFileUrl: PAGE_FILE, allowedOrigins: [DEV_ORIGIN] };

/** The shell's frame channel, as its test double hands it out. */
export function frameChannel(): FrameChannel {
  return new FakeShell().ipc;
}

export class FakeContents {
  destroyed = false;
  focused = 0;
  readonly sent: unknown[][] = [];
  constructor(readonly name: string) {}
  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
  focus() {
    this.focused++;
  }
}

export class FakeWindow implements BusWindow {
  destroyed = false;
  readonly webContents: FakeContents;
  readonly calls: string[] = [];
  constructor(name = "app") {
    this.webContents = new FakeContents(name);
  }
  isDestroyed() {
    return this.destroyed;
  }
  focus() {
    this.calls.push("focus");
  }
  minimize() {
    this.calls.push("minimize");
  }
  maximize() {
    this.calls.push("maximize");
  }
  unmaximize() {
    this.calls.push("unmaximize");
  }
  isMaximized() {
    return false;
  }
  close() {
    this.calls.push("close");
  }
  /** The events published to this window's page. */
  events(): unknown[] {
    return this.webContents.sent.filter(([c]) => c === IPC_CHANNEL).map(([, m]) => m);
  }
}

/** A tab manager with one page per tab id; tabs without a page are internal ones. It keeps no undo history. */
export function fakeTabs(pages: Record<string, object | null>, extra: Partial<BusTabs> = {}) {
  const calls: unknown[][] = [];
  const record =
    (name: string, answer: unknown = []) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer as never;
    };
  const tabs: BusTabs = {
    list: () => Object.keys(pages).map((id) => ({ id })) as TabSnapshot[],
    create: record("create"),
    close: record("close"),
    activate: record("activate"),
    navigate: record("navigate"),
    back: record("back", undefined),
    forward: record("forward", undefined),
    reload: record("reload", undefined),
    setBounds: record("setBounds", undefined),
    move: record("move"),
    sortBySite: record("sortBySite"),
    toggleSplit: record("toggleSplit"),
    setSplitLayout: record("setSplitLayout", undefined),
    find: record("find", undefined),
    stopFind: record("stopFind", undefined),
    setShields: record("setShields"),
    toggleReader: record("toggleReader", { ok: false }),
    openInsecure: record("openInsecure"),
    tabOfContents: (contents) => {
      const id = Object.keys(pages).find((k) => pages[k] !== null && pages[k] === contents);
      return id ? { id } : null;
    },
    webContentsFor: (id) => pages[id] ?? null,
    currentProfile: () => "lavoro",
    switchProfile: record("switchProfile"),
    setPinned: record("setPinned", undefined),
    permissionFor: () => null,
    answerPermission: () => false,
    peekState: () => null,
    peekClose: record("peekClose", undefined),
    peekPromote: record("peekPromote", undefined),
    ...extra,
  };
  return { tabs, calls };
}

export interface BusFixture {
  t: TempStore;
  ipc: FrameChannel;
  win: FakeWindow;
  /** The shell double whose dialogs answer from queues and record what they were shown. */
  shell: FakeShell;
  /** A request on `qx` as the given sender sends it. */
  ask(message: unknown, from?: Partial<SenderFields>): Promise<unknown>;
  /** A one-way message on a frame channel. */
  deliver(channel: string, payload: unknown, from: Partial<SenderFields>): void;
  calls: unknown[][];
  cleanup(): void;
}

export interface SenderFields {
  sender: unknown;
  url: string;
  isTop: boolean;
  world: "main" | "isolated";
  /** No frame at all. */
  noFrame: boolean;
}

export function senderEvent(win: FakeWindow, from: Partial<SenderFields> = {}): FrameMessageEvent {
  const f: SenderFields = {
    sender: win.webContents,
    url: PAGE_FILE,
    isTop: true,
    world: "main",
    noFrame: false,
    ...from,
  };
  return {
    sender: f.sender,
    senderFrame: f.noFrame ? null : { url: f.url, isTop: f.isTop, parent: f.isTop ? null : {} },
    world: f.world,
    reply: () => {},
  } as unknown as FrameMessageEvent;
}

export const agentSession: AgentSessionPort = { handle: () => {}, isRunning: () => false };
export const browserAgent: BrowserAgentPort = {
  tabs: async () => [],
  open: async () => ({}),
  read: async () => ({}),
  screenshot: async () => ({}),
};
const syncOff: SyncStatus = {
  enabled: false,
  history: true,
  ready: false,
  busy: false,
  lastSync: null,
  items: 0,
  usedBytes: null,
  error: null,
  keyKind: null,
  keyConflict: false,
};
const noSyncKey = async (): Promise<never> => {
  throw new Error("sign_in_again");
};
export const syncRunner: SyncPort & SyncKeyPort = {
  status: () => syncOff,
  now: async () => syncOff,
  setOptions: async () => syncOff,
  createKey: noSyncKey,
  pairStart: noSyncKey,
  pairJoin: noSyncKey,
  resetCopy: noSyncKey,
};

export function busFixture(
  options: {
    tabs?: BusTabs;
    packaged?: boolean;
    version?: string;
    bus?: BusOptions;
    ipc?: FrameChannel;
    win?: FakeWindow;
  } = {},
): BusFixture {
  const t = tempStore();
  const shell = new FakeShell();
  const ipc = options.ipc ?? shell.ipc;
  const win = options.win ?? new FakeWindow();
  const made = fakeTabs({});
  registerIpc(
    win,
    options.tabs ?? made.tabs,
    t.store,
    agentSession,
    browserAgent,
    syncRunner,
    {
      ipc,
      dialog: shell.dialog,
      createWindow: (o) => shell.createWindow(o),
      app: {
        isPackaged: options.packaged ?? false,
        getVersion: () => options.version ?? "1.2.3",
        getPath: (name) => shell.app.getPath(name),
      },
      // Nothing opens the system's browser here.
      openExternal: async () => {
        throw new Error("not_implemented");
      },
    },
    { pages: PAGES, apiUrl: () => "http://127.0.0.1:47231", ...options.bus },
  );
  return {
    t,
    ipc,
    win,
    shell,
    ask: (message, from) => ipc.invoke(senderEvent(win, from), IPC_CHANNEL, [message]),
    deliver: (channel, payload, from) => ipc.deliver(senderEvent(win, from), channel, [payload]),
    calls: made.calls,
    cleanup: () => t.cleanup(),
  };
}
