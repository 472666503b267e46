// A Word file's XML part as the converter gets it: read as it inflates, with every element counted
// against the file's budget and its nesting bounded, and left out past the text a document keeps.
// The converter builds a tree of the whole part, so what it is handed is what bounds its work.
import { WORD_DEPTH_MAX, WORD_ELEMENTS_MAX, WORD_TAG_MAX, WORD_TEXT_CHARS, WORD_XML_MAX_CHARS } from "./limits";

/** What the file's XML parts may still hold: elements, and characters kept. */
export interface WordBudget {
  elements: number;
  chars: number;
}

/** A file's whole allowance. */
export const wordBudget = (): WordBudget => ({ elements: WORD_ELEMENTS_MAX, chars: WORD_XML_MAX_CHARS });

const LT = 60;
const GT = 62;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const QUOTE = 34;
const APOSTROPHE = 39;

function tooLarge(): never {
  throw new Error("file_too_large");
}

/** Where the tag opened at `from` ends (the index of its ">"), quotes minded; -1 when not yet read. */
function tagEnd(text: string, from: number): number {
  let quote = 0;
  for (let i = from + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === QUOTE || c === APOSTROPHE) quote = c;
    else if (c === GT) return i;
  }
  return -1;
}

/** The end (exclusive) of the markup opened at `from`, or -1 when it is not whole yet. */
function markupEnd(text: string, from: number): number {
  const next = text.charCodeAt(from + 1);
  if (next === QUESTION) {
    const end = text.indexOf("?>", from + 2);
    return end === -1 ? -1 : end + 2;
  }
  if (next === BANG) {
    if (text.startsWith("<!--", from)) {
      const end = text.indexOf("-->", from + 4);
      return end === -1 ? -1 : end + 3;
    }
    if (text.startsWith("<![CDATA[", from)) {
      const end = text.indexOf("]]>", from + 9);
      return end === -1 ? -1 : end + 3;
    }
    // A document type may declare entities that expand without end; Word never writes one.
    if (text.length - from >= 9) throw new Error("file_unreadable");
    return -1;
  }
  const end = tagEnd(text, from);
  return end === -1 ? -1 : end + 1;
}

function nameOf(tag: string): string {
  const match = /^<\/?([^\s/>]+)/.exec(tag);
  return match ? match[1] : "";
}

function isText(name: string | undefined): boolean {
  return name === "t" || name?.endsWith(":t") === true;
}

/** Text cut at most at `at`, never inside an entity reference. */
function textBefore(text: string, at: number): string {
  const amp = text.lastIndexOf("&", at - 1);
  const cut = amp !== -1 && text.indexOf(";", amp) >= at ? amp : at;
  return text.slice(0, cut);
}

/**
 * The part's XML, whole or up to the point where its texts pass `WORD_TEXT_CHARS`, with the
 * elements open there closed. Fails `file_too_large` past the file's elements or characters, the
 * depth or the longest tag, and stops reading (and so inflating) at the cut.
 */
export async function keptXml(chunks: AsyncIterable<string>, budget: WordBudget): Promise<string> {
  const out: string[] = [];
  const open: string[] = [];
  let text = 0;
  let pending = "";
  for await (const chunk of chunks) {
    pending += chunk;
    let at = 0;
    while (at < pending.length) {
      if (pending.charCodeAt(at) !== LT) {
        const next = pending.indexOf("<", at);
        let end = next;
        if (next === -1) {
          end = pending.length;
          // An entity reference split between two chunks waits for its end.
          const amp = pending.lastIndexOf("&");
          if (amp >= at && amp > pending.length - 32 && pending.indexOf(";", amp) === -1) end = amp;
          if (end === at) break;
        }
        if (isText(open[open.length - 1])) {
          if (text + (end - at) > WORD_TEXT_CHARS) {
            out.push(pending.slice(0, at), textBefore(pending.slice(at, end), WORD_TEXT_CHARS - text));
            for (let i = open.length - 1; i >= 0; i--) out.push(`</${open[i]}>`);
            return out.join("");
          }
          text += end - at;
        }
        at = end;
        continue;
      }
      const end = markupEnd(pending, at);
      if ((end === -1 ? pending.length : end) - at > WORD_TAG_MAX) tooLarge();
      if (end === -1) break;
      const kind = pending.charCodeAt(at + 1);
      if (kind === SLASH) open.pop();
      else if (kind !== QUESTION && kind !== BANG) {
        budget.elements -= 1;
        if (budget.elements < 0 || open.length + 1 > WORD_DEPTH_MAX) tooLarge();
        if (pending.charCodeAt(end - 2) !== SLASH) open.push(nameOf(pending.slice(at, Math.min(end, at + 256))));
      }
      at = end;
    }
    budget.chars -= at;
    if (budget.chars < 0) tooLarge();
    out.push(pending.slice(0, at));
    pending = pending.slice(at);
  }
  out.push(pending);
  return out.join("");
}
