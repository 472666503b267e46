// The Word reader's own HTML as a stream of tags and texts. That HTML is regular: lower-case tags,
// attributes in double quotes, "&amp;", "&lt;", "&gt;" and "&quot;" as its only entities, void tags
// written "<br />". Anything else reads as text, so no input stops the stream.

export type HtmlToken =
  | { kind: "open"; tag: string; attributes: Record<string, string> }
  | { kind: "close"; tag: string }
  | { kind: "void"; tag: string; attributes: Record<string, string> }
  | { kind: "text"; value: string };

const TAG = /<(\/?)([a-z][a-z0-9]*)((?:\s+[a-zA-Z_:][-\w:.]*="[^"]*")*)\s*(\/?)>/y;
const ATTRIBUTE = /([a-zA-Z_:][-\w:.]*)="([^"]*)"/g;
const ENTITY = /&(amp|lt|gt|quot);/g;
const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"' };

export function htmlText(text: string): string {
  return text.replace(ENTITY, (_, name: string) => ENTITIES[name]);
}

function attributesOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) out[name] = htmlText(value);
  return out;
}

/** The tags and texts of the HTML, in order; a "<" that opens no tag is text. */
export function* htmlTokens(html: string): Generator<HtmlToken> {
  let at = 0;
  let text = "";
  while (at < html.length) {
    const lt = html.indexOf("<", at);
    if (lt === -1) {
      text += html.slice(at);
      break;
    }
    text += html.slice(at, lt);
    TAG.lastIndex = lt;
    const match = TAG.exec(html);
    if (!match) {
      text += "<";
      at = lt + 1;
      continue;
    }
    if (text) yield { kind: "text", value: htmlText(text) };
    text = "";
    const [whole, slash, tag, attributes, selfClosing] = match;
    if (slash) yield { kind: "close", tag };
    else if (selfClosing) yield { kind: "void", tag, attributes: attributesOf(attributes) };
    else yield { kind: "open", tag, attributes: attributesOf(attributes) };
    at = lt + whole.length;
  }
  if (text) yield { kind: "text", value: htmlText(text) };
}
