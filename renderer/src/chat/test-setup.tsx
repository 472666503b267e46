// Shared set-up of the chat tests: the store in a signed-in state over a fake bridge.
import type { TabSnapshot } from "@shared/bus-records";
import type { Companion } from "@shared/records";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { useAppStore } from "../state/store";
import type { AppState } from "../state/types";
import { createFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge";
import { tab } from "../testing/store-setup";
import { TooltipProvider } from "../ui/Tooltip";

export const seeded = (id: string, avatar: string, over: Partial<Companion> = {}): Companion => ({
  id,
  name: "",
  role: "",
  avatar,
  instructions: "",
  seeded: true,
  modelTier: "smart",
  createdAt: 1,
  ...over,
});

export const WEB_TAB: TabSnapshot = tab("t1", { active: true, title: "Notizie", url: "https://news.example/" });

/** A signed-in store with two colleagues, Giulia active, on one web tab. */
export function chatState(over: Partial<AppState> = {}): Partial<AppState> {
  return {
    locale: "it",
    resolved: "light",
    token: "tk",
    aiConsent: true,
    apiUp: true,
    apiUrl: "",
    llm: "openai",
    dev: false,
    localModel: null,
    companions: [seeded("giulia", "flower"), seeded("marco", "cat")],
    activeCompanionId: "giulia",
    messages: [],
    chatId: null,
    chatTabId: null,
    agentTabId: null,
    streaming: "",
    trace: [],
    running: false,
    pending: null,
    notice: null,
    restoreDraft: null,
    chatDraft: "",
    signInOpen: false,
    tabs: [WEB_TAB],
    activeTabId: "t1",
    ...over,
  };
}

export function setUpChat(handlers: Record<string, Handler> = {}, over: Partial<AppState> = {}): FakeBridge {
  const fake = createFakeBridge(handlers);
  window.orvanto = fake.bridge;
  useAppStore.setState(chatState(over));
  return fake;
}

export function renderWithTips(node: ReactNode) {
  return render(<TooltipProvider>{node}</TooltipProvider>);
}

export const dispatched = (fake: FakeBridge) => fake.calls("agent.dispatch").map(([intent]) => intent);
