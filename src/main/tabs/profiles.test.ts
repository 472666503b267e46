import { afterEach, describe, expect, it } from "vitest";
import type { FakeWebContents } from "../../shell/testing";
import { type TabFixture, tabFixture } from "./testing";

// Settings on a real SQLite file; the real saved forms and close recorder.
let f: TabFixture;
let prepared: unknown[];
afterEach(() => f?.cleanup());

const urls = () => f.tabs.list().map((t) => t.url);
const ids = () => f.tabs.list().map((t) => t.id);
const contents = (id: string) => f.tabs.webContentsFor(id) as unknown as FakeWebContents;

function fixture(setup: Parameters<typeof tabFixture>[0] = () => {}) {
  prepared = [];
  f = tabFixture(setup, { extensions: () => ({ prepareSession: (s) => void prepared.push(s) }) });
  f.tabs.setBounds(0, 0, 1000, 600);
}

async function workTabs() {
  f.tabs.create("https://a.example/1");
  const a = ids()[0];
  await contents(a).loadURL("https://a.example/2");
  f.tabs.create("orvanto://library");
  f.tabs.create("https://b.example/");
  f.tabs.create("https://c.example/");
  f.tabs.close(ids()[3]);
  f.tabs.activate(a);
  return a;
}

describe("switching profiles", () => {
  it("keeps the work tabs, closes every page and opens the personal profile empty in its own partition", async () => {
    fixture();
    await workTabs();
    f.tabs.toggleSplit();
    const pages = ids().map((id) => f.tabs.webContentsFor(id) as unknown as FakeWebContents | null);
    const before = f.dropped.length;
    const list = f.tabs.switchProfile("personale");

    const saved = JSON.parse(f.t.store.setting("profileTabs:lavoro")!);
    expect(saved.active).toBe(0);
    expect(saved.tabs.map((t: { url: string }) => t.url)).toEqual([
      "https://a.example/2",
      "orvanto://library",
      "https://b.example/",
    ]);
    expect(saved.tabs[0].entries).toHaveLength(2);
    expect(f.dropped.length - before).toBe(3);
    expect(pages.filter((p) => p !== null).every((p) => p!.destroyed)).toBe(true);
    expect(f.win.contentView.children()).toEqual([]);
    expect(list.map((t) => t.url)).toEqual(["orvanto://new"]);
    expect(f.tabs).toMatchObject({ profile: "personale", closed: [], split: null });
    expect(f.tabs.currentProfile()).toBe("personale");
    expect(f.t.store.setting("profile")).toBe("personale");
    expect(prepared).toEqual([
      f.shell.fromPartition("persist:orvanto"),
      f.shell.fromPartition("persist:orvanto-personale"),
    ]);

    f.tabs.create("https://p.example/");
    expect(contents(ids()[1]).session.partition).toBe("persist:orvanto-personale");
  });

  it("finds the work tabs again asleep with their history, the closed list empty, each session prepared once", async () => {
    fixture();
    const a = await workTabs();
    f.tabs.switchProfile("personale");
    f.tabs.create("https://p.example/");
    f.tabs.close(ids()[1]);
    const list = f.tabs.switchProfile("lavoro");

    expect(list.map((t) => t.url)).toEqual(["https://a.example/2", "orvanto://library", "https://b.example/"]);
    expect(list.map((t) => [t.active, t.asleep])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect(ids()).not.toContain(a);
    const first = contents(ids()[0]);
    expect(first.session.partition).toBe("persist:orvanto");
    expect(first.callsOf("restore")[0]).toEqual([
      {
        entries: [
          { url: "https://a.example/1", title: "" },
          { url: "https://a.example/2", title: "" },
        ],
        index: 1,
      },
    ]);
    expect(f.tabs.closed).toEqual([]);
    expect(JSON.parse(f.t.store.setting("profileTabs:personale")!).tabs).toEqual([{ url: "orvanto://new", title: "" }]);

    f.tabs.switchProfile("personale");
    expect(urls()).toEqual(["orvanto://new"]);
    expect(prepared).toHaveLength(2);
    // Not cleared when the profile opens again.
    expect(f.t.store.setting("profileTabs:lavoro")).not.toBeNull();
  });

  it("does nothing for the open profile", () => {
    fixture();
    f.tabs.create("https://a.example/");
    const before = f.updates().length;
    expect(f.tabs.switchProfile("lavoro").map((t) => t.url)).toEqual(["https://a.example/"]);
    expect(f.t.store.setting("profileTabs:lavoro")).toBeNull();
    expect(f.updates()).toHaveLength(before);
  });

  it("does not bring a tab closed in the other profile into this one", async () => {
    fixture();
    f.tabs.create("https://a.example/");
    f.tabs.create("https://b.example/");
    f.tabs.close(ids()[1]);
    f.tabs.switchProfile("personale");
    expect((await f.tabs.undo.undo()).ok).toBe(false);
    expect(urls()).toEqual(["orvanto://new"]);
  });

  it.each([
    ["does not parse", "{not json"],
    ["is no object", '"tabs"'],
    ["holds no tabs", '{"active":0,"tabs":[]}'],
    [
      "holds only addresses that are not allowed",
      '{"active":0,"tabs":[{"url":"javascript:alert(1)"},{"url":"file:///x"}]}',
    ],
  ])("opens one new tab when the stored session %s, leaving it as it was", (_name, raw) => {
    fixture((t) => t.store.setSetting("profileTabs:personale", raw));
    f.tabs.create("https://a.example/");
    expect(f.tabs.switchProfile("personale").map((t) => t.url)).toEqual(["orvanto://new"]);
    expect(f.t.store.setting("profileTabs:personale")).toBe(raw);
  });
});
