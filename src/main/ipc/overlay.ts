// The colleague's overlay in a tab: what the page sent, cut to size, delivered to the tab's page.

import { AGENT_OVERLAY_CHANNEL } from "@shared/bus/contract";
import type { OverlayState } from "@shared/bus-records";

export const OVERLAY_TEXT_MAX = 160;

const FIELDS = ["name", "doing", "takeover", "stop", "controlled"] as const;

/** The five texts of a sent record, each cut to 160 characters; none for anything but a record. */
export function overlayState(value: unknown): OverlayState | null {
  if (typeof value !== "object" || value === null) return null;
  const sent = value as Record<string, unknown>;
  const state = {} as OverlayState;
  for (const field of FIELDS) {
    const v = sent[field];
    state[field] = typeof v === "string" ? v.slice(0, OVERLAY_TEXT_MAX) : "";
  }
  return state;
}

export interface OverlayTabs {
  /** The tab's page, or none when it has no web view. */
  webContentsFor(id: string): unknown;
}

type Sendable = { send(channel: string, ...args: unknown[]): void };

function sendable(contents: unknown): contents is Sendable {
  return typeof contents === "object" && contents !== null && typeof (contents as Sendable).send === "function";
}

/** Sets the drawn cursor's name and sends the state, or none, to the tab's page when it has one. */
export function sendOverlay(
  tabs: OverlayTabs,
  tabId: string,
  sent: unknown,
  setCursorName: (name: string) => void = () => {},
): void {
  const state = overlayState(sent);
  if (state) setCursorName(state.name);
  const page = tabs.webContentsFor(tabId);
  if (sendable(page)) page.send(AGENT_OVERLAY_CHANNEL, state);
}
