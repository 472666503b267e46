// Shared set-up of the store tests: a fresh store module over a fake bridge.
import type { BootInfo, TabSnapshot } from "@shared/bus-records";
import { vi } from "vitest";
import type { useAppStore as Store } from "../state/store";
import { createFakeBridge, type FakeBridge } from "./fake-bridge";

export type StoreHook = typeof Store;

/** Loads the store module anew (so `hydrate` may start again) over the given fake bridge. */
export async function freshStore(fake: FakeBridge | null): Promise<StoreHook> {
  vi.resetModules();
  if (fake) window.orvanto = fake.bridge;
  else delete window.orvanto;
  return (await import("../state/store")).useAppStore;
}

export function bootRecord(over: Partial<BootInfo> = {}): BootInfo {
  return {
    platform: "linux",
    version: "1.2.3",
    locale: "en",
    theme: "dark",
    onboarded: true,
    profileName: "Ada",
    chatOpen: true,
    apiUrl: "",
    activeCompanionId: "marco",
    dev: true,
    showDevFlags: true,
    ...over,
  };
}

export function tab(id: string, over: Partial<TabSnapshot> = {}): TabSnapshot {
  return {
    id,
    url: `https://${id}.example/`,
    title: id,
    loading: false,
    canGoBack: false,
    canGoForward: false,
    internal: false,
    blocked: 0,
    shields: true,
    reader: false,
    asleep: false,
    active: false,
    ...over,
  };
}

/** A fake bridge that answers the start reads the way a signed-in desktop would. */
export function desktopBridge(settings: Record<string, string> = {}): FakeBridge {
  const fake = createFakeBridge({
    getBoot: () => bootRecord(),
    "data.companions": () => [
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
    "data.permissions": () => ({ read_page: "allow", navigate: "ask", mcp: "sometimes" }),
    "tabs.list": () => [tab("a"), tab("b", { active: true }), tab("c")],
    "integrations.state": () => ({
      configured: true,
      connections: [
        { toolkit: "gmail", connected: true, status: "ACTIVE", id: "g" },
        { toolkit: "googlecalendar", connected: false, status: "INITIATED", id: "k" },
      ],
    }),
    "profiles.get": () => "personale",
    "data.messages": (chatId) => [
      { id: `m-${chatId}`, chatId, role: "user", content: "hi", trace: "[]", createdAt: 1 },
    ],
  });
  for (const [key, value] of Object.entries(settings)) fake.settings.set(key, value);
  return fake;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
}
