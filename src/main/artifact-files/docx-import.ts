// A Word file to Markdown, through the converter's HTML, which keeps tables. Its parts are inflated
// here under the file's budget and handed to the converter as a package of stored parts, so the
// converter never inflates anything we did not count; its XML parts pass the element budget first,
// so it never builds a tree we did not count either.
import { DOCUMENT_MAX_CHARS } from "@shared/artifacts";
import mammoth from "mammoth";
import { INFLATE_MAX } from "./limits";
import { wordMarkdown } from "./word-markdown";
import { keptXml, wordBudget } from "./word-xml";
import { inflatedText, inflateEntry, type ZipEntry, zipEntries } from "./zip-read";
import { storedZip } from "./zip-write";

// A strong span whose closing marker follows blanks is not bold in Markdown: the blanks go after it.
const LOOSE_STRONG = /(\*\*|__)((?=\S)(?:(?!\1)[^\n])*?\S)([ \t]+)\1/g;

export function repairStrong(markdown: string): string {
  return markdown.replace(LOOSE_STRONG, "$1$2$1$3");
}

const XML_PART = /\.(xml|rels)$/i;

/**
 * The Markdown of a Word file, cut to the document limit; fails `file_too_large` past the inflation
 * budget or the XML parts' budget.
 */
export async function docxMarkdown(bytes: Buffer): Promise<string> {
  const budget = { left: INFLATE_MAX };
  const word = wordBudget();
  const parts: { name: string; data: Buffer }[] = [];
  const read = async (entry: ZipEntry) =>
    XML_PART.test(entry.name)
      ? Buffer.from(await keptXml(inflatedText(entry, budget), word), "utf8")
      : inflateEntry(entry, budget);
  for (const entry of zipEntries(bytes)) parts.push({ name: entry.name, data: await read(entry) });
  const { value } = await mammoth.convertToHtml({ buffer: storedZip(parts) });
  return repairStrong(wordMarkdown(typeof value === "string" ? value : "")).slice(0, DOCUMENT_MAX_CHARS);
}
