// Markdown read for the editor: raw HTML is never markup. An HTML block or tag that Markdown would pass
// through as HTML is read as the text it is, so "<script>" shows as those characters and is written
// back escaped; nothing in a body can add elements the editor's own content list does not name.
import { type Links, Tokenizer, type Tokens } from "marked";

function imageAsText<T extends { type: string; raw: string } | undefined>(token: T): T {
  if (!token || token.type !== "image") return token;
  const text: Tokens.Text = { type: "text", raw: token.raw, text: token.raw, escaped: false };
  return text as unknown as T;
}

class HtmlAsText extends Tokenizer {
  // The lexer takes whatever token a tokenizer gives; the types only list the usual one.
  override html(src: string): Tokens.HTML | undefined {
    const token = super.html(src);
    if (!token) return token;
    const text = token.raw.replace(/\n+$/, "");
    const paragraph: Tokens.Paragraph = { type: "paragraph", raw: token.raw, text, tokens: this.lexer.inline(text) };
    return paragraph as unknown as Tokens.HTML;
  }

  // Images are not in the editor's content list: their Markdown stays as the text it is.
  override link(src: string): Tokens.Link | Tokens.Image | undefined {
    return imageAsText(super.link(src));
  }

  override reflink(src: string, links: Links): Tokens.Link | Tokens.Image | Tokens.Text | undefined {
    return imageAsText(super.reflink(src, links));
  }

  override tag(src: string): Tokens.Tag | undefined {
    const token = super.tag(src);
    if (!token) return token;
    const text: Tokens.Text = { type: "text", raw: token.raw, text: token.raw, escaped: false };
    return text as unknown as Tokens.Tag;
  }
}

/** Options for the Markdown extension's parser: GitHub-flavoured, raw HTML as text. */
export function markdownOptions() {
  return { gfm: true, tokenizer: new HtmlAsText() };
}
