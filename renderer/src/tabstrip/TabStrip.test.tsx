import type { TabSnapshot } from "@shared/bus-records";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../state/store";
import { createFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge";
import { settle, tab } from "../testing/store-setup";
import { TooltipProvider } from "../ui/Tooltip";
import { TabStrip } from "./TabStrip";

const initial = useAppStore.getState();
let fake: FakeBridge;

/** Main's answer to a command: the list with `id` active. */
const withActive = (list: TabSnapshot[], id: string) => list.map((x) => ({ ...x, active: x.id === id }));

function setUp(tabs: TabSnapshot[], handlers: Record<string, Handler> = {}, platform = "linux") {
  fake = createFakeBridge(handlers);
  window.orvanto = fake.bridge;
  const active = tabs.find((x) => x.active)?.id ?? "";
  useAppStore.setState({ ...initial, locale: "it", platform, tabs, activeTabId: active }, true);
  return render(
    <TooltipProvider>
      <TabStrip />
    </TooltipProvider>,
  );
}

const THREE = [tab("a", { active: true }), tab("b"), tab("c")];
const item = (name: string) => {
  const found = screen.getByRole("tab", { name }).closest(".qx-tab");
  if (!(found instanceof HTMLElement)) throw new Error("no_item");
  return found;
};
const storeIds = () => useAppStore.getState().tabs.map((x) => x.id);

beforeEach(() => {
  window.orvanto = undefined;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the strip", () => {
  it("lists the tabs in main's order in the list named Schede, the active one selected, with window controls", () => {
    setUp([tab("a"), tab("b", { active: true }), tab("c")]);
    const list = screen.getByRole("tablist", { name: "Schede" });
    const tabs = within(list).getAllByRole("tab");
    expect(tabs.map((x) => x.textContent)).toEqual(["a", "b", "c"]);
    expect(tabs.map((x) => x.getAttribute("aria-selected"))).toEqual(["false", "true", "false"]);
    expect(item("b").hasAttribute("data-active")).toBe(true);
    expect(screen.getByRole("button", { name: "Riduci" })).toBeTruthy();
  });

  it("the new-tab button opens the new-tab page and takes main's answer", async () => {
    const opened = [...THREE.map((x) => ({ ...x, active: false })), tab("n", { url: "orvanto://new", title: "" })];
    setUp(THREE, { "tabs.create": () => withActive(opened, "n") });
    await userEvent.click(screen.getByRole("button", { name: "Nuova scheda" }));
    expect(fake.calls("tabs.create")).toEqual([["orvanto://new"]]);
    await waitFor(() => expect(screen.getByRole("tab", { name: "Nuova scheda", selected: true })).toBeTruthy());
    expect(useAppStore.getState().activeTabId).toBe("n");
  });

  it.each([
    ["linux", "Nuova scheda (Ctrl+T)", "Chiudi (Ctrl+W)"],
    ["darwin", "Nuova scheda (⌘T)", "Chiudi (⌘W)"],
  ])("on %s the tips carry the shortcuts", async (platform, newTip, closeTip) => {
    setUp(THREE, {}, platform);
    act(() => screen.getByRole("button", { name: "Nuova scheda" }).focus());
    await waitFor(() => expect(screen.getByRole("tooltip").textContent).toBe(newTip));
    act(() => within(item("a")).getByRole("button", { name: "Chiudi" }).focus());
    await waitFor(() => expect(screen.getByRole("tooltip").textContent).toBe(closeTip));
  });
});

describe("a tab", () => {
  it("a click activates it and the answer moves the selection", async () => {
    setUp(THREE, { "tabs.activate": (id) => withActive(THREE, String(id)) });
    await userEvent.click(screen.getByRole("tab", { name: "c" }));
    expect(fake.calls("tabs.activate")).toEqual([["c"]]);
    await waitFor(() => expect(screen.getByRole("tab", { name: "c" }).getAttribute("aria-selected")).toBe("true"));
    expect(fake.calls("tabs.close")).toEqual([]);
  });

  it("the close button closes it without activating it, and stays out of the keyboard order", async () => {
    setUp(THREE, { "tabs.close": (id) => THREE.filter((x) => x.id !== id) });
    const close = within(item("b")).getByRole("button", { name: "Chiudi" });
    expect(close.tabIndex).toBe(-1);
    await userEvent.click(close);
    expect(fake.calls("tabs.close")).toEqual([["b"]]);
    expect(fake.calls("tabs.activate")).toEqual([]);
    await waitFor(() => expect(storeIds()).toEqual(["a", "c"]));
    expect(useAppStore.getState().activeTabId).toBe("a");
  });

  it.each([
    ["the title", (name: string) => screen.getByRole("tab", { name })],
    ["the icon", (name: string) => item(name).querySelector(".qx-tab-icon") as Element],
    ["the close button", (name: string) => within(item(name)).getByRole("button", { name: "Chiudi" })],
  ])("a middle click on %s of a background tab closes it without activating it", async (_where, target) => {
    setUp(THREE, { "tabs.close": (id) => THREE.filter((x) => x.id !== id) });
    await userEvent.pointer({ keys: "[MouseMiddle]", target: target("c") });
    expect(fake.calls("tabs.close")).toEqual([["c"]]);
    expect(fake.calls("tabs.activate")).toEqual([]);
    await waitFor(() => expect(storeIds()).toEqual(["a", "b"]));
    expect(useAppStore.getState().activeTabId).toBe("a");
  });

  it("the whole item has the title as tooltip, an artifact's current title first", async () => {
    setUp(
      [
        tab("a", { url: "orvanto://artifact/f-1", title: "", active: true }),
        tab("b", { url: "https://b.example/x", title: "" }),
      ],
      { "artifacts.get": (id) => ({ id, title: "Fornitori" }) },
    );
    expect(item("b.example/x").getAttribute("title")).toBe("b.example/x");
    await waitFor(() => expect(screen.getByRole("tab", { name: "Fornitori" })).toBeTruthy());
    expect(item("Fornitori").getAttribute("title")).toBe("Fornitori");
    expect(fake.calls("artifacts.get")).toEqual([["f-1"]]);
  });

  it("an artifact tab reads Artefatto until its title arrives", () => {
    setUp([tab("a", { url: "orvanto://artifact/f-1", title: "", active: true })]);
    expect(screen.getByRole("tab", { name: "Artefatto" })).toBeTruthy();
  });

  it("marks a split tab, a sleeping tab and only those", () => {
    setUp([tab("a", { active: true, split: "left" }), tab("b", { asleep: true }), tab("c")]);
    expect(item("a").querySelector(".qx-tab-split")).not.toBeNull();
    expect(item("b").querySelector(".qx-tab-split")).toBeNull();
    expect(["a", "b", "c"].map((x) => item(x).hasAttribute("data-asleep"))).toEqual([false, true, false]);
  });
});

describe("bridge answers", () => {
  it("an empty answer leaves the tabs as they are", async () => {
    setUp(THREE, { "tabs.close": () => [] });
    await userEvent.click(within(item("a")).getByRole("button", { name: "Chiudi" }));
    await settle();
    expect(storeIds()).toEqual(["a", "b", "c"]);
    expect(screen.getAllByRole("tab")).toHaveLength(3);
  });

  it("a failed command changes nothing and shows nothing", async () => {
    setUp(THREE, {
      "tabs.activate": () => {
        throw new Error("bus: tab_gone");
      },
    });
    const before = useAppStore.getState();
    await userEvent.click(screen.getByRole("tab", { name: "b" }));
    await settle();
    expect(useAppStore.getState().tabs).toBe(before.tabs);
    expect(useAppStore.getState().activeTabId).toBe("a");
    expect(useAppStore.getState().notice).toBe(before.notice);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("without a bridge the buttons do nothing", async () => {
    setUp(THREE);
    window.orvanto = undefined;
    await userEvent.click(screen.getByRole("tab", { name: "b" }));
    await userEvent.click(screen.getByRole("button", { name: "Nuova scheda" }));
    expect(fake.requests).toEqual([]);
  });

  it("draws odd snapshots with the fallbacks and the globe", () => {
    const odd = [
      { id: "a", active: true },
      { id: "b", url: "http://[::1", title: null, blocked: "molti", loading: "sì" },
      { id: "c", url: 7, title: 7, favicon: 7, split: "left" },
      null,
      { title: "senza id" },
      { id: "d", url: "https://d.example/", favicon: "javascript:alert(1)" },
    ] as unknown as TabSnapshot[];
    setUp(odd);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((x) => x.textContent)).toEqual(["", "[::1", "", "d.example/"]);
    for (const x of tabs) expect(x.querySelector(".qx-tab-icon")?.getAttribute("data-kind")).toBe("globe");
    expect(tabs[1]?.querySelector("[data-loading]")).toBeNull();
  });
});

describe("reordering by drag", () => {
  /** Lays the items out side by side, 100 px each from x = 0. */
  function layOut() {
    for (const [index, element] of [...document.querySelectorAll(".qx-tab")].entries()) {
      vi.spyOn(element, "getBoundingClientRect").mockReturnValue({
        left: index * 100,
        width: 100,
        top: 0,
        height: 30,
        right: index * 100 + 100,
        bottom: 30,
        x: index * 100,
        y: 0,
        toJSON: () => ({}),
      });
    }
  }
  const dragOver = (element: Element, clientX: number) =>
    fireEvent(element, new MouseEvent("dragover", { bubbles: true, cancelable: true, clientX }));
  const transfer = () => ({ effectAllowed: "", dropEffect: "", setData: () => undefined });

  it.each([
    ["the first onto the right half of the third", "a", "c", 280, 2],
    ["the first onto the left half of the second", "a", "b", 110, 0],
    ["the first onto the right half of the first", "a", "a", 60, 0],
    ["the third onto the left half of the first", "c", "a", 10, 0],
    ["the third onto the right half of the second", "c", "b", 190, 2],
    ["the second onto the left half of the third", "b", "c", 201, 1],
    ["the second onto the right half of the third", "b", "c", 299, 2],
  ])("%s sends index %#", (_what, dragged, over, x, index) => {
    setUp(THREE);
    layOut();
    const data = transfer();
    fireEvent.dragStart(item(dragged), { dataTransfer: data });
    expect(data.effectAllowed).toBe("move");
    expect(item(dragged).hasAttribute("data-dragging")).toBe(true);
    dragOver(item(over), x);
    fireEvent.drop(item(over));
    expect(fake.calls("tabs.move")).toEqual([[dragged, index]]);
    expect(document.querySelector("[data-dragging], [data-drop]")).toBeNull();
  });

  it("draws the marker at the left edge of the slot's tab, or at the right edge of the last", () => {
    setUp(THREE);
    layOut();
    fireEvent.dragStart(item("a"));
    const markers = () => ["a", "b", "c"].map((x) => item(x).getAttribute("data-drop"));
    dragOver(item("b"), 120);
    expect(markers()).toEqual([null, "before", null]);
    dragOver(item("b"), 180);
    expect(markers()).toEqual([null, null, "before"]);
    dragOver(item("c"), 290);
    expect(markers()).toEqual([null, null, "after"]);
    fireEvent.dragEnd(item("a"));
    expect(markers()).toEqual([null, null, null]);
    expect(item("a").hasAttribute("data-dragging")).toBe(false);
  });

  it("a drop counts from where the dragged tab is in the list of that moment", () => {
    setUp([tab("a"), tab("b", { active: true }), tab("c"), tab("d")]);
    layOut();
    fireEvent.dragStart(item("d"));
    dragOver(item("b"), 110);
    // main moved the dragged tab meanwhile: d is now first, so the slot before b is its own place
    act(() => useAppStore.setState({ tabs: [tab("d"), tab("a"), tab("b", { active: true }), tab("c")] }));
    fireEvent.drop(item("b"));
    expect(fake.calls("tabs.move")).toEqual([["d", 0]]);
  });

  it("sends nothing for a drag that ends without a drop, a drop with no slot, or a drag from elsewhere", () => {
    setUp(THREE);
    layOut();
    fireEvent.dragStart(item("a"));
    dragOver(item("c"), 280);
    fireEvent.dragEnd(item("a"));
    fireEvent.drop(item("c"));
    fireEvent.dragStart(item("b"));
    fireEvent.drop(item("c"));
    dragOver(item("a"), 10);
    fireEvent.drop(item("a"));
    expect(fake.calls("tabs.move")).toEqual([]);
    expect(document.querySelector("[data-drop]")).toBeNull();
  });

  it("a dragged tab that main closed meanwhile is not moved", () => {
    setUp(THREE);
    layOut();
    fireEvent.dragStart(item("c"));
    dragOver(item("a"), 10);
    act(() => useAppStore.setState({ tabs: [tab("a", { active: true }), tab("b")] }));
    fireEvent.drop(item("a"));
    expect(fake.calls("tabs.move")).toEqual([]);
  });
});
