import { isRecord } from "../artifacts/types";

export const DECK_LAYOUTS = ["title", "bullets", "quote", "numbers"] as const;
export type DeckLayout = (typeof DECK_LAYOUTS)[number];

export const BULLETS_MAX = 7;
export const DECK_MAX_SLIDES = 40;
export const SLIDE_TITLE_MAX = 140;
export const BULLET_MAX_CHARS = 220;
export const NOTES_MAX_CHARS = 2000;

export interface Slide {
  layout: DeckLayout;
  title: string;
  bullets: string[];
  notes: string;
}

export interface Deck {
  slides: Slide[];
}

function slideText(value: unknown, limit: number): string {
  if (typeof value !== "string") return "";
  return value.trim().replace(/\s+/g, " ").slice(0, limit).trimEnd();
}

function isLayout(value: unknown): value is DeckLayout {
  return typeof value === "string" && (DECK_LAYOUTS as readonly string[]).includes(value);
}

/** Valid slides from whatever the colleague sends. */
export function buildDeck(slides: unknown): Deck {
  const list = Array.isArray(slides) ? slides.slice(0, DECK_MAX_SLIDES) : [];
  const built = list.map((entry, i): Slide => {
    const given = isRecord(entry) ? entry : {};
    const bullets = (Array.isArray(given.bullets) ? given.bullets : [])
      .map((b) => slideText(b, BULLET_MAX_CHARS))
      .filter((b) => b !== "")
      .slice(0, BULLETS_MAX);
    return {
      // The fallback goes by the position as sent, before empty slides are dropped.
      layout: isLayout(given.layout) ? given.layout : i === 0 ? "title" : "bullets",
      title: slideText(given.title, SLIDE_TITLE_MAX),
      bullets,
      notes: typeof given.notes === "string" ? given.notes.trim().slice(0, NOTES_MAX_CHARS) : "",
    };
  });
  return { slides: built.filter((slide) => slide.title !== "" || slide.bullets.length > 0) };
}

/** The stored deck, repaired; no slides when the body is not a JSON record. */
export function parseDeck(body: unknown): Deck {
  if (typeof body !== "string") return { slides: [] };
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) ? buildDeck(parsed.slides) : { slides: [] };
  } catch {
    return { slides: [] };
  }
}

/** The deck as the colleague reads it back (notes left out). */
export function deckForModel(deck: Deck): string {
  const slides = Array.isArray(deck?.slides) ? deck.slides : [];
  return slides
    .map((slide, i) => {
      const head = `${i + 1}. [${slide?.layout}] ${slide?.title ?? ""}`;
      const bullets = Array.isArray(slide?.bullets) ? slide.bullets : [];
      return [head, ...bullets.map((b) => `   - ${b}`)].join("\n");
    })
    .join("\n");
}
