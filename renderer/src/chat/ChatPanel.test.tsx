/*
 * Drives the whole chat panel as a person would and checks three sides of it: the rendered text,
 * the shared store, and the calls that reach the fake bridge. Each test first prepares the store
 * and bridge with setUpChat, then renders the panel, then types, clicks or feeds agent events
 * straight into the store. Reports go over HTTP instead, so one fake service is started for the
 * file and its list of hits carries over from test to test. Labels are matched in Italian, so a
 * change of wording in the translations shows up here as a failure.
 */
import type { ChatMessage } from "@shared/agent-ipc";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyAgentEvent } from "../state/agent-events";
import { useAppStore } from "../state/store";
import { type FakeService, startFakeService } from "../testing/fake-service";
import { settle, tab } from "../testing/store-setup";
import { ChatPanel } from "./ChatPanel";
import { dispatched, renderWithTips, setUpChat } from "./test-setup";

/**
 * Shared by the whole file; a test that counts hits has to clear the list first.
 */
let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
// Unmounting between tests matters because many checks query the whole document, where a leftover
// panel would match too.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a stored message in chat c1 with an empty trace, which is a serialised string and not an
 * array. The overrides are spread last, so they win over these defaults.
 */
const message = (id: string, role: "user" | "assistant", content: string, over: Partial<ChatMessage> = {}) => ({
  id,
  chatId: "c1",
  role,
  content,
  trace: "[]",
  createdAt: 1,
  ...over,
});
/**
 * These are functions, not stored elements, so each use looks at the current document. The send
 * button uses queryByRole because its absence is itself an expected result, and getByRole would
 * throw.
 */
const composer = () => screen.getByRole("textbox") as HTMLTextAreaElement;
const sendButton = () => screen.queryByRole("button", { name: "Invia" });

describe("sending and the streamed reply", () => {
  it("sends the typed message, shows the reply as it arrives and the stored answer after", async () => {
    const fake = setUpChat();
    renderWithTips(<ChatPanel wide={false} />);
    expect(screen.getByText("La pagina è già il contesto.")).toBeTruthy();
    expect(composer().placeholder).toBe("Chiedi a Giulia…");

    await userEvent.type(composer(), "Ciao, cosa sai fare?{Enter}");
    // A null chatId is what the panel dispatches when no chat is open yet.
    expect(dispatched(fake)).toEqual([{ type: "send", text: "Ciao, cosa sai fare?", chatId: null }]);
    expect(composer().value).toBe("");
    expect(screen.getByText("Sto lavorando…")).toBeTruthy();

    // The events are applied by hand, so the test sets the order: the stored user message, then
    // the growing reply, then the stored answer with the end of the run.
    act(() => applyAgentEvent({ type: "user", message: message("u1", "user", "Ciao, cosa sai fare?") }));
    // Each text event carries the whole reply so far, not the next piece. After "Ho " and "Ho
    // letto la " the live bubble must read "Ho letto la", not "Ho Ho letto la". The trim allows
    // for the trailing space, which the rendered answer does not show.
    for (const text of ["Ho ", "Ho letto la ", "Ho letto la richiesta."]) {
      act(() => applyAgentEvent({ type: "text", text }));
      expect(document.querySelector(".qx-chat-live .qx-answer")?.textContent).toBe(text.trim());
    }
    expect(screen.getByText("Ciao, cosa sai fare?")).toBeTruthy();
    // During streaming the live region stays empty, so a screen reader is not given every partial
    // text.
    expect(screen.getByRole("status", { name: "" }).textContent).toBe("");

    // Both events share one act, so the checks below see the final state: the live bubble gone and
    // the stored answer in its place.
    act(() => {
      applyAgentEvent({ type: "assistant", message: message("a1", "assistant", "Ho letto la richiesta.") });
      applyAgentEvent({ type: "running", running: false });
    });
    expect(document.querySelector(".qx-chat-live")).toBeNull();
    expect(document.querySelector(".qx-chat-answer .qx-answer")?.textContent).toBe("Ho letto la richiesta.");
    expect(document.querySelector("[aria-live='polite']")?.textContent).toBe("Giulia ha risposto.");
  });

  // Two separate guards are exercised: blank text is dropped after trimming, and the running flag
  // blocks text that would otherwise be valid. The empty dispatch list after both attempts covers
  // the two together, and the stop is then the first command to go out.
  it("cannot send blank text, nor anything while the colleague runs, and stops the run", async () => {
    const fake = setUpChat();
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.type(composer(), "   {Enter}");
    // A blank text offers dictation where the send button would stand.
    expect(sendButton()).toBeNull();
    expect(screen.getByRole("button", { name: "Detta un messaggio" })).toBeTruthy();
    act(() => useAppStore.setState({ running: true }));
    await userEvent.type(composer(), "ancora{Enter}");
    expect(dispatched(fake)).toEqual([]);
    expect(sendButton()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Ferma" }));
    expect(dispatched(fake)).toEqual([{ type: "stop" }]);
  });

  // The composer is cleared before the store refuses the send, so the text has to travel back
  // through restoreDraft. The last check shows that the panel consumed it: the field is null
  // again, ready for the next text handed back.
  it("without a token the text comes back to the composer while sign-in opens", async () => {
    setUpChat({}, { token: null });
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.type(composer(), "Riassumi{Enter}");
    expect(useAppStore.getState().signInOpen).toBe(true);
    expect(composer().value).toBe("Riassumi");
    expect(useAppStore.getState().restoreDraft).toBeNull();
  });

  // The pending question and the second trace step share the id s2. The permission card already
  // shows that step, so the live trace lists the finished s1 and a waiting line, but not the click
  // itself.
  it("hides the open card's own step from the live trace and announces the question", () => {
    setUpChat(
      {},
      {
        running: true,
        trace: [
          { id: "s1", name: "read_page", detail: "", status: "ok", kind: "plain" },
          { id: "s2", name: "click", detail: "", status: "running", kind: "plain", input: { target: "Invia" } },
        ],
        pending: { id: "s2", name: "click", input: { target: "Invia" }, kind: "plain", decision: null },
      },
    );
    renderWithTips(<ChatPanel wide={false} />);
    const live = document.querySelector(".qx-chat-live") as HTMLElement;
    expect(within(live).getByText("Leggere la pagina aperta")).toBeTruthy();
    expect(within(live).queryByText("Fare clic su «Invia»")).toBeNull();
    expect(within(live).getByText("Aspetto la tua risposta")).toBeTruthy();
    expect(screen.getByRole("region", { name: "Permesso richiesto" })).toBeTruthy();
    expect(document.querySelector("[aria-live='polite']")?.textContent).toBe(
      "Giulia ti chiede il permesso per continuare.",
    );
  });

  it("shows the notice at the end of the conversation", () => {
    setUpChat({}, { notice: "Non riesco a raggiungere il servizio." });
    renderWithTips(<ChatPanel wide={false} />);
    expect(screen.getByText("Non riesco a raggiungere il servizio.").className).toContain("qx-danger-text");
  });
});

describe("greeting, chips and the context line", () => {
  // A suggestion goes straight to the panel's send without passing through the composer, so no
  // Enter is needed.
  it("a suggestion of the empty chat sends its text at once", async () => {
    const fake = setUpChat();
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Prepara una nota per la libreria" }));
    expect(dispatched(fake)).toEqual([{ type: "send", text: "Prepara una nota per la libreria", chatId: null }]);
  });

  // Three conditions are tried on one panel: an ordinary page with messages shows the chips, one
  // typed letter hides them, and switching the active tab to an internal page changes both the
  // context line and the placeholder.
  it("offers follow-ups on a web page with a chat, and none on an internal page or while typing", async () => {
    setUpChat({}, { messages: [message("u1", "user", "x"), message("a1", "assistant", "y")] });
    renderWithTips(<ChatPanel wide={false} />);
    expect(screen.getByText("Sta guardando Notizie")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Traduci in italiano" })).toBeTruthy();
    await userEvent.type(composer(), "a");
    expect(screen.queryByRole("button", { name: "Traduci in italiano" })).toBeNull();
    // The tab list and activeTabId are replaced together, so the panel does not render with an
    // active id that is absent from the list.
    act(() =>
      useAppStore.setState({
        tabs: [tab("n", { internal: true, url: "orvanto://new", active: true })],
        activeTabId: "n",
      }),
    );
    expect(screen.getByText("Nessuna pagina web")).toBeTruthy();
    expect(composer().placeholder).toBe("Scrivi a Giulia…");
  });
});

describe("banners", () => {
  // Each row is a piece of store state and the one banner it must produce. The last two rows share
  // the unconfigured model and differ in dev alone, which selects between the instructions for a
  // developer and the plain message.
  it.each([
    [{ llm: "scripted" }, "Modalità di sviluppo: non c'è un modello reale collegato."],
    [
      { apiUp: false },
      "Il server di Orvanto non risponde. Le chat restano su questo dispositivo; per le risposte serve il server.",
    ],
    [{ llm: "unconfigured", dev: true }, "Nessuna chiave del modello nel .env dell'API. Aggiungila e riavvia l'API."],
    [{ llm: "unconfigured" }, "Il collega non è ancora attivo in questa versione di prova."],
  ])("%j shows its banner", (state, text) => {
    setUpChat({}, state);
    renderWithTips(<ChatPanel wide={false} />);
    // The full list of banners is compared, so a second banner appearing beside the expected one
    // fails the test as well.
    const banners = [...document.querySelectorAll(".qx-banner")].map((b) => b.textContent);
    expect(banners).toEqual([text]);
  });
});

describe("history and new chat", () => {
  // The stored time is 09:30 UTC and the test below expects 10:30, so the date must be formatted
  // in a zone one hour ahead of UTC in January.
  const chats = [
    { id: "c1", companionId: "giulia", title: "Fornitori", createdAt: 1, updatedAt: Date.UTC(2025, 0, 15, 9, 30) },
  ];

  it("lists the colleague's recent chats and opens one", async () => {
    // The messages handler puts the id it receives into its answer. Seeing "Risposta di c1"
    // therefore proves that the clicked chat's id was passed on, not merely that some messages
    // arrived.
    const fake = setUpChat({
      "data.chats": () => chats,
      "data.messages": (id) => [message("m1", "assistant", `Risposta di ${id}`, { chatId: String(id) })],
    });
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Chat recenti" }));
    // The request carries the active colleague's id, so the list is limited to that colleague's
    // chats.
    expect(fake.calls("data.chats")).toEqual([["giulia"]]);
    const item = await screen.findByRole("button", { name: /Fornitori/ });
    expect(item.textContent).toContain("15 gen 2025, 10:30");
    await userEvent.click(item);
    // The messages load asynchronously, so the chat id changes some time after the click and has
    // to be waited for.
    await waitFor(() => expect(useAppStore.getState().chatId).toBe("c1"));
    expect(useAppStore.getState()).toMatchObject({ chatTabId: "t1", streaming: "", notice: null });
    expect(screen.getByText("Risposta di c1")).toBeTruthy();
  });

  // The history is opened first and the run starts afterwards, which leaves the chat entry on
  // screen and clickable. The refusal must therefore come from the handlers, not from a hidden or
  // disabled button.
  it("an empty history says so; opening a chat or a new chat while running changes nothing", async () => {
    const fake = setUpChat({ "data.chats": () => [] });
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Chat recenti" }));
    expect(document.querySelector(".qx-history-empty")?.textContent).toBe("Chat recenti");

    fake.answer("data.chats", () => chats);
    // The first click closes the list and the second opens it again. Chats are requested on
    // opening, so this is how the new answer of the fake gets loaded.
    await userEvent.click(screen.getByRole("button", { name: "Chat recenti" }));
    await userEvent.click(screen.getByRole("button", { name: "Chat recenti" }));
    act(() => useAppStore.setState({ running: true, chatId: "c9", messages: [message("x", "user", "in corso")] }));
    await userEvent.click(await screen.findByRole("button", { name: /Fornitori/ }));
    await userEvent.click(screen.getByRole("button", { name: "Nuova chat" }));
    // Opening a chat asks for its messages in a promise callback, so the absence of a call is
    // checked after pending work has had time to run.
    await settle();
    expect(fake.calls("data.messages")).toEqual([]);
    expect(useAppStore.getState()).toMatchObject({ chatId: "c9", messages: [message("x", "user", "in corso")] });
  });

  // The store starts with leftovers in the fields that a new chat must reset, so a field forgotten
  // in the reset would keep its old value and fail the match.
  it("a new chat empties the conversation and ties it to the active tab", async () => {
    setUpChat({}, { chatId: "c1", messages: [message("u", "user", "vecchio")], notice: "n", streaming: "s" });
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Nuova chat" }));
    expect(useAppStore.getState()).toMatchObject({
      chatId: null,
      chatTabId: "t1",
      messages: [],
      streaming: "",
      trace: [],
      notice: null,
    });
  });
});

describe("answer actions", () => {
  // The two answers act as controls for each other: an action on one must not change the wrong
  // button on the other.
  it("copies the answer's text, saves it to the library and keeps the words of a failure", async () => {
    const written: string[] = [];
    // The clipboard is defined as an own property because navigator.clipboard is a read-only
    // accessor that plain assignment cannot replace. The void makes the stub resolve to undefined,
    // as the real writeText does, not to the new array length.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    const fake = setUpChat({}, { messages: [message("a1", "assistant", "Prima"), message("a2", "assistant", "Dopo")] });
    renderWithTips(<ChatPanel wide={false} />);
    const [first, second] = [...document.querySelectorAll<HTMLElement>(".qx-chat-answer")];
    // The second answer is the latest one, and it carries the data-last mark.
    expect(second.hasAttribute("data-last")).toBe(true);
    await userEvent.click(within(first).getByRole("button", { name: "Copia" }));
    expect(written).toEqual(["Prima"]);
    expect(within(first).getByRole("button", { name: "Copiata" })).toBeTruthy();
    await userEvent.click(within(second).getByRole("button", { name: "Copia" }));
    // The panel remembers a single copied id, so copying the second answer returns the first
    // button to its normal label.
    expect(within(first).getByRole("button", { name: "Copia" })).toBeTruthy();

    await userEvent.click(within(first).getByRole("button", { name: "Salva in libreria" }));
    expect(fake.calls("data.addLibrary")).toEqual([["Giulia", "Prima"]]);
    expect(await within(first).findByRole("button", { name: "Salvato" })).toBeTruthy();
    // From here the library call throws, so the second save must leave its button as it was
    // instead of claiming success.
    fake.answer("data.addLibrary", () => {
      throw new Error("boom");
    });
    await userEvent.click(within(second).getByRole("button", { name: "Salva in libreria" }));
    await settle();
    expect(within(second).getByRole("button", { name: "Salva in libreria" })).toBeTruthy();
  });

  // The limit covers the reason and the answer together. "[wrong] " takes 8 characters, so of the
  // 5,000 in this answer 3,992 remain and the message is exactly 4,000 long.
  it("reports an answer with its reason, cut to 4,000 characters, and says when the service fails", async () => {
    service.route("POST /v1/reports", 200, { ok: true });
    const long = "x".repeat(5000);
    setUpChat(
      {},
      { apiUrl: service.url, messages: [message("a1", "assistant", long), message("a2", "assistant", "b")] },
    );
    renderWithTips(<ChatPanel wide={false} />);
    const [first, second] = [...document.querySelectorAll<HTMLElement>(".qx-chat-answer")];
    await userEvent.click(within(first).getByRole("button", { name: "Segnala" }));
    await userEvent.click(within(first).getByRole("button", { name: "Sbagliata" }));
    expect(await within(first).findByText("Segnalata, grazie: la controlliamo.")).toBeTruthy();
    // The request is read back from the service's record, which shows what really went over the
    // wire, including the bearer token taken from the store.
    const hit = service.hits.find((h) => h.route === "POST /v1/reports");
    const body = JSON.parse(hit?.body ?? "{}");
    expect(hit?.auth).toBe("Bearer tk");
    expect(body.kind).toBe("answer");
    expect(body.message).toHaveLength(4000);
    expect(body.message.startsWith("[wrong] xxx")).toBe(true);

    // Replacing the route changes the outcome for the second answer. A 429 is shown with the same
    // words as a service that cannot be reached.
    service.route("POST /v1/reports", 429, { error: "rate_limited" });
    await userEvent.click(within(second).getByRole("button", { name: "Segnala" }));
    await userEvent.click(within(second).getByRole("button", { name: "Altro" }));
    expect(await within(second).findByText("Non riesco a raggiungere il servizio.")).toBeTruthy();
  });

  it("keeps each answer's report outcome while the panel lives, across a visit to the recent chats", async () => {
    // The service outlives the tests, so its hits are emptied in place; otherwise the count at the
    // end would include reports sent earlier.
    service.hits.length = 0;
    service.route("POST /v1/reports", 200, { ok: true });
    setUpChat(
      { "data.chats": () => [] },
      { apiUrl: service.url, messages: [message("a1", "assistant", "uno"), message("a2", "assistant", "due")] },
    );
    renderWithTips(<ChatPanel wide={false} />);
    // The answers are queried anew on each call because opening the history unmounts the
    // conversation. Elements kept from before would be detached from the document when it returns.
    const answers = () => [...document.querySelectorAll<HTMLElement>(".qx-chat-answer")];
    await userEvent.click(within(answers()[0]).getByRole("button", { name: "Segnala" }));
    await userEvent.click(within(answers()[0]).getByRole("button", { name: "Sbagliata" }));
    expect(await within(answers()[0]).findByText("Segnalata, grazie: la controlliamo.")).toBeTruthy();

    const history = screen.getByRole("button", { name: "Chat recenti" });
    await userEvent.click(history);
    // With the list open there are no answers on screen, which proves that the outcome survives a
    // real unmount and not just a hidden view.
    expect(answers()).toHaveLength(0);
    await userEvent.click(history);
    expect(within(answers()[0]).getByText("Segnalata, grazie: la controlliamo.")).toBeTruthy();
    expect(within(answers()[0]).queryByRole("button", { name: "Segnala" })).toBeNull();
    // The other answer was never reported and can still be.
    expect(within(answers()[1]).getByRole("button", { name: "Segnala" })).toBeTruthy();
    // Still one request after the visit: the outcome came from the panel's memory and nothing was
    // sent again.
    expect(service.hits.filter((h) => h.route === "POST /v1/reports")).toHaveLength(1);
  });

  // The answer is the same kind that offers a report elsewhere; the missing token is what removes
  // the button.
  it("offers no report while signed out", () => {
    setUpChat({}, { token: null, messages: [message("a1", "assistant", "y")] });
    renderWithTips(<ChatPanel wide={false} />);
    expect(screen.queryByRole("button", { name: "Segnala" })).toBeNull();
  });
});

describe("the composer's draft", () => {
  it("takes a draft handed back by the store", () => {
    setUpChat();
    renderWithTips(<ChatPanel wide={false} />);
    act(() => useAppStore.setState({ restoreDraft: "Bozza tenuta" }));
    expect(composer().value).toBe("Bozza tenuta");
    expect(useAppStore.getState().restoreDraft).toBeNull();
  });

  // Three panels are mounted in turn over one store. The second finds the text left by the first,
  // and the third finds nothing because sending cleared the stored draft too.
  it("keeps the draft while the chat is hidden and shows it again, and a sent message leaves none", async () => {
    const fake = setUpChat();
    const first = renderWithTips(<ChatPanel wide={false} />);
    // A direct change event sets the whole value at once, which is enough here because the draft,
    // not the typing, is under test.
    fireEvent.change(composer(), { target: { value: "bozza importante" } });
    first.unmount();
    // The new-tab page's full chat is another panel: it finds the same draft.
    const again = renderWithTips(<ChatPanel wide full />);
    expect(composer().value).toBe("bozza importante");
    fireEvent.keyDown(composer(), { key: "Enter" });
    // An empty async act lets effects and promise callbacks finish before the dispatch is counted.
    await act(async () => undefined);
    expect(fake.calls("agent.dispatch")).toHaveLength(1);
    again.unmount();
    renderWithTips(<ChatPanel wide={false} />);
    expect(composer().value).toBe("");
  });

  // The first draft is added on a new line below the typed text. The second is already contained
  // in the composer, so nothing is added. Setting the same string twice still counts as a change,
  // because the panel puts restoreDraft back to null in between.
  it("a draft handed back while the person writes joins their text, once", () => {
    setUpChat();
    renderWithTips(<ChatPanel wide={false} />);
    fireEvent.change(composer(), { target: { value: "Guarda anche le fatture" } });
    act(() => useAppStore.setState({ restoreDraft: "Riassumi questa pagina" }));
    expect(composer().value).toBe("Guarda anche le fatture\nRiassumi questa pagina");
    act(() => useAppStore.setState({ restoreDraft: "Riassumi questa pagina" }));
    expect(composer().value).toBe("Guarda anche le fatture\nRiassumi questa pagina");
  });

  it("Enter in the composer with a grown text keeps the line breaks of Shift+Enter", async () => {
    const fake = setUpChat();
    renderWithTips(<ChatPanel wide={false} />);
    fireEvent.change(composer(), { target: { value: "riga uno" } });
    // "{Shift>}" holds the key down and "{/Shift}" releases it, so the first Enter breaks the line
    // and the last one, without Shift, sends.
    await userEvent.type(composer(), "{Shift>}{Enter}{/Shift}riga due{Enter}");
    expect(dispatched(fake)).toEqual([{ type: "send", text: "riga uno\nriga due", chatId: null }]);
  });
});
