// A colleague's reply as the chat draws it: text parts and interactive blocks, in order.
import { cleanUiHtml, UI_FENCE } from "../ui-document";

export type AnswerPart = { kind: "text"; text: string } | { kind: "ui"; html: string } | { kind: "pending" };

const OPENER = `\`\`\`${UI_FENCE}\\s`;
// The opener, blanks, one optional line break, the shortest body, one optional line break, the closer.
const BLOCK = new RegExp(`${OPENER}[ \\t]*(?:\\r?\\n)?([\\s\\S]*?)(?:\\r?\\n)?\`\`\``, "g");
const OPENS = new RegExp(OPENER);

function addText(parts: AnswerPart[], text: string): void {
  if (text.trim() !== "") parts.push({ kind: "text", text });
}

/**
 * Splits a reply into its parts. While it streams, a block whose end has not arrived yet is one
 * `pending` part and what follows its opener is not shown; once the reply is whole, an unclosed
 * fence is only text.
 */
export function splitAnswer(text: unknown, streaming = false): AnswerPart[] {
  const reply = typeof text === "string" ? text : "";
  const parts: AnswerPart[] = [];
  let from = 0;
  BLOCK.lastIndex = 0;
  for (let match = BLOCK.exec(reply); match; match = BLOCK.exec(reply)) {
    addText(parts, reply.slice(from, match.index));
    const html = cleanUiHtml(match[1]);
    if (html) parts.push({ kind: "ui", html });
    from = BLOCK.lastIndex;
  }
  const tail = reply.slice(from);
  const open = streaming ? OPENS.exec(tail) : null;
  if (open) {
    addText(parts, tail.slice(0, open.index));
    parts.push({ kind: "pending" });
  } else addText(parts, tail);
  return parts;
}
