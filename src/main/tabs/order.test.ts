import { afterEach, describe, expect, it } from "vitest";
import { movedOrder, restoreOrder, sortedBySite } from "./order";
import { type TabFixture, tabFixture } from "./testing";

// The real undo recorders of the tab manager, not the fixture's recording hooks.
let f: TabFixture;
afterEach(() => f?.cleanup());

const ids = () => f.tabs.list().map((t) => t.id);
const urls = () => f.tabs.list().map((t) => t.url);
const updates = () => f.updates().length;

function strip(addresses: string[]): string[] {
  f = tabFixture(() => {}, { extensions: () => ({}) });
  for (const url of addresses) f.tabs.create(url);
  return ids();
}

describe("moving a tab", () => {
  it.each([
    ["to 99 in a strip of four puts it last", 99, ["a", "c", "d", "b"]],
    ["to -3 puts it first", -3, ["b", "a", "c", "d"]],
    ["to 2.9 puts it at 2", 2.9, ["a", "c", "b", "d"]],
    ["to a non-number puts it first", Number.NaN, ["b", "a", "c", "d"]],
    ["to Infinity puts it last", Number.POSITIVE_INFINITY, ["a", "c", "d", "b"]],
  ])("%s", (_name, index, expected) => {
    expect(movedOrder(["a", "b", "c", "d"], "b", index)).toEqual(expected);
  });

  it("publishes, records one step and answers the list; its own place and unknown ids record nothing", async () => {
    const [a, b, c, d] = strip([
      "https://a.example/",
      "https://b.example/",
      "https://c.example/",
      "https://d.example/",
    ]);
    const before = updates();
    expect(f.tabs.move(b, 1).map((t) => t.id)).toEqual([a, b, c, d]);
    expect(f.tabs.undo.canUndo()).toBe(false);
    expect(f.tabs.move("nope", 0).map((t) => t.id)).toEqual([a, b, c, d]);
    expect(updates()).toBe(before + 1);
    expect(f.tabs.undo.canUndo()).toBe(false);

    const list = f.tabs.move(a, 99);
    expect(list.map((t) => t.id)).toEqual([b, c, d, a]);
    expect(f.lastList()).toEqual(list);
    expect(f.tabs.undo.peek()).toMatchObject({ kind: "tabs-move", key: "tabs-move", by: "person" });
    expect((await f.tabs.undo.undo()).text).toBe("Annullato: spostamento della scheda");
    expect(ids()).toEqual([a, b, c, d]);
    expect((await f.tabs.undo.redo()).ok).toBe(true);
    expect(ids()).toEqual([b, c, d, a]);
  });

  it("takes three quick moves back in one step, to the order before the first; redo goes to the last", async () => {
    const [a, b, c, d] = strip([
      "https://a.example/",
      "https://b.example/",
      "https://c.example/",
      "https://d.example/",
    ]);
    f.tabs.move(a, 1);
    f.t.clock.advance(700);
    f.tabs.move(a, 2);
    f.t.clock.advance(700);
    f.tabs.move(a, 3);
    expect(f.tabs.undo.list()).toHaveLength(1);
    expect((await f.tabs.undo.undo()).ok).toBe(true);
    expect(ids()).toEqual([a, b, c, d]);
    expect(f.tabs.undo.canUndo()).toBe(false);
    await f.tabs.undo.redo();
    expect(ids()).toEqual([b, c, d, a]);

    f.t.clock.advance(801);
    f.tabs.move(a, 0);
    expect(f.tabs.undo.list()).toHaveLength(2);
  });
});

describe("sorting by site", () => {
  it("puts internal pages first, then each site's tabs together in the order sites first appeared", async () => {
    strip([
      "orvanto://new",
      "https://a.example/1",
      "https://b.example/",
      "https://www.a.example/2",
      "orvanto://settings/help",
    ]);
    const before = ids();
    expect(f.tabs.sortBySite().map((t) => t.url)).toEqual([
      "orvanto://new",
      "orvanto://settings/help",
      "https://a.example/1",
      "https://www.a.example/2",
      "https://b.example/",
    ]);
    expect(f.tabs.undo.peek()).toMatchObject({ kind: "tabs-sort", label: "ordine per sito" });
    await f.tabs.undo.undo();
    expect(ids()).toEqual(before);
  });

  it("records nothing for a strip already sorted, and never merges two sorts", async () => {
    strip(["https://a.example/", "https://b.example/", "https://a.example/x"]);
    f.tabs.sortBySite();
    f.tabs.move(ids()[0], 2);
    f.t.clock.advance(100);
    f.tabs.sortBySite();
    expect(f.tabs.undo.list().map((e) => e.kind)).toEqual(["tabs-sort", "tabs-move", "tabs-sort"]);
    const steps = f.tabs.undo.list().length;
    f.tabs.sortBySite();
    expect(f.tabs.undo.list()).toHaveLength(steps);
    expect(urls()).toEqual(["https://a.example/x", "https://a.example/", "https://b.example/"]);
  });

  it("sorts by the rank of a site, equal ranks in their order", () => {
    const site: Record<string, string> = { p: "", q: "x", r: "y", s: "", t: "x" };
    expect(sortedBySite(["q", "p", "r", "t", "s"], (id) => site[id])).toEqual(["p", "s", "q", "t", "r"]);
  });
});

describe("applying an order", () => {
  it("follows aliases, skips closed tabs and keeps the unnamed ones after, in their order", () => {
    expect(restoreOrder(["c", "gone", "a", "c"], ["a", "b", "c", "d"])).toEqual(["c", "a", "b", "d"]);
    const [a, b, c] = strip(["https://a.example/", "https://b.example/", "https://c.example/"]);
    f.tabs.alias.set("old", c);
    const before = updates();
    f.tabs.applyOrder(["old", "gone", a]);
    expect(ids()).toEqual([c, a, b]);
    expect(updates()).toBe(before + 1);
  });
});
