// Fur bakes in the real Chromium, on the avatar test page: the layers of a circle and a cat, a bake
// run across many idle slices while an avatar animates, and fabric avatars revealed once their fur lands.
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

const tools = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).__avatar.bakes[n as string](...(a as unknown[])), [name, args] as const);

describe("fur bakes in Chromium", () => {
  it.each(["circle", "cat"])(
    "gives the %s's layers dark and light alpha on the body and none at the wide grid's border",
    async (type) => {
      const page = await served.open();
      const result = await tools<{ R: number; inside: number[]; outside: number[] }>(page, "furAlpha", type, 150);
      expect(result.R).toBe(192);
      const [dark, light] = result.inside;
      expect(dark).toBeGreaterThan(0);
      expect(light).toBeGreaterThan(0);
      // Off the body the hair shading leaves an even faint tint that the fur outline's mask cuts later;
      // the border rows of the wide grid fade to nothing but for a stray strand's end.
      const [, , ...border] = result.outside;
      for (const sum of border) expect(sum).toBeLessThan(256);
      await page.close();
    },
  );

  it("runs a queued bake across many idle slices while an avatar keeps animating, no frame over budget", async () => {
    const page = await served.open();
    await page.evaluate(() =>
      (window as any).__avatar.mount([{ props: { type: "pill", shading: "flat", size: 48, state: "working" } }]),
    );
    await new Promise((r) => setTimeout(r, 300));
    await tools(page, "recordSlices", true);
    await page.evaluate(() => {
      (window as any).__frameTimes = [];
    });
    const steps = await tools<number>(page, "queueFur", "cat", 150);
    expect(steps).toBe(53);
    expect(await tools<number>(page, "furPending")).toBe(1);
    await page.waitForFunction(() => (window as any).__avatar.bakes.furPending() === 0, undefined, { timeout: 30_000 });
    const slices = await tools<number[]>(page, "recordSlices", false);
    const frames: number[] = await page.evaluate(() => (window as any).__frameTimes);
    expect(slices.length).toBeGreaterThan(5);
    expect(frames.length).toBeGreaterThan(5);
    expect(Math.max(...frames)).toBeLessThan(16.7);
    expect(await tools<number>(page, "furCached")).toBe(1);
    await page.close();
  });

  it("shows fabric avatars together once their fur bakes land, with nothing left queued", async () => {
    const page = await served.open({ width: 600, height: 800 });
    await page.evaluate(() => (window as any).__avatar.mountPicker());
    await page.waitForFunction(() => {
      const list = [...document.querySelectorAll("canvas")] as HTMLCanvasElement[];
      return list.length === 18 && list.every((c) => c.style.opacity === "1");
    });
    await page.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending(), undefined, { timeout: 30_000 });
    expect(await tools<number>(page, "furPending")).toBe(0);
    expect(await tools<number>(page, "furCached")).toBeGreaterThanOrEqual(18);
    await page.close();
  });
});
