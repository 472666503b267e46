// Language, theme, panels, find, the address bar and opening internal pages.
import { bridge, writeSetting } from "./bridge";
import { listOf } from "./records-read";
import { applyLanguage, applyTheme } from "./theme";
import type { AppActions, GetState, SetState } from "./types";

type UiActions = Pick<
  AppActions,
  | "setLocale"
  | "setTheme"
  | "setChatOpen"
  | "setSidebarCollapsed"
  | "setNarrow"
  | "setShieldsOpen"
  | "openFind"
  | "closeFind"
  | "focusOmnibox"
  | "openInternal"
  | "navigate"
  | "setNotice"
>;

export function uiActions(get: GetState, set: SetState): UiActions {
  return {
    setLocale(locale) {
      set({ locale });
      applyLanguage(locale);
      writeSetting("locale", locale);
    },

    setTheme(theme) {
      set({ theme, resolved: applyTheme(theme) });
      writeSetting("theme", theme);
    },

    setChatOpen(flag) {
      set({ chatOpen: flag });
      writeSetting("chatOpen", flag ? "1" : "0");
    },

    setSidebarCollapsed(flag) {
      set({ sidebarCollapsed: flag });
      writeSetting("sidebarCollapsed", flag ? "1" : "0");
    },

    setNarrow(flag) {
      set({ narrow: flag });
    },

    setShieldsOpen(flag) {
      set({ shieldsOpen: flag });
    },

    openFind() {
      set({ findOpen: true, findNonce: get().findNonce + 1 });
    },

    closeFind() {
      try {
        bridge()
          .tabs.stopFind()
          .catch(() => undefined);
      } catch {
        // no bridge: nothing is highlighted
      }
      set({ findOpen: false });
    },

    focusOmnibox() {
      set({ omniboxNonce: get().omniboxNonce + 1 });
    },

    async openInternal(address) {
      const { tabs, activeTabId } = get();
      const active = tabs.find((tab) => tab.id === activeTabId);
      if (active?.internal) {
        await bridge().tabs.navigate(active.id, address);
        return;
      }
      const list = listOf<(typeof tabs)[number]>(await bridge().tabs.create(address));
      set({ tabs: list, activeTabId: list[list.length - 1]?.id ?? "" });
    },

    async navigate(address) {
      const id = get().activeTabId;
      if (id) await bridge().tabs.navigate(id, address);
    },

    setNotice(text) {
      set({ notice: text });
    },
  };
}
