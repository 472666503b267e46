import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { chatState } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { tab } from "../testing/store-setup";
import { PeekBar } from "./PeekBar";
import { SitePermissionBar } from "./SitePermissionBar";

afterEach(cleanup);

const ask = (id: string, tabId: string, message = `${id}?`) => ({
  id,
  tabId,
  site: "127.0.0.1:8080",
  permission: "geolocation",
  message,
});

function setUp(ui: ReactElement, current: Record<string, unknown> = {}, locale: "it" | "en" = "it"): FakeBridge {
  const fake = createFakeBridge({ "permission.current": (tabId) => current[String(tabId)] ?? null });
  window.orvanto = fake.bridge;
  useAppStore.setState({
    ...chatState(),
    locale,
    tabs: [tab("t1", { active: true, url: "http://127.0.0.1:8080/" }), tab("t2", { url: "https://b.example/" })],
    activeTabId: "t1",
  });
  render(ui);
  return fake;
}

const flush = () => act(async () => {});
const bar = () => screen.queryByRole("alertdialog");
const change = (fake: FakeBridge, tabId: string, value: unknown) =>
  act(() => fake.emit("permission.onChange", { tabId, ask: value }));

describe("the site permission bar", () => {
  it("shows the active tab's current question as an alert dialog that takes the focus itself", async () => {
    setUp(<SitePermissionBar />, { t1: ask("q1", "t1", "127.0.0.1:8080 chiede di usare la posizione.") });
    await flush();
    const dialog = screen.getByRole("alertdialog", { name: "127.0.0.1:8080 chiede di usare la posizione." });
    expect(dialog.getAttribute("aria-describedby")).toBe(dialog.getAttribute("aria-labelledby"));
    expect(document.activeElement).toBe(dialog);
    expect(document.activeElement).not.toBe(screen.getByRole("button", { name: "Consenti" }));
  });

  it("puts both buttons one Tab away from the bar", async () => {
    setUp(<SitePermissionBar />, { t1: ask("q1", "t1") });
    await flush();
    fireEvent.keyDown(bar()!, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Blocca" }));
    bar()!.focus();
    fireEvent.keyDown(bar()!, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Consenti" }));
  });

  it.each([
    ["Blocca", false],
    ["Consenti", true],
  ])("%s hides the bar at once and answers %s; main's next question follows", async (button, allowed) => {
    const fake = setUp(<SitePermissionBar />, { t1: ask("q1", "t1") });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(bar()).toBeNull();
    expect(fake.calls("permission.answer")).toEqual([["q1", allowed]]);
    change(fake, "t1", ask("q2", "t1", "seconda"));
    expect(screen.getByRole("alertdialog", { name: "seconda" })).toBeTruthy();
    change(fake, "t1", null);
    expect(bar()).toBeNull();
  });

  it("never shows another tab's question, and shows a background tab's when it becomes active", async () => {
    const fake = setUp(<SitePermissionBar />, { t2: ask("q9", "t2", "dallo sfondo") });
    await flush();
    change(fake, "t2", ask("q9", "t2", "dallo sfondo"));
    change(fake, "t1", ask("q5", "t2", "mescolata"));
    expect(bar()).toBeNull();
    act(() => useAppStore.setState({ activeTabId: "t2" }));
    await flush();
    expect(screen.getByRole("alertdialog", { name: "dallo sfondo" })).toBeTruthy();
    expect(fake.calls("permission.current")).toEqual([["t1"], ["t2"]]);
  });

  it("drops an answer to the question asked for a tab that is no longer active", async () => {
    let release: (v: unknown) => void = () => {};
    const fake = createFakeBridge({
      "permission.current": (tabId) => (tabId === "t1" ? new Promise((r) => (release = r)) : null),
    });
    window.orvanto = fake.bridge;
    useAppStore.setState({ ...chatState(), tabs: [tab("t1", { active: true }), tab("t2")], activeTabId: "t1" });
    render(<SitePermissionBar />);
    act(() => useAppStore.setState({ activeTabId: "t2" }));
    await flush();
    release(ask("q1", "t1"));
    await flush();
    expect(bar()).toBeNull();
  });

  it("speaks English when the pages do", async () => {
    setUp(<SitePermissionBar />, { t1: ask("q1", "t1", "a.it wants to use your location.") }, "en");
    await flush();
    expect(screen.getByRole("button", { name: "Allow" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Block" })).toBeTruthy();
  });
});

describe("the link preview's bar", () => {
  const state = (fake: FakeBridge, value: unknown) => act(() => fake.emit("peek.onState", value));

  it("follows the preview's state: title, else host, and the host with the whole address as tooltip", () => {
    const fake = setUp(<PeekBar />);
    expect(screen.queryByRole("region", { name: "Anteprima" })).toBeNull();
    state(fake, { url: "https://docs.example:8443/a/b", title: "Documento" });
    const region = screen.getByRole("region", { name: "Anteprima" });
    expect(region.textContent).toContain("Documento");
    expect(region.querySelector(".qx-peekbar-host")?.textContent).toBe("docs.example:8443");
    expect(region.querySelector("[title]")?.getAttribute("title")).toBe("https://docs.example:8443/a/b");
    state(fake, { url: "https://docs.example/x", title: "" });
    expect(region.querySelector(".qx-peekbar-title")?.textContent).toBe("docs.example");
    state(fake, null);
    expect(screen.queryByRole("region", { name: "Anteprima" })).toBeNull();
  });

  it("keeps its texts Italian in English too, and its buttons ask main", () => {
    const fake = setUp(<PeekBar />, {}, "en");
    state(fake, { url: "https://a.example/", title: "A" });
    fireEvent.click(screen.getByRole("button", { name: "Apri come scheda" }));
    fireEvent.click(screen.getByRole("button", { name: "Chiudi anteprima" }));
    expect(fake.requests.map((r) => r.name)).toEqual(["peek.openAsTab", "peek.close"]);
  });

  it("closes the preview on Escape anywhere in the pages, only while one is open", () => {
    const fake = setUp(
      <>
        <input aria-label="campo" />
        <PeekBar />
      </>,
    );
    fireEvent.keyDown(screen.getByRole("textbox", { name: "campo" }), { key: "Escape" });
    expect(fake.calls("peek.close")).toEqual([]);
    state(fake, { url: "https://a.example/", title: "A" });
    fireEvent.keyDown(screen.getByRole("textbox", { name: "campo" }), { key: "Escape" });
    fireEvent.keyDown(document.body, { key: "a" });
    expect(fake.calls("peek.close")).toEqual([[]]);
    state(fake, null);
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(fake.calls("peek.close")).toHaveLength(1);
  });
});
