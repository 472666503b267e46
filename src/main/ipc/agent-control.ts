// The stop and take-over buttons of the colleague's overlay in a tab, as shortcuts for the page.
import type { Shortcut } from "@shared/bus/shortcut";
import { type PublishWindow, publish } from "../publish";

export interface ControlEvent {
  sender: { focus(): void };
  senderFrame: { isTop: boolean } | null;
}

export interface ControlTabs {
  /** The tab whose web view these contents are, or none. */
  tabOfContents(contents: unknown): { id: string } | null | undefined;
}

const SHORTCUT_OF: Record<string, Shortcut> = { stop: "agent-stop", takeover: "agent-takeover" };

/**
 * Taken only from a tab's page, and only from its top frame (the overlay lives there; a frame inside
 * the page has no business pressing its buttons). Anything else is ignored without an answer.
 */
export function agentControlListener(win: PublishWindow, tabs: ControlTabs) {
  return (event: ControlEvent, payload: unknown): void => {
    if (payload !== "stop" && payload !== "takeover") return;
    if (event?.senderFrame?.isTop !== true) return;
    let tab: { id: string } | null | undefined;
    try {
      tab = tabs.tabOfContents(event.sender);
    } catch {
      return;
    }
    if (!tab) return;
    publish(win, { domain: "shortcut", action: SHORTCUT_OF[payload] });
    if (payload === "takeover") event.sender.focus();
  };
}
