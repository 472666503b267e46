import { describe, expect, it } from "vitest";
import { BULLETS_MAX, buildDeck, DECK_LAYOUTS, deckForModel, parseDeck, splitFigure } from "./index";

describe("buildDeck", () => {
  it("falls back by position for an unknown layout", () => {
    const deck = buildDeck([
      { layout: "cover", title: "Uno" },
      { layout: "quote", title: "Due" },
      { layout: "cover", title: "Tre" },
    ]);
    expect(deck.slides.map((s) => s.layout)).toEqual(["title", "quote", "bullets"]);
  });

  it("keeps the first seven non-empty bullets, cleaned", () => {
    const bullets = ["  uno  ", "", "due\n\ttre", "   ", "4", "5", 6, "6", "7", "8"];
    const [slide] = buildDeck([{ title: "", bullets }]).slides;
    expect(slide.bullets).toEqual(["uno", "due tre", "4", "5", "6", "7", "8"]);
    expect(slide.bullets).toHaveLength(BULLETS_MAX);
    expect(slide.title).toBe("");
  });

  it("drops empty slides, while later slides keep their first position's fallback", () => {
    const deck = buildDeck([
      { title: "  ", bullets: [" "] },
      { title: "Secondo" },
      "non un record",
      { title: "Quarto" },
    ]);
    expect(deck.slides).toEqual([
      { layout: "bullets", title: "Secondo", bullets: [], notes: "" },
      { layout: "bullets", title: "Quarto", bullets: [], notes: "" },
    ]);
  });

  it.each([
    [["una", "lista"], ""],
    ["  appunti\n  da dire  ", "appunti\n  da dire"],
    [` ${"n".repeat(3000)}`, "n".repeat(2000)],
    [42, ""],
  ])("notes %j", (notes, want) => {
    expect(buildDeck([{ title: "T", notes }]).slides[0].notes).toBe(want);
  });

  it("cuts titles and bullets and keeps 40 slides", () => {
    const deck = buildDeck(Array.from({ length: 45 }, () => ({ title: "t".repeat(200), bullets: ["b".repeat(300)] })));
    expect(deck.slides).toHaveLength(40);
    expect(deck.slides[0].title).toHaveLength(140);
    expect(deck.slides[0].bullets[0]).toHaveLength(220);
  });

  it("gives no slides for anything but a list", () => {
    expect(buildDeck({ title: "x" })).toEqual({ slides: [] });
    expect(DECK_LAYOUTS).toEqual(["title", "bullets", "quote", "numbers"]);
  });
});

describe("parseDeck", () => {
  it.each(["non JSON", "[1,2]", '{"titolo": "x"}', "null", '"testo"'])("%j gives no slides", (body) => {
    expect(parseDeck(body)).toEqual({ slides: [] });
  });

  it("repairs the stored slides", () => {
    const body = JSON.stringify({ slides: [{ layout: "nope", title: " A  b " }, {}] });
    expect(parseDeck(body)).toEqual({ slides: [{ layout: "title", title: "A b", bullets: [], notes: "" }] });
  });
});

describe("deckForModel", () => {
  it("prints one block per slide with indented bullets", () => {
    const deck = buildDeck([
      { layout: "title", title: "Piano 2026", bullets: ["Sottotitolo"], notes: "non letto" },
      { layout: "quote", title: "Meno carta, più clienti" },
    ]);
    expect(deckForModel(deck)).toBe("1. [title] Piano 2026\n   - Sottotitolo\n2. [quote] Meno carta, più clienti");
  });
});

describe("splitFigure", () => {
  it.each([
    ["1,2 mln · fatturato", "1,2 mln", "fatturato"],
    ["+12% - crescita - anno", "+12%", "crescita anno"],
    ["-5% · calo", "", "5% calo"],
    ["42: clienti | nuovi", "42", "clienti nuovi"],
    ["senza separatore", "senza separatore", ""],
  ])("%j", (bullet, figure, label) => {
    expect(splitFigure(bullet)).toEqual({ figure, label });
  });
});
