import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import type { FakeWebContents } from "../../shell/testing";
import type { TempStore } from "../db/testing";
import { Shields } from "../shields";
import * as tools from "./page-tools";
import { type TabFixture, tabFixture } from "./testing";

const must = <T>(value: T | undefined): T => {
  if (value === undefined) throw new Error("not set up");
  return value;
};

let f: TabFixture;
let shieldCalls: unknown[][];
afterEach(() => f?.cleanup());

function setup(urls: string[]) {
  f = tabFixture();
  shieldCalls = [];
  for (const url of urls) f.tabs.create(url);
  const m = f.tabs;
  const host: tools.ToolsHost = {
    get tabs() {
      return m.tabs;
    },
    get activeId() {
      return m.activeId;
    },
    store: m.store,
    shields: {
      setAllowed: (site, allowed) => shieldCalls.push(["setAllowed", site, allowed]),
      allowHttp: (url) => shieldCalls.push(["allowHttp", url]),
    },
    list: () => m.list(),
    layout: () => m.layout(),
    publish: () => m.publish(),
    event: (e) => m.event(e),
    currentUrl: (tab) => m.currentUrl(tab),
  };
  return host;
}

const ids = () => f.tabs.list().map((t) => t.id);
const wc = (id: string) => f.tabs.webContentsFor(id) as unknown as FakeWebContents;

describe("find", () => {
  it("searches the first 200 characters, clears on empty text and ignores what is not text", () => {
    const host = setup(["https://a.example/"]);
    const page = wc(ids()[0]);
    tools.find(host, "x".repeat(300));
    tools.find(host, "mela", { forward: false, findNext: true });
    tools.find(host, "");
    tools.find(host, 42);
    expect(page.callsOf("findInPage")).toEqual([
      ["x".repeat(200), { forward: true, findNext: false }],
      ["mela", { forward: false, findNext: true }],
    ]);
    expect(page.callsOf("stopFindInPage")).toEqual([["clearSelection"]]);
  });

  it("stops in every tab with a page, and reports each page's results", () => {
    const host = setup(["https://a.example/", "https://b.example/", "orvanto://new"]);
    tools.stopFind(host);
    for (const id of ids().slice(0, 2)) expect(wc(id).callsOf("stopFindInPage")).toEqual([["clearSelection"]]);
    wc(ids()[0]).fire("found-in-page", { activeMatchOrdinal: 2, matches: 7, finalUpdate: true });
    expect(f.hooks.at(-1)?.name).toBe("foundInPage");
    tools.foundInPage(host, { activeMatchOrdinal: 2, matches: 7 });
    tools.foundInPage(host, null);
    expect(f.events.filter((e) => e.domain === "find").map((e) => e.payload)).toEqual([
      { active: 2, matches: 7 },
      { active: 0, matches: 0 },
    ]);
  });
});

describe("zoom", () => {
  it.each([
    [0, 1, 0.5],
    [4.5, 1, 5],
    [5, 1, 5],
    [-3, -1, -3],
    [-2, -1, -2.5],
    [3, 0, 0],
    [1, 7, 1.5],
  ])("from %s by %s gives %s", (from, direction, level) => {
    const host = setup(["https://a.example/"]);
    const page = wc(ids()[0]);
    page.zoomLevel = from;
    tools.zoom(host, direction);
    expect(page.zoomLevel).toBe(level);
  });

  it("does nothing for a direction that is not a number", () => {
    const host = setup(["https://a.example/"]);
    for (const bad of ["1", null, Number.NaN, undefined]) tools.zoom(host, bad);
    expect(wc(ids()[0]).callsOf("setZoomLevel")).toEqual([]);
  });
});

describe("on an internal page", () => {
  it("printing, zooming and finding do nothing", () => {
    const host = setup(["https://a.example/", "orvanto://new"]);
    const page = wc(ids()[0]);
    expect(tools.activeWeb(host)).toBeNull();
    tools.printActive(host);
    tools.zoom(host, 1);
    tools.find(host, "mela");
    expect(page.calls.filter((c) => ["print", "setZoomLevel", "findInPage"].includes(c.method))).toEqual([]);
    f.tabs.activate(ids()[0]);
    tools.printActive(host);
    expect(page.callsOf("print")).toEqual([[{ silent: false, printBackground: true }]]);
  });
});

describe("reader mode", () => {
  it("answers false for an internal page, a tab without a page and an unknown id", async () => {
    const host = setup(["orvanto://new"]);
    expect(await tools.toggleReader(host, ids()[0])).toEqual({ ok: false });
    expect(await tools.toggleReader(host, "nope")).toEqual({ ok: false });
    expect(await tools.toggleReader(host, 7)).toEqual({ ok: false });
  });

  it("records the script's answer, only exactly true, and reloads to leave", async () => {
    const host = setup(["https://a.example/"]);
    const id = ids()[0];
    const page = wc(id);
    page.scripts = () => "true";
    expect(await tools.toggleReader(host, id)).toEqual({ ok: false });
    expect(f.tabs.list()[0].reader).toBe(false);
    page.scripts = () => true;
    expect(await tools.toggleReader(host, id)).toEqual({ ok: true });
    expect(f.lastList()[0].reader).toBe(true);
    const [code, gesture] = page.callsOf("executeJavaScript").at(-1) as [string, boolean];
    expect(gesture).toBe(true);
    expect(code).toContain("min di lettura");
    expect(code).toContain("Readability");
    expect(await tools.toggleReader(host, id)).toEqual({ ok: true });
    expect(page.callsOf("reload")).toHaveLength(1);
  });

  it("answers false when the page throws", async () => {
    const host = setup(["https://a.example/"]);
    wc(ids()[0]).scripts = () => {
      throw new Error("refused");
    };
    expect(await tools.toggleReader(host, ids()[0])).toEqual({ ok: false });
  });
});

describe("shields switch and open anyway", () => {
  it("answers the list and does nothing for a tab without a page", () => {
    const host = setup(["orvanto://new"]);
    expect(tools.setShields(host, ids()[0], false)).toEqual(f.tabs.list());
    expect(tools.openInsecure(host, ids()[0])).toEqual(f.tabs.list());
    expect(shieldCalls).toEqual([]);
  });

  it("stores the host without www and reloads", () => {
    const host = setup(["https://www.a.example/x"]);
    const id = ids()[0];
    tools.setShields(host, id, false);
    tools.setShields(host, id, true);
    expect(shieldCalls).toEqual([
      ["setAllowed", "a.example", true],
      ["setAllowed", "a.example", false],
    ]);
    expect(wc(id).callsOf("reload")).toHaveLength(2);
  });

  it("opens the offered plain address once allowed, and changes nothing without one", () => {
    const host = setup(["https://a.example/"]);
    const id = ids()[0];
    tools.openInsecure(host, id);
    expect(shieldCalls).toEqual([]);
    const tab = f.tabs.tabs.get(id)!;
    tab.insecure = "http://a.example/";
    const list = tools.openInsecure(host, id);
    expect(shieldCalls).toEqual([["allowHttp", "http://a.example/"]]);
    expect(wc(id).callsOf("loadURL").at(-1)).toEqual(["http://a.example/"]);
    expect(list[0]).not.toHaveProperty("insecure", "http://a.example/");
    expect(tab.insecure).toBeUndefined();
  });
});

describe("through the tab manager, without the shields", () => {
  const plain = () => tabFixture(() => {}, { extensions: () => ({}), shields: undefined });

  it("prepares each profile's session once, with its agent, languages and download watch", () => {
    f = plain();
    const work = f.shell.fromPartition("persist:orvanto");
    expect(work.acceptLanguages).toBe("it-IT,it,en-US,en");
    expect(work.userAgent).toBe(f.tabs.userAgent());
    expect(f.tabs.userAgent()).toMatch(
      /^Mozilla\/5\.0 \(.+\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Chrome\/\d+\.0\.0\.0 Safari\/537\.36$/,
    );
    f.tabs.switchProfile("personale");
    const personal = f.shell.fromPartition("persist:orvanto-personale");
    expect(personal.acceptLanguages).toBe("it-IT,it,en-US,en");
    f.tabs.switchProfile("lavoro");
    expect(work.listenerCount("will-download")).toBe(1);
    expect(personal.listenerCount("will-download")).toBe(1);
    const item = Object.assign(new EventEmitter(), {
      getURL: () => "http://files.test/setup.exe",
      getFilename: () => "setup.exe",
      getReceivedBytes: () => 0,
      getTotalBytes: () => 0,
      getSavePath: () => "",
      cancel: () => {},
    });
    work.emit("will-download", {}, item, null);
    expect(f.events.filter((e) => e.domain === "downloads").map((e) => e.payload)).toMatchObject([
      { filename: "setup.exe", state: "blocked" },
    ]);
    f.win.destroy();
    work.emit("will-download", {}, item, null);
    expect(f.events.filter((e) => e.domain === "downloads")).toHaveLength(1);
  });

  it("switches a site's shields through the real shields: every tab of the site shows it, kept in the settings", () => {
    let temp: TempStore | undefined;
    f = tabFixture((t) => (temp = t), {
      extensions: () => ({}),
      shields: (c) =>
        new Shields(must(temp).store, c.onBlocked, c.onDanger, {
          folder: must(temp).folder,
          lists: [],
          download: async () => null,
        }),
    });
    f.tabs.create("https://www.a.example/one");
    f.tabs.create("https://a.example/two");
    f.tabs.create("https://b.example/");
    const [one, two, three] = f.tabs.list().map((t) => t.id);
    f.tabs.setShields(one, false);
    expect(f.tabs.list().map((t) => t.shields)).toEqual([false, false, true]);
    expect(wc(one).callsOf("reload")).toHaveLength(1);
    f.tabs.setShields(two, true);
    expect(f.tabs.list().map((t) => t.shields)).toEqual([true, true, true]);
    f.tabs.setShields(three, false);
    expect(f.t.store.setting("shieldsAllow")).toBe('["b.example"]');
    expect(f.tabs.setShields("nope", true)).toEqual(f.tabs.list());
    expect(f.t.store.setting("shieldsAllow")).toBe('["b.example"]');
  });
});
