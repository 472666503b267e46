// The one state store of the pages, created when the code loads and kept as long as the page.
import { create } from "zustand";
import { accountActions } from "./account-actions";
import { chatActions } from "./chat-actions";
import { BOOT_DEFAULTS, initialData } from "./defaults";
import { hydrateActions } from "./hydrate";
import { applyTheme } from "./theme";
import type { AppState } from "./types";
import { uiActions } from "./ui-actions";

export const useAppStore = create<AppState>()((set, get) => {
  const merge = (partial: Partial<AppState>) => set(partial);
  const chat = chatActions(get, merge);
  const account = accountActions(get, merge);
  const ui = uiActions(get, merge);
  const start = hydrateActions(get, merge);
  return {
    ...initialData(applyTheme(BOOT_DEFAULTS.theme)),
    setAiConsent: chat.setAiConsent,
    askFresh: chat.askFresh,
    answerAiConsent: chat.answerAiConsent,
    continueAsGuest: account.continueAsGuest,
    hydrate: start.hydrate,
    restoreUi: start.restoreUi,
    setLocale: ui.setLocale,
    setTheme: ui.setTheme,
    setChatOpen: ui.setChatOpen,
    setSidebarCollapsed: ui.setSidebarCollapsed,
    setNarrow: ui.setNarrow,
    setShieldsOpen: ui.setShieldsOpen,
    openFind: ui.openFind,
    closeFind: ui.closeFind,
    focusOmnibox: ui.focusOmnibox,
    openInternal: ui.openInternal,
    navigate: ui.navigate,
    finishOnboarding: account.finishOnboarding,
    finishFlow: account.finishFlow,
    refreshOnboarding: account.refreshOnboarding,
    login: account.login,
    adoptSession: account.adoptSession,
    signInWithBrowser: account.signInWithBrowser,
    signInWithPassword: account.signInWithPassword,
    requestDeleteCode: account.requestDeleteCode,
    deleteAccount: account.deleteAccount,
    signOut: account.signOut,
    setActiveCompanion: chat.setActiveCompanion,
    setModelTier: chat.setModelTier,
    send: chat.send,
    stop: chat.stop,
    answer: chat.answer,
    refreshAccount: account.refreshAccount,
    setNotice: ui.setNotice,
  };
});
