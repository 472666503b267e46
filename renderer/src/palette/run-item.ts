// What choosing a palette row does. Every tab action's answer replaces the store's tabs.
import {
  ARTIFACTS_URL,
  artifactUrl,
  firstSection,
  SETTINGS_PAGES,
  SETTINGS_SECTIONS,
  settingsUrl,
} from "@shared/pages";
import type { SettingsPage, SettingsSection } from "@shared/routes";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { takeTabs } from "../state/take-tabs";
import type { CommandName } from "./palette-copy";
import type { PaletteRow } from "./palette-items";

export const COMPOSER_ID = "chat-composer";

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

function tabsAnswer(request: Promise<unknown> | undefined): void {
  request?.then(takeTabs).catch(() => undefined);
}

function open(address: string): void {
  useAppStore
    .getState()
    .openInternal(address)
    .catch(() => undefined);
}

function runCommand(name: CommandName): void {
  const state = useAppStore.getState();
  const orvanto = bridgeOrNone();
  const active = state.activeTabId;
  switch (name) {
    case "new":
      // takeTabs makes the answer's active tab current; the new tab is the list's last.
      orvanto?.tabs
        .create("orvanto://new")
        .then((tabs) => {
          if (!Array.isArray(tabs) || tabs.length === 0) return;
          takeTabs(tabs);
          const last = tabs[tabs.length - 1] as { id?: unknown };
          if (typeof last?.id === "string") useAppStore.setState({ activeTabId: last.id });
        })
        .catch(() => undefined);
      return;
    case "find":
      state.openFind();
      return;
    case "chat":
      state.setChatOpen(!state.chatOpen);
      return;
    case "sidebar":
      state.setSidebarCollapsed(!state.sidebarCollapsed);
      return;
    case "artifacts":
      open(ARTIFACTS_URL);
      return;
    case "sort":
      tabsAnswer(orvanto?.tabs.sortBySite());
      return;
    case "split":
      tabsAnswer(orvanto?.tabs.toggleSplit());
      return;
    case "close":
      if (active) tabsAnswer(orvanto?.tabs.close(active));
      return;
    case "reload":
      if (active) orvanto?.tabs.reload(active).catch(() => undefined);
      return;
    case "theme":
      state.setTheme(state.resolved === "dark" ? "light" : "dark");
      return;
  }
}

/** Runs a row after the palette has closed. */
export function runRow(row: PaletteRow, query: string): void {
  const state = useAppStore.getState();
  if (row.id === "ask") {
    const asked = query.trim();
    if (asked) {
      state.askFresh(asked);
      return;
    }
    state.setChatOpen(true);
    nextFrame(() => document.getElementById(COMPOSER_ID)?.focus());
    return;
  }
  const at = row.id.indexOf(":");
  const kind = row.id.slice(0, at);
  const key = row.id.slice(at + 1);
  switch (kind) {
    case "tab":
      tabsAnswer(bridgeOrNone()?.tabs.activate(key));
      return;
    case "history":
      open(key);
      return;
    case "artifact":
      open(artifactUrl(key));
      return;
    case "setting":
      if ((SETTINGS_SECTIONS as readonly string[]).includes(key)) open(settingsUrl(key as SettingsSection));
      return;
    case "page":
      if ((SETTINGS_PAGES as readonly string[]).includes(key)) open(settingsUrl(firstSection(key as SettingsPage)));
      return;
    case "cmd":
      runCommand(key as CommandName);
      return;
  }
}
