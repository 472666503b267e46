import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { chatState } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import type { AppState } from "../state/types";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { tab } from "../testing/store-setup";
import { TooltipProvider } from "../ui/Tooltip";
import { ShieldsBar, shieldsSite } from "./ShieldsBar";

afterEach(cleanup);

const WEB = tab("t1", { active: true, url: "https://www.news.example/oggi", blocked: 12 });
const OFF = tab("t2", { url: "http://127.0.0.1:8080/x", shields: false, blocked: 3 });
const NEW_TAB = tab("n1", { url: "orvanto://new", internal: true });

function setUp(over: Partial<AppState> = {}): FakeBridge {
  const fake = createFakeBridge();
  window.orvanto = fake.bridge;
  useAppStore.setState({
    ...chatState(),
    shieldsOpen: true,
    tabs: [WEB, OFF, NEW_TAB],
    activeTabId: "t1",
    ...over,
  });
  render(
    <TooltipProvider>
      <ShieldsBar />
    </TooltipProvider>,
  );
  return fake;
}

const bar = () => document.querySelector(".qx-shieldsbar") as HTMLElement | null;
const chips = () =>
  [...document.querySelectorAll(".qx-shieldsbar-chip")].map((li) => ({
    text: li.textContent,
    checked: li.querySelector("svg") !== null,
    struck: li.querySelector("s") !== null,
  }));
const toggle = () => screen.getByRole("switch", { name: "Attive su questo sito" });

const SIX = [
  "Pubblicità e tracker",
  "Banner cookie rifiutati",
  "Link puliti",
  "Anti-impronta",
  "Solo HTTPS",
  "Siti truffa",
];

describe("the shields bar", () => {
  it.each([
    ["closed", { shieldsOpen: false }],
    ["on an internal page", { activeTabId: "n1" }],
    ["with no active tab", { activeTabId: "gone" }],
  ])("draws nothing %s", (_what, over) => {
    setUp(over);
    expect(bar()).toBeNull();
  });

  it("for a protected site: its title, the page's count, six checked chips and the switch on", () => {
    setUp();
    expect(screen.getByRole("region", { name: "Protezioni attive su news.example" })).toBeTruthy();
    expect(within(bar() as HTMLElement).getByRole("heading").textContent).toBe("Protezioni attive su news.example");
    expect(document.querySelector(".qx-shieldsbar-note")?.textContent).toBe("12 bloccati su questa pagina");
    expect(chips()).toEqual(SIX.map((text) => ({ text, checked: true, struck: false })));
    expect(toggle().getAttribute("aria-checked")).toBe("true");
  });

  it.each([
    [
      "the filter not started",
      { filtering: false },
      ["Pubblicità e tracker"],
      "Il filtro di pubblicità e tracker non è ancora partito",
    ],
    ["a page over plain HTTP", { url: "http://news.example/oggi" }, ["Solo HTTPS"], "Questa pagina arriva senza HTTPS"],
    ["both", { filtering: false, url: "http://news.example/" }, ["Pubblicità e tracker", "Solo HTTPS"], "senza HTTPS"],
  ])("strikes what does not run, with %s, and says why", (_what, over, struck, line) => {
    setUp({ tabs: [{ ...WEB, ...over }] });
    expect(
      chips()
        .filter((c) => c.struck)
        .map((c) => c.text),
    ).toEqual(struck);
    expect(chips().filter((c) => c.checked)).toHaveLength(6 - struck.length);
    expect(bar()?.textContent).toContain(line);
  });

  it("with nothing blocked says so", () => {
    setUp({ tabs: [{ ...WEB, blocked: 0 }] });
    expect(document.querySelector(".qx-shieldsbar-note")?.textContent).toBe("Niente da bloccare su questa pagina");
  });

  it("for a site with shields off: its title, the off note, six struck chips and the switch off", () => {
    setUp({ activeTabId: "t2" });
    expect(within(bar() as HTMLElement).getByRole("heading").textContent).toBe("Protezioni spente su 127.0.0.1");
    expect(document.querySelector(".qx-shieldsbar-note")?.textContent).toBe("Questo sito si carica così com'è.");
    expect(chips()).toEqual(SIX.map((text) => ({ text, checked: false, struck: true })));
    expect(toggle().getAttribute("aria-checked")).toBe("false");
  });

  it("the switch asks main to turn the site's shields off or on, and follows main's next list", () => {
    const fake = setUp();
    fireEvent.click(toggle());
    expect(fake.calls("tabs.setShields")).toEqual([["t1", false]]);
    // Nothing changes until main says so.
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    act(() => useAppStore.setState({ tabs: [{ ...WEB, shields: false }, OFF] }));
    expect(within(bar() as HTMLElement).getByRole("heading").textContent).toBe("Protezioni spente su news.example");
    fireEvent.click(toggle());
    expect(fake.calls("tabs.setShields")).toEqual([
      ["t1", false],
      ["t1", true],
    ]);
  });

  it("survives a bridge that refuses the switch", async () => {
    const fake = setUp();
    fake.answer("tabs.setShields", () => Promise.reject(new Error("bus:unknown_tab")));
    fireEvent.click(toggle());
    await act(async () => {});
    expect(bar()).not.toBeNull();
  });

  it("closes on Chiudi", () => {
    setUp();
    fireEvent.click(screen.getByRole("button", { name: "Chiudi" }));
    expect(useAppStore.getState().shieldsOpen).toBe(false);
    expect(bar()).toBeNull();
  });

  it("speaks English in English", () => {
    setUp({ locale: "en" } as Partial<AppState>);
    expect(within(bar() as HTMLElement).getByRole("heading").textContent).toBe("Protections on for news.example");
    expect(screen.getByRole("switch", { name: "On for this site" })).toBeTruthy();
  });
});

describe("shieldsSite", () => {
  it.each([
    ["https://www.a.example/x", "a.example"],
    ["http://[::1]:3000/", "[::1]"],
    ["http://www.www.a.it/", "www.a.it"],
    ["not an address", "not an address"],
    ["about:blank", "about:blank"],
  ])("%s is %s", (url, site) => {
    expect(shieldsSite(url)).toBe(site);
  });
});
