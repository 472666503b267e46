import type { TabSnapshot } from "@shared/bus-records";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatState } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import type { AppState } from "../state/types";
import { createFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge";
import { tab } from "../testing/store-setup";
import { TooltipProvider } from "../ui/Tooltip";
import { forgetDownloadsForTests } from "./DownloadsButton";
import { Toolbar } from "./Toolbar";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  forgetDownloadsForTests();
});

const WEB = tab("t1", { active: true, title: "Notizie", url: "https://www.news.example/oggi", canGoBack: true });
const OTHER = tab("t2", { url: "https://altro.example/" });
const NEW_TAB = tab("n1", { url: "orvanto://new", title: "", internal: true, active: true });

interface Setup {
  fake: FakeBridge;
  send: ReturnType<typeof vi.fn>;
}

function setUp(over: Partial<AppState> = {}, handlers: Record<string, Handler> = {}): Setup {
  const fake = createFakeBridge(handlers);
  window.orvanto = fake.bridge;
  const send = vi.fn();
  useAppStore.setState({
    ...chatState(),
    platform: "linux",
    chatOpen: false,
    shieldsOpen: false,
    omniboxNonce: 0,
    tabs: [WEB, OTHER],
    activeTabId: "t1",
    send,
    ...over,
  });
  render(
    <TooltipProvider>
      <Toolbar />
    </TooltipProvider>,
  );
  return { fake, send };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const field = () => screen.getByRole("textbox", { name: "Cerca o scrivi un indirizzo" }) as HTMLInputElement;
const flush = () => act(async () => undefined);
const busyHint = () => document.querySelector(".qx-omnibox-busy");

describe("the toolbar's row", () => {
  it("lays out its controls in order, with their labels, for a web page beside another web tab", () => {
    setUp();
    const names = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(names).toEqual([
      "Indietro",
      "Avanti",
      "Ricarica",
      "Blocca pubblicità e tracker su questo sito: Niente da bloccare su questa pagina",
      "Affianca alla pagina di prima",
      "Modalità lettura",
      "Riassumi la pagina",
      "Salva nei segnalibri",
      "Scaricamenti",
      "Apri la chat (Ctrl+J)",
    ]);
    expect(field().id).toBe("omnibox");
    expect(field().value).toBe("https://www.news.example/oggi");
  });

  it.each([
    ["the new-tab page", [NEW_TAB], "n1"],
    ["a page that failed to load", [{ ...WEB, error: "ERR_NAME_NOT_RESOLVED" }, OTHER], "t1"],
  ])("on %s disables reload-less tools: summary, reader and split", (_what, tabs, active) => {
    setUp({ tabs: tabs as TabSnapshot[], activeTabId: active });
    for (const name of ["Riassumi la pagina", "Modalità lettura", "Apri un'altra pagina per affiancarla"])
      expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: /Blocca pubblicità/ })).toBeNull();
  });

  it("enables the history buttons by the tab, and sends back, forward and reload for it", () => {
    const { fake } = setUp();
    expect((button("Avanti") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button("Indietro"));
    fireEvent.click(button("Ricarica"));
    expect(fake.calls("tabs.back")).toEqual([["t1"]]);
    expect(fake.calls("tabs.reload")).toEqual([["t1"]]);
  });

  it("disables reload and bookmark on an internal page, and back without a tab", () => {
    setUp({ tabs: [NEW_TAB], activeTabId: "n1" });
    expect((button("Ricarica") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Salva nei segnalibri") as HTMLButtonElement).disabled).toBe(true);
    expect(field().value).toBe("Nuova scheda");
  });
});

describe("the shields button", () => {
  it.each([
    [0, "Niente da bloccare su questa pagina", null],
    [7, "7 bloccati su questa pagina", "7"],
    [1000, "1000 bloccati su questa pagina", "999+"],
    ["molti", "Niente da bloccare su questa pagina", null],
  ])("for a blocked count of %s says %s and shows %s", (blocked, said, shown) => {
    setUp({ tabs: [{ ...WEB, blocked: blocked as number }], activeTabId: "t1" });
    const shields = button(/^Blocca pubblicità e tracker su questo sito: /);
    expect(shields.getAttribute("aria-label")).toBe(`Blocca pubblicità e tracker su questo sito: ${said}`);
    expect(shields.querySelector(".qx-shields-count")?.textContent ?? null).toBe(shown);
  });

  it("says blocking is off on the site without the leading www, and opens the shields bar", () => {
    setUp({ tabs: [{ ...WEB, shields: false, blocked: 5 }], activeTabId: "t1" });
    const shields = button(/^Blocca pubblicità/);
    expect(shields.getAttribute("aria-label")).toBe(
      "Blocca pubblicità e tracker su questo sito: Blocco spento su news.example",
    );
    expect(shields.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(shields);
    expect(useAppStore.getState().shieldsOpen).toBe(true);
    expect(shields.getAttribute("aria-expanded")).toBe("true");
  });
});

describe("the address field", () => {
  it.each([
    ["studio-rossi.it", "https://studio-rossi.it"],
    ["localhost:5173/prova", "http://localhost:5173/prova"],
    ["", "orvanto://new"],
  ])("Enter on %j opens %s in the active tab and leaves the field", (typed, url) => {
    const { fake } = setUp();
    field().focus();
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.submit(field());
    expect(fake.calls("tabs.navigate")).toEqual([["t1", url]]);
    expect(document.activeElement).not.toBe(field());
  });

  it("Enter on two words opens a web search", () => {
    const { fake } = setUp();
    field().focus();
    fireEvent.change(field(), { target: { value: "fattura elettronica" } });
    fireEvent.submit(field());
    const [[, url]] = fake.calls("tabs.navigate") as [[string, string]];
    expect(url).toMatch(/^https:\/\//);
    expect(url).toContain("fattura%20elettronica");
  });

  it("does nothing on Enter without an active tab", () => {
    const { fake } = setUp({ tabs: [], activeTabId: "" });
    fireEvent.change(field(), { target: { value: "studio-rossi.it" } });
    fireEvent.submit(field());
    expect(fake.calls("tabs.navigate")).toEqual([]);
  });

  it.each([
    ["a search text", "  quanto costa un preventivo  ", { metaKey: true }, "ask"],
    ["a search text with Ctrl", "preventivo veloce", { ctrlKey: true }, "ask"],
    ["an address", "studio-rossi.it", { metaKey: true }, "navigate"],
  ])("Cmd/Ctrl+Enter on %s", (_what, typed, keys, outcome) => {
    const { fake, send } = setUp();
    field().focus();
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.keyDown(field(), { key: "Enter", ...keys });
    if (outcome === "ask") {
      expect(send).toHaveBeenCalledWith(typed.trim());
      expect(useAppStore.getState().chatOpen).toBe(true);
      expect(fake.calls("tabs.navigate")).toEqual([]);
      expect(document.activeElement).not.toBe(field());
    } else {
      expect(send).not.toHaveBeenCalled();
      expect(fake.calls("tabs.navigate")).toEqual([["t1", "https://studio-rossi.it"]]);
    }
  });

  it("Ctrl+Enter during a run keeps the question in the field, says who is working, and asks once the run ends", () => {
    const { send } = setUp({ running: true });
    field().focus();
    fireEvent.change(field(), { target: { value: "  quanto costa un preventivo  " } });
    fireEvent.keyDown(field(), { key: "Enter", ctrlKey: true });
    expect(send).not.toHaveBeenCalled();
    expect(field().value).toBe("  quanto costa un preventivo  ");
    expect(document.activeElement).toBe(field());
    expect(busyHint()?.textContent).toBe("Giulia sta lavorando");
    // Held across a blur and a focus: the address does not come back over it.
    fireEvent.blur(field());
    field().focus();
    expect(field().value).toBe("  quanto costa un preventivo  ");
    act(() => useAppStore.setState({ running: false }));
    expect(busyHint()).toBeNull();
    fireEvent.keyDown(field(), { key: "Enter", ctrlKey: true });
    expect(send).toHaveBeenCalledWith("quanto costa un preventivo");
    expect(field().value).toBe("https://www.news.example/oggi");
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(field(), { key: "Escape" })],
    ["another tab", () => act(() => useAppStore.setState({ activeTabId: "t2" }))],
  ])("a held question gives way to the address on %s", (_what, leave) => {
    setUp({ running: true });
    field().focus();
    fireEvent.change(field(), { target: { value: "due parole" } });
    fireEvent.keyDown(field(), { key: "Enter", ctrlKey: true });
    leave();
    fireEvent.blur(field());
    expect(field().value).not.toBe("due parole");
    expect(busyHint()).toBeNull();
  });

  it("shows the search hint with the colleague's name only while a search text is being typed", () => {
    setUp();
    const hint = () => document.querySelector(".qx-omnibox-hint")?.textContent ?? null;
    field().focus();
    fireEvent.change(field(), { target: { value: "studio-rossi.it" } });
    expect(hint()).toBeNull();
    fireEvent.change(field(), { target: { value: "due parole" } });
    expect(hint()).toMatch(/^↵ Cerca · Ctrl\+↵ Chiedi a \S/);
    act(() => useAppStore.setState({ platform: "darwin" }));
    expect(hint()).toMatch(/^↵ Cerca · ⌘↵ Chiedi a \S/);
    fireEvent.blur(field());
    expect(hint()).toBeNull();
  });

  it("puts the address back on blur, and shows the tab's new address when it changes", () => {
    setUp();
    field().focus();
    fireEvent.change(field(), { target: { value: "metà scritto" } });
    fireEvent.blur(field());
    expect(field().value).toBe("https://www.news.example/oggi");
    act(() => useAppStore.setState({ tabs: [{ ...WEB, url: "https://news.example/domani" }, OTHER] }));
    expect(field().value).toBe("https://news.example/domani");
  });

  it("focuses and selects its whole text on each omnibox shortcut, not at mount", async () => {
    setUp();
    expect(document.activeElement).not.toBe(field());
    act(() => useAppStore.getState().focusOmnibox());
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, field().value.length]);
    field().blur();
    act(() => useAppStore.getState().focusOmnibox());
    expect(document.activeElement).toBe(field());
  });

  it.each([
    ["orvanto://settings/home", "Impostazioni"],
    ["orvanto://settings/appearance", "Aspetto"],
    ["orvanto://legal/terms", "Termini del servizio"],
    ["orvanto://legal/privacy", "Informativa privacy"],
    ["orvanto://artifacts", "Artefatti"],
  ])("names the internal page %s %j", (url, shown) => {
    setUp({ tabs: [tab("i1", { url, internal: true, active: true })], activeTabId: "i1" });
    expect(field().value).toBe(shown);
  });

  it("shows an artifact's own title, fetched again when it is edited", async () => {
    let title = "Preventivo Bianchi";
    const { fake } = setUp(
      { tabs: [tab("a1", { url: "orvanto://artifact/abc-1", internal: true, active: true })], activeTabId: "a1" },
      { "artifacts.get": () => ({ id: "abc-1", title }) },
    );
    expect(field().value).toBe("Artefatto");
    await flush();
    expect(field().value).toBe("Preventivo Bianchi");
    title = "Preventivo Bianchi v2";
    fake.emit("artifacts.onUpdated", "altro");
    await flush();
    expect(field().value).toBe("Preventivo Bianchi");
    fake.emit("artifacts.onUpdated", "abc-1");
    await flush();
    expect(field().value).toBe("Preventivo Bianchi v2");
    expect(fake.calls("artifacts.get")).toEqual([["abc-1"], ["abc-1"]]);
  });
});

describe("the page's tools", () => {
  it("split: the answer's list replaces the tabs at once; an empty answer leaves them", async () => {
    const split = [
      { ...WEB, split: "left" as const },
      { ...OTHER, split: "right" as const },
    ];
    let answer: unknown = split;
    const { fake } = setUp({}, { "tabs.toggleSplit": () => answer });
    fireEvent.click(button("Affianca alla pagina di prima"));
    await flush();
    expect(useAppStore.getState().tabs).toEqual(split);
    expect(button("Separa le pagine")).toBeTruthy();
    answer = [];
    fireEvent.click(button("Separa le pagine"));
    await flush();
    expect(useAppStore.getState().tabs).toEqual(split);
    expect(fake.calls("tabs.toggleSplit")).toHaveLength(2);
  });

  it("reader: a page without an article says so for 2.5 s; leaving reader mode says nothing", async () => {
    vi.useFakeTimers();
    setUp({}, { "tabs.toggleReader": () => ({ ok: false }) });
    fireEvent.click(button("Modalità lettura"));
    await flush();
    expect(screen.getByText("Questa pagina non ha un articolo da leggere.")).toBeTruthy();
    act(() => vi.advanceTimersByTime(2_499));
    expect(screen.queryByText("Questa pagina non ha un articolo da leggere.")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Questa pagina non ha un articolo da leggere.")).toBeNull();

    act(() => useAppStore.setState({ tabs: [{ ...WEB, reader: true }, OTHER] }));
    fireEvent.click(button("Esci dalla modalità lettura"));
    await flush();
    expect(screen.queryByText("Questa pagina non ha un articolo da leggere.")).toBeNull();
  });

  it("summary: opens the chat and asks for a summary in the current language", () => {
    const { send } = setUp();
    fireEvent.click(button("Riassumi la pagina"));
    expect(useAppStore.getState().chatOpen).toBe(true);
    expect(send).toHaveBeenCalledWith("Riassumi questa pagina");
  });

  it("summary during a run: the request waits in the chat's composer and the row says who is working", () => {
    vi.useFakeTimers();
    const { send } = setUp({ running: true, locale: "en" });
    fireEvent.click(button("Summarize the page"));
    expect(send).not.toHaveBeenCalled();
    expect(useAppStore.getState()).toMatchObject({ chatOpen: true, restoreDraft: "Summarise this page" });
    expect(document.querySelector(".qx-reader-status")?.textContent).toBe("Giulia is working");
    act(() => vi.advanceTimersByTime(2_500));
    expect(document.querySelector(".qx-reader-status")).toBeNull();
  });

  it("bookmark: read for each address, set by the toggle's answer, unchanged by a failure", async () => {
    let fail = false;
    const { fake } = setUp(
      {},
      {
        "data.bookmarks": () => [{ url: "https://altro.example/" }, { url: "https://www.news.example/oggi" }],
        "data.toggleBookmark": () => {
          if (fail) throw new Error("store_unavailable");
          return { bookmarked: false };
        },
      },
    );
    await flush();
    expect(button("Togli dai segnalibri")).toBeTruthy();
    fireEvent.click(button("Togli dai segnalibri"));
    await flush();
    expect(fake.calls("data.toggleBookmark")).toEqual([["https://www.news.example/oggi", "Notizie"]]);
    expect(button("Salva nei segnalibri")).toBeTruthy();
    fail = true;
    fireEvent.click(button("Salva nei segnalibri"));
    await flush();
    expect(button("Salva nei segnalibri")).toBeTruthy();

    act(() => useAppStore.setState({ tabs: [{ ...WEB, url: "https://altro.example/" }, OTHER] }));
    await flush();
    expect(button("Togli dai segnalibri")).toBeTruthy();
    expect(fake.calls("data.bookmarks")).toHaveLength(2);
  });

  it("chat: its label follows the chat, with the J shortcut, and a click toggles it", () => {
    setUp({ platform: "darwin" });
    fireEvent.click(button("Apri la chat (⌘J)"));
    expect(useAppStore.getState().chatOpen).toBe(true);
    fireEvent.click(button("Chiudi la chat (⌘J)"));
    expect(useAppStore.getState().chatOpen).toBe(false);
  });
});

describe("the downloads panel", () => {
  const lines = () => [...document.querySelectorAll(".qx-download")].map((li) => li.textContent);

  it("says there is none, and each download event opens it with that download first", () => {
    const { fake } = setUp();
    fireEvent.click(button("Scaricamenti"));
    expect(screen.getByText("Nessun download in questa sessione.")).toBeTruthy();
    fireEvent.click(button("Scaricamenti"));
    expect(screen.queryByText("Nessun download in questa sessione.")).toBeNull();
    act(() => fake.emit("downloads.onUpdate", { id: "d1", filename: "fattura.pdf", state: "progress" }));
    act(() => fake.emit("downloads.onUpdate", { id: "d2", filename: "virus.exe", state: "blocked" }));
    act(() => fake.emit("downloads.onUpdate", { id: "d1", filename: "fattura.pdf", state: "completed" }));
    act(() => fake.emit("downloads.onUpdate", { id: "d3", filename: "rotto.zip", state: "interrupted" }));
    act(() => fake.emit("downloads.onUpdate", { filename: "senza-id.txt", state: "completed" }));
    expect(lines()).toEqual(["rotto.zipNon riuscito", "fattura.pdfCompletato", "virus.exeBloccato: file pericoloso"]);
  });

  it("keeps the eight newest: the ninth distinct download pushes out the oldest", () => {
    const { fake } = setUp();
    for (let n = 1; n <= 9; n++)
      act(() => fake.emit("downloads.onUpdate", { id: `d${n}`, filename: `f${n}.pdf`, state: "completed" }));
    expect(lines()).toHaveLength(8);
    expect(lines()[0]).toBe("f9.pdfCompletato");
    expect(lines().at(-1)).toBe("f2.pdfCompletato");
  });
});

describe("the undo toast", () => {
  const outcome = (over = {}) => ({
    ok: true,
    action: "undo",
    text: "Scheda riaperta",
    canUndo: false,
    canRedo: true,
    ...over,
  });
  const toast = () => document.querySelector(".qx-undo-toast")?.textContent ?? "";

  it("shows each outcome for 5 s, a second one within them replacing it and keeping it 5 s more", () => {
    vi.useFakeTimers();
    const { fake } = setUp();
    act(() => fake.emit("undo.onOutcome", outcome({ canRedo: false })));
    expect(toast()).toBe("Scheda riaperta");
    act(() => vi.advanceTimersByTime(4_000));
    act(() => fake.emit("undo.onOutcome", outcome({ text: "Schede ordinate", canRedo: false })));
    act(() => vi.advanceTimersByTime(4_999));
    expect(toast()).toBe("Schede ordinate");
    act(() => vi.advanceTimersByTime(1));
    expect(toast()).toBe("");
  });

  it.each([
    ["an ok undo that can be redone", {}, true],
    ["a failed undo", { ok: false }, false],
    ["a redo", { action: "redo" }, false],
    ["an undo with nothing to redo", { canRedo: false }, false],
  ])("offers Ripeti after %s: %s", (_what, over, offered) => {
    const { fake } = setUp();
    act(() => fake.emit("undo.onOutcome", outcome(over)));
    expect(screen.queryByRole("button", { name: "Ripeti" }) !== null).toBe(offered);
  });

  it("Ripeti redoes and shows the redo's outcome", async () => {
    const { fake } = setUp({}, { "undo.redo": () => outcome({ action: "redo", text: "Scheda chiusa di nuovo" }) });
    act(() => fake.emit("undo.onOutcome", outcome()));
    fireEvent.click(button("Ripeti"));
    await flush();
    expect(fake.calls("undo.redo")).toHaveLength(1);
    expect(toast()).toBe("Scheda chiusa di nuovo");
  });
});

describe("the update pill", () => {
  it("shows nothing until a state exists, then each phase", async () => {
    const { fake } = setUp({}, { "update.state": () => null });
    await flush();
    expect(document.querySelector(".qx-update-pill")).toBeNull();
    act(() => fake.emit("update.onState", { phase: "available", version: "1.4.0", percent: 0 }));
    fireEvent.click(screen.getByRole("button", { name: "Aggiornamento pronto" }));
    expect(fake.calls("update.download")).toHaveLength(1);
    act(() => fake.emit("update.onState", { phase: "downloading", version: "1.4.0", percent: 25 }));
    const ring = screen.getByRole("button", { name: "Scarico 25%" }) as HTMLButtonElement;
    expect(ring.disabled).toBe(true);
    const done = ring.querySelector(".qx-update-ring-done") as SVGCircleElement;
    const length = 2 * Math.PI * 7;
    expect(Number(done.getAttribute("stroke-dasharray"))).toBeCloseTo(length);
    expect(Number(done.getAttribute("stroke-dashoffset"))).toBeCloseTo(length * 0.75);
    act(() => fake.emit("update.onState", { phase: "nonsense" }));
    expect(screen.getByRole("button", { name: "Scarico 25%" })).toBeTruthy();
  });

  it("takes the state asked at mount", async () => {
    setUp({}, { "update.state": () => ({ phase: "available", version: "2.0.0", percent: 0 }) });
    await flush();
    expect(screen.getByRole("button", { name: "Aggiornamento pronto" })).toBeTruthy();
  });

  it("once downloaded, keeps the chat to restore written, again on each change of the chat", async () => {
    const { fake } = setUp({ chatOpen: true, chatId: "c1" });
    act(() => fake.emit("update.onState", { phase: "downloading", version: "2.0.0", percent: 80 }));
    expect(fake.settings.get("restoreUi")).toBeUndefined();
    act(() => fake.emit("update.onState", { phase: "downloaded", version: "2.0.0", percent: 100 }));
    expect(screen.getByRole("button", { name: "Pronto: riavvio quando sei libero" })).toBeTruthy();
    await flush();
    expect(JSON.parse(fake.settings.get("restoreUi") ?? "")).toEqual({ chatOpen: true, chatId: "c1" });
    act(() => useAppStore.setState({ chatOpen: false, chatId: "c2" }));
    await flush();
    expect(JSON.parse(fake.settings.get("restoreUi") ?? "")).toEqual({ chatOpen: false, chatId: "c2" });
  });
});

describe("bad input", () => {
  it("draws a tab with odd fields and survives failing bridge calls", async () => {
    const odd = { id: "x", url: 42, blocked: "tanti", active: true } as unknown as TabSnapshot;
    const failing = () => {
      throw new Error("closed");
    };
    setUp(
      { tabs: [odd], activeTabId: "x" },
      { "tabs.toggleReader": failing, "data.bookmarks": failing, "tabs.toggleSplit": failing },
    );
    await flush();
    expect(field().value).toBe("");
    expect(button("Scaricamenti")).toBeTruthy();
  });
});
