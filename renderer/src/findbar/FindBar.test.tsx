import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { chatState } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import type { AppState } from "../state/types";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { tab } from "../testing/store-setup";
import { TooltipProvider } from "../ui/Tooltip";
import { FindBar, forgetFindTextForTests } from "./FindBar";

afterEach(() => {
  cleanup();
  forgetFindTextForTests();
});

const WEB = tab("t1", { active: true, url: "https://a.example/" });
const OTHER = tab("t2", { url: "https://b.example/" });
const NEW_TAB = tab("n1", { url: "orvanto://new", internal: true });

function setUp(over: Partial<AppState> = {}): FakeBridge {
  const fake = createFakeBridge();
  window.orvanto = fake.bridge;
  useAppStore.setState({
    ...chatState(),
    findOpen: true,
    findNonce: 1,
    tabs: [WEB, OTHER, NEW_TAB],
    activeTabId: "t1",
    ...over,
  });
  render(
    <TooltipProvider>
      <FindBar />
    </TooltipProvider>,
  );
  return fake;
}

const field = () => screen.getByRole("searchbox", { name: "Trova nella pagina" }) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const status = () => document.querySelector(".qx-findbar-status")?.textContent;
const emit = (fake: FakeBridge, value: unknown) => act(() => fake.emit("tabs.onFindResult", value));

describe("the find bar", () => {
  it("draws nothing while closed", () => {
    setUp({ findOpen: false });
    expect(document.querySelector(".qx-findbar")).toBeNull();
  });

  it("focuses the field and selects its text at every opening", () => {
    setUp();
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: "mela" } });
    field().blur();
    act(() => useAppStore.setState({ findNonce: 2 }));
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 4]);
  });

  it("searches at every change, shows the count, and clears on empty text", () => {
    const fake = setUp();
    fireEvent.change(field(), { target: { value: "me" } });
    fireEvent.change(field(), { target: { value: "mela" } });
    expect(status()).toBe("");
    emit(fake, { active: 2, matches: 7 });
    expect(status()).toBe("2/7");
    emit(fake, { active: 0, matches: 0 });
    expect(status()).toBe("Nessun risultato");
    fireEvent.change(field(), { target: { value: "" } });
    expect(status()).toBe("");
    expect(fake.calls("tabs.find")).toEqual([["me"], ["mela"], [""]]);
  });

  it("steps with Enter, Shift+Enter and the buttons, only for a web tab with a match", () => {
    const fake = setUp();
    fireEvent.change(field(), { target: { value: "mela" } });
    expect(button("Successivo").disabled).toBe(true);
    expect(button("Precedente").disabled).toBe(true);
    emit(fake, { active: 1, matches: 3 });
    expect(button("Successivo").disabled).toBe(false);
    fireEvent.keyDown(field(), { key: "Enter" });
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    fireEvent.click(button("Successivo"));
    fireEvent.click(button("Precedente"));
    expect(fake.calls("tabs.find").slice(1)).toEqual([
      ["mela", { forward: true, findNext: true }],
      ["mela", { forward: false, findNext: true }],
      ["mela", { forward: true, findNext: true }],
      ["mela", { forward: false, findNext: true }],
    ]);
  });

  it("on another tab or address clears the result and searches the new page", () => {
    const fake = setUp();
    fireEvent.change(field(), { target: { value: "mela" } });
    emit(fake, { active: 1, matches: 3 });
    act(() => useAppStore.setState({ activeTabId: "t2" }));
    expect(status()).toBe("");
    expect(button("Successivo").disabled).toBe(true);
    act(() => useAppStore.setState({ tabs: [WEB, { ...OTHER, url: "https://b.example/next" }, NEW_TAB] }));
    expect(fake.calls("tabs.find")).toEqual([["mela"], ["mela"], ["mela"]]);
  });

  it("on an internal page disables the field and says find works on web pages", () => {
    const fake = setUp({ activeTabId: "n1" });
    expect(field().disabled).toBe(true);
    expect(status()).toBe("La ricerca funziona sulle pagine web.");
    emit(fake, { active: 1, matches: 3 });
    expect(button("Successivo").disabled).toBe(true);
    expect(fake.calls("tabs.find")).toEqual([]);
  });

  it("offers the last text again at the next opening, selected, and searches it on the page", () => {
    const fake = setUp();
    fireEvent.change(field(), { target: { value: "mela" } });
    fireEvent.keyDown(field(), { key: "Escape" });
    act(() => useAppStore.getState().openFind());
    expect(field().value).toBe("mela");
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 4]);
    expect(fake.calls("tabs.find")).toEqual([["mela"], ["mela"]]);
  });

  it("closes with Escape and the close button, stopping the search in every tab", () => {
    const fake = setUp();
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(useAppStore.getState().findOpen).toBe(false);
    expect(fake.calls("tabs.stopFind")).toHaveLength(1);
    act(() => useAppStore.getState().openFind());
    fireEvent.click(button("Chiudi"));
    expect(useAppStore.getState().findOpen).toBe(false);
    expect(fake.calls("tabs.stopFind")).toHaveLength(2);
  });
});
