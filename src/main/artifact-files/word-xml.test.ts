/*
 * Feeds keptXml hand-built Word XML in pieces of a chosen size and compares what comes out, or the
 * error message, with what the limits call for. Inputs are sized from the limit constants, so they
 * follow a changed limit. keptXml draws down the budget object it is given, which lets one test
 * spend a single budget over two parts. The last test goes through convertBytes with a real docx
 * and takes mammoth's uncut conversion as its reference.
 */
import { DOCUMENT_MAX_CHARS } from "@shared/artifacts";
import { Paragraph, TextRun } from "docx";
import mammoth from "mammoth";
import { describe, expect, it } from "vitest";
import { convertBytes } from "./convert";
import { repairStrong } from "./docx-import";
import { WORD_DEPTH_MAX, WORD_ELEMENTS_MAX, WORD_TAG_MAX, WORD_TEXT_CHARS, WORD_XML_MAX_CHARS } from "./limits";
import { WORD_HEAD, WORD_TAIL, wordBytes } from "./testing/fixtures";
import { wordMarkdown } from "./word-markdown";
import { keptXml, wordBudget } from "./word-xml";

async function* inPieces(text: string, size: number): AsyncGenerator<string> {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

/**
 * The default budget is built anew on each call, so calls share an allowance only when a test
 * passes one in.
 */
const kept = (text: string, size = 1 << 16, budget = wordBudget()) => keptXml(inPieces(text, size), budget);

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the try, so an unexpected success fails the test instead of coming back as a message.
  throw new Error("expected a failure");
}

const paragraph = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const documentOf = (body: string) => `${WORD_HEAD}${body}${WORD_TAIL}`;
const textOf = (xml: string) => [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");

describe("a Word part as the converter gets it", () => {
  // The comment, the quoted attribute and the CDATA section each hold a ">" that must not end the
  // markup early, and the self-closing element must not stay open.
  const whole = documentOf(
    `<!-- a > in a comment --><?pi x?>${paragraph("uno")}<w:p w:rsid="a>b"><w:r><w:t><![CDATA[<due>]]></w:t></w:r></w:p><w:sectPr/>`,
  );

  it.each([1, 2, 7, 1 << 16])("within its allowance comes back unchanged, read in pieces of %i", async (size) => {
    expect(await kept(whole, size)).toBe(whole);
  });

  it.each([1, 3, 1 << 16])(
    "past its texts' allowance is cut there, never inside a reference, its open elements closed (pieces of %i)",
    async (size) => {
      // Eleven characters as written, since the reference counts as five; the ten spare repeats
      // carry the text past the allowance.
      const unit = paragraph("abc &amp; d");
      const xml = documentOf(unit.repeat(Math.ceil(WORD_TEXT_CHARS / 11) + 10));
      const out = await kept(xml, size);
      expect(out.endsWith(`</w:t></w:r></w:p>${WORD_TAIL}`)).toBe(true);
      expect(out.startsWith(xml.slice(0, out.length - `</w:t></w:r></w:p>${WORD_TAIL}`.length))).toBe(true);
      const text = textOf(out);
      expect(text.length).toBeLessThanOrEqual(WORD_TEXT_CHARS);
      // Backing out of a five-character reference gives up at most 4 characters, so the cut stays
      // this close to the allowance.
      expect(text.length).toBeGreaterThan(WORD_TEXT_CHARS - 6);
      expect(text).toMatch(/^(abc &amp; d)*(a|ab|abc|abc |abc &amp;|abc &amp; )?$/);
    },
  );

  it("counts elements across the parts of one file and fails file_too_large past the budget", async () => {
    const budget = wordBudget();
    // The document and body elements count too, so each part takes more than half the budget and
    // the second runs out.
    const half = documentOf("<w:p/>".repeat(WORD_ELEMENTS_MAX / 2));
    expect(await kept(half, 1 << 16, budget)).toBe(half);
    expect(await failure(kept(half, 1 << 16, budget))).toBe("file_too_large");
  });

  /** `levels` elements (tables, then content controls) around one paragraph, in the document's body. */
  function nested(levels: number): string {
    // Each table adds three levels, and controls make up the remainder: 7 levels are two tables
    // and one control.
    const tables = Math.floor(levels / 3);
    const controls = levels - 3 * tables;
    const open = `${"<w:tbl><w:tr><w:tc>".repeat(tables)}${"<w:sdt>".repeat(controls)}`;
    return documentOf(`${open}<w:p/>${"</w:sdt>".repeat(controls)}${"</w:tc></w:tr></w:tbl>".repeat(tables)}`);
  }

  it("nests as deep as allowed, and fails file_too_large one level deeper", async () => {
    // The document, the body and the paragraph are three of the levels.
    const deepest = nested(WORD_DEPTH_MAX - 3);
    expect(await kept(deepest)).toBe(deepest);
    // The self-closing paragraph is never pushed as open, yet its own level is still checked, and
    // it is the one over the limit.
    expect(await failure(kept(nested(WORD_DEPTH_MAX - 2)))).toBe("file_too_large");
  });

  it.each([
    ["a document type", `<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "aaaa">]><d>&a;</d>`, "file_unreadable"],
    ["a tag longer than allowed", `<w:document a="${"x".repeat(WORD_TAG_MAX)}"/>`, "file_too_large"],
    [
      "more characters than a file's parts may hand on, outside any text",
      documentOf(`<w:p><w:r><w:instrText>${"x".repeat(WORD_XML_MAX_CHARS)}</w:instrText></w:r></w:p>`),
      "file_too_large",
    ],
  ])("%s fails", async (_what, xml, error) => {
    expect(await failure(kept(xml, 1 << 20))).toBe(error);
  });
});

describe("a Word file past what a document keeps", () => {
  it("gives the same first 100,000 characters as the whole file converted", async () => {
    const line = "Questa è una riga di prova del documento, **abbastanza** lunga da pesare. ".repeat(4);
    const content = await wordBytes(
      Array.from({ length: 2_000 }, (_, i) => new Paragraph({ children: [new TextRun(`${i} ${line}`)] })),
    );
    // Same Markdown steps without the cut, so a difference in the opening characters would come
    // from the shortened XML.
    const whole = repairStrong(wordMarkdown((await mammoth.convertToHtml({ buffer: content })).value));
    expect(whole.length).toBeGreaterThan(4 * DOCUMENT_MAX_CHARS);
    const imported = await convertBytes("lungo.docx", content);
    expect(imported.body).toBe(whole.slice(0, DOCUMENT_MAX_CHARS));
  }, 60_000);
});
