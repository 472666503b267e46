import { describe, expect, it } from "vitest";
import { FakeShell, type FakeWindow } from "../../shell/testing";
import { clearCrumbs, crashCrumbs } from "../error-log/crumbs";
import type { Store } from "../store-types";
import type { WindowModules, WindowTabs } from "./ports";
import { installQuitSequence } from "./quit";
import { routineHandOver } from "./routine-hand-over";
import { createWindow, newProcessState, type WindowContext, type WindowShell, windowRequests } from "./window-setup";

const PAGE = "/opt/orvanto/renderer/dist/index.html";
const PAGE_URL = `file://${PAGE}`;

const idle = async () => null;
const agentBrowser = (stop: () => unknown) => ({
  agentBrowserAvailable: () => false,
  stop: () => void stop(),
  tabs: idle,
  open: idle,
  read: idle,
  screenshot: idle,
});

function fakeStore(initial: Record<string, string> = {}) {
  const values: Record<string, string> = { ...initial };
  const store = {
    values,
    setting: (k: string) => values[k] ?? null,
    setSetting: (k: string, v: string) => {
      values[k] = v;
    },
    passwords: { kind: "passwords" },
    routines: () => [],
  };
  return store as unknown as Store & { values: Record<string, string> };
}

interface Fixture {
  shell: FakeShell;
  log: string[];
  ctx: WindowContext;
  tabs: WindowTabs & { created: string[]; restored: unknown[]; switched: string[] };
  store: ReturnType<typeof fakeStore>;
  syncs: { bound: unknown[]; rounds: number };
  links: { handler: ((link: string) => void) | null; released: number };
}

function fixture(settings: Record<string, string> = {}, options: { restoreFails?: boolean; measure?: boolean } = {}) {
  const shell = new FakeShell();
  const log: string[] = [];
  const store = fakeStore(settings);
  const syncs = { bound: [] as unknown[], rounds: 0 };
  const links = { handler: null as ((link: string) => void) | null, released: 0 };
  const tabs = {
    created: [] as string[],
    restored: [] as unknown[],
    switched: [] as string[],
    undo: { kind: "undo" },
    profile: store.setting("profile") === "personale" ? "personale" : "lavoro",
    list: () => [],
    create(url: string) {
      log.push(`tab ${url}`);
      tabs.created.push(url);
      return [];
    },
    navigate: () => {},
    activate: () => {},
    webContentsFor: () => null,
    setWorkTab: () => {},
    restoreSession(saved: unknown) {
      log.push("restore");
      if (options.restoreFails) throw new Error("bad_session");
      tabs.restored.push(saved);
      return [];
    },
    currentProfile: () => tabs.profile,
    switchProfile(profile: string) {
      log.push(`switch ${profile}`);
      tabs.switched.push(profile);
      tabs.profile = profile as "lavoro";
      return [];
    },
    exportSession: () => ({}),
  };
  const modules: WindowModules = {
    createTabManager: (_w, s) => {
      log.push(`tabManager ${s === store}`);
      return tabs;
    },
    installMenu: (_w, t) => log.push(`menu ${t === tabs}`),
    subscribeUndo: (undo) => log.push(`undo ${undo === tabs.undo}`),
    registerPasswordHost: (p) => {
      log.push(`passwordHost ${p === store.passwords}`);
      return { fillTab: () => false };
    },
    createBrowserAgent: () => {
      log.push("browserAgent");
      return agentBrowser(() => log.push("agent stopped"));
    },
    createAgentSession: (_w, t, s, b, p) => {
      log.push(`session ${t === tabs && s === store && !!b && !!p}`);
      return { handle: (intent) => log.push(`handle ${JSON.stringify(intent)}`), isRunning: () => false };
    },
    startSync: () => {
      log.push("sync");
      const unused = async (): Promise<never> => {
        throw new Error("not_used");
      };
      return {
        bindWindow: (w) => syncs.bound.push(w),
        round: () => syncs.rounds++,
        status: unused,
        now: unused,
        setOptions: unused,
        createKey: unused,
        pairStart: unused,
        pairJoin: unused,
        resetCopy: unused,
      };
    },
    registerIpc: (_w, t, s, session, b, sync) =>
      log.push(`bus ${t === tabs && s === store && !!session && !!b && !!sync}`),
    startRoutineTicker: () => log.push("ticker"),
    startProfileBrowser: (t, stale) => log.push(`profileBrowser ${t === tabs && !stale()}`),
    takeLinks: (handler) => {
      log.push("links");
      links.handler = handler;
      return () => links.released++;
    },
    installMeetingCapture: (contents) => {
      const win = [...shell.windows].at(-1)!;
      const locked = (contents as unknown as FakeWindow["webContents"]).callsOf("setWebRTCIPHandlingPolicy").length;
      log.push(`meeting loaded=${win.loadedFile === PAGE} locked=${locked === 1}`);
    },
    setupUpdates: (_w, t, s, busy) => log.push(`updates ${t === tabs && s === store && busy() === false}`),
    mark: (name) => log.push(`mark ${name}`),
    startMeasurement: () => log.push("measure"),
  };
  const ctx: WindowContext = {
    shell: shell as unknown as WindowShell,
    modules,
    appStore: async () => {
      log.push("appStore");
      return store;
    },
    state: newProcessState(),
    packaged: true,
    env: {},
    pageFile: PAGE,
    pageFileUrl: PAGE_URL,
    measure: options.measure === true,
  };
  return { shell, log, ctx, tabs, store, syncs, links } satisfies Fixture;
}

const lastWindow = (f: Fixture) => [...f.shell.windows].at(-1) as FakeWindow;

describe("createWindow", () => {
  it("builds everything in order after the store, the bus once the service is ready", async () => {
    const f = fixture();
    await createWindow(f.ctx);
    expect(f.log).toEqual([
      "appStore",
      "tabManager true",
      "menu true",
      "undo true",
      "passwordHost true",
      "browserAgent",
      "session true",
      "sync",
      "tab orvanto://new",
      "links",
      "meeting loaded=true locked=true",
      "bus true",
      "ticker",
      "updates true",
    ]);
    expect(f.shell.protocols.has("qxui")).toBe(true);
    expect(f.ctx.state.mainWindow).toBe(lastWindow(f));
    expect(f.ctx.state.browserAgent).not.toBeNull();
  });

  it("counts the routines stored before sync starts as this device's own, once", async () => {
    const f = fixture();
    const stored = [{ id: "r1" }, { id: "r2" }];
    Object.assign(f.store, { routines: () => stored });
    const seen: (string | null)[] = [];
    const start = f.ctx.modules.startSync;
    f.ctx.modules.startSync = (win, store) => {
      seen.push(store.setting("routinesHere"));
      return start(win, store);
    };
    await createWindow(f.ctx);
    expect(seen).toEqual(['["r1","r2"]']);

    f.ctx.state.sync = null;
    stored.push({ id: "r3" });
    await createWindow(f.ctx);
    expect(seen).toEqual(['["r1","r2"]', '["r1","r2"]']);
  });

  it.each([
    ["dark", "#202020"],
    ["system", "#F3F3F3"],
    ["light", "#F3F3F3"],
  ])(
    "opens a hidden 1440 × 920 window, at least 1100 × 720, with the %s background and no system frame off macOS",
    async (theme, colour) => {
      const f = fixture({ theme });
      const seen: unknown[] = [];
      const create = f.shell.createWindow.bind(f.shell);
      f.shell.createWindow = (options) => {
        seen.push(options);
        return create(options);
      };
      await createWindow(f.ctx);
      expect(seen).toEqual([
        {
          width: 1440,
          height: 920,
          minWidth: 1100,
          minHeight: 720,
          show: false,
          backgroundColor: colour,
          title: "Orvanto",
          frame: process.platform === "darwin",
        },
      ]);
      expect(lastWindow(f).visible).toBe(false);
    },
  );

  it("restores a saved session and empties the key", async () => {
    const saved = { active: 1, tabs: [{ url: "https://a.it" }, { url: "https://b.it" }, { url: "orvanto://new" }] };
    const f = fixture({ restoreSession: JSON.stringify(saved) });
    await createWindow(f.ctx);
    expect(f.tabs.restored).toEqual([saved]);
    expect(f.tabs.created).toEqual([]);
    expect(f.store.values.restoreSession).toBe("");
  });

  it.each([
    ["not JSON", { restoreSession: "{nope" }, {}],
    ["a failing restore", { restoreSession: "{}" }, { restoreFails: true }],
    ["nothing saved", {}, {}],
  ])("opens one new tab for %s", async (_name, settings, options) => {
    const f = fixture(settings, options);
    await createWindow(f.ctx);
    expect(f.tabs.created).toEqual(["orvanto://new"]);
    expect(f.store.values.restoreSession ?? "").toBe("");
  });

  it("starts every window in the work profile", async () => {
    const f = fixture({ profile: "personale" });
    await createWindow(f.ctx);
    expect(f.tabs.switched).toEqual(["lavoro"]);
    const g = fixture({ profile: "lavoro" });
    await createWindow(g.ctx);
    expect(g.tabs.switched).toEqual([]);
  });

  it("shows the window maximised once the page is ready, and runs a requested measurement", async () => {
    const f = fixture({}, { measure: true });
    await createWindow(f.ctx);
    const win = lastWindow(f);
    win.ready();
    await Promise.resolve();
    expect([win.visible, win.state]).toEqual([true, "maximized"]);
    expect(f.log.slice(-3)).toEqual(["mark window-shown", "measure", "profileBrowser true"]);
  });

  it("starts the open profile's browser only once the window shows, and not during a quit", async () => {
    const f = fixture();
    await createWindow(f.ctx);
    expect(f.log).not.toContain("profileBrowser true");
    lastWindow(f).ready();
    await Promise.resolve();
    expect(f.log.filter((line) => line.startsWith("profileBrowser"))).toEqual(["profileBrowser true"]);

    const g = fixture();
    await createWindow(g.ctx);
    g.ctx.state.quitting = true;
    lastWindow(g).ready();
    await Promise.resolve();
    expect(lastWindow(g).visible).toBe(true);
    expect(g.log.filter((line) => line.startsWith("profileBrowser"))).toEqual([]);
  });

  it("guards the page's navigation, new windows and renderer ends", async () => {
    const f = fixture();
    await createWindow(f.ctx);
    const page = lastWindow(f).webContents;
    expect(page.fire("will-navigate", "https://evil.example/").defaultPrevented).toBe(true);
    expect(page.fire("will-redirect", "file:///tmp/other.html").defaultPrevented).toBe(true);
    expect(page.fire("will-navigate", `${PAGE_URL}?x=1#top`).defaultPrevented).toBe(false);
    expect(page.fire("will-navigate", "http://127.0.0.1:43123/").defaultPrevented).toBe(true);
    expect(page.openWindow({ url: "HTTPS://site.example/" })).toEqual({ action: "deny" });
    expect(page.openWindow({ url: "file:///etc/passwd" })).toEqual({ action: "deny" });
    await Promise.resolve();
    expect(f.shell.opened).toEqual(["HTTPS://site.example/"]);
    page.fire("render-process-gone", { reason: "clean-exit", exitCode: 0 });
    expect(page.callsOf("reload")).toHaveLength(0);
    page.fire("render-process-gone", { reason: "crashed", exitCode: 11 });
    expect(page.callsOf("reload")).toHaveLength(1);
  });

  it("lets development origins navigate in a development run", async () => {
    const f = fixture();
    f.ctx.packaged = false;
    f.ctx.env = { ORVANTO_RENDERER_URL: "http://127.0.0.1:5173/" };
    await createWindow(f.ctx);
    const page = lastWindow(f).webContents;
    expect(page.callsOf("loadURL")[0]).toEqual(["http://127.0.0.1:5173/"]);
    expect(page.fire("will-navigate", "http://127.0.0.1:5173/index.html").defaultPrevented).toBe(false);
    expect(page.fire("will-navigate", "http://localhost:43123/x").defaultPrevented).toBe(false);
    expect(page.fire("will-navigate", "http://localhost.evil:43123/x").defaultPrevented).toBe(true);
  });

  it("adds the preload crumb, runs a sync round on focus, and opens links as tabs until the window closes", async () => {
    clearCrumbs();
    const f = fixture();
    await createWindow(f.ctx);
    const win = lastWindow(f);
    win.webContents.emit("preload-error");
    expect(crashCrumbs()).toEqual(["preload"]);
    win.emit("focus");
    expect(f.syncs.rounds).toBe(1);
    win.minimize();
    f.links.handler?.("https://link.example/");
    expect(f.tabs.created.at(-1)).toBe("https://link.example/");
    expect(win.isMinimized()).toBe(false);
    win.destroy();
    expect(f.links.released).toBe(1);
  });

  it("a later window takes over the one sync runner instead of starting a second", async () => {
    const f = fixture();
    await createWindow(f.ctx);
    await createWindow(f.ctx);
    expect(f.log.filter((l) => l === "sync")).toHaveLength(1);
    expect(f.syncs.bound).toEqual([lastWindow(f)]);
    expect(f.ctx.state.mainWindow).toBe(lastWindow(f));
  });
});

describe("window requests", () => {
  it("joins a request that comes during a set-up, and retries after a failure", async () => {
    const f = fixture();
    let fail = true;
    const open = f.ctx.appStore;
    f.ctx.appStore = async () => {
      await new Promise((r) => setTimeout(r, 5));
      if (fail) throw new Error("store_failed");
      return open();
    };
    const request = windowRequests(f.ctx);
    expect(await request()).toBeNull();
    expect(f.shell.windows.size).toBe(0);
    fail = false;
    const [a, b] = await Promise.all([request(), request()]);
    expect(a).toBe(b);
    expect(f.shell.windows.size).toBe(1);
  });
});

describe("routine hand-over", () => {
  it.each([
    ["no token", { aiConsent: "1" }, false],
    ["a token without agreement", { token: "t" }, false],
    ["a token with consent", { token: "t", aiConsent: "1700000000000" }, true],
    ["a token and a local model", { token: "t", modelProvider: "local" }, true],
  ])("%s: sent %s", (_name, settings, sent) => {
    const handled: unknown[] = [];
    const session = { handle: (i: unknown) => handled.push(i), isRunning: () => false };
    routineHandOver(fakeStore(settings), () => session)("Fai il punto");
    expect(handled).toEqual(sent ? [{ type: "send", text: "Fai il punto", background: true }] : []);
  });
});

describe("quit sequence", () => {
  it("holds the first quit until the service closed, then quits; a second request is not held", async () => {
    const shell = new FakeShell();
    const state = newProcessState();
    const stopped: string[] = [];
    state.browserAgent = agentBrowser(() => stopped.push("agent"));
    let close!: () => void;
    installQuitSequence(shell.app, state, () => new Promise<void>((r) => (close = r)));
    shell.app.quit();
    expect([state.quitting, shell.app.quits, stopped]).toEqual([true, 0, ["agent"]]);
    shell.app.quit();
    expect(shell.app.quits).toBe(1);
    close();
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.app.quits).toBe(2);
  });

  it("quits when the close fails", async () => {
    const shell = new FakeShell();
    installQuitSequence(shell.app, newProcessState(), async () => {
      throw new Error("close_failed");
    });
    shell.app.quit();
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.app.quits).toBe(1);
  });
});

/** A service that starts when the test says so, the store open at once. */
function startingService(f: ReturnType<typeof fixture>) {
  let settle: { ok(): void; fail(error: Error): void } = { ok: () => {}, fail: () => {} };
  const started = new Promise<void>((ok, fail) => {
    settle = { ok, fail };
  });
  const awaited: string[] = [];
  (f.shell as unknown as { ipc: { awaitHandler(channel: string): void } }).ipc = {
    awaitHandler: (channel) => {
      f.log.push(`await ${channel}`);
      awaited.push(channel);
    },
  };
  f.ctx.openedStore = async () => {
    f.log.push("openedStore");
    return f.store;
  };
  f.ctx.appStore = async () => {
    f.log.push("appStore");
    await started;
    return f.store;
  };
  return { settle, awaited };
}

describe("a start whose service is still starting", () => {
  it("loads the page while the service starts; the bus, the ticker and the window wait for it", async () => {
    const f = fixture();
    const service = startingService(f);
    const building = createWindow(f.ctx);
    await until(() => f.log.includes("meeting loaded=true locked=true"));
    const win = lastWindow(f);
    win.ready();
    await Promise.resolve();
    expect(f.log).not.toContain("bus true");
    expect(win.visible).toBe(false);
    expect(f.log.slice(0, 3)).toEqual(["openedStore", "appStore", "await qx"]);
    service.settle.ok();
    await building;
    await Promise.resolve();
    expect(f.log.slice(-5)).toEqual(["bus true", "ticker", "updates true", "mark window-shown", "profileBrowser true"]);
    expect(win.visible).toBe(true);
  });

  it("never shows its window when the service fails, and fails the start", async () => {
    const f = fixture();
    const service = startingService(f);
    const building = createWindow(f.ctx);
    await until(() => f.log.includes("meeting loaded=true locked=true"));
    lastWindow(f).ready();
    service.settle.fail(new Error("service_failed"));
    await expect(building).rejects.toThrow("service_failed");
    await Promise.resolve();
    expect(lastWindow(f).visible).toBe(false);
    expect(f.log).not.toContain("bus true");
  });
});

/** Waits for the check, for up to ten seconds of a loaded machine rather than a count of turns. */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
}
