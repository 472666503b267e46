// The bus channel, the two frame channels of the colleague's overlay, and every event name.
import { BUS_CONTRACTS } from "@shared/bus";
import { eventName } from "@shared/bus/contract";
import { SHORTCUTS } from "@shared/bus/shortcut";

export { AGENT_CONTROL_CHANNEL, AGENT_OVERLAY_CHANNEL, IPC_CHANNEL } from "@shared/bus/contract";
export { SHORTCUTS, type Shortcut } from "@shared/bus/shortcut";

/** Every event the main process publishes to the page, as domain/action; `shortcut/*` is each shortcut. */
export const BUS_EVENTS: readonly string[] = BUS_CONTRACTS.flatMap((c) =>
  Object.values(c.entries).flatMap((entry) => {
    if (entry.kind !== "on") return [];
    const event = eventName(c, entry);
    return event === "shortcut/*" ? SHORTCUTS.map((name) => `shortcut/${name}`) : [event];
  }),
);
