// Sending to the colleague, the AI consent before the first send, and answering its cards.
import { bridge, writeSetting } from "./bridge";
import { freshChat } from "./defaults";
import type { AppActions, GetState, SetState } from "./types";

type ChatActions = Pick<
  AppActions,
  "setAiConsent" | "askFresh" | "answerAiConsent" | "setActiveCompanion" | "setModelTier" | "send" | "stop" | "answer"
>;

export function chatActions(get: GetState, set: SetState): ChatActions {
  const send = (text: string): void => {
    const trimmed = typeof text === "string" ? text.trim() : "";
    const state = get();
    if (!trimmed || state.running) return;
    if (!state.token) {
      set({ signInOpen: true, restoreDraft: trimmed });
      return;
    }
    if (!state.aiConsent && !state.localModel) {
      set({ pendingAsk: trimmed });
      return;
    }
    const agent = bridge().agent;
    set({ running: true, streaming: "", trace: [], notice: null, chatTabId: state.activeTabId, agentTabId: null });
    agent.dispatch({ type: "send", text: trimmed, chatId: get().chatId });
  };

  return {
    setAiConsent(flag) {
      writeSetting("aiConsent", flag ? String(Date.now()) : "");
      set({ aiConsent: flag });
    },

    askFresh(text) {
      const state = get();
      // A run's chat stays on screen; whoever asked keeps the question and says the colleague is busy.
      if (state.running) return;
      if (!state.token) {
        set({ signInOpen: true, restoreDraft: text });
        return;
      }
      if (!state.aiConsent && !state.localModel) {
        set({ pendingAsk: text, pendingFresh: true });
        return;
      }
      set(freshChat());
      send(text);
    },

    answerAiConsent(yes) {
      const { pendingAsk: held, pendingFresh: fresh } = get();
      set(
        yes
          ? { pendingAsk: null, pendingFresh: false, aiConsent: true }
          : { pendingAsk: null, pendingFresh: false, restoreDraft: held },
      );
      if (!yes || held === null) return;
      writeSetting("aiConsent", String(Date.now()));
      if (fresh) set(freshChat());
      send(held);
    },

    setActiveCompanion(id) {
      set({ activeCompanionId: id, chatId: null, messages: [], streaming: "", trace: [] });
      writeSetting("activeCompanionId", id);
    },

    async setModelTier(id, tier) {
      await bridge().data.setModelTier(id, tier);
      set({ companions: get().companions.map((c) => (c.id === id ? { ...c, modelTier: tier } : c)) });
    },

    send,

    stop() {
      bridge().agent.dispatch({ type: "stop" });
    },

    answer(decision, input = {}) {
      const pending = get().pending;
      if (!pending || pending.decision) return;
      const agent = bridge().agent;
      set({ pending: { ...pending, decision, input } });
      agent.dispatch({ type: "answer", id: pending.id, decision, input });
    },
  };
}
