// The bus channel and the two frame channels of the colleague's overlay, and every event name.

/** Requests, answers and events between the application page and the main process. */
export const IPC_CHANNEL = "qx";
/** A tab's top frame asks to stop the colleague or to take over: the text `stop` or `takeover`. */
export const AGENT_CONTROL_CHANNEL = "qx-agent-control";
/** The colleague's overlay state, or none, sent into a tab's page. */
export const AGENT_OVERLAY_CHANNEL = "qx-agent-overlay";

/** The shortcuts published as `shortcut/<name>`, by the menu and by the agent-control listener. */
export const SHORTCUTS = [
  "omnibox",
  "find",
  "command",
  "chat",
  "sidebar",
  "settings",
  "agent-stop",
  "agent-takeover",
] as const;

export type Shortcut = (typeof SHORTCUTS)[number];

/** Every event the main process publishes to the page, as domain/action. */
export const BUS_EVENTS = [
  "tabs/updated",
  "agent/event",
  "downloads/update",
  "artifacts/updated",
  "browser/event",
  ...SHORTCUTS.map((name) => `shortcut/${name}` as const),
  "update/state",
  "sync/status",
  "sync/changed",
  "permission/changed",
  "undo/outcome",
  "peek/state",
  "find/result",
  "routines/due",
] as const;
