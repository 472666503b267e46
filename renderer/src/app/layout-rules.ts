// The browser layout's rules: narrow windows, where the chat goes, and when no web page may show.
import type { TabSnapshot } from "@shared/bus-records";
import { type AppRoute, parseRoute } from "@shared/pages";

export const NARROW_QUERY = "(max-width: 1080px)";
export const DARK_QUERY = "(prefers-color-scheme: dark)";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const ZERO_RECT: Rect = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });

/** The route of the active tab when it is internal; none for a web page. */
export function routeOf(tab: TabSnapshot | undefined): AppRoute | null {
  return tab?.internal ? parseRoute(tab.url) : null;
}

/** A conversation is present when the chat has messages, a run, or streamed text. */
export function conversationPresent(state: { messages: unknown[]; running: boolean; streaming: string }): boolean {
  return state.messages.length > 0 || state.running || state.streaming !== "";
}

/** The conversation belongs to the active tab unless it began in another tab that is still open. */
export function belongsToActive(chatTabId: string | null, activeTabId: string, tabs: readonly TabSnapshot[]): boolean {
  return !chatTabId || chatTabId === activeTabId || !tabs.some((tab) => tab.id === chatTabId);
}

/** No web page may show while any of these holds; the slot then reports the zero rectangle. */
export function pageHidden(input: {
  paletteOpen: boolean;
  chatCovers: boolean;
  tab: TabSnapshot | undefined;
}): boolean {
  const { paletteOpen, chatCovers, tab } = input;
  return (
    paletteOpen ||
    chatCovers ||
    !tab ||
    tab.internal ||
    Boolean(tab.error) ||
    Boolean(tab.danger) ||
    Boolean(tab.insecure)
  );
}

/** An element's rectangle in whole window pixels, never negative in size. */
export function slotRect(box: { left: number; top: number; width: number; height: number }): Rect {
  return {
    x: Math.round(box.left),
    y: Math.round(box.top),
    width: Math.max(0, Math.round(box.width)),
    height: Math.max(0, Math.round(box.height)),
  };
}

export function clampRatio(value: number): number {
  if (!Number.isFinite(value)) return 0.5;
  return Math.min(0.8, Math.max(0.2, Math.round(value * 10000) / 10000));
}

/** The host of an address, or the text itself when it is no address. */
export function siteOf(text: string): string {
  try {
    return new URL(text).hostname || text;
  } catch {
    return text;
  }
}
