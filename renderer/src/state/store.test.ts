import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../testing/fake-bridge";
import { type FakeService, startFakeService } from "../testing/fake-service";
import { desktopBridge, freshStore, type StoreHook, settle, tab } from "../testing/store-setup";

let service: FakeService;
let fake: FakeBridge;
let store: StoreHook;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(async () => {
  service.hits.length = 0;
  fake = desktopBridge();
  store = await freshStore(fake);
  store.setState({ token: "tk", aiConsent: true, apiUrl: `${service.url}/`, activeTabId: "t1" });
});
afterEach(() => vi.restoreAllMocks());

const dispatched = () => fake.calls("agent.dispatch").map(([intent]) => intent);
const settingWrites = () => fake.calls("data.setSetting");

describe("send", () => {
  it("trims the text, starts the run on screen and hands the intent on", () => {
    store.setState({ chatId: "c1", streaming: "old", notice: "n", agentTabId: "t9" });
    store.getState().send("  Riassumi  ");
    expect(store.getState()).toMatchObject({
      running: true,
      streaming: "",
      trace: [],
      notice: null,
      chatTabId: "t1",
      agentTabId: null,
    });
    expect(dispatched()).toEqual([{ type: "send", text: "Riassumi", chatId: "c1" }]);
  });

  it.each([
    ["empty text", {}, "   "],
    ["a run under way", { running: true }, "ciao"],
  ])("does nothing with %s, not even a draft", (_what, state, text) => {
    store.setState(state);
    store.getState().send(text);
    expect(dispatched()).toEqual([]);
    expect(store.getState().restoreDraft).toBeNull();
  });

  it("without a token keeps the text for the composer and opens the sign-in dialog", () => {
    store.setState({ token: null });
    store.getState().send(" ciao ");
    expect(store.getState()).toMatchObject({ signInOpen: true, restoreDraft: "ciao", running: false });
    expect(dispatched()).toEqual([]);
  });

  it("without consent and without a local model holds the text for the consent dialog", () => {
    store.setState({ aiConsent: false });
    store.getState().send("ciao");
    expect(store.getState().pendingAsk).toBe("ciao");
    expect(dispatched()).toEqual([]);
    store.setState({ pendingAsk: null, localModel: "llama3.2" });
    store.getState().send("ciao");
    expect(dispatched()).toHaveLength(1);
  });
});

describe("asking in a new chat and the consent dialog", () => {
  it("askFresh resets the chat and sends", () => {
    store.setState({
      chatId: "c1",
      messages: [{ id: "m", chatId: "c1", role: "user", content: "x", trace: "[]", createdAt: 1 }],
    });
    store.getState().askFresh("Nuovo");
    expect(store.getState()).toMatchObject({ chatId: null, messages: [], chatOpen: true, running: true });
    expect(dispatched()).toEqual([{ type: "send", text: "Nuovo", chatId: null }]);
  });

  it("askFresh during a run leaves the running chat as it is and sends nothing", () => {
    const messages = [{ id: "m", chatId: "c1", role: "user" as const, content: "x", trace: "[]", createdAt: 1 }];
    store.setState({ chatId: "c1", running: true, streaming: "Sto leggendo", messages, chatOpen: false });
    store.getState().askFresh("Altra domanda");
    expect(store.getState()).toMatchObject({ chatId: "c1", running: true, streaming: "Sto leggendo", messages });
    expect(store.getState().restoreDraft).toBeNull();
    expect(dispatched()).toEqual([]);
  });

  it("a yes to the consent stores it, applies the fresh reset and sends the held text", () => {
    store.setState({ aiConsent: false, chatId: "c1" });
    store.getState().askFresh("Settimana");
    expect(store.getState()).toMatchObject({ pendingAsk: "Settimana", pendingFresh: true, chatId: "c1" });
    store.getState().answerAiConsent(true);
    expect(store.getState()).toMatchObject({ pendingAsk: null, pendingFresh: false, aiConsent: true, chatId: null });
    expect(dispatched()).toEqual([{ type: "send", text: "Settimana", chatId: null }]);
    expect(settingWrites()).toEqual([["aiConsent", expect.stringMatching(/^\d{13}$/)]]);
  });

  it("a no gives the text back to the composer and stores nothing", () => {
    store.setState({ aiConsent: false });
    store.getState().send("ciao");
    store.getState().answerAiConsent(false);
    expect(store.getState()).toMatchObject({ pendingAsk: null, restoreDraft: "ciao", aiConsent: false });
    expect(settingWrites()).toEqual([]);
    expect(dispatched()).toEqual([]);
  });

  it("setAiConsent stores the time of consent, or empties it", () => {
    store.getState().setAiConsent(true);
    store.getState().setAiConsent(false);
    expect(settingWrites()).toEqual([
      ["aiConsent", expect.stringMatching(/^\d{13}$/)],
      ["aiConsent", ""],
    ]);
    expect(store.getState().aiConsent).toBe(false);
  });
});

describe("cards", () => {
  it("three quick answers to one card dispatch one answer", () => {
    store.setState({ pending: { id: "call-1", name: "click", input: {}, kind: "plain", decision: null } });
    store.getState().answer("once", { query: "Invia" });
    store.getState().answer("deny");
    store.getState().answer("always");
    expect(dispatched()).toEqual([{ type: "answer", id: "call-1", decision: "once", input: { query: "Invia" } }]);
    expect(store.getState().pending).toMatchObject({ decision: "once", input: { query: "Invia" } });
  });

  it("an answer without an open card does nothing", () => {
    store.getState().answer("once");
    expect(dispatched()).toEqual([]);
  });

  it("stop asks the colleague to stop", () => {
    store.getState().stop();
    expect(dispatched()).toEqual([{ type: "stop" }]);
  });
});

describe("colleagues", () => {
  it("choosing a colleague always starts a new chat, even the same one again", () => {
    store.setState({ activeCompanionId: "marco", chatId: "c1", streaming: "x" });
    store.getState().setActiveCompanion("marco");
    expect(store.getState()).toMatchObject({
      activeCompanionId: "marco",
      chatId: null,
      messages: [],
      streaming: "",
      trace: [],
    });
    expect(settingWrites()).toEqual([["activeCompanionId", "marco"]]);
  });

  it("setModelTier changes the colleague once main has stored it, and not when main refuses", async () => {
    store.setState({
      companions: [
        {
          id: "marco",
          name: "",
          role: "",
          avatar: "cat",
          instructions: "",
          seeded: true,
          modelTier: "smart",
          createdAt: 1,
        },
      ],
    });
    await store.getState().setModelTier("marco", "fast");
    expect(store.getState().companions[0].modelTier).toBe("fast");
    fake.answer("data.setModelTier", () => {
      throw new Error("Error invoking remote method 'qx': Error: unknown_tier");
    });
    await expect(store.getState().setModelTier("marco", "smart")).rejects.toThrow(/unknown_tier/);
    expect(store.getState().companions[0].modelTier).toBe("fast");
  });
});

describe("tabs and screens", () => {
  it("openInternal navigates an internal active tab, else opens a tab and makes the last one current", async () => {
    store.setState({ tabs: [tab("t1", { internal: true, active: true })], activeTabId: "t1" });
    await store.getState().openInternal("orvanto://settings/account");
    expect(fake.calls("tabs.navigate")).toEqual([["t1", "orvanto://settings/account"]]);

    store.setState({ tabs: [tab("t1", { active: true })] });
    fake.answer("tabs.create", () => [tab("t1"), tab("t2", { active: true })]);
    await store.getState().openInternal("orvanto://library");
    expect(fake.calls("tabs.create")).toEqual([["orvanto://library"]]);
    expect(store.getState().activeTabId).toBe("t2");
    expect(store.getState().tabs).toHaveLength(2);
  });

  it("find, the address bar and the panels", () => {
    const s = store.getState();
    s.openFind();
    s.openFind();
    s.focusOmnibox();
    expect(store.getState()).toMatchObject({ findOpen: true, findNonce: 2, omniboxNonce: 1 });
    store.getState().closeFind();
    expect(store.getState().findOpen).toBe(false);
    expect(fake.calls("tabs.stopFind")).toHaveLength(1);
    store.getState().setChatOpen(true);
    store.getState().setSidebarCollapsed(false);
    expect(settingWrites()).toEqual([
      ["chatOpen", "1"],
      ["sidebarCollapsed", "0"],
    ]);
  });

  it("theme and language reach the document and the settings", () => {
    store.getState().setTheme("dark");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(document.documentElement.style.colorScheme).toBe("dark");
    window.matchMedia = vi.fn().mockReturnValue({ matches: false }) as unknown as typeof window.matchMedia;
    store.getState().setTheme("system");
    expect(store.getState().resolved).toBe("light");
    expect(document.documentElement.dataset.theme).toBe("light");
    store.getState().setLocale("en");
    expect(document.documentElement.lang).toBe("en");
    store.getState().setLocale("it");
    expect(document.documentElement.lang).toBe("it");
    expect(settingWrites()).toEqual([
      ["theme", "dark"],
      ["theme", "system"],
      ["locale", "en"],
      ["locale", "it"],
    ]);
  });
});

describe("account", () => {
  beforeEach(() => {
    service.route("GET /v1/onboarding", 200, { run: { status: "active", firstTask: null }, step: null, facts: [] });
  });

  it("a browser sign-in stores the session, then reads the onboarding run", async () => {
    store.setState({ token: null, signInOpen: true, profileName: "Old" });
    fake.answer("auth.browserSignIn", () => ({
      token: "new",
      user: { id: "u", name: "Bea", email: "bea@x.it", emailVerified: true },
    }));
    await store.getState().signInWithBrowser();
    expect(settingWrites()).toEqual([
      ["token", "new"],
      ["profileName", "Bea"],
    ]);
    expect(store.getState()).toMatchObject({
      token: "new",
      profileName: "Bea",
      userName: "Bea",
      userEmail: "bea@x.it",
      signInOpen: false,
      apiUp: true,
      onboardingComplete: false,
      onboarded: false,
    });
    expect(service.hits.map((h) => [h.route, h.auth])).toEqual([["GET /v1/onboarding", "Bearer new"]]);
  });

  it("a sign-in without a name keeps the profile name; a failed sign-in reaches the caller", async () => {
    store.setState({ profileName: "Old" });
    fake.answer("auth.browserSignIn", () => ({
      token: "new",
      user: { id: "u", name: "", email: "e@x.it", emailVerified: false },
    }));
    await store.getState().adoptSession({ token: "new", user: { name: "", email: "e@x.it" } });
    expect(store.getState().profileName).toBe("Old");
    expect(settingWrites()).toEqual([["token", "new"]]);
    fake.answer("auth.browserSignIn", () =>
      Promise.reject(new Error("Error invoking remote method 'qx': Error: timeout")),
    );
    await expect(store.getState().signInWithBrowser()).rejects.toThrow(/timeout/);
  });

  it("the onboarding read marks a completed run and a failed read marks the service down", async () => {
    service.route("GET /v1/onboarding", 200, { run: { status: "completed", firstTask: "x" }, step: null, facts: [] });
    await store.getState().refreshOnboarding();
    expect(store.getState()).toMatchObject({ onboardingComplete: true, onboarded: true, apiUp: true });
    expect(fake.settings.get("onboarded")).toBe("1");
    service.route("GET /v1/onboarding", 500, {});
    await store.getState().refreshOnboarding();
    expect(store.getState()).toMatchObject({ onboardingComplete: false, apiUp: false });
  });

  it("an expired session is dropped only if it is still the current one", async () => {
    service.route("GET /v1/me", 401, { error: "unauthorized" });
    const asking = store.getState().refreshAccount();
    store.setState({ token: "newer" });
    await asking;
    expect(store.getState()).toMatchObject({ token: "newer", signInOpen: false });
    expect(settingWrites()).toEqual([]);
  });

  it("signing out while offline still clears the session locally", async () => {
    store.setState({
      apiUrl: "http://127.0.0.1:9",
      guest: true,
      onboarded: true,
      userName: "Ada",
      profileName: "Ada",
      userEmail: "a@x.it",
    });
    store.getState().signOut();
    await settle();
    expect(store.getState()).toMatchObject({
      token: null,
      userEmail: "",
      signInOpen: true,
      onboardingComplete: false,
      guest: true,
      onboarded: true,
      userName: "Ada",
      profileName: "Ada",
    });
    expect(fake.calls("auth.forgetSync")).toHaveLength(1);
    expect(settingWrites()).toEqual([["token", ""]]);
  });

  it("signing out tells the service", async () => {
    service.route("POST /v1/auth/logout", 200, { ok: true });
    store.getState().signOut();
    await settle();
    await vi.waitFor(() =>
      expect(service.hits.map((h) => [h.route, h.auth, h.body])).toEqual([["POST /v1/auth/logout", "Bearer tk", ""]]),
    );
  });

  it("removing the account: a wrong code changes nothing, the right one clears the account", async () => {
    store.setState({ guest: true, onboarded: true, onboardingComplete: true, userEmail: "a@x.it" });
    service.route("POST /v1/account/delete", 400, { error: "bad_code" });
    await expect(store.getState().deleteAccount("000000")).rejects.toThrow(new Error("bad_code"));
    expect(store.getState().token).toBe("tk");
    expect(fake.calls("auth.forgetSync")).toEqual([]);

    service.route("POST /v1/account/delete", 200, { ok: true });
    await store.getState().deleteAccount("123456");
    expect(service.hits.at(-1)).toMatchObject({
      route: "POST /v1/account/delete",
      auth: "Bearer tk",
      body: '{"code":"123456"}',
    });
    expect(fake.requests.map((r) => r.name).filter((n) => n.startsWith("auth") || n === "data.setSetting")).toEqual([
      "auth.forgetSync",
      "data.setSetting",
      "data.setSetting",
    ]);
    expect(settingWrites()).toEqual([
      ["token", ""],
      ["guest", ""],
    ]);
    expect(store.getState()).toMatchObject({
      token: null,
      userEmail: "",
      signInOpen: false,
      onboardingComplete: false,
      onboarded: false,
      guest: false,
    });
  });

  it("asking for a removal code needs a session and reports the service's code", async () => {
    service.route("POST /v1/account/delete/code", 429, { error: "rate_limited" });
    await expect(store.getState().requestDeleteCode()).rejects.toThrow(new Error("rate_limited"));
    store.setState({ token: null });
    service.hits.length = 0;
    await store.getState().requestDeleteCode();
    expect(service.hits).toEqual([]);
  });

  it("the password sign-in is not offered on the desktop", async () => {
    await expect(store.getState().signInWithPassword({ email: "a", password: "b" })).rejects.toThrow(
      new Error("unsupported"),
    );
  });

  it("finishing the first run stores the name, then onboarded and the open chat, then sends the first task", async () => {
    await store.getState().finishFlow("  Prepara la settimana ", "  Ada ");
    expect(settingWrites()).toEqual([
      ["profileName", "Ada"],
      ["onboarded", "1"],
      ["chatOpen", "1"],
    ]);
    expect(store.getState()).toMatchObject({
      profileName: "Ada",
      onboarded: true,
      onboardingComplete: true,
      chatOpen: true,
    });
    expect(dispatched()).toEqual([{ type: "send", text: "Prepara la settimana", chatId: null }]);
  });

  it("a password sign-in stores the token, then reads the onboarding run", async () => {
    service.route("POST /v1/auth/login", 200, {
      token: "pw",
      user: { id: "u", name: "Cleo", email: "c@x.it" },
      org: {},
    });
    await store.getState().login("c@x.it", "secret");
    expect(service.hits.map((h) => [h.route, h.body])).toEqual([
      ["POST /v1/auth/login", '{"email":"c@x.it","password":"secret"}'],
      ["GET /v1/onboarding", ""],
    ]);
    expect(settingWrites()).toEqual([["token", "pw"]]);
    expect(store.getState()).toMatchObject({
      token: "pw",
      userName: "Cleo",
      userEmail: "c@x.it",
      signInOpen: false,
      apiUp: true,
    });
    service.route("POST /v1/auth/login", 401, { error: "bad_login" });
    await expect(store.getState().login("c@x.it", "wrong")).rejects.toThrow(new Error("bad_login"));
  });

  it("registering stores the token, the name and the colleague, in this order", async () => {
    service.route("POST /v1/auth/register", 200, {
      token: "rg",
      user: { id: "u", name: "Dora", email: "d@x.it" },
      org: {},
    });
    await store
      .getState()
      .finishOnboarding({ email: "d@x.it", password: "longenough", name: "Dora", companionId: "lea" });
    expect(settingWrites()).toEqual([
      ["token", "rg"],
      ["profileName", "Dora"],
      ["activeCompanionId", "lea"],
    ]);
    expect(store.getState()).toMatchObject({
      token: "rg",
      profileName: "Dora",
      activeCompanionId: "lea",
      onboarded: false,
      apiUp: true,
    });
  });

  it("continuing as a guest is remembered", () => {
    store.getState().continueAsGuest();
    expect(store.getState().guest).toBe(true);
    expect(settingWrites()).toEqual([["guest", "1"]]);
  });
});
