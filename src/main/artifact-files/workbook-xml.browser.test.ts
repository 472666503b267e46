// Every XML part of a written workbook, Word file and PowerPoint file is well-formed XML for a real
// parser: Chromium's reads each one, including those of files whose texts held characters XML forbids.
import type { Sheet } from "@shared/artifacts";
import { buildDeck } from "@shared/deck";
import { chromium } from "playwright-core";
import { expect, it } from "vitest";
import { chromiumFlags, findChromium } from "../../../test/chromium";
import { deckPptx } from "./deck-pptx";
import { markdownToDocx } from "./markdown-docx";
import { sheetWorkbook } from "./sheet-workbook";
import { SOMMA_SHEET, TYPED_SHEET, xmlParts } from "./testing/sheets";

/**
 * Forbidden characters sit in a column name, inside texts and a URL, and as whole cells: "\f" and
 * the lone surrogate leave nothing once removed.
 */
const FORBIDDEN: Sheet = {
  columns: [
    { id: "nota", name: "Nota\u0002", type: "text" },
    { id: "sito", name: "Sito", type: "url" },
  ],
  rows: [
    { nota: "\f", sito: "https://a.it/\uFFFF" },
    { nota: "fine\uFFFF riga\u001F", sito: "\uD800" },
  ],
};

/**
 * Form feed, backspace and U+FFFF, none of which XML 1.0 can hold.
 */
const ODD = "\f\b\uFFFF";
/**
 * Puts the characters in a heading, list item, table header, link text and target, code block and
 * quote. The doubled backslashes give a literal \frac and \beta, not control characters.
 */
const MARKDOWN = `# Titolo ${ODD}\n\n- \\frac${ODD}\n  1. \\beta\n\n| a${ODD} | b |\n| - | - |\n| [x${ODD}](https://a.it/${ODD}) | y |\n\n\`\`\`\nco${ODD}de\n\`\`\`\n\n> citazione ${ODD}\n`;
const DECK = buildDeck([
  { layout: "title", title: `Piano${ODD}`, bullets: [`sotto${ODD}`], notes: `note${ODD}` },
  { layout: "numbers", title: "Cifre", bullets: [`1${ODD} · y`, "2 · z"] },
  { layout: "bullets", title: "Punti", bullets: [`\\frac${ODD}`] },
  { layout: "quote", title: `frase${ODD}`, bullets: ["autore"] },
]);

it("Chromium's XML parser reads every part of the written workbooks, Word and PowerPoint files", async () => {
  // Keyed by file and part name, since workbooks share part names and would otherwise overwrite
  // one another.
  const parts: Record<string, string> = {};
  const files: [string, Buffer][] = [
    ["docx", await markdownToDocx(`Documento${ODD}`, MARKDOWN)],
    ["pptx", await deckPptx(`Deck${ODD}`, DECK)],
  ];
  // Excel takes neither square brackets in a worksheet name nor the name History, so these titles
  // also try the naming.
  for (const [title, sheet] of [
    ["Offerta [bozza]\uFFFE", FORBIDDEN],
    ["History", SOMMA_SHEET],
    ["Prezzi", TYPED_SHEET],
  ] as const)
    files.push([title, await sheetWorkbook(title, sheet)]);
  for (const [file, bytes] of files)
    for (const [name, xml] of Object.entries(await xmlParts(bytes))) parts[`${file}:${name}`] = xml;
  const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumFlags() });
  try {
    const page = await browser.newPage();
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element, which is what the filter looks for.
    const refused = await page.evaluate((all: Record<string, string>) => {
      const parser = new DOMParser();
      return Object.entries(all)
        .filter(([, xml]) => parser.parseFromString(xml, "application/xml").querySelector("parsererror") !== null)
        .map(([name]) => name);
    }, parts);
    // Without these minimums, an empty set of parts would pass as nothing refused.
    expect(Object.keys(parts).filter((name) => name.startsWith("docx:")).length).toBeGreaterThan(5);
    expect(Object.keys(parts).filter((name) => name.startsWith("pptx:")).length).toBeGreaterThan(10);
    expect(refused).toEqual([]);
  } finally {
    await browser.close();
  }
});
