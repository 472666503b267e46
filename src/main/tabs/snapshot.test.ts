import { describe, expect, it } from "vitest";
import { layoutRects, SPLIT_DRAG_GAP, SPLIT_GAP, shownPair } from "./layout";
import { siteHost, snapshotOf } from "./snapshot";
import type { PageState, Tab } from "./types";

function tab(fields: Partial<Tab> = {}): Tab {
  return {
    id: "t1",
    url: "https://www.example.com/",
    title: "",
    blocked: 3,
    reader: true,
    lastActive: 0,
    pinned: false,
    ...fields,
  };
}
const page = (fields: Partial<PageState> = {}): PageState => ({
  url: "https://www.example.com/a",
  title: "Page title",
  loading: true,
  canGoBack: true,
  canGoForward: true,
  ...fields,
});
const ctx = { active: false, split: null, splitRatio: 0.5, shieldsOff: () => false };

describe("snapshotOf", () => {
  it("reads a web tab off its page", () => {
    expect(snapshotOf(tab({ favicon: "data:image/png;base64,AA" }), page(), { ...ctx, active: true })).toEqual({
      id: "t1",
      url: "https://www.example.com/a",
      title: "Page title",
      favicon: "data:image/png;base64,AA",
      loading: true,
      canGoBack: true,
      canGoForward: true,
      internal: false,
      blocked: 3,
      shields: true,
      reader: true,
      asleep: false,
      active: true,
    });
  });

  it("says when the ad and tracker filter does not run yet, on web pages only", () => {
    expect(snapshotOf(tab(), page(), { ...ctx, filtering: false }).filtering).toBe(false);
    expect(snapshotOf(tab(), page(), { ...ctx, filtering: true })).not.toHaveProperty("filtering");
    expect(snapshotOf(tab(), page(), ctx)).not.toHaveProperty("filtering");
    expect(snapshotOf(tab({ url: "orvanto://new" }), null, { ...ctx, filtering: false })).not.toHaveProperty(
      "filtering",
    );
  });

  it("prefers the tab's own title and falls back to its url when the page has none", () => {
    const snap = snapshotOf(tab({ title: "Own" }), page({ url: "" }), ctx);
    expect(snap).toMatchObject({ title: "Own", url: "https://www.example.com/" });
  });

  it("shows a sleeping tab by its stored address and title, with nothing live", () => {
    const sleeping = tab({ title: "Stored", sleep: { entries: [], index: 0 } });
    expect(snapshotOf(sleeping, null, ctx)).toEqual({
      id: "t1",
      url: "https://www.example.com/",
      title: "Stored",
      loading: false,
      canGoBack: false,
      canGoForward: false,
      internal: false,
      blocked: 0,
      shields: false,
      reader: false,
      asleep: true,
      active: false,
    });
  });

  it("treats an internal tab with a stopped view as not web", () => {
    const snap = snapshotOf(tab({ url: "orvanto://settings/help" }), page(), ctx);
    expect(snap).toMatchObject({
      url: "orvanto://settings/help",
      title: "",
      internal: true,
      loading: false,
      blocked: 0,
      shields: false,
    });
  });

  it("marks an address that is neither internal nor web as not internal", () => {
    expect(snapshotOf(tab({ url: "ftp://x" }), null, ctx).internal).toBe(false);
  });

  it("turns shields off for a switched-off host, asked without www", () => {
    const asked: string[] = [];
    const snap = snapshotOf(tab(), page(), { ...ctx, shieldsOff: (h) => asked.push(h) > 0 && h === "example.com" });
    expect(snap.shields).toBe(false);
    expect(asked).toEqual(["example.com"]);
  });

  it("names the split side and ratio only for tabs of the pair", () => {
    const split = { left: "a", right: "t1" };
    expect(snapshotOf(tab(), page(), { ...ctx, split, splitRatio: 0.3 })).toMatchObject({
      split: "right",
      splitRatio: 0.3,
    });
    expect(snapshotOf(tab({ id: "c" }), page(), { ...ctx, split })).not.toHaveProperty("split");
  });

  it("carries the screens' fields when set", () => {
    const snap = snapshotOf(tab({ error: "ERR", danger: "bad.example", insecure: "http://x/" }), page(), ctx);
    expect(snap).toMatchObject({ error: "ERR", danger: "bad.example", insecure: "http://x/" });
  });
});

describe("siteHost", () => {
  it.each([
    ["https://www.Example.com:8080/x", "example.com"],
    ["http://127.0.0.1:5/", "127.0.0.1"],
    ["nonsense", ""],
  ])("%s -> %s", (url, host) => expect(siteHost(url)).toBe(host));
});

describe("layout", () => {
  const bounds = { x: 240, y: 80, width: 1006, height: 700 };
  const web = (id: string, fields = {}) => ({ id, url: `https://${id}.example/`, screen: false, ...fields });

  it("gives the active web view the whole area and hides the others", () => {
    const rects = layoutRects({
      tabs: [web("a"), web("b")],
      activeId: "b",
      split: null,
      splitRatio: 0.5,
      dragging: false,
      bounds,
    });
    expect(rects.get("a")).toBeNull();
    expect(rects.get("b")).toEqual(bounds);
  });

  it("hides internal pages, screens and views in an area of 2 or less", () => {
    const base = { split: null, splitRatio: 0.5, dragging: false, bounds };
    expect(layoutRects({ ...base, tabs: [web("a", { url: "orvanto://new" })], activeId: "a" }).get("a")).toBeNull();
    expect(layoutRects({ ...base, tabs: [web("a", { screen: true })], activeId: "a" }).get("a")).toBeNull();
    const tiny = { ...bounds, height: 2 };
    expect(layoutRects({ ...base, bounds: tiny, tabs: [web("a")], activeId: "a" }).get("a")).toBeNull();
  });

  it("splits the area with the gap, the left page taking its share", () => {
    const split = { left: "a", right: "b" };
    const rects = layoutRects({
      tabs: [web("a"), web("b"), web("c")],
      activeId: "b",
      split,
      splitRatio: 0.5,
      dragging: false,
      bounds,
    });
    expect(rects.get("a")).toEqual({ x: 240, y: 80, width: 500, height: 700 });
    expect(rects.get("b")).toEqual({ x: 240 + 500 + SPLIT_GAP, y: 80, width: 500, height: 700 });
    expect(rects.get("c")).toBeNull();
    const dragged = layoutRects({
      tabs: [web("a"), web("b")],
      activeId: "a",
      split,
      splitRatio: 0.25,
      dragging: true,
      bounds,
    });
    const left = Math.round((1006 - SPLIT_DRAG_GAP) * 0.25);
    expect(dragged.get("a")).toEqual({ x: 240, y: 80, width: left, height: 700 });
    expect(dragged.get("b")).toEqual({
      x: 240 + left + SPLIT_DRAG_GAP,
      y: 80,
      width: 1006 - left - SPLIT_DRAG_GAP,
      height: 700,
    });
  });

  it("shows the pair only while it holds the active tab and both are web", () => {
    const split = { left: "a", right: "b" };
    const urls: Record<string, string> = { a: "https://a/", b: "https://b/", c: "https://c/" };
    expect(shownPair(split, "c", (id) => urls[id])).toBeNull();
    expect(shownPair(split, "a", (id) => urls[id])).toBe(split);
    urls.b = "orvanto://new";
    expect(shownPair(split, "a", (id) => urls[id])).toBeNull();
  });
});
