// The gate's fixed tool sets and the kind of card a call shows.
import type { CardKind } from "../agent-ipc";

export const HANDOFF_TOOL = "qx_handoff";

/** Act on a page: on a sensitive site the person does them. */
export const HANDS_ON: ReadonlySet<string> = new Set([
  "click",
  "type_text",
  "fill_form",
  "press_key",
  "browser_click",
  "browser_type",
]);

const GUARDED = new Set([
  "navigate",
  "open_tab",
  "type_text",
  "fill_form",
  "remember",
  "press_key",
  "browser_open",
  "browser_click",
  "browser_type",
]);

/** Ask every time once the run has read text the person did not write. */
export const TAINT_GUARDED: { has(name: string): boolean } = {
  has: (name) => GUARDED.has(name) || name.startsWith("mcp_"),
};

/** After these the work tab is looked at again. */
export const PAGE_MOVING: ReadonlySet<string> = new Set([
  "navigate",
  "open_tab",
  "click",
  "press_key",
  "type_text",
  "fill_form",
]);

/** Their card lets the person edit the input. */
export const EDITABLE: ReadonlySet<string> = new Set(["draft_email", "send_email", "create_event"]);

export function cardKind(name: string): CardKind {
  if (name === "create_event") return "event";
  if (name === "draft_email" || name === "send_email") return "email";
  return "plain";
}
