// The 18 avatar types in the fabric look on the test page: revealed in one frame, furry beyond the
// outline, with clear corners and a picture per type, in both themes; and nothing baked twice.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";

let served: AvatarPage;

beforeAll(async () => {
  served = await serveAvatarPage();
});

afterAll(async () => {
  await served?.close();
});

const types = (page: Page) => page.evaluate(() => [...(window as any).__avatar.types] as string[]);

/** Records, every frame, how many canvases are shown. */
const watchReveal = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.__shown = [];
    const tick = () => {
      const list = [...document.querySelectorAll("canvas")] as HTMLCanvasElement[];
      w.__shown.push(list.filter((c) => c.style.opacity === "1").length);
      if (w.__shown.at(-1) < 18) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

const allShown = (page: Page) =>
  page.waitForFunction(
    () => {
      const list = [...document.querySelectorAll("canvas")] as HTMLCanvasElement[];
      return list.length === 18 && list.every((c) => c.style.opacity === "1");
    },
    undefined,
    { timeout: 45_000 },
  );

/** From here on only the reveal group shows a waiting avatar; its 4,000 ms fallback never fires. */
const holdFallback = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.__fallback = w.__avatar.holdRevealFallback();
  });
const fallbacksArmed = (page: Page) => page.evaluate(() => (window as any).__fallback.armed() as number);

interface Picture {
  drawn: number;
  corners: boolean;
  hash: string;
}

/** Each canvas's drawn pixel count, corners and a hash of its pixels. */
const pictures = (page: Page): Promise<Picture[]> =>
  page.evaluate(() =>
    ([...document.querySelectorAll("canvas")] as HTMLCanvasElement[]).map((canvas) => {
      const p = (window as any).__avatar.pixelsOf(canvas);
      let h = 2166136261;
      for (const v of p.data as number[]) h = Math.imul(h ^ v, 16777619);
      return { drawn: p.drawn, corners: p.corners, hash: (h >>> 0).toString(16) };
    }),
  );

const mountAll = (page: Page, list: string[], size: number, theme: string, shading?: string) =>
  page.evaluate(
    ([l, s, t, look]) =>
      (window as any).__avatar.mount(
        (l as string[]).map((type) => ({
          props: { type, size: s, theme: t, paused: true, ...(look ? { shading: look } : {}) },
        })),
      ),
    [list, size, theme, shading] as const,
  );

describe("the 18 types in the fabric look", () => {
  it.each([
    [36, "light"],
    [48, "dark"],
    [36, "dark"],
    [48, "light"],
  ])(
    "at %s px in the %s theme appear in one frame, furry, with clear corners and a picture each",
    async (size, theme) => {
      const page = await served.open({ width: 900, height: 600 }, 2);
      const list = await types(page);
      expect(list).toHaveLength(18);
      await mountAll(page, list, size, theme, "flat");
      await allShown(page);
      const flat = await pictures(page);
      await page.evaluate(() => (window as any).__avatar.unmount());
      // However long the bakes take, the group alone decides: every frame shows none or all 18.
      await holdFallback(page);
      await watchReveal(page);
      await mountAll(page, list, size, theme);
      await allShown(page);
      expect(await fallbacksArmed(page)).toBe(18);
      const shown: number[] = await page.evaluate(() => (window as any).__shown);
      expect(shown.filter((n) => n > 0 && n < 18)).toEqual([]);
      await page.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending(), undefined, { timeout: 30_000 });
      await new Promise((r) => setTimeout(r, 200));
      const furry = await pictures(page);
      furry.forEach((picture, i) => {
        expect(picture.corners, list[i]).toBe(true);
        // Fur reaches beyond the outline that the flat look fills.
        expect(picture.drawn, list[i]).toBeGreaterThan(flat[i].drawn * 1.04);
      });
      expect(new Set(furry.map((p) => p.hash)).size).toBe(18);
      await page.close();
    },
  );

  it("bakes nothing more while animating for 10 s after the reveal, and a remounted picker reuses every bake", async () => {
    const page = await served.open({ width: 600, height: 800 }, 2);
    await page.evaluate(() => (window as any).__avatar.mountPicker());
    await allShown(page);
    await page.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending(), undefined, { timeout: 30_000 });
    const counters = () => page.evaluate(() => (window as any).__avatar.fur.counters());
    const before = await counters();
    expect(before.furs).toBeGreaterThanOrEqual(18);
    await new Promise((r) => setTimeout(r, 10_000));
    expect(await counters()).toEqual(before);
    await page.evaluate(() => (window as any).__avatar.unmount());
    await page.evaluate(() => (window as any).__avatar.mountPicker());
    await allShown(page);
    await new Promise((r) => setTimeout(r, 500));
    expect(await counters()).toEqual(before);
    await page.close();
  }, 60_000);
});
