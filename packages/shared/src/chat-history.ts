// The earlier conversation sent with a run: the newest messages that fit a character budget,
// with interactive blocks folded to one line and very long messages cut.
import { UI_FENCE } from "./ui-document";

export type HistoryMessage = { role: "user" | "assistant"; content: string };

export const HISTORY_CHARS = 60_000;
export const HISTORY_MESSAGE_CHARS = 4_000;
export const HISTORY_WINDOW = 24;
export const HISTORY_CUT_MARK = " [...troncato]";

const FENCE = "```";
const HEADING = /<h([1-3])\b[^>]*>([\s\S]*?)<\/h\1\s*>/i;

/** The first level 1 to 3 heading's inner text, tags dropped, or empty. */
function blockTitle(fragment: string): string {
  const match = HEADING.exec(fragment);
  if (!match) return "";
  return match[2]
    .replace(/<[^>]*>/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Each complete interactive block becomes one line, so a later turn never resends its markup.
 * A block opens with three backticks and the info word followed by white space, and closes at the next
 * three backticks.
 */
export function foldUiBlocks(text: unknown): string {
  if (typeof text !== "string") return "";
  let out = "";
  let from = 0;
  for (;;) {
    const open = text.indexOf(FENCE + UI_FENCE, from);
    if (open < 0) break;
    let body = open + FENCE.length + UI_FENCE.length;
    const after = text[body];
    if (after === undefined || !/\s/.test(after)) {
      out += text.slice(from, body);
      from = body;
      continue;
    }
    while (text[body] === " " || text[body] === "\t") body += 1;
    if (text[body] === "\r" && text[body + 1] === "\n") body += 2;
    else if (text[body] === "\n") body += 1;
    const close = text.indexOf(FENCE, body);
    if (close < 0) break;
    const title = blockTitle(text.slice(body, close));
    out += text.slice(from, open);
    out += title ? `[blocco interattivo già mostrato: ${title}]` : "[blocco interattivo già mostrato]";
    from = close + FENCE.length;
  }
  return out + text.slice(from);
}

type PriorMessage = { role?: unknown; content?: unknown };

/** The stored messages before the new one (oldest first) as the history of a run, oldest first. */
export function recentHistory(prior: readonly PriorMessage[]): HistoryMessage[] {
  if (!Array.isArray(prior)) return [];
  const window = prior.slice(-HISTORY_WINDOW);
  const kept: HistoryMessage[] = [];
  let budget = HISTORY_CHARS;
  for (let i = window.length - 1; i >= 0; i -= 1) {
    const message = window[i];
    let content = foldUiBlocks(typeof message?.content === "string" ? message.content : "");
    if (content.length > HISTORY_MESSAGE_CHARS) content = content.slice(0, HISTORY_MESSAGE_CHARS) + HISTORY_CUT_MARK;
    if (content.length > budget) break;
    budget -= content.length;
    kept.unshift({ role: message?.role === "user" ? "user" : "assistant", content });
  }
  return kept;
}
