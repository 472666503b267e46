import type { WorkplacesView } from "@shared/pages";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { chatState, renderWithTips } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import type { AppState } from "../state/types";
import { createFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge";
import { tab } from "../testing/store-setup";
import { Sidebar } from "./Sidebar";

afterEach(() => {
  cleanup();
});

const WEB = tab("t1", { active: true, title: "Rossi", url: "https://clienti.example/rossi" });
const DOCS = tab("t2", { title: "", url: "https://docs.google.com/d/1", favicon: "data:image/png;base64,AA==" });
const NEW_TAB = tab("n1", { url: "orvanto://new", title: "", internal: true, active: true });

const flush = () => act(async () => undefined);

function setUp(over: Partial<AppState> = {}, handlers: Record<string, Handler> = {}): FakeBridge {
  const fake = createFakeBridge({ "workplaces.get": () => NO_PLACES, "data.chats": () => [], ...handlers });
  window.orvanto = fake.bridge;
  useAppStore.setState({
    ...chatState(),
    platform: "linux",
    sidebarCollapsed: false,
    profileName: "ada",
    userName: "",
    syncedAt: 0,
    profile: "lavoro",
    omniboxNonce: 0,
    chatOpen: false,
    ...over,
  });
  renderWithTips(<Sidebar />);
  return fake;
}

const NO_PLACES: WorkplacesView = { state: null, chats: [] };

function view(chats: WorkplacesView["chats"] = []): WorkplacesView {
  return {
    state: {
      at: 1,
      source: "local",
      places: [
        { id: "posta", name: "Posta", hosts: ["mail.google.com"] },
        { id: "clienti", name: "Clienti", hosts: ["clienti.example", "preventivi.example"] },
        { id: "documenti", name: "Documenti", hosts: ["docs.google.com"] },
      ],
    },
    chats,
  };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const names = (root: HTMLElement = document.body) =>
  within(root)
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? b.textContent?.trim());

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("the rail's navigation", () => {
  it("lists the toggle, new tab, the colleague's pages and the account, expanded and collapsed", async () => {
    setUp();
    await flush();
    expect(names()).toEqual([
      "Riduci la barra laterale (Ctrl+\\)",
      "Nuova scheda",
      "Cerca",
      "Integrazioni",
      "Artefatti",
      "Libreria",
      "Istruzioni",
      "Routine",
      "ada · Impostazioni",
    ]);
    expect(button(/^Riduci/).getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelector(".qx-sidebar-separator")).not.toBeNull();

    fireEvent.click(button(/^Riduci/));
    expect(useAppStore.getState().sidebarCollapsed).toBe(true);
    await flush();
    const toggle = button("Mostra la barra laterale (Ctrl+\\)");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(document.querySelector(".qx-sidebar")?.hasAttribute("data-collapsed")).toBe(true);
    // The lists and the separator go; every entry keeps its label under the icon.
    expect(document.querySelector(".qx-sidebar-separator")).toBeNull();
    expect(document.querySelector(".qx-sidebar-section")).toBeNull();
    expect(button("Libreria").textContent).toBe("Libreria");
    fireEvent.click(toggle);
    expect(useAppStore.getState().sidebarCollapsed).toBe(false);
  });

  it.each([
    ["Nuova scheda", "tabs.create", ["orvanto://new"]],
    ["Integrazioni", "tabs.create", ["orvanto://settings/integrations"]],
    ["Artefatti", "tabs.create", ["orvanto://artifacts"]],
    ["Libreria", "tabs.create", ["orvanto://library"]],
    ["Istruzioni", "tabs.create", ["orvanto://skills"]],
    ["Routine", "tabs.create", ["orvanto://routines"]],
    ["ada · Impostazioni", "tabs.create", ["orvanto://settings/account"]],
  ])("%s on a web page asks %s %j", async (label, member, args) => {
    const fake = setUp();
    fireEvent.click(button(label));
    await flush();
    expect(fake.calls(member)).toEqual([args]);
  });

  it("on an internal page opens the colleague's pages in the same tab, and Cerca focuses the address field", async () => {
    const fake = setUp({ tabs: [NEW_TAB], activeTabId: "n1" });
    fireEvent.click(button("Routine"));
    fireEvent.click(button("ada · Impostazioni"));
    fireEvent.click(button("Cerca"));
    await flush();
    expect(fake.calls("tabs.navigate")).toEqual([
      ["n1", "orvanto://routines"],
      ["n1", "orvanto://settings/account"],
    ]);
    expect(useAppStore.getState().omniboxNonce).toBe(1);
  });

  it.each([
    ["orvanto://library", "Libreria"],
    ["orvanto://skills", "Istruzioni"],
    ["orvanto://routines", "Routine"],
    ["orvanto://artifacts", "Artefatti"],
    ["orvanto://artifact/abc", "Artefatti"],
    ["orvanto://new", null],
  ])("on %s marks %s", (url, current) => {
    setUp({ tabs: [tab("i1", { url, internal: true, active: true })], activeTabId: "i1" });
    const marked = screen.queryAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");
    expect(marked.map((b) => b.getAttribute("aria-label"))).toEqual(current ? [current] : []);
  });

  it("on a settings page lists the five pages, its own marked, each opened at its first section", async () => {
    const fake = setUp({
      tabs: [tab("s1", { url: "orvanto://settings/privacy", internal: true, active: true })],
      activeTabId: "s1",
    });
    expect(names()).toEqual([
      "Riduci la barra laterale (Ctrl+\\)",
      "Nuova scheda",
      "Indietro",
      "Account",
      "Il tuo collega",
      "Privacy e sicurezza",
      "Aspetto",
      "Avanzate",
      "ada · Impostazioni",
    ]);
    expect(button("Privacy e sicurezza").getAttribute("aria-current")).toBe("page");
    expect(document.querySelector(".qx-sidebar-section")).toBeNull();
    fireEvent.click(button("Aspetto"));
    fireEvent.click(button("Il tuo collega"));
    fireEvent.click(button("Indietro"));
    await flush();
    expect(fake.calls("tabs.navigate")).toEqual([
      ["s1", "orvanto://settings/appearance"],
      ["s1", "orvanto://settings/memory"],
      ["s1", "orvanto://new"],
    ]);
  });

  it("without an active tab the settings pages do nothing", async () => {
    const fake = setUp({
      tabs: [tab("s1", { url: "orvanto://settings/privacy", internal: true })],
      activeTabId: "s1",
    });
    useAppStore.setState({ activeTabId: "" });
    await flush();
    expect(screen.queryByRole("button", { name: "Aspetto" })).toBeNull();
    expect(fake.calls("tabs.navigate")).toEqual([]);
  });
});

describe("the account row", () => {
  it.each([
    [{ profileName: "ada", userName: "Bruno" }, "A", "ada"],
    [{ profileName: " ", userName: "bruno" }, "B", "bruno"],
    [{ profileName: "", userName: "" }, "T", "Tu"],
  ])("signed in as %j shows the badge %s and the name %s", (over, letter, name) => {
    setUp(over);
    const row = button(`${name} · Impostazioni`);
    expect(row.querySelector(".qx-sidebar-badge")?.textContent).toBe(letter);
    expect(row.textContent).toBe(`${letter}${name}Impostazioni`);
  });

  it("signed out offers the sign-in dialog instead of the settings", async () => {
    const fake = setUp({ token: null });
    const row = button("Entra");
    expect(row.textContent).toBe("?EntraPer il collega e la sincronizzazione");
    fireEvent.click(row);
    await flush();
    expect(useAppStore.getState().signInOpen).toBe(true);
    expect(fake.calls("tabs.create")).toEqual([]);
  });
});

const chat = (n: number) => ({ id: `c${n}`, companionId: "giulia", title: `Chat ${n}`, createdAt: n, updatedAt: n });

describe("the recent chats", () => {
  it("shows the colleague's first 30 chats, the current one marked", async () => {
    const fake = setUp({ chatId: "c2" }, { "data.chats": () => Array.from({ length: 35 }, (_, n) => chat(n)) });
    await flush();
    expect(fake.calls("data.chats")).toEqual([["giulia"]]);
    const section = screen.getByRole("region", { name: "Chat recenti" });
    const entries = within(section).getAllByRole("button");
    expect(entries).toHaveLength(30);
    expect(entries.at(-1)?.textContent).toBe("Chat 29");
    expect(within(section).getByRole("button", { name: "Chat 2" }).getAttribute("aria-current")).toBe("true");
  });

  it("reads again on each change of colleague, chat, message count or sync, dropping late answers", async () => {
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    const fake = setUp({}, { "data.chats": () => answers[answers.push(deferred<unknown>()) - 1]?.promise });
    await flush();
    act(() => useAppStore.setState({ chatId: "c1" }));
    act(() => useAppStore.setState({ messages: [{ id: "m", role: "user", content: "x" } as never] }));
    act(() => useAppStore.setState({ syncedAt: 5 }));
    act(() => useAppStore.setState({ activeCompanionId: "marco" }));
    act(() => useAppStore.setState({ profile: "personale" }));
    await flush();
    expect(fake.calls("data.chats")).toEqual([["giulia"], ["giulia"], ["giulia"], ["giulia"], ["marco"]]);
    await act(async () => answers[4]?.resolve([chat(7)]));
    await act(async () => answers[0]?.resolve([chat(1), chat(2)]));
    expect(screen.getAllByRole("button", { name: /^Chat / }).map((b) => b.textContent)).toEqual(["Chat 7"]);
    // A failed read leaves the list on screen.
    answers.length = 0;
    act(() => useAppStore.setState({ syncedAt: 6 }));
    await flush();
    await act(async () => answers[0]?.reject(new Error("qx:network")));
    expect(screen.getAllByRole("button", { name: /^Chat / }).map((b) => b.textContent)).toEqual(["Chat 7"]);
  });

  it("draws nothing but a filler without chats", async () => {
    setUp();
    await flush();
    expect(screen.queryByRole("region", { name: "Chat recenti" })).toBeNull();
  });

  it("opens a chat into the panel, but not while the colleague works", async () => {
    const messages = [{ id: "m1", role: "assistant", content: "Ciao" }];
    const fake = setUp(
      { running: true, tabs: [WEB], activeTabId: "t1", streaming: "…", trace: [{} as never], notice: "n" },
      { "data.chats": () => [chat(3)], "data.messages": () => messages },
    );
    await flush();
    fireEvent.click(button("Chat 3"));
    await flush();
    expect(fake.calls("data.messages")).toEqual([]);
    act(() => useAppStore.setState({ running: false }));
    fireEvent.click(button("Chat 3"));
    await flush();
    expect(fake.calls("data.messages")).toEqual([["c3"]]);
    expect(useAppStore.getState()).toMatchObject({
      chatId: "c3",
      chatTabId: "t1",
      messages,
      streaming: "",
      trace: [],
      notice: null,
      chatOpen: true,
    });
  });
});

describe("the work places", () => {
  const CHATS = [
    { id: "k1", title: "Offerta Rossi", placeId: "clienti" },
    ...Array.from({ length: 6 }, (_, n) => ({ id: `p${n}`, title: `Posta ${n}`, placeId: "posta" })),
    { id: "o1", title: "Ricetta", placeId: null },
    { id: "o2", title: "Vecchio posto", placeId: "sparito" },
  ];

  const place = (name: string) => {
    const rows = [...document.querySelectorAll<HTMLElement>(".qx-sidebar-place-row")];
    const found = rows.find((row) => row.textContent?.replace(/\d+$/, "") === name);
    if (!found) throw new Error(`no place ${name}`);
    return found;
  };
  const expanded = () =>
    screen
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-expanded") === "true" && b.classList.contains("qx-sidebar-place-row"))
      .map((b) => b.textContent);

  it("expands the place of the active tab, with its tabs, the sites to open and its chats", async () => {
    const fake = setUp({ tabs: [WEB, DOCS], activeTabId: "t1", chatId: "k1" }, { "workplaces.get": () => view(CHATS) });
    await flush();
    expect(fake.calls("workplaces.get")).toEqual([["giulia"]]);
    expect(screen.getByRole("region", { name: "Dove lavori" })).toBeTruthy();
    expect(expanded()).toEqual(["Clienti1"]);
    const body = place("Clienti").nextElementSibling as HTMLElement;
    expect(
      within(body)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Rossi", "Apri preventivi.example", "Offerta Rossi"]);
    expect(within(body).getByRole("button", { name: "Rossi" }).getAttribute("aria-current")).toBe("page");
    expect(within(body).getByRole("button", { name: "Offerta Rossi" }).getAttribute("aria-current")).toBe("true");
    expect(place("Documenti").textContent).toBe("Documenti1");
    expect(place("Posta").textContent).toBe("Posta");

    fireEvent.click(within(body).getByRole("button", { name: "Apri preventivi.example" }));
    await flush();
    expect(fake.calls("tabs.create")).toEqual([["https://preventivi.example"]]);

    // Another place: its tab with its favicon and the site's display name, then at most 5 chats.
    fireEvent.click(place("Documenti"));
    expect(expanded()).toEqual(["Documenti1"]);
    const docs = place("Documenti").nextElementSibling as HTMLElement;
    expect(
      within(docs)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Google Documenti"]);
    expect(docs.querySelector("img")?.getAttribute("src")).toBe(DOCS.favicon);
    fireEvent.click(within(docs).getByRole("button", { name: "Google Documenti" }));
    await flush();
    expect(fake.calls("tabs.activate")).toEqual([["t2"]]);
    fireEvent.click(place("Posta"));
    const mail = place("Posta").nextElementSibling as HTMLElement;
    expect(
      within(mail)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Apri Gmail", "Posta 0", "Posta 1", "Posta 2", "Posta 3", "Posta 4"]);

    const others = screen.getByText("Altre conversazioni").parentElement as HTMLElement;
    expect(
      within(others)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Ricetta", "Vecchio posto"]);
  });

  it("collapses every place on a click of the expanded one, also the active tab's, and expands it again", async () => {
    setUp({ tabs: [WEB], activeTabId: "t1" }, { "workplaces.get": () => view() });
    await flush();
    expect(expanded()).toEqual(["Clienti1"]);
    fireEvent.click(place("Clienti"));
    expect(expanded()).toEqual([]);
    fireEvent.click(place("Clienti"));
    expect(expanded()).toEqual(["Clienti1"]);
  });

  it("expands the first place when no tab belongs to one", async () => {
    setUp({ tabs: [NEW_TAB], activeTabId: "n1" }, { "workplaces.get": () => view() });
    await flush();
    expect(expanded()).toEqual(["Posta"]);
    expect(screen.queryByText("Altre conversazioni")).toBeNull();
  });

  it("shows the recent chats, capped at 30, when the view has no places", async () => {
    setUp({}, { "workplaces.get": () => NO_PLACES, "data.chats": () => Array.from({ length: 31 }, (_, n) => chat(n)) });
    await flush();
    expect(screen.queryByRole("region", { name: "Dove lavori" })).toBeNull();
    expect(within(screen.getByRole("region", { name: "Chat recenti" })).getAllByRole("button")).toHaveLength(30);
  });

  it("reads again on each change of colleague, chat, message count or profile, dropping late answers", async () => {
    const answers: ReturnType<typeof deferred<WorkplacesView>>[] = [];
    const fake = setUp({}, { "workplaces.get": () => answers[answers.push(deferred<WorkplacesView>()) - 1]?.promise });
    await flush();
    act(() => useAppStore.setState({ chatId: "k1" }));
    act(() => useAppStore.setState({ messages: [{ id: "m", role: "user", content: "x" } as never] }));
    act(() => useAppStore.setState({ profile: "personale" }));
    act(() => useAppStore.setState({ syncedAt: 9 }));
    act(() => useAppStore.setState({ activeCompanionId: "marco" }));
    await flush();
    expect(fake.calls("workplaces.get")).toEqual([["giulia"], ["giulia"], ["giulia"], ["giulia"], ["marco"]]);
    const newest = view();
    newest.state?.places.splice(1);
    await act(async () => answers[4]?.resolve(newest));
    await act(async () => answers[1]?.resolve(view()));
    expect(screen.getAllByRole("button").filter((b) => b.classList.contains("qx-sidebar-place-row"))).toHaveLength(1);
  });

  it("reorganises on request: disabled and turning while it runs, enabled again whatever the answer", async () => {
    const runs: ReturnType<typeof deferred<WorkplacesView>>[] = [];
    const fake = setUp(
      {},
      {
        "workplaces.get": () => view(),
        "workplaces.refresh": () => runs[runs.push(deferred<WorkplacesView>()) - 1]?.promise,
      },
    );
    await flush();
    const refresh = button("Riorganizza i posti");
    fireEvent.click(refresh);
    await flush();
    expect(fake.calls("workplaces.refresh")).toEqual([["giulia"]]);
    expect(refresh).toHaveProperty("disabled", true);
    expect(refresh.hasAttribute("data-turning")).toBe(true);
    const fresh: WorkplacesView = {
      state: { at: 2, source: "ai", places: [{ id: "lavoro", name: "Lavoro", hosts: ["clienti.example"] }] },
      chats: [],
    };
    await act(async () => runs[0]?.resolve(fresh));
    expect(
      screen
        .getAllByRole("button")
        .filter((b) => b.classList.contains("qx-sidebar-place-row"))
        .map((b) => b.textContent),
    ).toEqual(["Lavoro"]);
    expect(button("Riorganizza i posti")).toHaveProperty("disabled", false);
    fireEvent.click(button("Riorganizza i posti"));
    await flush();
    await act(async () => runs[1]?.reject(new Error("qx:network")));
    expect(button("Riorganizza i posti")).toHaveProperty("disabled", false);
    expect(screen.getByRole("button", { name: /^Lavoro/ })).toBeTruthy();
  });
});
