import { afterEach, describe, expect, it } from "vitest";
import type { FakeWebContents } from "../../shell/testing";
import { openFirstTabs } from "../app/window-setup";
import type { SavedTab } from "./ports";
import { keptHistory, RESTORE_MAX } from "./saved-tabs";
import { type TabFixture, tabFixture } from "./testing";

// The real saved forms and close recorder, not the fixture's recording hooks; settings on a real
// SQLite file.
let f: TabFixture;
afterEach(() => f?.cleanup());

const ids = () => f.tabs.list().map((t) => t.id);
const urls = () => f.tabs.list().map((t) => t.url);
const activeOf = () => f.tabs.list().find((t) => t.active)?.id;
const contents = (id: string) => f.tabs.webContentsFor(id) as unknown as FakeWebContents;
const entry = (n: number, scheme = "https") => ({ url: `${scheme}://s.example/${n}`, title: `P${n}`, extra: n });

function fixture() {
  f = tabFixture(() => {}, { extensions: () => ({}) });
  f.tabs.setBounds(0, 0, 1000, 600);
}

describe("the saved form of a tab", () => {
  it("keeps a live page's address, title and every history entry as the engine gives them", async () => {
    fixture();
    const [id] = f.tabs.create("https://a.example/1").map((t) => t.id);
    await contents(id).loadURL("https://a.example/2");
    contents(id).title = "Due";
    expect(f.tabs.savedTab(id)).toEqual({
      url: "https://a.example/2",
      title: "Due",
      entries: [
        { url: "https://a.example/1", title: "" },
        { url: "https://a.example/2", title: "" },
      ],
      index: 1,
    });
  });

  it("keeps a sleeping tab's own history, and only the address and title of internal or viewless tabs", () => {
    fixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("orvanto://library");
    f.tabs.create("ftp://files.example/");
    const [a, lib, ftp] = ids();
    const tab = f.tabs.tabs.get(a)!;
    tab.title = "A";
    tab.sleep = { entries: [entry(1), entry(2)], index: 0 };
    f.tabs.dropView(tab);
    expect(f.tabs.savedTab(a)).toEqual({
      url: "https://a.example/",
      title: "A",
      entries: [entry(1), entry(2)],
      index: 0,
    });
    expect(f.tabs.savedTab(lib)).toEqual({ url: "orvanto://library", title: "" });
    expect(f.tabs.savedTab(ftp)).toEqual({ url: "ftp://files.example/", title: "" });
    expect(f.tabs.savedTab("nope")).toBeNull();
  });
});

describe("a tab from its saved form", () => {
  const seventy = Array.from({ length: 70 }, (_, n) => entry(n));
  it.each<[string, Record<string, unknown>, { entries: unknown[]; index: number } | undefined]>([
    [
      "70 entries keep the newest 50, the active one followed",
      { entries: seventy, index: 65 },
      {
        entries: seventy.slice(20),
        index: 45,
      },
    ],
    [
      "an active entry among the dropped old ones gives the oldest kept",
      { entries: seventy, index: 3 },
      {
        entries: seventy.slice(20),
        index: 0,
      },
    ],
    [
      "entries of other schemes only give one entry of its own address",
      {
        entries: [entry(1, "file"), entry(2, "javascript"), { url: 5, title: "x" }],
        index: 1,
      },
      { entries: [{ url: "https://a.example/", title: "A" }], index: 0 },
    ],
    [
      "foreign entries drop out and the active one keeps its page",
      {
        entries: [entry(1), entry(2, "file"), entry(3)],
        index: 2,
      },
      { entries: [entry(1), entry(3)], index: 1 },
    ],
    [
      "an index past the end is the last entry",
      { entries: [entry(1), entry(2)], index: 7 },
      {
        entries: [entry(1), entry(2)],
        index: 1,
      },
    ],
    [
      "a negative index is the first entry",
      { entries: [entry(1), entry(2)], index: -2 },
      {
        entries: [entry(1), entry(2)],
        index: 0,
      },
    ],
    [
      "a fractional index is cut",
      { entries: [entry(1), entry(2)], index: 1.6 },
      {
        entries: [entry(1), entry(2)],
        index: 1,
      },
    ],
    [
      "an entry without a text title gets the empty one",
      { entries: [{ url: "https://s.example/", title: 3 }] },
      {
        entries: [{ url: "https://s.example/", title: "" }],
        index: 0,
      },
    ],
    ["an internal page has no history", { url: "orvanto://settings/help", entries: [entry(1)] }, undefined],
  ])("%s", (_name, extra, sleep) => {
    fixture();
    const tab = f.tabs.tabFromSaved({ url: "https://a.example/", title: "A", ...extra } as SavedTab);
    expect(tab).toMatchObject({ blocked: 0, reader: false, lastActive: f.t.clock(), pinned: false });
    expect(tab.sleep).toEqual(sleep);
    expect(tab.view).toBeUndefined();
    expect(f.tabs.tabs.has(tab.id)).toBe(false);
  });

  it("takes an empty title when the saved one is not text", () => {
    fixture();
    expect(f.tabs.tabFromSaved({ url: "orvanto://new", title: 7 } as unknown as SavedTab).title).toBe("");
    expect(keptHistory("x", "y")).toEqual({ entries: [], index: 0 });
  });
});

describe("restoring a session", () => {
  const web = (n: number) => ({ url: `https://s${n}.example/`, title: `S${n}` });

  it("activates the tab at `active`, or the last one when it is past the end; the others stay asleep", async () => {
    fixture();
    f.tabs.restoreSession({ active: 7, tabs: [web(1), { url: "orvanto://library", title: "" }, web(3)] });
    const [one, lib, three] = ids();
    expect(activeOf()).toBe(three);
    expect(f.tabs.list().map((t) => t.asleep)).toEqual([true, false, false]);
    expect(f.tabs.webContentsFor(one)).toBeNull();
    expect(f.tabs.webContentsFor(lib)).toBeNull();
    expect(contents(three).callsOf("restore")).toEqual([[{ entries: [web(3)], index: 0 }]]);
    // The shell cannot restore entries: the tab wakes at its address.
    await expect.poll(() => contents(three).callsOf("loadURL")).toEqual([["https://s3.example/"]]);
  });

  it("brings back the first 60 of 61 web tabs, all asleep but the active one", () => {
    fixture();
    f.tabs.restoreSession({ active: 0, tabs: Array.from({ length: 61 }, (_, n) => web(n)) });
    const list = f.tabs.list();
    expect(list).toHaveLength(RESTORE_MAX);
    expect(list.at(-1)?.url).toBe("https://s59.example/");
    expect(list.filter((t) => t.asleep)).toHaveLength(59);
    expect(list[0]).toMatchObject({ active: true, asleep: false });
  });

  it.each([
    ["a negative position", -4, 0],
    ["a fractional one", 1.9, 1],
    ["a text", "2", 0],
  ])("holds %s", (_name, active, at) => {
    fixture();
    f.tabs.restoreSession({ active, tabs: [web(1), web(2), web(3)] });
    expect(activeOf()).toBe(ids()[at]);
  });

  it.each([
    ["nothing", null],
    ["a text", "tabs"],
    ["a list", [web(1)]],
    ["tabs that are no list", { active: 0, tabs: "x" }],
    [
      "only addresses that are not allowed",
      {
        active: 0,
        tabs: [{ url: "javascript:alert(1)" }, { url: "file:///etc/passwd" }, { url: 42 }, "https://a.example/", null],
      },
    ],
  ])("opens one new tab for %s", (_name, session) => {
    fixture();
    expect(f.tabs.restoreSession(session).map((t) => t.url)).toEqual(["orvanto://new"]);
  });

  it("keeps the allowed tabs of a mixed list in their order", () => {
    fixture();
    f.tabs.restoreSession({ active: 1, tabs: [{ url: "file:///x" }, web(1), { url: "javascript:1" }, web(2)] });
    expect(urls()).toEqual(["https://s1.example/", "https://s2.example/"]);
    expect(f.tabs.list()[1].active).toBe(true);
  });

  it("runs at window start from the setting, which is emptied; a value that does not parse opens one new tab", () => {
    fixture();
    const session = JSON.stringify({ active: 0, tabs: [web(1), web(2)] });
    f.t.store.setSetting("restoreSession", session);
    openFirstTabs(f.tabs as never, f.t.store);
    expect(urls()).toEqual(["https://s1.example/", "https://s2.example/"]);
    expect(f.t.store.setting("restoreSession")).toBe("");
    f.cleanup();
    fixture();
    f.t.store.setSetting("restoreSession", "{not json");
    openFirstTabs(f.tabs as never, f.t.store);
    expect(urls()).toEqual(["orvanto://new"]);
  });

  it("gives back what it exported", async () => {
    fixture();
    f.tabs.create("orvanto://library");
    const [web1] = f.tabs
      .create("https://a.example/1")
      .slice(-1)
      .map((t) => t.id);
    await contents(web1).loadURL("https://a.example/2");
    f.tabs.create("https://b.example/");
    f.tabs.activate(web1);
    const session = f.tabs.exportSession();
    expect(session.active).toBe(1);
    expect(session.tabs.map((t) => t.url)).toEqual(["orvanto://library", "https://a.example/2", "https://b.example/"]);
    const json = JSON.stringify(session);
    f.cleanup();
    fixture();
    f.tabs.restoreSession(JSON.parse(json));
    expect(urls()).toEqual(["orvanto://library", "https://a.example/2", "https://b.example/"]);
    expect(f.tabs.tabs.get(ids()[2])!.sleep).toEqual({ entries: [{ url: "https://b.example/", title: "" }], index: 0 });
    expect(contents(ids()[1]).callsOf("restore")[0]).toEqual([
      {
        entries: [
          { url: "https://a.example/1", title: "" },
          { url: "https://a.example/2", title: "" },
        ],
        index: 1,
      },
    ]);
  });
});

describe("closed tabs", () => {
  it("reopens the newest closed page in front, and nothing when the list is empty", () => {
    fixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    f.tabs.create("orvanto://library");
    f.tabs.close(ids()[1]);
    f.tabs.close(ids()[0]);
    f.tabs.reopenClosed();
    expect(urls()).toEqual(["orvanto://library", "https://a.example/"]);
    expect(f.tabs.list()[1].active).toBe(true);
    expect(f.tabs.closed).toEqual(["https://b.example/"]);
    f.tabs.reopenClosed();
    f.tabs.reopenClosed();
    expect(urls()).toEqual(["orvanto://library", "https://a.example/", "https://b.example/"]);
  });

  it("takes back the close of the only tab: the revived tab alone, active, under an alias", async () => {
    fixture();
    const [id] = f.tabs.create("https://a.example/").map((t) => t.id);
    f.tabs.close(id);
    expect(urls()).toEqual(["orvanto://new"]);
    expect(f.tabs.undo.peek()).toMatchObject({ kind: "tabs-close", key: "person", by: "person", count: 1 });
    expect((await f.tabs.undo.undo()).text).toBe("Annullato: chiusura della scheda");
    expect(urls()).toEqual(["https://a.example/"]);
    const [revived] = ids();
    expect(activeOf()).toBe(revived);
    expect(f.tabs.live(id)).toBe(revived);
    expect(f.tabs.closed).toEqual([]);
    expect((await f.tabs.undo.redo()).ok).toBe(true);
    expect(urls()).toEqual(["orvanto://new"]);
    expect(f.tabs.closed).toEqual(["https://a.example/"]);
  });

  it("keeps the replacement tab once the person used it", async () => {
    fixture();
    const [id] = f.tabs.create("orvanto://settings/help").map((t) => t.id);
    f.tabs.close(id);
    f.tabs.navigate(ids()[0], "orvanto://library");
    await f.tabs.undo.undo();
    expect(urls()).toEqual(["orvanto://settings/help", "orvanto://library"]);
  });

  it("takes two quick closes back in one step, each at its place, the newest first", async () => {
    fixture();
    for (const h of ["a", "b", "c", "d"]) f.tabs.create(`https://${h}.example/`);
    const [, b, c] = ids();
    f.tabs.close(b);
    f.t.clock.advance(500);
    f.tabs.close(c);
    expect(f.tabs.undo.list()).toHaveLength(1);
    expect(f.tabs.undo.peek()?.label).toBe("chiusura di 2 schede");
    expect((await f.tabs.undo.undo()).text).toBe("Annullato: chiusura di 2 schede");
    expect(urls()).toEqual(["https://a.example/", "https://b.example/", "https://c.example/", "https://d.example/"]);
    expect(f.tabs.list().find((t) => t.active)?.url).toBe("https://d.example/");
    expect(f.tabs.closed).toEqual([]);
    await f.tabs.undo.redo();
    expect(urls()).toEqual(["https://a.example/", "https://d.example/"]);

    f.t.clock.advance(900);
    f.tabs.close(ids()[0]);
    f.t.clock.advance(801);
    f.tabs.close(ids()[0]);
    expect(
      f.tabs.undo
        .list()
        .slice(-2)
        .map((e) => e.count),
    ).toEqual([1, 1]);
  });

  it("brings a closed tab of a split back into its pair with its ratio", async () => {
    fixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    const [a, b] = ids();
    f.tabs.toggleSplit();
    f.tabs.setSplitLayout(0.65, false);
    f.tabs.close(b);
    expect(f.tabs.split).toBeNull();
    await f.tabs.undo.undo();
    const revived = f.tabs.live(b);
    expect(f.tabs.split).toEqual({ left: a, right: revived });
    expect(f.tabs.splitRatio).toBe(0.65);
    expect(activeOf()).toBe(revived);
    expect(f.viewOf(a).bounds.width).toBe(646);
    expect(f.lastList().find((t) => t.id === a)).toMatchObject({ split: "left", splitRatio: 0.65 });
  });

  it("cannot take back a close that is gone again, nor redo it", async () => {
    fixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    f.tabs.close(ids()[1]);
    await f.tabs.undo.undo();
    f.tabs.close(ids()[1], "auto");
    expect((await f.tabs.undo.redo()).text).toBe("Non si può ripetere: chiusura della scheda");
  });
});
