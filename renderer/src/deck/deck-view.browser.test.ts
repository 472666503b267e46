// Each slide layout as the real Chromium draws it, and the deck's keys in a real page.
import type { Deck, DeckLayout } from "@shared/pages";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type ArtifactViews, serveArtifactViews } from "../../../test/artifact-views";
import { decodePng } from "../../../test/png";

let views: ArtifactViews;

beforeAll(async () => {
  views = await serveArtifactViews();
}, 120_000);

afterAll(async () => {
  await views?.close();
});

const deck: Deck = {
  slides: [
    { layout: "title", title: "Piano 2027", bullets: ["Per il consiglio di marzo"], notes: "" },
    { layout: "bullets", title: "Cosa cambia", bullets: ["Meno carta", "Più clienti", "Stessi costi"], notes: "" },
    { layout: "quote", title: "Meno carta, più clienti", bullets: ["Ada, direzione"], notes: "" },
    {
      layout: "numbers",
      title: "I numeri",
      bullets: ["1,2 mln · fatturato", "+12% · crescita", "42 · clienti"],
      notes: "Piano",
    },
  ],
};

/** Distinct colours in a picture: a blank card has one. */
function colours(png: Buffer): number {
  const picture = decodePng(png);
  const seen = new Set<string>();
  for (let y = 0; y < picture.height; y += 3)
    for (let x = 0; x < picture.width; x += 3) seen.add(picture.pixel(x, y).slice(0, 3).join(","));
  return seen.size;
}

it("draws each layout as its own non-empty picture, moved through with the arrow keys", async () => {
  const page = await views.open({ view: "deck", deck }, { width: 1200, height: 900 });
  const shots = new Map<DeckLayout, Buffer>();
  for (const [i, slide] of deck.slides.entries()) {
    const card = page.locator(".qx-deck-main .qx-slide");
    expect(await card.getAttribute("data-layout")).toBe(slide.layout);
    // Past the fade-in.
    await page.waitForTimeout(350);
    shots.set(slide.layout, await card.screenshot());
    expect(await page.locator(".qx-deck-counter").textContent()).toBe(`Slide ${i + 1} di 4`);
    await page.keyboard.press("ArrowRight");
  }
  for (const [layout, shot] of shots) expect(colours(shot), layout).toBeGreaterThan(8);
  const list = [...shots.values()];
  for (let a = 0; a < list.length; a++)
    for (let b = a + 1; b < list.length; b++) expect(list[a].equals(list[b])).toBe(false);
  // The round buttons show on a wide window, the title field keeps its own keys.
  expect(await page.getByRole("button", { name: "Slide precedente" }).isVisible()).toBe(true);
  await page.getByRole("textbox", { name: "Titolo" }).click();
  await page.keyboard.press("ArrowLeft");
  expect(await page.locator(".qx-deck-counter").textContent()).toBe("Slide 4 di 4");
  await page.close();
});

it("grows the type with the card and hides the round buttons on a narrow window", async () => {
  const sizes: number[] = [];
  for (const width of [600, 1400]) {
    const page = await views.open({ view: "deck", deck }, { width, height: 900 });
    sizes.push(
      await page.locator(".qx-deck-main .qx-slide-title").evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
    );
    if (width === 600) expect(await page.getByRole("button", { name: "Slide successiva" }).isVisible()).toBe(false);
    await page.close();
  }
  expect(sizes[0]).toBeGreaterThanOrEqual(20);
  expect(sizes[1]).toBeLessThanOrEqual(44);
  expect(sizes[1]).toBeGreaterThan(sizes[0]);
});
