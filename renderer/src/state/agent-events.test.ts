import type { ChatMessage } from "@shared/agent-ipc";
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeBridge } from "../testing/fake-bridge";
import { desktopBridge, freshStore, type StoreHook, settle } from "../testing/store-setup";

let fake: FakeBridge;
let store: StoreHook;
let apply: (event: unknown) => void;

beforeEach(async () => {
  fake = desktopBridge();
  store = await freshStore(fake);
  apply = (await import("./agent-events")).applyAgentEvent;
});

const message = (id: string, chatId: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  chatId,
  role: "user",
  content: id,
  trace: "[]",
  createdAt: 1,
  ...over,
});
const ids = () => store.getState().messages.map((m) => m.id);
const card = { id: "call-1", name: "click", input: { query: "Paga" }, kind: "plain" };

describe("messages", () => {
  it("a new chat takes its id from the person's message; repeats are listed once", () => {
    store.setState({ notice: "old" });
    apply({ type: "user", message: message("u1", "c1") });
    apply({ type: "user", message: message("u1", "c1") });
    apply({ type: "assistant", message: message("a1", "c1", { role: "assistant" }) });
    apply({ type: "assistant", message: message("a1", "c1", { role: "assistant" }) });
    expect(store.getState()).toMatchObject({ chatId: "c1", notice: null });
    expect(ids()).toEqual(["u1", "a1"]);
  });

  it("a message of another chat (a routine's run) replaces the view instead of mixing the chats", () => {
    store.setState({
      chatId: "mine",
      messages: [message("u0", "mine")],
      streaming: "half",
      trace: [{ id: "s", name: "x", detail: "", status: "ok", kind: "plain" }],
    });
    apply({ type: "user", message: message("r1", "routine") });
    expect(store.getState()).toMatchObject({ chatId: "routine", streaming: "", trace: [] });
    expect(ids()).toEqual(["r1"]);
    apply({ type: "user", message: message("r2", "routine") });
    expect(ids()).toEqual(["r1", "r2"]);
  });

  it("text and steps replace what was there; text after the answer shows again", () => {
    const steps = [{ id: "s1", name: "read_page", detail: "", status: "running", kind: "plain" }];
    apply({ type: "text", text: "Cia" });
    apply({ type: "text", text: "Ciao" });
    apply({ type: "trace", steps });
    expect(store.getState()).toMatchObject({ streaming: "Ciao", trace: steps });
    apply({ type: "assistant", message: message("a1", "c1", { role: "assistant" }) });
    expect(store.getState()).toMatchObject({ streaming: "", trace: [] });
    apply({ type: "text", text: "di nuovo" });
    expect(store.getState().streaming).toBe("di nuovo");
  });

  it("running and the work tab", () => {
    apply({ type: "running", running: true });
    apply({ type: "tab", tabId: "t4" });
    expect(store.getState()).toMatchObject({ running: true, agentTabId: "t4" });
    apply({ type: "tab", tabId: null });
    apply({ type: "running", running: false });
    expect(store.getState()).toMatchObject({ running: false, agentTabId: null });
  });
});

describe("cards", () => {
  it("a repeat before the answer shows the longer check; after «once» the decision stays", () => {
    apply({ type: "permission", request: card });
    apply({ type: "permission", request: { ...card, check: "Il sito è diverso." } });
    expect(store.getState().pending).toEqual({ ...card, check: "Il sito è diverso.", decision: null });
    store.getState().answer("once", { query: "Paga" });
    apply({ type: "permission", request: { ...card, check: "ancora" } });
    expect(store.getState().pending).toMatchObject({ decision: "once", check: "Il sito è diverso." });
  });

  it("resolved sets the decision of the open card only", () => {
    apply({ type: "permission", request: card });
    apply({ type: "resolved", id: "other", decision: "deny" });
    expect(store.getState().pending?.decision).toBeNull();
    apply({ type: "resolved", id: "call-1", decision: "deny" });
    expect(store.getState().pending).toMatchObject({ decision: "deny", input: { query: "Paga" } });
  });

  it("«always» re-reads the permission modes, keeping only valid ones; a failed re-read keeps them", async () => {
    fake.answer("data.permissions", () => ({ interact: "allow", navigate: "maybe" }));
    apply({ type: "resolved", id: "call-1", decision: "always" });
    await settle();
    expect(store.getState().permissions).toEqual({ interact: "allow" });
    fake.answer("data.permissions", () => Promise.reject(new Error("network")));
    apply({ type: "resolved", id: "call-1", decision: "always" });
    await settle();
    expect(store.getState().permissions).toEqual({ interact: "allow" });
  });

  it("the answer clears the card whose id its trace holds, and keeps a later card", () => {
    apply({ type: "permission", request: card });
    apply({ type: "assistant", message: message("a1", "c1", { role: "assistant", trace: '[{"id":"call-0"}]' }) });
    expect(store.getState().pending?.id).toBe("call-1");
    apply({ type: "assistant", message: message("a2", "c1", { role: "assistant", trace: '[{"id":"call-1"}]' }) });
    expect(store.getState().pending).toBeNull();
  });
});

describe("errors", () => {
  it.each([
    ["ollama_unreachable", "it", "Non riesco a parlare con Ollama su questo computer. Aprilo e riprova.", {}],
    ["ollama_error", "en", "I can't reach Ollama on this computer. Open it and try again.", {}],
    ["ollama_model_missing", "en", "Pick a local model in Settings, Models.", {}],
    ["network", "it", "Non riesco a raggiungere il servizio.", {}],
    ["llm_error", "en", "The service cannot be reached.", {}],
    ["unauthorized", "it", null, { signInOpen: true, verifyEmailOpen: false }],
    ["email_unverified", "it", null, { verifyEmailOpen: true, signInOpen: false }],
    ["llm_unconfigured", "it", null, { signInOpen: false, verifyEmailOpen: false }],
  ])("%s in %s", (code, locale, notice, flags) => {
    store.setState({ locale: locale as "it" | "en", running: true, streaming: "mezza" });
    apply({ type: "error", code });
    expect(store.getState()).toMatchObject({ running: false, streaming: "", notice, ...flags });
  });

  it("names the Mac only on a Mac", () => {
    store.setState({ locale: "en", platform: "darwin", running: true });
    apply({ type: "error", code: "ollama_error" });
    expect(store.getState().notice).toBe("I can't reach Ollama on this Mac. Open it and try again.");
  });

  it("an unknown event stops the answer with the generic notice", () => {
    store.setState({ running: true });
    apply({ type: "mystery" });
    apply(null);
    expect(store.getState()).toMatchObject({ running: false, notice: "Non riesco a raggiungere il servizio." });
  });

  it("an error removes an unanswered card and keeps an answered one", () => {
    apply({ type: "permission", request: card });
    apply({ type: "error", code: "network" });
    expect(store.getState().pending).toBeNull();
    apply({ type: "permission", request: card });
    store.getState().answer("deny");
    apply({ type: "error", code: "network" });
    expect(store.getState().pending?.decision).toBe("deny");
  });
});
