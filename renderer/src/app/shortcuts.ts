// What each shortcut of the main process does, read against the store at the moment it arrives.
import { useAppStore } from "../state/store";

export const COMPOSER_ID = "chat-composer";

function focusComposerSoon(): void {
  const focus = () => document.getElementById(COMPOSER_ID)?.focus();
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(focus);
  else setTimeout(focus, 0);
}

export function handleShortcut(name: unknown): void {
  const state = useAppStore.getState();
  switch (name) {
    case "omnibox":
      state.focusOmnibox();
      return;
    case "find":
      state.openFind();
      return;
    case "chat":
      if (state.chatOpen && document.activeElement?.id === COMPOSER_ID) {
        state.setChatOpen(false);
      } else {
        state.setChatOpen(true);
        focusComposerSoon();
      }
      return;
    case "sidebar":
      state.setSidebarCollapsed(!state.sidebarCollapsed);
      return;
    case "settings":
      state.openInternal("orvanto://settings/account").catch(() => undefined);
      return;
    case "agent-stop":
      state.stop();
      state.setChatOpen(true);
      return;
    case "agent-takeover":
      state.stop();
      return;
    default:
      // `command` belongs to the command palette; anything else is not ours.
      return;
  }
}
