import { afterEach, describe, expect, it } from "vitest";
import type { FakeWebContents } from "../../shell/testing";
import { type TabFixture, tabFixture } from "./testing";

// The real split members and close recorder, not the fixture's recording hooks.
let f: TabFixture;
afterEach(() => f?.cleanup());

const ids = () => f.tabs.list().map((t) => t.id);
const activeOf = () => f.tabs.list().find((t) => t.active)?.id;
const contents = (id: string) => f.tabs.webContentsFor(id) as unknown as FakeWebContents;
const updates = () => f.updates().length;

function strip(addresses: string[]): string[] {
  f = tabFixture(() => {}, { extensions: () => ({}) });
  f.tabs.setBounds(0, 0, 1006, 600);
  for (const url of addresses) f.tabs.create(url);
  return ids();
}

describe("opening a split", () => {
  it("pairs the active page with the most recently active other web page, the earlier one on the left", () => {
    const [a, n, b, c] = strip(["https://a.example/", "orvanto://new", "https://b.example/", "https://c.example/"]);
    f.tabs.splitRatio = 0.7;
    f.tabs.activate(c);
    f.t.clock.advance(10);
    f.tabs.activate(n);
    f.t.clock.advance(10);
    f.tabs.activate(b);
    f.t.clock.advance(10);
    f.tabs.activate(a);
    const before = updates();
    const list = f.tabs.toggleSplit();
    expect(f.tabs.split).toEqual({ left: a, right: b });
    expect(f.tabs.splitRatio).toBe(0.5);
    expect(updates()).toBe(before + 1);
    expect(list).toEqual(f.lastList());
    expect(list.find((t) => t.id === a)).toMatchObject({ split: "left", splitRatio: 0.5, active: true });
    expect(f.viewOf(a).bounds).toEqual({ x: 0, y: 0, width: 500, height: 600 });
    expect(f.viewOf(b)).toMatchObject({ visible: true, bounds: { x: 506, y: 0, width: 500, height: 600 } });
    expect(f.viewOf(c).visible).toBe(false);
    expect(f.tabs.undo.canUndo()).toBe(false);
  });

  it("on equal times takes the tab created first, and wakes it", () => {
    const [a, b, c] = strip(["https://a.example/", "https://b.example/", "https://c.example/"]);
    f.tabs.tabs.get(a)!.sleep = { entries: [{ url: "https://a.example/", title: "A" }], index: 0 };
    f.tabs.dropView(f.tabs.tabs.get(a)!);
    expect(f.tabs.tabs.get(b)!.lastActive).toBe(f.tabs.tabs.get(a)!.lastActive);
    f.tabs.toggleSplit();
    expect(f.tabs.split).toEqual({ left: a, right: c });
    expect(f.tabs.tabs.get(a)!.sleep).toBeUndefined();
    expect(contents(a).callsOf("restore")).toHaveLength(1);
    expect(f.viewOf(a).visible).toBe(true);
  });

  it.each([
    ["the active tab is internal", ["https://a.example/", "https://b.example/", "orvanto://new"]],
    ["there is no other web tab", ["orvanto://library", "https://a.example/"]],
    ["the active tab's address is of another scheme", ["https://a.example/", "ftp://files.example/"]],
  ])("leaves everything as it was when %s", (_name, addresses) => {
    strip(addresses);
    const before = updates();
    const list = f.tabs.toggleSplit();
    expect(f.tabs.split).toBeNull();
    expect(updates()).toBe(before);
    expect(list).toEqual(f.tabs.list());
  });
});

describe("closing a split", () => {
  it("records a step whose undo brings the pair back with its ratio and whose redo ends it again", async () => {
    const [a, b] = strip(["https://a.example/", "https://b.example/"]);
    f.tabs.toggleSplit();
    f.tabs.setSplitLayout(0.3, false);
    const before = updates();
    f.tabs.toggleSplit();
    expect(f.tabs.split).toBeNull();
    expect(updates()).toBe(before + 1);
    expect(f.viewOf(a).visible).toBe(false);
    expect(f.tabs.undo.peek()).toMatchObject({ kind: "split-close", by: "person", key: undefined });

    expect((await f.tabs.undo.undo()).text).toBe("Annullato: chiusura delle schede affiancate");
    expect(f.tabs.split).toEqual({ left: a, right: b });
    expect(f.tabs.splitRatio).toBe(0.3);
    expect(f.viewOf(a).bounds.width).toBe(300);
    expect((await f.tabs.undo.redo()).ok).toBe(true);
    expect(f.tabs.split).toBeNull();
  });

  it("cannot be undone once a tab of the pair is gone, nor redone without a split", async () => {
    const [a, b] = strip(["https://a.example/", "https://b.example/", "https://c.example/"]);
    f.tabs.activate(a);
    f.tabs.toggleSplit();
    f.tabs.toggleSplit();
    f.tabs.close(b, "auto");
    expect((await f.tabs.undo.undo()).text).toBe("Non si può annullare: chiusura delle schede affiancate");

    f.tabs.toggleSplit();
    f.tabs.toggleSplit();
    await f.tabs.undo.undo();
    f.tabs.close(f.tabs.split!.right, "auto");
    expect((await f.tabs.undo.redo()).text).toBe("Non si può ripetere: chiusura delle schede affiancate");
  });

  it("keeps the pair while a third tab is active, and closes it from either of its tabs", () => {
    const [a, b, c] = strip(["https://a.example/", "https://b.example/", "https://c.example/"]);
    f.t.clock.advance(10);
    f.tabs.activate(a);
    f.tabs.toggleSplit();
    expect(f.tabs.split).toEqual({ left: a, right: c });
    f.tabs.activate(b);
    expect(f.viewOf(a).visible).toBe(false);
    f.tabs.activate(c);
    expect(f.viewOf(a).visible).toBe(true);
    f.tabs.toggleSplit();
    expect(f.tabs.split).toBeNull();
  });
});

describe("the divider", () => {
  it.each([
    [0.95, 0.8],
    [0.1, 0.2],
    [0.35, 0.35],
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
  ])("ratio %s gives %s", (ratio, expected) => {
    strip(["https://a.example/", "https://b.example/"]);
    f.tabs.toggleSplit();
    f.tabs.setSplitLayout(ratio, false);
    expect(f.tabs.splitRatio).toBe(expected);
  });

  it("widens the gap while dragged without publishing, and tells the page once when the drag ends", () => {
    const [a, b] = strip(["https://a.example/", "https://b.example/"]);
    f.tabs.toggleSplit();
    const before = updates();
    f.tabs.setSplitLayout(0.4, true);
    f.tabs.setSplitLayout(0.5, true);
    expect(updates()).toBe(before);
    expect(f.viewOf(a).bounds).toEqual({ x: 0, y: 0, width: 479, height: 600 });
    expect(f.viewOf(b).bounds).toEqual({ x: 527, y: 0, width: 479, height: 600 });
    f.tabs.setSplitLayout(0.5, false);
    expect(updates()).toBe(before + 1);
    expect(f.viewOf(b).bounds.x).toBe(506);
    expect(f.lastList().find((t) => t.id === b)).toMatchObject({ split: "right", splitRatio: 0.5 });
  });

  it("does nothing without a split", () => {
    strip(["https://a.example/", "https://b.example/"]);
    const before = updates();
    f.tabs.setSplitLayout(0.3, false);
    expect(f.tabs.splitRatio).toBe(0.5);
    expect(updates()).toBe(before);
  });
});

describe("focus inside a split", () => {
  it("makes the other page of the pair active on a press or a focus, stamping both, without laying out", () => {
    const [a, b, c] = strip(["https://a.example/", "https://b.example/", "https://c.example/"]);
    f.t.clock.advance(10);
    f.tabs.activate(a);
    f.tabs.toggleSplit();
    expect(f.tabs.split).toEqual({ left: a, right: c });
    f.t.clock.advance(5_000);
    const laidOut = f.peekCalls.filter((p) => p === "layout").length;
    const before = updates();
    contents(c).emit("input-event", {}, { type: "mouseDown" });
    expect(activeOf()).toBe(c);
    expect(f.tabs.tabs.get(a)!.lastActive).toBe(f.t.clock());
    expect(f.tabs.tabs.get(c)!.lastActive).toBe(f.t.clock());
    expect(updates()).toBe(before + 1);
    expect(f.peekCalls.filter((p) => p === "layout")).toHaveLength(laidOut);

    contents(a).emit("focus");
    expect(activeOf()).toBe(a);
    contents(b).emit("input-event", {}, { type: "mouseDown" });
    contents(a).emit("focus");
    expect(activeOf()).toBe(a);
    expect(updates()).toBe(before + 2);
  });
});

describe("the pair on screen", () => {
  it("is the pair while it holds the active tab and both hold web addresses", () => {
    const [a, b, c] = strip(["https://a.example/", "https://b.example/", "https://c.example/"]);
    f.t.clock.advance(10);
    f.tabs.activate(a);
    f.tabs.toggleSplit();
    expect(f.tabs.shownPair()).toEqual({ left: a, right: c });
    expect([a, b, c].map((id) => f.tabs.visible(id))).toEqual([true, false, true]);
    f.tabs.activate(b);
    expect(f.tabs.shownPair()).toBeNull();
    expect([a, b, c].map((id) => f.tabs.visible(id))).toEqual([false, true, false]);
    f.tabs.activate(a);
    f.tabs.navigate(c, "orvanto://library");
    expect(f.tabs.shownPair()).toBeNull();
    expect(f.tabs.split).toEqual({ left: a, right: c });
    expect(f.tabs.visible("nope")).toBe(false);
  });
});
