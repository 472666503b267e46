/*
 * Converts Markdown samples to Word bytes and checks the result at two depths. Most cases unzip
 * the package with `parts` and match the raw XML, which shows details a reader would hide, such as
 * list levels and numbering ids. The last case hands the bytes to mammoth instead, so the package
 * also has to make sense to a separate Word reader. Both the first and the last case work on the
 * shared `MARKDOWN` sample, so changing it affects both.
 */
import JSZip from "jszip";
import mammoth from "mammoth";
import { describe, expect, it } from "vitest";
import { markdownToDocx } from "./markdown-docx";

/**
 * Keeps the `.rels` parts too, since a hyperlink's target is stored there and not in the document
 * part.
 */
async function parts(bytes: Buffer): Promise<Record<string, string>> {
  const zip = await JSZip.loadAsync(bytes);
  const out: Record<string, string> = {};
  for (const name of Object.keys(zip.files))
    if (!zip.files[name].dir && /\.(xml|rels)$/.test(name)) out[name] = await zip.files[name].async("string");
  return out;
}

const MARKDOWN = [
  "# Offerta",
  "",
  "1. uno",
  "   - due",
  "     - tre",
  "",
  "Testo tra le liste.",
  "",
  "1. di nuovo uno",
  "2. e due",
  "",
  "Vedi [il **sito** nostro](https://rossi.it/) e [scrivici](mailto:a@rossi.it).",
  "",
  "| Voce | Prezzo |",
  "| --- | --- |",
  "| A | 10 |",
  "| B | 20 |",
  "",
  "```",
  "riga 1",
  "riga 2",
  "riga 3",
  "riga 4",
  "```",
  "",
  "<div>grezzo</div>",
  "",
  "![immagine](https://rossi.it/a.png)",
  "",
  "> Una citazione",
  "",
  "---",
].join("\n");

describe("markdownToDocx", () => {
  it("writes levels, numbering instances, links, the header row, code and properties into the XML parts", async () => {
    const xml = await parts(await markdownToDocx("Offerta <2026>", MARKDOWN));
    const doc = xml["word/document.xml"];
    // The first list nests three deep, so its paragraphs come first in the document, at levels 0,
    // 1 and 2.
    const levels = [...doc.matchAll(/<w:ilvl w:val="(\d)"\/>/g)].map((m) => Number(m[1]));
    expect(levels.slice(0, 3)).toEqual([0, 1, 2]);
    const numIds = [...doc.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]);
    expect(new Set(numIds).size).toBeGreaterThanOrEqual(2);
    // The sample has two links, but the `mailto:` one fails the web address test and leaves just
    // its text.
    expect(doc.match(/<w:hyperlink /g)).toHaveLength(1);
    expect(doc).toMatch(
      /<w:hyperlink [^>]*>(?:(?!<\/w:hyperlink>).)*il sito nostro(?:(?!<\/w:hyperlink>).)*<\/w:hyperlink>/,
    );
    expect(doc).toContain("scrivici");
    expect(doc).toContain("<w:tblHeader/>");
    expect(doc).toMatch(/<w:shd w:fill="F3F3F3" w:color="auto" w:val="clear"\/>|<w:shd [^>]*w:fill="F3F3F3"/);
    // One match per line of the fenced block: its four lines become four runs in the code font at
    // size 19.
    const code = [...doc.matchAll(/<w:rFonts w:ascii="Menlo"[^>]*\/>(?:(?!<\/w:r>).)*<w:sz w:val="19"\/>/g)];
    expect(code).toHaveLength(4);
    expect(doc).not.toContain("grezzo");
    expect(doc).not.toContain("a.png");
    expect(xml["docProps/core.xml"]).toContain("<dc:creator>Orvanto</dc:creator>");
    expect(xml["docProps/core.xml"]).toContain("<dc:title>Offerta &lt;2026&gt;</dc:title>");
  });

  it("two numbered lists use separate numbering instances, each starting at 1", async () => {
    const xml = await parts(await markdownToDocx("Liste", "1. a\n2. b\n\ntesto\n\n1. c\n2. d\n"));
    const ids = [...xml["word/document.xml"].matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]);
    // One id per item, two items in each list: equal ids continue a count, a new id restarts it.
    expect(ids).toHaveLength(4);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[0]).not.toBe(ids[2]);
    expect(xml["word/numbering.xml"]).toContain('w:val="%1."');
  });

  it("a list nested past eight levels stays at level 8; odd Markdown never throws", async () => {
    // Twelve lists, each indented two more spaces, would reach level 11 without the clamp.
    const deep = Array.from({ length: 12 }, (_, i) => `${"  ".repeat(i)}- livello ${i}`).join("\n");
    const doc = (await parts(await markdownToDocx("Profondo", deep)))["word/document.xml"];
    const levels = [...doc.matchAll(/<w:ilvl w:val="(\d)"\/>/g)].map((m) => Number(m[1]));
    expect(Math.max(...levels)).toBe(8);
    for (const odd of ["", "[^1]: nota", "[a]: https://x.it", "<!-- c -->", "***", "|a|\n|-|", "~~via~~ `x`  \nz"])
      await expect(markdownToDocx("x", odd)).resolves.toBeInstanceOf(Buffer);
  });

  // The bad characters sit in the title, a heading, a paragraph, a link's text and target, and a
  // code block, so each route to the XML is tried.
  it("drops characters XML forbids from every text", async () => {
    const xml = await parts(
      await markdownToDocx("T\uFFFF", "# \\f\f\b\n\ntesto\uFFFF [li\bnk](https://a.it/\uFFFF)\n\n```\nco\fde\n```\n"),
    );
    // The part's name is the assertion's message, so a failure tells which XML part held the
    // character.
    for (const [name, text] of Object.entries(xml))
      expect(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/.test(text), name).toBe(false);
  });

  it("reads back in the Word reader with its headings, list items and table text", async () => {
    const { value } = await (
      mammoth as unknown as { convertToHtml(i: { buffer: Buffer }): Promise<{ value: string }> }
    ).convertToHtml({
      buffer: await markdownToDocx("Offerta", MARKDOWN),
    });
    expect(value).toContain("<h1>Offerta</h1>");
    expect(value).toMatch(/<li>di nuovo uno<\/li>/);
    expect(value).toContain("<table>");
    expect(value).toContain("Prezzo");
  });
});
