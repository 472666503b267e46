// The name of an interactive block: its first heading of level 1 to 3.
const HEADING = /<h([1-3])\b[^>]*>([\s\S]*?)<\/h\1\s*>/i;

/** The first h1, h2 or h3's text, or the empty text when there is none (the caller names it then). */
export function answerTitle(html: unknown): string {
  const match = typeof html === "string" ? HEADING.exec(html) : null;
  if (!match) return "";
  return match[2]
    .replace(/<[^>]*>/g, "")
    .replace(/\s+/g, " ")
    .trim();
}
