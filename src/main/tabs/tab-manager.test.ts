import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeShell, type FakeWebContents } from "../../shell/testing";
import { publishUndoOutcomes } from "../undo/outcomes";
import type { TabsPort } from "./bus";
import { TabManager } from "./tab-manager";
import { type TabFixture, tabFixture } from "./testing";

// The bus takes the tab manager as it is.
const _bus: (m: TabManager) => TabsPort = (m) => m;

let f: TabFixture;
afterEach(() => {
  vi.useRealTimers();
  f?.cleanup();
});

const contents = (id: string) => f.tabs.webContentsFor(id) as unknown as FakeWebContents;
const ids = () => f.tabs.list().map((t) => t.id);
const activeOf = () => f.tabs.list().find((t) => t.active)?.id;

describe("construction", () => {
  it("opens the profile of the setting, prepares its session once and starts loading the danger set", () => {
    f = tabFixture((t) => t.store.setSetting("profile", "personale"));
    expect(f.tabs.profile).toBe("personale");
    expect(f.shieldsCalls).toEqual([["loadPhishing"]]);
    const session = f.shell.fromPartition("persist:orvanto-personale");
    expect(f.hooks).toEqual([{ name: "prepareSession", args: [session] }]);
    f.tabs.prepare(session);
    expect(f.hooks).toHaveLength(1);
    f.tabs.create("https://a.example/");
    expect(contents(ids()[0]).session).toBe(session);
  });

  it("falls back to the work profile and its partition", () => {
    f = tabFixture((t) => t.store.setSetting("profile", "other"));
    f.tabs.create("https://a.example/");
    expect(f.tabs.profile).toBe("lavoro");
    expect(contents(ids()[0]).session.partition).toBe("persist:orvanto");
  });

  it("publishes on the bus channel of the window by default, and nothing once it is gone", () => {
    const shell = createFakeShell();
    const win = shell.createWindow();
    const store = { setting: () => null, setSetting: () => {}, addHistory: () => {}, setHistoryExcerpt: () => {} };
    const tabs = new TabManager(win, store, { shell });
    tabs.create();
    expect(win.webContents.sent.at(-1)).toMatchObject({ channel: "qx", args: [{ domain: "tabs", action: "updated" }] });
    win.destroy();
    const before = win.webContents.sent.length;
    tabs.publish();
    expect(win.webContents.sent).toHaveLength(before);
  });

  it("runs the sleep check every minute and the park check every ten, until the window closes", () => {
    vi.useFakeTimers();
    f = tabFixture();
    vi.advanceTimersByTime(600_000);
    const count = (name: string) => f.hooks.filter((h) => h.name === name).length;
    expect(count("sleepIdle")).toBe(10);
    expect(count("parkIdle")).toBe(1);
    f.win.destroy();
    vi.advanceTimersByTime(600_000);
    expect(count("sleepIdle")).toBe(10);
  });
});

describe("create", () => {
  it("gives a web address a white view with the WebRTC policy, over the window's page, loading", () => {
    f = tabFixture();
    const list = f.tabs.create("https://a.example/");
    const id = list[0].id;
    const view = f.viewOf(id);
    expect(view.backgroundColor).toBe("#ffffff");
    expect(contents(id).callsOf("setWebRTCIPHandlingPolicy")).toEqual([["default_public_interface_only"]]);
    expect(f.win.contentView.children()).toEqual([view]);
    expect(contents(id).callsOf("loadURL")).toEqual([["https://a.example/"]]);
    expect(list).toEqual(f.lastList());
    expect(list[0]).toMatchObject({ url: "https://a.example/", active: true, internal: false });
  });

  it("makes internal and other addresses tabs without a view", () => {
    f = tabFixture();
    f.tabs.create();
    f.tabs.create("ftp://files.example/");
    const [internal, other] = f.tabs.list();
    expect(internal).toMatchObject({ url: "orvanto://new", internal: true, active: false });
    expect(other).toMatchObject({ url: "ftp://files.example/", internal: false, active: true });
    expect(f.tabs.webContentsFor(internal.id)).toBeNull();
    expect(f.tabs.webContentsFor(other.id)).toBeNull();
    expect(f.win.contentView.children()).toEqual([]);
  });

  it("puts a background tab just after the active one, or first when none is active", () => {
    f = tabFixture();
    f.tabs.create("https://bg.example/", { background: true });
    const first = ids()[0];
    expect(activeOf()).toBeUndefined();
    f.tabs.create("orvanto://new");
    f.tabs.create("orvanto://library");
    f.tabs.activate(ids()[1]);
    const stamp = f.tabs.tabs.get(ids()[1])!.lastActive;
    f.t.clock.advance(1000);
    f.tabs.create("https://c.example/", { background: true });
    expect(ids()).toEqual([first, "tab-000002", "tab-000004", "tab-000003"]);
    expect(activeOf()).toBe("tab-000002");
    expect(f.tabs.tabs.get("tab-000002")!.lastActive).toBe(stamp);
  });
});

describe("close", () => {
  it("leaves one new-tab page when the only tab closes, and records nothing for it", () => {
    f = tabFixture();
    f.tabs.create("orvanto://new");
    const list = f.tabs.close(ids()[0]);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ url: "orvanto://new", active: true });
    expect(f.closes).toEqual([]);
  });

  it("hands a person's close of a page over to the undo recorder, with the replacement", () => {
    f = tabFixture();
    f.tabs.create("orvanto://settings/help");
    const id = ids()[0];
    f.tabs.close(id);
    expect(f.closes).toEqual([
      {
        tabId: id,
        saved: { url: "orvanto://settings/help", title: "" },
        position: 0,
        wasActive: true,
        split: null,
        splitRatio: 0.5,
        replacementId: ids()[0],
      },
    ]);
    f.tabs.create("https://a.example/");
    f.tabs.close(ids()[1], "auto");
    expect(f.closes).toHaveLength(1);
    expect(f.tabs.closed).toEqual(["https://a.example/"]);
  });

  it("activates the last tab of the strip, waking it, and removes the closed page", async () => {
    f = tabFixture();
    for (const h of ["a", "b", "c"]) f.tabs.create(`https://${h}.example/`);
    const [a, b, c] = ids();
    const cView = f.viewOf(c);
    f.tabs.tabs.get(c)!.sleep = { entries: [{ url: "https://c.example/", title: "C" }], index: 0 };
    f.tabs.dropView(f.tabs.tabs.get(c)!);
    f.tabs.activate(a);
    f.tabs.activate(b);
    f.tabs.close(b);
    expect(activeOf()).toBe(c);
    expect(f.tabs.tabs.get(c)!.sleep).toBeUndefined();
    expect(f.viewOf(c)).not.toBe(cView);
    expect(contents(c).callsOf("restore")).toEqual([
      [{ entries: [{ url: "https://c.example/", title: "C" }], index: 0 }],
    ]);
    // The engine refuses the restore, so the tab loads its own address.
    await vi.waitFor(() => expect(contents(c).callsOf("loadURL")).toEqual([["https://c.example/"]]));
    expect(f.win.contentView.children()).not.toContain(cView);
    expect(f.tabs.tabs.has(b)).toBe(false);
  });

  it("keeps the newest 25 closed web addresses, internal pages never", async () => {
    f = tabFixture();
    for (let i = 0; i < 27; i++) {
      f.tabs.create(`https://s${i}.example/`);
      f.tabs.close(ids().at(-1)!);
    }
    f.tabs.create("orvanto://library");
    f.tabs.close(ids().at(-1)!);
    expect(f.tabs.closed).toHaveLength(25);
    expect(f.tabs.closed[0]).toBe("https://s26.example/");
  });

  it("ends the split and clears the work tab, and drops the tab's questions", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    const [a, b] = ids();
    f.tabs.split = { left: a, right: b };
    f.tabs.setWorkTab(b);
    f.tabs.close(b);
    expect(f.tabs.split).toBeNull();
    expect(f.tabs.workTabId).toBeNull();
    expect(f.dropped).toContain(b);
    expect(f.closes[0].split).toEqual({ left: a, right: b });
    expect(f.peekCalls).toContain("close");
  });
});

describe("activate and moving between tabs", () => {
  it("stamps both tabs, closes the preview and ignores unknown ids", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    const [a, b] = ids();
    f.t.clock.advance(5000);
    const published = f.events.length;
    f.tabs.activate("nope");
    expect(f.events).toHaveLength(published);
    f.tabs.activate(a);
    expect(f.tabs.tabs.get(a)!.lastActive).toBe(f.t.clock());
    expect(f.tabs.tabs.get(b)!.lastActive).toBe(f.t.clock());
    expect(f.peekCalls.at(-2)).toBe("close");
    expect(f.lastList().find((t) => t.active)?.id).toBe(a);
  });

  it.each([
    [9, 3, 2],
    [5, 3, null],
    [1, 3, 0],
    [0, 3, null],
  ])("activateNumber(%i) with %i tabs", (n, count, expected) => {
    f = tabFixture();
    for (let i = 0; i < count; i++) f.tabs.create(`orvanto://new`);
    f.tabs.activate(ids()[1]);
    f.tabs.activateNumber(n);
    expect(activeOf()).toBe(expected === null ? ids()[1] : ids()[expected]);
  });

  it("activateNext wraps around both ways", () => {
    f = tabFixture();
    for (let i = 0; i < 3; i++) f.tabs.create("orvanto://new");
    const [a, , c] = ids();
    f.tabs.activate(a);
    f.tabs.activateNext(-1);
    expect(activeOf()).toBe(c);
    f.tabs.activateNext(1);
    expect(activeOf()).toBe(a);
  });
});

describe("navigate", () => {
  it("follows only internal and web addresses", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    const id = ids()[0];
    const published = f.events.length;
    for (const url of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", "qxui://answer/1"])
      f.tabs.navigate(id, url);
    f.tabs.navigate("nope", "https://b.example/");
    expect(f.events).toHaveLength(published);
    expect(contents(id).callsOf("loadURL")).toHaveLength(1);
  });

  it("keeps the view stopped and hidden under an internal page, and reuses it for the next web page", () => {
    f = tabFixture();
    f.tabs.setBounds(0, 40, 800, 560);
    f.tabs.create("https://a.example/");
    const id = ids()[0];
    const view = f.viewOf(id);
    const tab = f.tabs.tabs.get(id)!;
    tab.favicon = "data:image/png;base64,AA";
    tab.title = "A";
    f.tabs.navigate(id, "orvanto://settings/privacy");
    expect(contents(id).callsOf("stop")).toHaveLength(1);
    expect(view.visible).toBe(false);
    expect(f.lastList()[0]).toMatchObject({ url: "orvanto://settings/privacy", title: "", internal: true });
    expect(f.lastList()[0]).not.toHaveProperty("favicon");
    expect(f.dropped).toContain(id);
    f.tabs.navigate(id, "https://b.example/");
    expect(f.viewOf(id)).toBe(view);
    expect(view.visible).toBe(true);
    expect(contents(id).callsOf("loadURL").at(-1)).toEqual(["https://b.example/"]);
  });

  it("takes an internal page with a hidden view at its own address, not the page it left", async () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    const id = ids()[0];
    f.tabs.navigate(id, "orvanto://settings/privacy");
    f.tabs.navigate(id, "https://b.example/", "colleague");
    await f.tabs.undo.undo();
    expect(f.tabs.list()[0].url).toBe("orvanto://settings/privacy");
    f.tabs.create("orvanto://new");
    f.tabs.close(id);
    expect(f.closes[0].saved.url).toBe("orvanto://settings/privacy");
    expect(f.tabs.closed).toEqual([]);
  });

  it.each(["danger", "insecure"] as const)("leaves the %s screen for an internal page", (screen) => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    const id = ids()[0];
    f.tabs.tabs.get(id)![screen] = screen === "danger" ? "phish.example" : "http://a.example/";
    f.tabs.navigate(id, "orvanto://new");
    expect(f.lastList()[0]).not.toHaveProperty(screen);
  });

  it("shows the load error for an address that does not parse, at that address, with the page it left hidden and quiet", () => {
    f = tabFixture();
    f.tabs.setBounds(0, 40, 800, 560);
    f.tabs.create("https://a.example/");
    const id = ids()[0];
    const view = f.viewOf(id);
    contents(id).setTitle("Pagina A");
    f.tabs.navigate(id, "http://[::1");
    const shown = {
      url: "http://[::1",
      title: "",
      error: "ERR_INVALID_URL",
      loading: false,
      canGoBack: false,
      internal: false,
      shields: false,
    };
    expect(f.lastList()[0]).toMatchObject(shown);
    expect(contents(id).callsOf("loadURL")).toEqual([["https://a.example/"]]);
    expect(contents(id).callsOf("stop")).toHaveLength(1);
    expect(view.visible).toBe(false);
    // The page it left reports late, and a retry has nothing to load: the tab stays where it is.
    contents(id).setTitle("Pagina A, di nuovo");
    f.tabs.reload(id);
    expect(contents(id).callsOf("reload")).toEqual([]);
    expect(f.tabs.list()[0]).toMatchObject(shown);
    // A good address loads again in the same view.
    f.tabs.navigate(id, "https://b.example/");
    expect(f.viewOf(id)).toBe(view);
    expect(view.visible).toBe(true);
    expect(f.tabs.list()[0]).toMatchObject({ url: "https://b.example/" });
    expect(f.tabs.list()[0]).not.toHaveProperty("error");
  });

  it.each(["https://exa mple.com", "http://:80"])("opens %j as a tab with the load error and no page", (url) => {
    f = tabFixture();
    f.tabs.create(url);
    const id = ids()[0];
    expect(f.tabs.webContentsFor(id)).toBeNull();
    expect(f.lastList()[0]).toMatchObject({ url, title: "", error: "ERR_INVALID_URL", active: true });
  });

  it("gives the keyboard to the page the person sent the active tab to, never for the colleague", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/", { background: true });
    const [first, second] = ids();
    f.tabs.navigate(first, "https://c.example/");
    expect(contents(first).callsOf("focus")).toHaveLength(1);
    for (const [id, url, by] of [
      [first, "https://d.example/", "colleague"],
      [second, "https://e.example/", undefined],
      [first, "orvanto://new", undefined],
      [first, "http://[::1", undefined],
    ] as const)
      f.tabs.navigate(id, url, by);
    expect(contents(first).callsOf("focus")).toHaveLength(1);
    expect(contents(second).callsOf("focus")).toHaveLength(0);
  });

  it("gives up a sleeping tab's history and clears its error", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    const tab = f.tabs.tabs.get(ids()[0])!;
    tab.error = "ERR";
    tab.sleep = { entries: [], index: 0 };
    f.tabs.navigate(tab.id, "https://b.example/");
    expect(tab.sleep).toBeUndefined();
    expect(tab.error).toBeUndefined();
  });

  it("moves the page's history back and forward, and reloads clearing the error", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    const id = ids()[0];
    f.tabs.navigate(id, "https://b.example/");
    f.tabs.back(id);
    expect(contents(id).getURL()).toBe("https://a.example/");
    f.tabs.forward(id);
    expect(contents(id).getURL()).toBe("https://b.example/");
    f.tabs.tabs.get(id)!.error = "ERR";
    const published = f.events.length;
    f.tabs.reloadActive();
    expect(contents(id).callsOf("reload")).toHaveLength(1);
    expect(f.tabs.tabs.get(id)!.error).toBeUndefined();
    expect(f.events.length).toBe(published + 1);
    f.tabs.create("orvanto://new");
    f.tabs.reload(ids()[1]);
    f.tabs.back("nope");
  });
});

describe("the colleague's undo steps", () => {
  it("takes back a tab the colleague opened, and opens it again under a new id", async () => {
    f = tabFixture();
    f.tabs.create("orvanto://new");
    f.tabs.create("https://work.example/", { background: true, by: "colleague" });
    const opened = ids()[1];
    expect(f.tabs.undo.peek()).toMatchObject({
      kind: "colleague-open",
      by: "colleague",
      label: "scheda aperta dal collega",
    });
    expect((await f.tabs.undo.undo()).text).toBe("Annullato: scheda aperta dal collega");
    expect(f.tabs.tabs.has(opened)).toBe(false);
    expect(f.closes).toEqual([]);
    expect((await f.tabs.undo.redo()).ok).toBe(true);
    const again = f.tabs.live(opened);
    expect(again).not.toBe(opened);
    expect(ids()).toEqual([ids()[0], again]);
    expect(activeOf()).toBe(ids()[0]);
    expect(f.tabs.undo.list()).toHaveLength(1);
    await f.tabs.undo.undo();
    expect(f.tabs.tabs.has(again)).toBe(false);
  });

  it("takes a colleague's navigation back to the previous address; none for the same address", async () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    const id = ids()[0];
    f.tabs.navigate(id, "https://a.example/", "colleague");
    expect(f.tabs.undo.canUndo()).toBe(false);
    f.tabs.navigate(id, "https://b.example/", "colleague");
    expect((await f.tabs.undo.undo()).text).toBe("Annullato: pagina cambiata dal collega");
    expect(contents(id).getURL()).toBe("https://a.example/");
    expect(f.tabs.undo.canUndo()).toBe(false);
    await f.tabs.undo.redo();
    expect(contents(id).getURL()).toBe("https://b.example/");
    f.tabs.close(id, "auto");
    expect((await f.tabs.undo.undo()).text).toBe("Non si può annullare: pagina cambiata dal collega");
  });

  it("follows aliases at most 100 hops", () => {
    f = tabFixture();
    for (let i = 0; i < 150; i++) f.tabs.alias.set(`a${i}`, `a${i + 1}`);
    expect(f.tabs.live("a0")).toBe("a100");
    expect(f.tabs.live("zz")).toBe("zz");
  });

  it("publishes every undo outcome as undo/outcome", async () => {
    f = tabFixture();
    const off = publishUndoOutcomes(f.tabs.undo, (m) => f.tabs.event(m));
    await f.tabs.undo.undo();
    off();
    await f.tabs.undo.redo();
    expect(f.events.filter((e) => e.domain === "undo")).toEqual([
      {
        domain: "undo",
        action: "outcome",
        payload: { ok: false, action: "undo", text: "Niente da annullare", canUndo: false, canRedo: false },
      },
    ]);
  });
});

describe("layout", () => {
  it("lays the active view over the page area and hides the rest, without publishing", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    const [a, b] = ids();
    const published = f.events.length;
    f.tabs.setBounds(240, 80, 1000, 700);
    expect(f.events).toHaveLength(published);
    expect(f.viewOf(b)).toMatchObject({ visible: true, bounds: { x: 240, y: 80, width: 1000, height: 700 } });
    expect(f.viewOf(a).visible).toBe(false);
    expect(f.peekCalls.at(-1)).toBe("layout");
  });

  it("lays a split pair side by side while it holds the active tab", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    f.tabs.create("https://c.example/");
    const [a, b, c] = ids();
    f.tabs.split = { left: a, right: b };
    f.tabs.splitRatio = 0.5;
    f.tabs.setBounds(0, 0, 1006, 600);
    expect(f.viewOf(a).visible).toBe(false);
    f.tabs.activate(b);
    expect(f.viewOf(a).bounds).toEqual({ x: 0, y: 0, width: 500, height: 600 });
    expect(f.viewOf(b).bounds).toEqual({ x: 506, y: 0, width: 500, height: 600 });
    expect(f.viewOf(c).visible).toBe(false);
    expect(f.tabs.list().find((t) => t.id === a)).toMatchObject({ split: "left", splitRatio: 0.5 });
  });
});

describe("page events", () => {
  function open(url = "https://a.example/") {
    f.tabs.setBounds(0, 0, 800, 600);
    f.tabs.create(url);
    const id = ids().at(-1)!;
    return { id, wc: contents(id), tab: f.tabs.tabs.get(id)! };
  }

  it("records the visit on a title change, in the open profile", () => {
    f = tabFixture();
    const { wc, tab } = open();
    wc.url = "https://a.example/page";
    const published = f.events.length;
    wc.setTitle("Pagina A");
    expect(tab).toMatchObject({ title: "Pagina A", url: "https://a.example/page" });
    expect(f.t.store.history()[0]).toMatchObject({ url: "https://a.example/page", title: "Pagina A" });
    expect(f.events.length).toBe(published + 1);
    expect(f.lastList()[0].title).toBe("Pagina A");
  });

  it("clears the page's marks when a new document starts, without publishing; not within the page", () => {
    f = tabFixture();
    const { wc, tab } = open();
    Object.assign(tab, { favicon: "data:x", blocked: 4, reader: true, danger: "d", insecure: "http://x/" });
    const published = f.events.length;
    wc.emit("did-start-navigation", {}, "https://a.example/#x", true, true);
    wc.emit("did-start-navigation", {}, "https://frame.example/", false, false);
    expect(tab).toMatchObject({ favicon: "data:x", blocked: 4 });
    wc.emit("did-start-navigation", {}, "https://b.example/", false, true);
    expect(tab).toMatchObject({ blocked: 0, reader: false });
    for (const k of ["favicon", "danger", "insecure"]) expect(tab).not.toHaveProperty(k);
    expect(f.dropped).toContain(tab.id);
    expect(f.events).toHaveLength(published);
  });

  it("tells the shields of every commit and takes the committed address", () => {
    f = tabFixture();
    const { wc, tab } = open();
    wc.emit("did-navigate", {}, "https://a.example/next");
    expect(f.shieldsCalls.at(-1)).toEqual(["loadedSecurely", "https://a.example/next"]);
    expect(tab.url).toBe("https://a.example/next");
  });

  it("clears the error when loading starts", () => {
    f = tabFixture();
    const { wc, tab } = open();
    tab.error = "ERR";
    wc.emit("did-start-loading");
    expect(tab.error).toBeUndefined();
  });

  it.each([
    ["en", "oom", "The page used too much memory and closed. Try again to reload it."],
    ["it", "oom", "La pagina ha usato troppa memoria e si è chiusa. Riprova per ricaricarla."],
    ["EN", "oom", "La pagina ha usato troppa memoria e si è chiusa. Riprova per ricaricarla."],
    ["en", "crashed", "The page crashed. Try again to reload it."],
    ["", "killed", "La pagina si è bloccata. Riprova per ricaricarla."],
  ])("a crash with locale %s and reason %s shows its text", (locale, reason, text) => {
    f = tabFixture((t) => t.store.setSetting("locale", locale));
    const { wc, tab } = open();
    wc.emit("render-process-gone", {}, { reason, exitCode: 1 });
    expect(tab.error).toBe(text);
    expect(f.viewOf(tab.id).visible).toBe(false);
    expect(f.lastList()[0].error).toBe(text);
  });

  it("ignores a clean exit of the page's process", () => {
    f = tabFixture();
    const { wc, tab } = open();
    wc.emit("render-process-gone", {}, { reason: "clean-exit", exitCode: 0 });
    expect(tab.error).toBeUndefined();
  });

  it("shows failed main-frame loads, but not aborted ones, sub-frames or those behind the danger screen", () => {
    f = tabFixture();
    const { wc, tab } = open();
    wc.emit("did-fail-load", {}, -3, "ERR_ABORTED", "https://a.example/", true);
    wc.emit("did-fail-load", {}, -105, "ERR_NAME_NOT_RESOLVED", "https://ad.example/", false);
    expect(tab.error).toBeUndefined();
    tab.danger = "bad.example";
    wc.emit("did-fail-load", {}, -20, "ERR_BLOCKED_BY_CLIENT", "https://a.example/", true);
    expect(tab.error).toBeUndefined();
    delete tab.danger;
    wc.emit("did-fail-load", {}, -105, "ERR_NAME_NOT_RESOLVED", "https://a.example/", true);
    expect(tab.error).toBe("ERR_NAME_NOT_RESOLVED");
    wc.emit("did-fail-load", {}, -2, "", "https://a.example/", true);
    expect(tab.error).toBe("ERR");
    expect(f.viewOf(tab.id).visible).toBe(false);
  });

  it("offers plain http when the upgrade to https failed for lack of it", () => {
    f = tabFixture();
    const { wc, tab } = open();
    f.shields.upgradeFails = true;
    wc.emit("did-fail-load", {}, -102, "ERR_CONNECTION_REFUSED", "https://old.example/p?q=1", true);
    expect(f.shieldsCalls.at(-1)).toEqual(["upgradeFailed", "https://old.example/p?q=1", -102]);
    expect(tab.insecure).toBe("http://old.example/p?q=1");
    expect(tab.error).toBeUndefined();
    expect(f.lastList()[0].insecure).toBe("http://old.example/p?q=1");
    expect(f.viewOf(tab.id).visible).toBe(false);
  });

  it("refuses page-started navigations to anything but web addresses", () => {
    f = tabFixture();
    const { wc } = open();
    for (const [url, refused] of [
      ["https://b.example/", false],
      ["http://b.example/", false],
      ["orvanto://settings/passwords", true],
      ["file:///etc/passwd", true],
      ["javascript:void 0", true],
    ] as const)
      expect(wc.fire("will-navigate", url).defaultPrevented).toBe(refused);
  });

  it("opens web addresses that a page opens as tabs by the person, never internal pages, never the engine's window", () => {
    f = tabFixture();
    const { wc, id } = open();
    expect(wc.openWindow({ url: "https://front.example/" })).toEqual({ action: "deny" });
    expect(activeOf()).toBe(ids().at(-1));
    expect(f.tabs.list().at(-1)?.url).toBe("https://front.example/");
    f.tabs.activate(id);
    wc.openWindow({ url: "https://back.example/", disposition: "background-tab" });
    expect(ids()[1]).not.toBe(id);
    expect(f.tabs.list()[1].url).toBe("https://back.example/");
    expect(activeOf()).toBe(id);
    const count = ids().length;
    for (const url of ["orvanto://settings/passwords", "javascript:alert(1)", "file:///x"])
      expect(wc.openWindow({ url })).toEqual({ action: "deny" });
    expect(ids()).toHaveLength(count);
    expect(f.tabs.undo.canUndo()).toBe(false);
  });

  it("shows a Shift-clicked link in the preview, and as a tab when the preview cannot open", () => {
    f = tabFixture();
    const { wc } = open();
    f.peekOpens = true;
    wc.openWindow({ url: "https://peek.example/", disposition: "new-window", features: "" });
    expect(f.peekCalls).toContain("open https://peek.example/");
    expect(ids()).toHaveLength(1);
    f.peekOpens = false;
    wc.openWindow({ url: "https://peek.example/", disposition: "new-window", features: "" });
    expect(ids()).toHaveLength(2);
    wc.openWindow({ url: "https://popup.example/", disposition: "new-window", features: "width=400" });
    expect(f.peekCalls.filter((c) => c.startsWith("open"))).toHaveLength(2);
    expect(ids()).toHaveLength(3);
  });

  it("keeps a site icon fetched through the tab's session, within its limits", async () => {
    f = tabFixture();
    const { wc, tab } = open();
    const session = wc.session;
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    session.fetchAnswers.set(
      "https://a.example/icon.png",
      new Response(png, { headers: { "content-type": "image/png; x=1" } }),
    );
    session.fetchAnswers.set(
      "https://a.example/big.png",
      new Response(Buffer.alloc(65_537), { headers: { "content-type": "image/png" } }),
    );
    session.fetchAnswers.set(
      "https://a.example/page.html",
      new Response("<p>", { headers: { "content-type": "text/html" } }),
    );
    const published = f.events.length;
    wc.emit("page-favicon-updated", {}, ["https://a.example/big.png", "https://a.example/icon.png"]);
    expect(f.events.length).toBe(published + 1);
    await vi.waitFor(() => expect(f.events.length).toBe(published + 1));
    expect(tab.favicon).toBeUndefined();
    wc.emit("page-favicon-updated", {}, ["https://a.example/page.html"]);
    wc.emit("page-favicon-updated", {}, ["data:image/png;base64,AA"]);
    wc.emit("page-favicon-updated", {}, ["https://a.example/icon.png"]);
    await vi.waitFor(() => expect(tab.favicon).toBe(`data:image/png;base64,${png.toString("base64")}`));
    expect(f.lastList()[0].favicon).toBe(tab.favicon);
  });

  it("sets no icon of a page the tab has already left", async () => {
    f = tabFixture();
    const { wc, tab } = open();
    const answers: ((r: Response) => void)[] = [];
    wc.session.fetch = () => new Promise<Response>((r) => answers.push(r));
    const png = (byte: number) => new Response(Buffer.from([byte]), { headers: { "content-type": "image/png" } });
    wc.emit("page-favicon-updated", {}, ["https://a.example/icon.png"]);
    wc.emit("did-start-navigation", {}, "https://b.example/", false, true);
    // The new page's icon is asked after the old one is answered; its arrival proves the old one was judged.
    answers[0](png(1));
    wc.emit("page-favicon-updated", {}, ["https://b.example/icon.png"]);
    answers[1](png(2));
    await vi.waitFor(() => expect(tab.favicon).toBe("data:image/png;base64,Ag=="));
    const icons = f.events.flatMap((e) => (Array.isArray(e.payload) ? e.payload : []).map((t) => t.favicon));
    expect(icons).not.toContain("data:image/png;base64,AQ==");
  });

  it("keeps the page text of an ordinary page after loading, never of a private host", async () => {
    f = tabFixture();
    const shown = open("https://news.example/article");
    shown.wc.scripts = (code, world) =>
      world === null && code.includes("innerText") ? "Testo della pagina" : undefined;
    f.t.store.addHistory("https://news.example/article", "Art");
    shown.wc.emit("did-stop-loading");
    await vi.waitFor(() => expect(f.t.store.searchHistory("pagina")).toHaveLength(1));

    const bank = open("https://www.mybank.example/home");
    let asked = false;
    bank.wc.scripts = () => {
      asked = true;
      return "Saldo";
    };
    f.t.store.addHistory("https://www.mybank.example/home", "Banca");
    bank.wc.emit("did-stop-loading");
    // A later load of the ordinary page is read after the bank's: once its text is kept, the bank's turn is over.
    shown.wc.scripts = (code, world) => (world === null && code.includes("innerText") ? "Seconda lettura" : undefined);
    shown.wc.emit("did-stop-loading");
    await vi.waitFor(() => expect(f.t.store.searchHistory("lettura")).toHaveLength(1));
    expect(asked).toBe(false);
    expect(f.t.store.searchHistory("Saldo")).toEqual([]);
  });

  it("stores no text when the page moved on while it was read", async () => {
    f = tabFixture();
    const { wc } = open("https://news.example/one");
    f.t.store.addHistory("https://news.example/one", "One");
    f.t.store.addHistory("https://news.example/two", "Two");
    wc.scripts = () => {
      wc.url = "https://news.example/two";
      return "Testo vecchio";
    };
    wc.emit("did-stop-loading");
    // The next page's reading starts after the first one's: once its text is kept, the first was judged.
    wc.scripts = () => "Testo nuovo";
    wc.emit("did-stop-loading");
    await vi.waitFor(() => expect(f.t.store.searchHistory("nuovo")).toHaveLength(1));
    expect(f.t.store.searchHistory("vecchio")).toEqual([]);
  });

  it("hands document-ready, focus, mouse presses and find results to their owners", () => {
    f = tabFixture();
    const { wc, tab } = open();
    f.hooks.length = 0;
    wc.emit("dom-ready");
    wc.emit("focus");
    wc.emit("input-event", {}, { type: "mouseMove" });
    wc.emit("input-event", {}, { type: "mouseDown" });
    wc.emit("found-in-page", {}, { matches: 2 });
    expect(f.hooks.map((h) => h.name)).toEqual(["documentReady", "focusFollow", "focusFollow", "foundInPage"]);
    expect(f.hooks[0].args).toEqual([tab, wc]);
  });

  it("ignores late reports of a view kept hidden under an internal page", () => {
    f = tabFixture();
    const { wc, tab, id } = open();
    f.tabs.navigate(id, "orvanto://new");
    wc.url = "https://a.example/late";
    wc.setTitle("Late");
    wc.emit("did-navigate", {}, "https://a.example/late");
    wc.emit("did-fail-load", {}, -105, "ERR_NAME_NOT_RESOLVED", "https://a.example/late", true);
    expect(tab).toMatchObject({ url: "orvanto://new", title: "" });
    expect(tab.error).toBeUndefined();
    expect(f.t.store.history()).toEqual([]);
  });

  it("leaves a closed tab's page events without effect", () => {
    f = tabFixture();
    const { wc, id } = open();
    f.tabs.close(id, "auto");
    const published = f.events.length;
    wc.emit("did-start-loading");
    wc.emit("render-process-gone", {}, { reason: "crashed" });
    expect(f.events).toHaveLength(published);
  });
});

describe("shields callbacks", () => {
  it("counts blocked items and publishes once per 400 ms burst", () => {
    vi.useFakeTimers();
    f = tabFixture();
    f.tabs.create("https://a.example/");
    const id = ids()[0];
    const published = f.events.length;
    for (let i = 0; i < 3; i++) f.shields.onBlocked(contents(id).id);
    f.shields.onBlocked(999_999);
    expect(f.events).toHaveLength(published);
    vi.advanceTimersByTime(399);
    expect(f.events).toHaveLength(published);
    vi.advanceTimersByTime(1);
    expect(f.events).toHaveLength(published + 1);
    expect(f.lastList()[0].blocked).toBe(3);
    f.shields.onBlocked(contents(id).id);
    vi.advanceTimersByTime(400);
    expect(f.events).toHaveLength(published + 2);
  });

  it("puts up the danger screen at once", () => {
    f = tabFixture();
    f.tabs.setBounds(0, 0, 800, 600);
    f.tabs.create("https://evil.example/");
    const id = ids()[0];
    f.shields.onDanger(contents(id).id, "evil.example");
    expect(f.lastList()[0].danger).toBe("evil.example");
    expect(f.viewOf(id).visible).toBe(false);
  });

  it("shows shields off for a switched-off site", () => {
    f = tabFixture();
    f.shields.off.add("a.example");
    f.tabs.create("https://www.a.example/");
    f.tabs.create("https://b.example/");
    expect(f.tabs.list().map((t) => t.shields)).toEqual([false, true]);
  });
});

describe("the colleague's work tab and the contents of tabs", () => {
  it("switches background throttling off for the work tab only", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    const [a, b] = ids();
    f.tabs.setWorkTab(a);
    f.tabs.setWorkTab(b);
    expect(contents(a).callsOf("setBackgroundThrottling")).toEqual([[false], [true]]);
    expect(contents(b).callsOf("setBackgroundThrottling")).toEqual([[false]]);
    f.tabs.setWorkTab(null);
    expect(contents(b).callsOf("setBackgroundThrottling").at(-1)).toEqual([true]);
    expect(f.tabs.workTabId).toBeNull();
  });

  it("finds tabs by their contents or its id", () => {
    f = tabFixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("orvanto://new");
    const [a, n] = ids();
    const wc = f.tabs.webContentsFor(a)!;
    expect(f.tabs.tabOfContents(wc)?.id).toBe(a);
    expect(f.tabs.tabOfContents(wc.id)?.id).toBe(a);
    expect(f.tabs.tabOfContents(null)).toBeNull();
    expect(f.tabs.webContentsFor(n)).toBeNull();
    expect(f.tabs.webContentsFor("nope")).toBeNull();
  });
});
