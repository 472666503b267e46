// «Sì per questa chat»: reads the person may allow for the rest of one chat.
import type { SensitiveReason } from "./policy";

export const CHAT_SCOPE_TOOLS: ReadonlySet<string> = new Set([
  "read_page",
  "list_tabs",
  "read_tab",
  "search_history",
  "scroll_page",
  "browser_read",
  "browser_screenshot",
  "artifact_read",
  "artifact_list",
  "list_inbox",
  "list_events",
]);

/** The card's mark, on a `once` answer's input, of a yes for this chat. */
export const CHAT_SCOPE_FIELD = "__qxChatScope";
/** An answer id of this prefix and a tool name takes that tool's grant back in every chat. */
export const CHAT_REVOKE_PREFIX = "qx-revoke-chat:";

export function chatScopeAllowed(tool: string, sensitive: SensitiveReason | null | undefined): boolean {
  return !sensitive && CHAT_SCOPE_TOOLS.has(tool);
}

/** Splits the chat mark off an answer's input; inputs that are not records count as empty. */
export function takeChatScope(input: unknown): { input: Record<string, unknown>; scoped: boolean } {
  if (typeof input !== "object" || input === null || Array.isArray(input)) return { input: {}, scoped: false };
  const { [CHAT_SCOPE_FIELD]: flag, ...rest } = input as Record<string, unknown>;
  return { input: rest, scoped: flag === true };
}
