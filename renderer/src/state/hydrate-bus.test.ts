// The page's start against the real window bridge and the real dispatcher over a store on a temporary file.
import type { BusMessage } from "@shared/bus-records";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type BridgeChannel,
  type BusFixture,
  bootInfo,
  busFixture,
  installWindowBridge,
} from "../../../test/bus-fixture";
import type { OrvantoBridge } from "../bridge-types";
import { type FakeService, startFakeService } from "../testing/fake-service";
import { settle, tab } from "../testing/store-setup";

let service: FakeService;
let bus: BusFixture | null = null;

beforeAll(async () => {
  service = await startFakeService();
  service.route("GET /v1/me", 200, { user: { id: "u1", name: "Ada L.", email: "ada@example.it" }, org: {} });
  service.route("GET /v1/onboarding", 200, { run: { status: "completed", firstTask: null }, step: null, facts: [] });
  service.route("GET /v1/health", 200, { ok: true, llm: "scripted" });
});
afterAll(() => service.close());
afterEach(() => {
  bus?.t.cleanup();
  bus = null;
  vi.restoreAllMocks();
});

/** The dispatcher behind the window bridge, as the shell wires them; `emit` plays an event from main. */
function desktop() {
  let deliver: (message: BusMessage) => void = () => undefined;
  const f = busFixture(() => ({
    boot: () =>
      bootInfo(f.t.store, { platform: "linux", version: "1.0.0", apiUrl: () => service.url, packaged: true, env: {} }),
    publish: (message) => deliver(message),
  }));
  bus = f;
  const channel: BridgeChannel = {
    invoke: (_channel, message) => {
      const { domain, action, payload } = message as BusMessage;
      return Promise.resolve().then(() => f.ask(domain, action, payload));
    },
    on: (_channel, listener) => {
      deliver = (message) => listener({}, message);
    },
  };
  const target: { orvanto?: OrvantoBridge } = {};
  installWindowBridge(channel, target);
  return { f, bridge: target.orvanto as OrvantoBridge };
}

async function storeOver(bridge: OrvantoBridge) {
  vi.resetModules();
  window.orvanto = bridge;
  return (await import("./store")).useAppStore;
}

describe("hydrate over the real bridge and dispatcher", () => {
  it("fills the store from what the desktop keeps, reopens the saved chat and follows main's events", async () => {
    const { f, bridge } = desktop();
    const db = f.t.store;
    for (const [key, value] of Object.entries({
      token: "tk",
      aiConsent: "1700000000000",
      theme: "dark",
      profileName: "Ada",
      onboarded: "1",
      activeCompanionId: "marco",
      modelProvider: "local",
      localModel: "",
    })) {
      db.setSetting(key, value);
    }
    const chat = db.createChat("marco", "Preventivi");
    db.addMessage({ id: "m1", chatId: chat.id, role: "user", content: "Ciao", createdAt: 1 });
    db.addMessage({ id: "m2", chatId: chat.id, role: "assistant", content: "Eccomi", createdAt: 2 });
    db.setSetting("restoreUi", JSON.stringify({ chatOpen: true, chatId: chat.id }));

    const store = await storeOver(bridge);
    await store.getState().hydrate();
    await settle();
    const s = store.getState();
    expect(s).toMatchObject({
      platform: "linux",
      version: "1.0.0",
      apiUrl: service.url,
      locale: "it",
      theme: "dark",
      resolved: "dark",
      onboarded: true,
      profileName: "Ada",
      activeCompanionId: "marco",
      profile: "lavoro",
      localModel: null,
      token: "tk",
      guest: false,
      aiConsent: true,
      tabs: [],
      activeTabId: "",
      mailConnected: false,
      calendarConnected: false,
      sidebarCollapsed: true,
      userName: "Ada L.",
      userEmail: "ada@example.it",
      onboardingComplete: true,
      apiUp: true,
      llm: "scripted",
      booted: true,
      // Closed by the boot record, reopened by the view saved before the update restart.
      chatOpen: true,
      chatId: chat.id,
    });
    expect(s.companions.map((c) => c.id)).toEqual(["chiara", "marco", "lea", "giulia", "andrea"]);
    expect(s.permissions).toMatchObject({ read_page: "allow", read_tabs: "ask", mcp: "ask" });
    expect(s.messages.map((m) => [m.id, m.role, m.content])).toEqual([
      ["m1", "user", "Ciao"],
      ["m2", "assistant", "Eccomi"],
    ]);
    expect(db.setting("restoreUi")).toBe("");

    // Main's events reach the store through the bridge's subscriptions.
    f.ctx.publish({ domain: "tabs", action: "updated", payload: [tab("t1"), tab("t2")] });
    expect(store.getState().activeTabId).toBe("t2");
    f.ctx.publish({ domain: "agent", action: "event", payload: { type: "text", text: "Sto leggendo" } });
    expect(store.getState().streaming).toBe("Sto leggendo");
    db.addMessage({ id: "m3", chatId: chat.id, role: "user", content: "Da un altro computer", createdAt: 3 });
    f.ctx.publish({ domain: "sync", action: "changed" });
    await settle();
    expect(store.getState().messages.map((m) => m.id)).toEqual(["m1", "m2", "m3"]);
    expect(store.getState().syncedAt).toBeGreaterThan(0);
  });

  it("a stored session the service refuses is dropped from the desktop's store too", async () => {
    const { f, bridge } = desktop();
    f.t.store.setSetting("token", "expired");
    service.route("GET /v1/me", 401, { error: "unauthorized" });
    try {
      const store = await storeOver(bridge);
      await store.getState().hydrate();
      await settle();
      expect(store.getState()).toMatchObject({ token: null, signInOpen: true, booted: true });
      expect(f.t.store.setting("token") ?? "").toBe("");
    } finally {
      service.route("GET /v1/me", 200, { user: { id: "u1", name: "Ada L.", email: "ada@example.it" }, org: {} });
    }
  });
});
