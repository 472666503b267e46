import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WEB_TAB } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import { settle, tab } from "../testing/store-setup";
import { loadErrorSentence } from "./Interstitial";
import { pageHidden } from "./layout-rules";
import { handleShortcut } from "./shortcuts";
import { measureAs, NEW_TAB, nextFrame, renderLayout, setUpLayout } from "./test-setup";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const ZERO = { x: 0, y: 0, width: 0, height: 0 };
const lastBounds = (fake: ReturnType<typeof setUpLayout>) => fake.calls("bounds.set").at(-1)?.[0];
const message = { id: "m1", chatId: "c1", role: "user" as const, content: "Ciao", trace: "[]", createdAt: 1 };

describe("the load-error sentence", () => {
  it.each([
    ["net::ERR_NAME_NOT_RESOLVED", "it", "Non trovo questo sito: controlla l'indirizzo."],
    ["net::ERR_CONNECTION_TIMED_OUT", "it", "Il sito non ha risposto in tempo. Riprova tra poco."],
    ["net::ERR_CERT_DATE_INVALID", "en", "The site's security certificate is not valid: Orvanto did not open it."],
    ["net::ERR_INTERNET_DISCONNECTED", "it", "Questo computer non è connesso a internet."],
    ["net::ERR_ABORTED", "it", ""],
    ["La pagina si è bloccata.", "it", ""],
  ])("%s (%s) reads %j", (error, locale, sentence) => {
    expect(loadErrorSentence(error, locale)).toBe(sentence);
  });
});

describe("the page slot", () => {
  it("sends the slot's rounded rectangle for a web page and the zero one when the layout goes", () => {
    measureAs({ left: 10.4, top: 50.6, width: 800.5, height: -3 });
    const fake = setUpLayout();
    const view = renderLayout();
    expect(lastBounds(fake)).toEqual({ x: 10, y: 51, width: 801, height: 0 });
    view.unmount();
    expect(lastBounds(fake)).toEqual(ZERO);
  });

  it.each([
    ["an internal page", { internal: true, url: "orvanto://settings/home" }],
    ["a load error", { error: "net::ERR_NAME_NOT_RESOLVED" }],
    ["a dangerous site", { danger: "truffa.example" }],
    ["an insecure site", { insecure: "http://vecchio.example/" }],
  ])("shows no web page over %s", (_what, over) => {
    measureAs({ left: 0, top: 0, width: 500, height: 400 });
    const fake = setUpLayout({ tabs: [tab("t1", { active: true, ...over })], activeTabId: "t1" });
    renderLayout();
    expect(lastBounds(fake)).toEqual(ZERO);
  });

  it("sends again when the hide rule or the chat changes, and on window resize", () => {
    measureAs({ left: 0, top: 40, width: 700, height: 500 });
    const fake = setUpLayout({ tabs: [NEW_TAB], activeTabId: "n1" });
    renderLayout();
    expect(lastBounds(fake)).toEqual(ZERO);
    act(() => useAppStore.setState({ tabs: [WEB_TAB], activeTabId: "t1" }));
    expect(lastBounds(fake)).toEqual({ x: 0, y: 40, width: 700, height: 500 });
    const before = fake.calls("bounds.set").length;
    act(() => window.dispatchEvent(new Event("resize")));
    expect(fake.calls("bounds.set").length).toBe(before + 1);
  });

  it("hides the page while the command palette is open", () => {
    expect(pageHidden({ paletteOpen: true, chatCovers: false, tab: WEB_TAB })).toBe(true);
    expect(pageHidden({ paletteOpen: false, chatCovers: false, tab: WEB_TAB })).toBe(false);
    expect(pageHidden({ paletteOpen: false, chatCovers: false, tab: undefined })).toBe(true);
  });
});

describe("narrow mode, chat placement and full-chat mode", () => {
  it("a narrow window with the chat open gives the whole row to a wide chat", async () => {
    measureAs({ left: 0, top: 0, width: 900, height: 500 });
    const fake = setUpLayout({ narrow: true }, { "data.setting": () => "1" });
    renderLayout();
    await waitFor(() => expect(useAppStore.getState().chatOpen).toBe(true));
    const chat = screen.getByRole("complementary", { name: "Chat" });
    expect(chat.hasAttribute("data-wide")).toBe(true);
    expect(document.querySelector(".qx-page-slot")).toBeNull();
    expect(lastBounds(fake)).toEqual(ZERO);
  });

  it("a web page restores the stored chat state; «0» keeps it closed", async () => {
    setUpLayout({}, { "data.setting": (key) => (key === "chatOpen" ? "0" : null) });
    renderLayout();
    await settle();
    expect(useAppStore.getState().chatOpen).toBe(false);
    cleanup();
    setUpLayout({}, { "data.setting": () => null });
    renderLayout();
    await waitFor(() => expect(useAppStore.getState().chatOpen).toBe(true));
    const chat = screen.getByRole("complementary", { name: "Chat" });
    expect(chat.hasAttribute("data-wide")).toBe(false);
  });

  it("a new tab with another tab's conversation shows the new-tab page closed; back on the page the chat reopens", async () => {
    const fake = setUpLayout(
      { tabs: [WEB_TAB, { ...NEW_TAB }], activeTabId: "n1", messages: [message], chatTabId: "t1", chatOpen: true },
      { "data.setting": () => "1" },
    );
    renderLayout();
    expect(useAppStore.getState().chatOpen).toBe(false);
    expect(fake.calls("data.setSetting")).toEqual([]);
    expect(screen.getByRole("textbox", { name: /o incolla un link/ })).toBeTruthy();
    act(() => useAppStore.setState({ activeTabId: "t1" }));
    await waitFor(() => expect(useAppStore.getState().chatOpen).toBe(true));
  });

  it("the new-tab page gives way to the full chat when its own conversation is present", () => {
    setUpLayout({ tabs: [NEW_TAB], activeTabId: "n1", messages: [message], chatTabId: "n1" });
    renderLayout();
    const chat = screen.getByRole("complementary", { name: "Chat" });
    expect(chat.hasAttribute("data-full")).toBe(true);
    expect(document.querySelector(".qx-page-slot")).toBeNull();
  });

  it("a conversation whose tab was closed belongs to the active tab", () => {
    setUpLayout({ tabs: [NEW_TAB], activeTabId: "n1", running: true, chatTabId: "gone" });
    renderLayout();
    expect(screen.getByRole("complementary", { name: "Chat" }).hasAttribute("data-full")).toBe(true);
  });
});

describe("interstitials", () => {
  it("a tab both dangerous and insecure shows only the dangerous-site screen, whose back opens a new tab", async () => {
    const fake = setUpLayout({
      tabs: [
        tab("t1", { active: true, danger: "truffa.example", insecure: "http://truffa.example/", canGoBack: false }),
      ],
      activeTabId: "t1",
    });
    renderLayout();
    const alert = screen.getByRole("alert");
    expect(within(alert).getByRole("heading").textContent).toBe("Sito pericoloso bloccato");
    expect(alert.textContent).toContain("truffa.example è segnalato come truffa (phishing)");
    expect(screen.queryByText("Questo sito non ha una connessione sicura")).toBeNull();
    await userEvent.click(within(alert).getByRole("button", { name: "Torna indietro" }));
    expect(fake.calls("tabs.navigate")).toEqual([["t1", "orvanto://new"]]);
  });

  it("an insecure site names its host and can be opened anyway or left", async () => {
    const fake = setUpLayout({
      tabs: [
        tab("t1", {
          active: true,
          url: "http://vecchio.example/pagina",
          insecure: "http://vecchio.example/pagina",
          canGoBack: true,
        }),
      ],
      activeTabId: "t1",
    });
    renderLayout();
    expect(screen.getByRole("alert").textContent).toContain("vecchio.example non risponde in modo protetto (HTTPS).");
    await userEvent.click(screen.getByRole("button", { name: "Apri comunque" }));
    await userEvent.click(screen.getByRole("button", { name: "Torna indietro" }));
    expect(fake.calls("tabs.openInsecure")).toEqual([["t1"]]);
    expect(fake.calls("tabs.back")).toEqual([["t1"]]);
  });

  it("a failed load shows main's text and retries; a refused call is ignored", async () => {
    const fake = setUpLayout(
      { tabs: [tab("t1", { active: true, error: "net::ERR_CONNECTION_REFUSED" })], activeTabId: "t1" },
      {
        "tabs.reload": () => {
          throw new Error("Error invoking remote method 'qx': not_found");
        },
      },
    );
    renderLayout();
    expect(screen.getByRole("heading", { name: "Questa pagina non si è caricata." })).toBeTruthy();
    expect(screen.getByText("net::ERR_CONNECTION_REFUSED")).toBeTruthy();
    expect(screen.getByText("Il sito ha rifiutato la connessione. Riprova tra poco.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Riprova" }));
    expect(fake.calls("tabs.reload")).toEqual([["t1"]]);
    expect(document.querySelector(".qx-page-slot")?.hasAttribute("data-scrolls")).toBe(true);
  });
});

describe("the split divider", () => {
  const splitTab = tab("t1", { active: true, split: "left", splitRatio: 0.5 });

  it("sits at its ratio, drags within 20 to 80 per cent and sends the last ratio when released", async () => {
    measureAs({ left: 0, top: 0, width: 1000, height: 600 });
    const fake = setUpLayout({ tabs: [splitTab], activeTabId: "t1" });
    renderLayout();
    const divider = screen.getByRole("separator", { name: "Sposta il divisore tra le pagine" });
    expect(divider.getAttribute("aria-valuenow")).toBe("50");
    expect(divider.style.left).toBe("497px");

    fireEvent.pointerDown(divider, { pointerId: 1, clientX: 500, buttons: 1 });
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 100, buttons: 1 });
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 10, buttons: 1 });
    expect(divider.style.width).toBe("48px");
    await nextFrame();
    // Moves within one frame go out once, as the newest.
    expect(fake.calls("tabs.setSplit")).toEqual([[0.2, true]]);
    expect(divider.getAttribute("aria-valuenow")).toBe("20");
    fireEvent.pointerUp(divider, { pointerId: 1, clientX: 2000 });
    expect(fake.calls("tabs.setSplit").at(-1)).toEqual([0.8, false]);
    expect(divider.style.width).toBe("6px");
  });

  it("a move with no button pressed ends the drag at the last ratio", async () => {
    measureAs({ left: 0, top: 0, width: 1000, height: 600 });
    const fake = setUpLayout({ tabs: [splitTab], activeTabId: "t1" });
    renderLayout();
    const divider = screen.getByRole("separator");
    fireEvent.pointerDown(divider, { pointerId: 1, clientX: 500, buttons: 1 });
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 724, buttons: 1 });
    fireEvent.pointerMove(divider, { pointerId: 1, clientX: 900, buttons: 0 });
    expect(fake.calls("tabs.setSplit")).toEqual([[0.7353, false]]);
    await nextFrame();
    expect(fake.calls("tabs.setSplit")).toEqual([[0.7353, false]]);
  });

  it("double click centres it and the arrows nudge it by 5 per cent", () => {
    measureAs({ left: 0, top: 0, width: 1000, height: 600 });
    const fake = setUpLayout({ tabs: [{ ...splitTab, splitRatio: 0.22 }], activeTabId: "t1" });
    renderLayout();
    const divider = screen.getByRole("separator");
    fireEvent.doubleClick(divider);
    fireEvent.keyDown(divider, { key: "ArrowLeft" });
    fireEvent.keyDown(divider, { key: "ArrowRight" });
    expect(fake.calls("tabs.setSplit")).toEqual([
      [0.5, false],
      [0.2, false],
      [0.27, false],
    ]);
  });

  it("is not drawn for an internal tab or a slot narrower than 2 px", () => {
    measureAs({ left: 0, top: 0, width: 1, height: 600 });
    setUpLayout({ tabs: [splitTab], activeTabId: "t1" });
    renderLayout();
    expect(screen.queryByRole("separator")).toBeNull();
  });
});

describe("the colleague overlay in the agent's tab", () => {
  it("tells the tab who works and on what, follows the changes and is removed when the run ends", () => {
    const fake = setUpLayout({
      running: true,
      agentTabId: "t1",
      trace: [
        { id: "s1", name: "read_page", detail: "", status: "running", kind: "plain" },
        { id: "s2", name: "list_tabs", detail: "", status: "ok", kind: "plain" },
      ],
    });
    renderLayout();
    expect(fake.calls("tabs.overlay")).toEqual([
      [
        "t1",
        {
          name: "Giulia",
          doing: "Leggere la pagina aperta",
          controlled: "Controllato da Giulia",
          takeover: "Prendi il controllo",
          stop: "Ferma",
        },
      ],
    ]);
    act(() =>
      useAppStore.setState({
        pending: { id: "s3", name: "click", input: {}, kind: "plain", decision: null },
      }),
    );
    expect(fake.calls("tabs.overlay").at(-1)?.[1]).toMatchObject({ doing: "Aspetta il tuo sì nella chat" });
    act(() => useAppStore.setState({ pending: null, trace: [] }));
    expect(fake.calls("tabs.overlay").at(-1)?.[1]).toMatchObject({ doing: "Sto lavorando…" });
    const sent = fake.calls("tabs.overlay").length;
    act(() => useAppStore.setState({ streaming: "x" }));
    expect(fake.calls("tabs.overlay")).toHaveLength(sent);
    act(() => useAppStore.setState({ running: false }));
    expect(fake.calls("tabs.overlay").at(-1)).toEqual(["t1", null]);
  });
});

describe("shortcuts", () => {
  it("chat opens the chat and focuses the composer; pressed again from the composer it closes it", async () => {
    const fake = setUpLayout({}, { "data.setting": () => "0" });
    renderLayout();
    await settle();
    act(() => handleShortcut("chat"));
    await nextFrame();
    expect(useAppStore.getState().chatOpen).toBe(true);
    expect(document.activeElement?.id).toBe("chat-composer");
    act(() => handleShortcut("chat"));
    expect(useAppStore.getState().chatOpen).toBe(false);
    expect(fake.settings.get("chatOpen")).toBe("0");
    act(() => handleShortcut("chat"));
    await nextFrame();
    expect(document.activeElement?.id).toBe("chat-composer");
  });

  it("agent-stop stops and opens the chat; agent-takeover only stops", async () => {
    const fake = setUpLayout({ running: true, chatOpen: false }, { "data.setting": () => "0" });
    renderLayout();
    await settle();
    act(() => handleShortcut("agent-takeover"));
    expect(useAppStore.getState().chatOpen).toBe(false);
    act(() => handleShortcut("agent-stop"));
    expect(useAppStore.getState().chatOpen).toBe(true);
    expect(fake.calls("agent.dispatch")).toEqual([[{ type: "stop" }], [{ type: "stop" }]]);
  });

  it.each([
    ["omnibox", (s: ReturnType<typeof useAppStore.getState>) => s.omniboxNonce, 1],
    ["find", (s: ReturnType<typeof useAppStore.getState>) => s.findOpen, true],
    ["sidebar", (s: ReturnType<typeof useAppStore.getState>) => s.sidebarCollapsed, true],
    ["command", (s: ReturnType<typeof useAppStore.getState>) => s.findOpen, false],
  ])("%s", (name, read, expected) => {
    setUpLayout({ omniboxNonce: 0, findOpen: false, sidebarCollapsed: false });
    handleShortcut(name);
    expect(read(useAppStore.getState())).toBe(expected);
  });

  it("settings opens the account settings in the active internal tab", () => {
    const fake = setUpLayout({ tabs: [NEW_TAB], activeTabId: "n1" });
    handleShortcut("settings");
    expect(fake.calls("tabs.navigate")).toEqual([["n1", "orvanto://settings/account"]]);
  });
});
