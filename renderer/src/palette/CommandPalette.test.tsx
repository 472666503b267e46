import type { TabSnapshot } from "@shared/bus-records";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatState } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import type { AppState } from "../state/types";
import { createFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge";
import { tab } from "../testing/store-setup";
import { CommandPalette } from "./CommandPalette";
import { historyItems, type PaletteItem, paletteItems, paletteResults } from "./palette-items";
import { useCommandPaletteToggle } from "./useCommandPaletteToggle";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const t = (key: string) => `«${key}»`;
const WEB = tab("t1", { active: true, title: "Ricevute", url: "https://www.fatture.example/lista" });

function Harness() {
  const palette = useCommandPaletteToggle();
  const [, redraw] = useState(0);
  return (
    <>
      <button type="button" onClick={() => redraw((n) => n + 1)}>
        fuori
      </button>
      <CommandPalette open={palette.open} onClose={palette.close} />
    </>
  );
}

interface Setup {
  fake: FakeBridge;
  spies: Record<string, ReturnType<typeof vi.fn>>;
}

async function setUp(over: Partial<AppState> = {}, handlers: Record<string, Handler> = {}): Promise<Setup> {
  const fake = createFakeBridge({
    "data.history": () => [
      { id: "h1", url: "https://www.comune.example/tari", title: "Tari 2026", visitedAt: 20 },
      { id: "h2", url: "https://ricette.example/", title: "", visitedAt: 30 },
    ],
    "artifacts.list": () => [{ id: "a1", title: "Preventivo Rossi" }],
    ...handlers,
  });
  window.orvanto = fake.bridge;
  const spies = {
    askFresh: vi.fn(),
    openInternal: vi.fn(async () => undefined),
    setTheme: vi.fn(),
    openFind: vi.fn(),
  };
  useAppStore.setState({
    ...chatState(),
    platform: "linux",
    showDevFlags: false,
    tabs: [WEB, tab("t2", { url: "orvanto://settings/appearance", internal: true, title: "" })],
    activeTabId: "t1",
    chatOpen: false,
    resolved: "light",
    ...spies,
    ...over,
  });
  render(<Harness />);
  await openPalette();
  return { fake, spies };
}

async function openPalette() {
  fireEvent.keyDown(window, { key: "k", ctrlKey: true });
  await act(async () => new Promise((done) => requestAnimationFrame(() => done(undefined))));
}

const field = () =>
  screen.getByRole("combobox", { name: "Cerca schede, pagine, artefatti e comandi" }) as HTMLInputElement;
const options = () => screen.queryAllByRole("option").map((o) => o.querySelector(".qx-palette-label")?.textContent);
const selected = () =>
  screen.getAllByRole("option").find((o) => o.getAttribute("aria-selected") === "true")?.textContent;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("the palette's items", () => {
  const items = paletteItems({
    tabs: [
      WEB,
      tab("t2", { url: "orvanto://settings/appearance", internal: true }),
      tab("t3", { url: "https://www.senza-titolo.example/", title: "" }),
      tab("t4", { url: "nonsense", title: "" }),
    ],
    platform: "darwin",
    showDevFlags: false,
    history: [],
    artifacts: [],
    t,
  });

  it("names tabs by title, internal page or host, with their hints", () => {
    expect(items.filter((i) => i.group === "tab").map((i) => [i.label, i.hint])).toEqual([
      ["Ricevute", "fatture.example"],
      ["«shell.settings»", "Scheda aperta"],
      ["senza-titolo.example", "senza-titolo.example"],
      ["Nuova scheda", ""],
    ]);
  });

  it("lists the ten commands with their keys, then five pages and the sections without the flags screen", () => {
    const commands = items.filter((i) => i.group === "command");
    expect(commands.map((c) => [c.id, c.hint ?? null])).toEqual([
      ["cmd:new", "⌘T"],
      ["cmd:find", "⌘F"],
      ["cmd:chat", "⌘J"],
      ["cmd:sidebar", "⌘\\"],
      ["cmd:artifacts", null],
      ["cmd:sort", null],
      ["cmd:split", null],
      ["cmd:close", "⌘W"],
      ["cmd:reload", "⌘R"],
      ["cmd:theme", null],
    ]);
    const settings = items.filter((i) => i.group === "setting");
    expect(settings.slice(0, 5).map((s) => [s.id, s.hint])).toEqual([
      ["page:account", "Impostazioni"],
      ["page:colleague", "Impostazioni"],
      ["page:privacy", "Impostazioni"],
      ["page:appearance", "Impostazioni"],
      ["page:advanced", "Impostazioni"],
    ]);
    expect(settings).toHaveLength(5 + 17);
    expect(settings.some((s) => s.id === "setting:features")).toBe(false);
    expect(settings.find((s) => s.id === "setting:models")?.hint).toBe("«settings.pageColleague»");
  });

  it("offers the flags screen only with the developer flags on", () => {
    const withFlags = paletteItems({ tabs: [], platform: "linux", showDevFlags: true, history: [], artifacts: [], t });
    expect(withFlags.some((s) => s.id === "setting:features")).toBe(true);
  });

  it("takes history newest first, web addresses only, each once, at most 400", () => {
    const visits = [
      { url: "https://a.example/", title: "A vecchia", visitedAt: 1 },
      { url: "https://b.example/", title: "B", visitedAt: 5 },
      { url: "https://a.example/", title: "A nuova", visitedAt: 9 },
      { url: "file:///etc/passwd", title: "file", visitedAt: 10 },
      { url: "javascript:alert(1)", title: "js", visitedAt: 11 },
      { url: "https://www.c.example/x", title: "", visitedAt: 3 },
      { title: "senza indirizzo", visitedAt: 12 },
      "rotto",
    ];
    expect(historyItems(visits).map((i) => [i.label, i.hint])).toEqual([
      ["A nuova", "https://a.example/"],
      ["B", "https://b.example/"],
      ["c.example", "https://www.c.example/x"],
    ]);
    const many = Array.from({ length: 450 }, (_, n) => ({
      url: `https://s${n}.example/`,
      title: `s${n}`,
      visitedAt: n,
    }));
    expect(historyItems(many)).toHaveLength(400);
    expect(historyItems("nope")).toEqual([]);
  });

  const pool = (labels: [string, string, string?][]): PaletteItem[] =>
    labels.map(([group, label, hint], n) => ({
      id: `${group}:${n}`,
      group: group as PaletteItem["group"],
      label,
      hint,
    }));

  it.each([
    ["", ["t0", "t1", "t2", "t3", "t4", "Nuova scheda", "Chiudi la scheda", "Ricarica la pagina"], "five tabs at most"],
    ["ric", ["Ricarica la pagina", "Fabbrica"], "the start of a word before inside a word"],
    ["chiudi scheda", ["Chiudi la scheda"], "two words both required"],
    ["citta", ["Città di Roma", "Citta vecchia"], "accents both ways"],
    ["città", ["Città di Roma", "Citta vecchia"], "accents both ways"],
  ])("the query %j gives %j: %s", (query, want) => {
    const items = pool([
      ["history", "Fabbrica"],
      ["tab", "t0"],
      ["tab", "t1"],
      ["tab", "t2"],
      ["tab", "t3"],
      ["tab", "t4"],
      ["tab", "t5"],
      ["command", "Nuova scheda"],
      ["command", "Chiudi la scheda"],
      ["command", "Ricarica la pagina"],
      ["setting", "Città di Roma"],
      ["history", "Citta vecchia"],
    ]);
    const { found, rows } = paletteResults(items, query);
    expect(found.map((i) => i.label)).toEqual(want);
    expect(rows.at(-1)?.id).toBe("ask");
  });

  it("shows six matching tabs as five, grouped before commands whatever their score", () => {
    const items = pool([
      ["command", "Prova comando"],
      ...Array.from({ length: 6 }, (_, n): [string, string] => ["tab", `scheda di prova ${n}`]),
    ]);
    const { found } = paletteResults(items, "prova");
    expect(found.map((i) => i.group)).toEqual(["tab", "tab", "tab", "tab", "tab", "command"]);
  });
});

describe("the palette", () => {
  it("opens on Ctrl+K, not with Shift, empties its query, reads history and artifacts, and focuses its field", async () => {
    const { fake } = await setUp();
    expect(document.activeElement).toBe(field());
    expect(fake.calls("data.history")).toHaveLength(1);
    type("tari");
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.keyDown(window, { key: "K", ctrlKey: true, shiftKey: true });
    expect(screen.queryByRole("dialog")).toBeNull();
    await openPalette();
    expect(field().value).toBe("");
    expect(fake.calls("data.history")).toHaveLength(2);
    expect(fake.calls("artifacts.list")).toHaveLength(2);
  });

  it("toggles on the main process's command shortcut, and ignores others", async () => {
    const { fake } = await setUp();
    act(() => fake.emit("onShortcut", "find"));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    act(() => fake.emit("onShortcut", "command"));
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => fake.emit("onShortcut", "command"));
    expect(screen.queryByRole("dialog")).not.toBeNull();
  });

  it("lists tabs and commands for an empty query, with the ask item last", async () => {
    await setUp();
    expect(options()).toEqual([
      "Ricevute",
      "Impostazioni",
      "Nuova scheda",
      "Trova nella pagina",
      "Mostra o nascondi i colleghi",
      "Barra laterale",
      "Artefatti",
      "Chiedi al collega…",
    ]);
    expect(screen.getByText("Schede aperte")).toBeTruthy();
    expect(selected()).toContain("Ricevute");
  });

  it("finds history by title and shows its host as the hint; a failing read gives an empty list", async () => {
    await setUp({}, { "artifacts.list": () => Promise.reject(new Error("closed")) });
    type("tari");
    expect(options()).toEqual(["Tari 2026", "Chiedi al collega: tari"]);
    expect(screen.getAllByRole("option")[0]?.querySelector(".qx-palette-hint")?.textContent).toBe("comune.example");
    type("preventivo");
    expect(options()).toEqual(["Chiedi al collega: preventivo"]);
    expect(screen.getByText("Niente trovato.")).toBeTruthy();
  });

  it("moves the selection with the arrows and Ctrl+N/P, wrapping, and back to the first when the query changes", async () => {
    await setUp();
    type("scheda");
    const count = screen.getAllByRole("option").length;
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    expect(selected()).toContain("Chiedi al collega");
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    fireEvent.keyDown(field(), { key: "n", ctrlKey: true });
    expect(screen.getAllByRole("option").findIndex((o) => o.getAttribute("aria-selected") === "true")).toBe(1 % count);
    fireEvent.keyDown(field(), { key: "p", ctrlKey: true });
    type("schede");
    expect(screen.getAllByRole("option")[0]?.getAttribute("aria-selected")).toBe("true");
  });

  it.each([
    ["Ricarica la pagina", "ricarica", (s: Setup) => expect(s.fake.calls("tabs.reload")).toEqual([["t1"]])],
    [
      "Tari 2026",
      "tari",
      (s: Setup) => expect(s.spies.openInternal).toHaveBeenCalledWith("https://www.comune.example/tari"),
    ],
    [
      "Preventivo Rossi",
      "preventivo",
      (s: Setup) => expect(s.spies.openInternal).toHaveBeenCalledWith("orvanto://artifact/a1"),
    ],
    ["Tema chiaro o scuro", "tema", (s: Setup) => expect(s.spies.setTheme).toHaveBeenCalledWith("dark")],
    ["Trova nella pagina", "trova", (s: Setup) => expect(s.spies.openFind).toHaveBeenCalled()],
    ["Artefatti", "artefatti", (s: Setup) => expect(s.spies.openInternal).toHaveBeenCalledWith("orvanto://artifacts")],
  ])("Enter on %s runs it and closes first", async (_label, query, check) => {
    const setup = await setUp();
    type(query);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(screen.queryByRole("dialog")).toBeNull();
    check(setup);
  });

  it("does not run on Enter during a text composition", async () => {
    const { fake } = await setUp();
    type("ricarica");
    fireEvent.keyDown(field(), { key: "Enter", isComposing: true });
    expect(screen.queryByRole("dialog")).not.toBeNull();
    expect(fake.calls("tabs.reload")).toEqual([]);
  });

  it("a tab action's answer replaces the tabs; a settings page opens its first section", async () => {
    const moved = [tab("t2", { active: true }), { ...WEB, active: false }];
    const { fake, spies } = await setUp({}, { "tabs.sortBySite": () => moved });
    type("ordina");
    fireEvent.keyDown(field(), { key: "Enter" });
    await act(async () => undefined);
    expect(fake.calls("tabs.sortBySite")).toHaveLength(1);
    expect(useAppStore.getState().tabs).toEqual(moved);
    expect(useAppStore.getState().activeTabId).toBe("t2");
    await openPalette();
    type("aspetto");
    const rows = screen.getAllByRole("option");
    fireEvent.click(rows[0] as HTMLElement);
    expect(spies.openInternal).toHaveBeenCalledWith("orvanto://settings/appearance");
  });

  it("asks the colleague in a new chat with the trimmed query, or only opens the chat when blank", async () => {
    const { spies } = await setUp();
    type("  riassumi le fatture  ");
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(spies.askFresh).toHaveBeenCalledWith("riassumi le fatture");
    await openPalette();
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(useAppStore.getState().chatOpen).toBe(true);
    expect(spies.askFresh).toHaveBeenCalledTimes(1);
  });

  it("keeps a question asked during a run in the box, says the colleague is busy, and asks once the run ends", async () => {
    const { spies } = await setUp({ running: true });
    type("  riassumi le fatture  ");
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(spies.askFresh).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).not.toBeNull();
    expect(field().value).toBe("  riassumi le fatture  ");
    expect(screen.getByRole("status").textContent).toBe(
      "Giulia sta lavorando: la domanda resta qui. Premi Invio quando ha finito, o ferma il lavoro dalla chat.",
    );
    // A click on the row is the same as Enter.
    fireEvent.click(screen.getAllByRole("option").at(-1) as HTMLElement);
    expect(spies.askFresh).not.toHaveBeenCalled();
    act(() => useAppStore.setState({ running: false }));
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(spies.askFresh).toHaveBeenCalledWith("riassumi le fatture");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("during a run every other row still runs, and an empty ask only opens the chat", async () => {
    const { fake } = await setUp({ running: true });
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(useAppStore.getState().chatOpen).toBe(true);
    await openPalette();
    type("ricarica");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(fake.calls("tabs.reload")).toEqual([["t1"]]);
  });

  it("closes on the backdrop, which takes no keyboard focus", async () => {
    await setUp();
    const backdrop = screen.getByRole("button", { name: "Chiudi" });
    expect(backdrop.tabIndex).toBe(-1);
    fireEvent.click(backdrop);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("survives odd tabs and odd answers", async () => {
    const odd = [{ id: "x", url: 7 }, null, { url: "https://a.example/" }] as unknown as TabSnapshot[];
    await setUp(
      { tabs: odd },
      { "data.history": () => ({ not: "a list" }), "artifacts.list": () => [{ title: "no id" }, 3] },
    );
    expect(options()?.[0]).toBe("Nuova scheda");
  });
});
