import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../testing/fake-bridge";
import { type FakeService, startFakeService } from "../testing/fake-service";
import { bootRecord, desktopBridge, freshStore, settle, tab } from "../testing/store-setup";

let service: FakeService;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
afterEach(() => {
  vi.restoreAllMocks();
  service.hits.length = 0;
});

function signedIn(settings: Record<string, string> = {}): FakeBridge {
  const fake = desktopBridge({ token: "tk", ...settings });
  fake.answer("getBoot", () => bootRecord({ apiUrl: `${service.url}/` }));
  service.route("GET /v1/me", 200, { user: { id: "u", name: "Ada L.", email: "ada@example.it" }, org: {} });
  service.route("GET /v1/onboarding", 200, { run: { status: "completed", firstTask: null }, step: null, facts: [] });
  service.route("GET /v1/health", 200, { ok: true, llm: "scripted" });
  return fake;
}

describe("hydrate", () => {
  it("fills the store from the boot record, the settings, the tabs and the service", async () => {
    const fake = signedIn({ modelProvider: "local", localModel: "llama3.2", guest: "1", aiConsent: "1700000000000" });
    const store = await freshStore(fake);
    await store.getState().hydrate();
    const s = store.getState();
    expect(s).toMatchObject({
      platform: "linux",
      version: "1.2.3",
      apiUrl: `${service.url}/`,
      locale: "en",
      theme: "dark",
      resolved: "dark",
      onboarded: true,
      profileName: "Ada",
      dev: true,
      showDevFlags: true,
      activeCompanionId: "marco",
      chatOpen: true,
      sidebarCollapsed: true,
      profile: "personale",
      localModel: "llama3.2",
      permissions: { read_page: "allow", navigate: "ask" },
      token: "tk",
      guest: true,
      aiConsent: true,
      activeTabId: "b",
      mailConnected: true,
      calendarConnected: false,
      userName: "Ada L.",
      userEmail: "ada@example.it",
      onboardingComplete: true,
      apiUp: true,
      llm: "scripted",
      booted: true,
    });
    expect(s.companions.map((c) => c.id)).toEqual(["marco"]);
    expect(s.tabs.map((t) => t.id)).toEqual(["a", "b", "c"]);
    expect(document.documentElement.lang).toBe("en");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(fake.settings.get("onboarded")).toBe("1");
    for (const name of ["tabs.onUpdated", "agent.onEvent", "sync.onChanged"]) expect(fake.listeners(name)).toBe(1);
    expect(service.hits.map((h) => [h.route, h.auth])).toEqual([
      ["GET /v1/me", "Bearer tk"],
      ["GET /v1/onboarding", "Bearer tk"],
      ["GET /v1/health", undefined],
    ]);
  });

  it("runs once per page, and not at all without the bridge", async () => {
    const fake = signedIn();
    const store = await freshStore(fake);
    await Promise.all([store.getState().hydrate(), store.getState().hydrate()]);
    await store.getState().hydrate();
    expect(fake.calls("getBoot")).toHaveLength(1);

    const bare = await freshStore(null);
    await bare.getState().hydrate();
    expect(bare.getState().booted).toBe(false);
  });

  it("keeps the chat closed without a token, and the local model off without a model name", async () => {
    const fake = desktopBridge({ modelProvider: "local", localModel: "" });
    const store = await freshStore(fake);
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ chatOpen: false, token: null, localModel: null, apiUp: false });
    expect(fake.calls("data.setting").map(([key]) => key)).not.toContain("me");
  });

  it("a failed health check keeps llm as it was and marks the service down", async () => {
    const fake = signedIn();
    service.route("GET /v1/health", 503, { ok: false });
    const store = await freshStore(fake);
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ apiUp: false, llm: "unconfigured", booted: true });
  });

  it.each([
    ["the boot record", "getBoot"],
    ["the permission modes", "data.permissions"],
    ["the tab list", "tabs.list"],
    ["the token", "data.setting"],
  ])("a failed read of %s skips only its own fields and still subscribes and boots", async (_what, member) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const fake = signedIn();
    fake.answer(member, () => {
      throw new Error("Error invoking remote method 'qx': Error: network");
    });
    const store = await freshStore(fake);
    await store.getState().hydrate();
    expect(store.getState().booted).toBe(true);
    for (const name of ["tabs.onUpdated", "agent.onEvent", "sync.onChanged"]) expect(fake.listeners(name)).toBe(1);
    expect(errors).toHaveBeenCalled();
    expect(errors.mock.calls[0]).toContain("network");
    const s = store.getState();
    if (member !== "getBoot") expect(s.locale).toBe("en");
    if (member !== "tabs.list") expect(s.activeTabId).toBe("b");
    if (member !== "data.permissions") expect(s.permissions).toEqual({ read_page: "allow", navigate: "ask" });
  });

  it("a subscription that fails does not keep the later ones from being made", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const fake = signedIn();
    fake.answer("tabs.onUpdated", () => {
      throw new Error("gone");
    });
    const store = await freshStore(fake);
    await store.getState().hydrate();
    expect(fake.listeners("agent.onEvent")).toBe(1);
    expect(fake.listeners("sync.onChanged")).toBe(1);
    expect(store.getState().booted).toBe(true);
  });

  it("an expired session drops the stored token and opens the sign-in dialog", async () => {
    const fake = signedIn();
    service.route("GET /v1/me", 401, { error: "unauthorized" });
    const store = await freshStore(fake);
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ token: null, signInOpen: true, onboardingComplete: false });
    expect(fake.settings.get("token")).toBe("");
  });

  it("an unreachable service keeps the token and marks the service down", async () => {
    const fake = signedIn();
    fake.answer("getBoot", () => bootRecord({ apiUrl: "http://127.0.0.1:9" }));
    const store = await freshStore(fake);
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ token: "tk", apiUp: false, signInOpen: false });
    expect(fake.settings.get("token")).toBe("tk");
  });
});

describe("restoring the view after an update restart", () => {
  it("opens the saved chat once and empties the setting", async () => {
    const fake = signedIn({ restoreUi: '{"chatOpen":true,"chatId":"c1"}' });
    const store = await freshStore(fake);
    await store.getState().hydrate();
    await settle();
    expect(store.getState()).toMatchObject({ chatOpen: true, chatId: "c1" });
    expect(store.getState().messages.map((m) => m.id)).toEqual(["m-c1"]);
    expect(fake.settings.get("restoreUi")).toBe("");

    const again = await freshStore(fake);
    await again.getState().hydrate();
    await settle();
    expect(again.getState().chatId).toBeNull();
  });

  it("a saved view that does not parse changes nothing", async () => {
    const fake = signedIn({ restoreUi: "{nope" });
    const store = await freshStore(fake);
    await store.getState().hydrate();
    await settle();
    expect(store.getState()).toMatchObject({ chatId: null, messages: [] });
  });
});

describe("events followed after hydrate", () => {
  it.each([
    ["an active tab", [tab("x"), tab("y", { active: true })], "y"],
    ["no active tab (the last one)", [tab("x"), tab("y")], "y"],
    ["no tabs", [], ""],
  ])("a tab list with %s", async (_what, list, active) => {
    const fake = signedIn();
    const store = await freshStore(fake);
    await store.getState().hydrate();
    fake.emit("tabs.onUpdated", list);
    expect(store.getState().tabs).toEqual(list);
    expect(store.getState().activeTabId).toBe(active);
  });

  it("a sync change re-reads the colleagues and the current chat's messages, but not during a run", async () => {
    const fake = signedIn();
    const store = await freshStore(fake);
    await store.getState().hydrate();
    store.setState({ chatId: "c7", messages: [] });
    fake.emit("sync.onChanged");
    await settle();
    expect(store.getState().messages.map((m) => m.id)).toEqual(["m-c7"]);
    expect(store.getState().syncedAt).toBeGreaterThan(0);

    store.setState({ running: true, messages: [], syncedAt: 0 });
    fake.emit("sync.onChanged");
    await settle();
    expect(store.getState().messages).toEqual([]);
    expect(store.getState().syncedAt).toBeGreaterThan(0);
    expect(fake.calls("data.messages")).toEqual([["c7"]]);
  });

  it("messages read for a chat the person has left are not shown", async () => {
    const fake = signedIn();
    const store = await freshStore(fake);
    await store.getState().hydrate();
    store.setState({ chatId: "old" });
    fake.emit("sync.onChanged");
    store.setState({ chatId: "new", messages: [] });
    await settle();
    expect(store.getState().messages).toEqual([]);
  });

  it("agent events reach the store", async () => {
    const fake = signedIn();
    const store = await freshStore(fake);
    await store.getState().hydrate();
    fake.emit("agent.onEvent", { type: "text", text: "Ecco" });
    expect(store.getState().streaming).toBe("Ecco");
  });
});
