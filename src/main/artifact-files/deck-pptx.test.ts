/*
 * Builds decks, writes them with `deckPptx` and unzips the result to look at the XML inside.
 * `parts` turns the file into a map from part name to text, and `slidesOf` and `offsets` pick out
 * the slides in order and the boxes placed on them. Positions are compared in EMU, while the
 * drawing code works in inches, so expected values are multiplied by `EMU` first.
 */
import { buildDeck, parseDeck } from "@shared/deck";
import JSZip from "jszip";
import { describe, expect, it } from "vitest";
import { deckPptx } from "./deck-pptx";

const EMU = 914_400;

/**
 * Directories and parts other than .xml and .rels are left out, so the checks below see text only.
 */
async function parts(bytes: Buffer): Promise<Record<string, string>> {
  const zip = await JSZip.loadAsync(bytes);
  const out: Record<string, string> = {};
  for (const name of Object.keys(zip.files))
    if (!zip.files[name].dir && /\.(xml|rels)$/.test(name)) out[name] = await zip.files[name].async("string");
  return out;
}

/**
 * Sorted by the number in the name: as plain strings, slide10 would come before slide2.
 */
const slidesOf = (xml: Record<string, string>) =>
  Object.keys(xml)
    .filter((name) => /^ppt\/slides\/slide\d+\.xml$/.test(name))
    .sort((a, b) => Number(a.match(/\d+/)![0]) - Number(b.match(/\d+/)![0]));

/** The placed boxes of a slide, [x, y, width, height] in EMU (the slide's own zero group frame left out). */
const offsets = (slide: string) =>
  [...slide.matchAll(/<a:off x="(\d+)" y="(\d+)"\/><a:ext cx="(\d+)" cy="(\d+)"\/>/g)]
    .map((m) => m.slice(1).map(Number))
    .filter((b) => b.some((v) => v !== 0));

describe("deckPptx", () => {
  it.each([
    ["one title slide: one slide, no number box", [{ layout: "title", title: "Piano 2027" }], 1],
    ["no slides: a file without slides", [], 0],
  ])("%s", async (_what, slides, count) => {
    const xml = await parts(await deckPptx("Deck", buildDeck(slides)));
    expect(slidesOf(xml)).toHaveLength(count);
    // The number box of the first slide would appear as a text run holding just 1.
    if (count) expect(xml["ppt/slides/slide1.xml"]).not.toContain(">1<");
  });

  it("numbers every slide but the first, lays two key figures 5.55 inches wide, keeps notes, and a bare bullets slide has only its title", async () => {
    const deck = buildDeck([
      { layout: "title", title: "Piano", bullets: ["sottotitolo"] },
      {
        layout: "numbers",
        title: "Cifre",
        bullets: ["1,2 mln · fatturato", "35% : margine"],
        notes: "Dire il margine",
      },
      { layout: "bullets", title: "Solo titolo" },
      { layout: "quote", title: "Una frase", bullets: ["Autore"] },
    ]);
    const xml = await parts(await deckPptx("Piano", deck));
    const names = slidesOf(xml);
    expect(names).toHaveLength(4);
    const numbers = xml[names[1]];
    const boxes = offsets(numbers);
    // The number box at 12.4 in, 7 in.
    expect(boxes).toContainEqual([12.4 * EMU, 7 * EMU, 0.6 * EMU, 0.3 * EMU].map(Math.round));
    // Two figures share 11.7 inches, so each column is 5.85 wide, less a gap of 0.3: 5.55.
    const wide = boxes.filter(([, , cx]) => cx === Math.round(5.55 * EMU));
    // Each of the two figures has a box for the figure and one for its label, all of the same
    // width.
    expect(wide).toHaveLength(4);
    expect(numbers).toContain("1,2 mln");
    expect(numbers).toContain("fatturato");
    const bare = xml[names[2]];
    expect(bare).toContain("Solo titolo");
    // The title and the slide number; a third box would mean an empty bullet list had been drawn.
    expect(offsets(bare)).toHaveLength(2);
    const notes = Object.entries(xml).filter(([name]) => /^ppt\/notesSlides\/notesSlide\d+\.xml$/.test(name));
    expect(notes.some(([, text]) => text.includes("Dire il margine"))).toBe(true);
    // The curly quotes come from the drawing of the quote layout, not from the deck.
    expect(xml[names[3]]).toContain("“Una frase”");
  });

  it("a body that does not parse writes a file without slides; the properties carry creator and title", async () => {
    const xml = await parts(await deckPptx("Piano <A>", parseDeck("non è JSON")));
    expect(slidesOf(xml)).toEqual([]);
    expect(xml["docProps/core.xml"]).toContain("<dc:creator>Orvanto</dc:creator>");
    expect(xml["docProps/core.xml"]).toContain("<dc:title>Piano &lt;A&gt;</dc:title>");
  });

  it("drops characters XML forbids from slides, notes and properties", async () => {
    const deck = buildDeck([
      { layout: "bullets", title: "\\frac\f", bullets: ["\bbeta\uFFFF"], notes: "no\fte\b" },
      { layout: "numbers", title: "x", bullets: ["1\uFFFF · y\f"] },
    ]);
    // The title carries a form feed and U+FFFF, which must not reach the properties. In the deck
    // above, `\\frac` is a plain backslash followed by letters, and only the `\f` after it is a
    // form feed.
    const xml = await parts(await deckPptx("Ti\ftolo\uFFFF", deck));
    // Every XML part is searched, and its name is the failure message. Tab, line feed and carriage
    // return are missing from the pattern because XML allows them.
    for (const [name, text] of Object.entries(xml))
      expect(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/.test(text), name).toBe(false);
  });
});
