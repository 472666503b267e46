import { afterEach, describe, expect, it } from "vitest";
import type { FakeView, FakeWebContents } from "../../shell/testing";
import { type TabFixture, tabFixture } from "../tabs/testing";
import { LinkPeek, type PeekState } from "./link-peek";

const open: TabFixture[] = [];
afterEach(() => {
  for (const f of open.splice(0)) f.cleanup();
});

interface PeekFixture extends TabFixture {
  peek: LinkPeek;
  states: (PeekState | null)[];
  view(): FakeView;
  page(): FakeWebContents;
}

function fixture(): PeekFixture {
  let peek: LinkPeek | null = null;
  const states: (PeekState | null)[] = [];
  const f = tabFixture(() => {}, {
    peek: (context) => {
      peek = new LinkPeek(context, { createView: (o) => f.shell.createView(o) }, (state) => states.push(state));
      return peek;
    },
  }) as PeekFixture;
  open.push(f);
  f.peek = peek!;
  f.states = states;
  f.view = () => f.peek.view as unknown as FakeView;
  f.page = () => f.view().webContents;
  f.tabs.setBounds(240, 80, 1000, 700);
  f.tabs.create("https://behind.example/");
  return f;
}

/** A request of the tab's page to open a window. */
function fromTab(f: PeekFixture, url: string, disposition: string, features = "") {
  const wc = f.tabs.webContentsFor(f.tabs.activeId) as unknown as FakeWebContents;
  return wc.windowOpenHandler?.({ url, features, disposition } as never);
}

describe("the link preview", () => {
  it("opens a Shift-clicked link over the page area, inset on every side, in the open profile's session", () => {
    const f = fixture();
    const tabs = f.tabs.list().length;
    expect(fromTab(f, "https://a.example/doc", "new-window")).toEqual({ action: "deny" });
    expect(f.tabs.list()).toHaveLength(tabs);
    expect(f.view().bounds).toEqual({ x: 268, y: 108, width: 944, height: 644 });
    expect(f.view().backgroundColor).toBe("#ffffff");
    expect(f.page().session.partition).toBe("persist:orvanto");
    expect(f.win.views.at(-1)).toBe(f.view());
    expect(f.page().callsOf("loadURL")).toEqual([["https://a.example/doc"]]);
    expect(f.states.at(-1)).toMatchObject({ url: "https://a.example/doc" });
  });

  it.each([
    ["a popup with features", "new-window", "width=400"],
    ["a plain click", "foreground-tab", ""],
    ["a Ctrl-click", "background-tab", ""],
  ])("%s opens a tab, not the preview", (_name, disposition, features) => {
    const f = fixture();
    fromTab(f, "https://a.example/doc", disposition, features);
    expect(f.peek.view).toBeNull();
    expect(f.tabs.list().map((t) => t.url)).toEqual(["https://behind.example/", "https://a.example/doc"]);
  });

  it("opens the link as a tab when the page area is too small, and closes an open preview when it shrinks", () => {
    const f = fixture();
    expect(f.peek.open("https://a.example/")).toBe(true);
    f.tabs.setBounds(0, 0, 300, 215);
    expect(f.peek.view).toBeNull();
    expect(f.states.at(-1)).toBeNull();
    fromTab(f, "https://b.example/", "new-window");
    expect(f.tabs.list().at(-1)?.url).toBe("https://b.example/");
    expect(f.peek.view).toBeNull();
  });

  it.each([["orvanto://settings"], ["file:///etc/hosts"], ["javascript:alert(1)"]])(
    "refuses %s and changes nothing",
    (url) => {
      const f = fixture();
      expect(f.peek.open(url)).toBe(false);
      expect(f.states).toEqual([]);
    },
  );

  it("keeps its pages in the preview: a new window loads there, other schemes are refused", () => {
    const f = fixture();
    f.peek.open("https://a.example/");
    const tabs = f.tabs.list().length;
    expect(
      f.page().windowOpenHandler?.({ url: "https://b.example/", features: "", disposition: "foreground-tab" } as never),
    ).toEqual({ action: "deny" });
    expect(f.page().callsOf("loadURL").at(-1)).toEqual(["https://b.example/"]);
    f.page().windowOpenHandler?.({ url: "orvanto://settings", features: "", disposition: "foreground-tab" } as never);
    expect(f.page().callsOf("loadURL")).toHaveLength(2);
    expect(f.tabs.list()).toHaveLength(tabs);
    expect(f.page().fire("will-navigate", "mailto:a@b.it").defaultPrevented).toBe(true);
    expect(f.page().fire("will-navigate", "https://c.example/").defaultPrevented).toBe(false);
  });

  it("announces every title change and navigation, and records none of them in history", () => {
    const f = fixture();
    f.peek.open("https://a.example/");
    const page = f.page();
    const before = f.states.length;
    page.title = "Documento";
    page.fire("page-title-updated", "Documento");
    page.url = "https://a.example/#b";
    page.fire("did-navigate-in-page", "https://a.example/#b", true);
    expect(f.states.slice(before)).toEqual([
      { url: "https://a.example/", title: "Documento" },
      { url: "https://a.example/#b", title: "Documento" },
    ]);
    expect(f.t.store.history().map((h: { url: string }) => h.url)).not.toContain("https://a.example/");
  });

  it("Escape in the preview closes it and is kept from the page", () => {
    const f = fixture();
    f.peek.open("https://a.example/");
    const page = f.page();
    expect(page.fire("before-input-event", { type: "keyDown", key: "a" }).defaultPrevented).toBe(false);
    expect(page.fire("before-input-event", { type: "keyDown", key: "Escape" }).defaultPrevented).toBe(true);
    expect(f.peek.view).toBeNull();
    expect(page.destroyed).toBe(true);
    expect(f.win.views).not.toContain(page);
    expect(f.states.at(-1)).toBeNull();
  });

  it.each([
    ["activating a tab", (f: PeekFixture) => f.tabs.activate(f.tabs.order[0])],
    ["closing a tab", (f: PeekFixture) => f.tabs.close(f.tabs.order[0])],
    ["a new opening", (f: PeekFixture) => f.peek.open("https://other.example/")],
    ["the bus's close", (f: PeekFixture) => f.tabs.peekClose()],
  ])("%s closes the preview", (_name, act) => {
    const f = fixture();
    f.peek.open("https://a.example/");
    const first = f.view();
    act(f);
    expect(first.webContents.destroyed).toBe(true);
    expect(f.win.views).not.toContain(first);
    expect(f.states).toContainEqual(null);
  });

  it("promote makes the preview's page a new active tab at the end of the strip", () => {
    const f = fixture();
    f.peek.open("https://a.example/");
    f.page().url = "https://a.example/moved";
    f.tabs.peekPromote();
    expect(f.peek.view).toBeNull();
    expect(f.tabs.peekState()).toBeNull();
    const list = f.tabs.list();
    expect(list.at(-1)).toMatchObject({ url: "https://a.example/moved", active: true });
  });

  it("tolerates a window and a page already gone", () => {
    const f = fixture();
    f.peek.open("https://a.example/");
    f.page().close();
    expect(f.peek.state()).toBeNull();
    f.win.destroy();
    expect(() => f.peek.close()).not.toThrow();
    expect(() => f.peek.promote()).not.toThrow();
  });
});
