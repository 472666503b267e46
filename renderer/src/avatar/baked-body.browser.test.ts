// The shape bakes and the plastic body in the real Chromium, on the avatar test page: rasterised and
// shaded outlines, grids and slice counts, the straight front view, the table's change rule, still
// and animated first calls, every type's plastic picture, and fabric avatars appearing together.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";

/**
 * One server for the whole suite; each test opens a page of its own, so bakes cached by one do not
 * reach the next.
 */
let served: AvatarPage;

beforeAll(async () => {
  served = await serveAvatarPage();
});

afterAll(async () => {
  // The optional call covers a start-up that failed before `served` was set.
  await served?.close();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
type Item = { kind?: "bot" | "companion"; props: Record<string, unknown> };
/**
 * The callback runs inside the page and cannot see this module's variables, so the items and gap
 * travel as serialised arguments.
 */
const mount = (page: Page, items: Item[], gap = 8) =>
  page.evaluate(([list, g]) => (window as any).__avatar.mount(list, g), [items, gap] as const);
/**
 * Calls one of the page's bake helpers by name. Arguments and result cross the process border, so
 * both must be serialisable.
 */
const tools = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).__avatar.bakes[n as string](...(a as unknown[])), [name, args] as const);

/**
 * What one draw call reports back. `version` rises when the shading is rebuilt, and
 * `frontTransform` is null when no front image was drawn.
 */
interface BodyCall {
  drawn: boolean;
  version: number;
  slices: number;
  frontTransform: number[] | null;
  fills: number;
}

describe("shape bakes in Chromium", () => {
  it("rasterises an outline into coverage and shades it opaque inside, transparent outside", async () => {
    const page = await served.open();
    for (const N of [64, 96, 128]) {
      const result = await tools<{ coverage: number[]; image: number[] }>(page, "shadedImage", "circle", N);
      const { coverage, image } = result;
      // Row-major index of the middle cell: 32 × 64 + 32 = 2080 for N = 64.
      const centre = Math.floor(N / 2) * N + Math.floor(N / 2);
      expect(coverage[centre]).toBe(255);
      expect(coverage[0]).toBe(0);
      // Partly covered cells must exist, or the outline would have been rasterised without
      // smoothing.
      expect(coverage.some((v) => v > 0 && v < 255)).toBe(true);
      expect(image[centre * 4 + 3]).toBe(255);
      expect(image[3]).toBe(0);
      // Lit from the upper left: the upper-left inside is brighter than the lower right.
      const at = (fx: number, fy: number) => {
        // Fractions of the grid become a byte offset: at N = 64, 0.35 falls in row and column 22,
        // so (22 × 64 + 22) × 4 = 5720.
        const i = (Math.floor(fy * N) * N + Math.floor(fx * N)) * 4;
        return image[i] + image[i + 1] + image[i + 2];
      };
      expect(at(0.35, 0.35)).toBeGreaterThan(at(0.65, 0.65));
    }
    await page.close();
  });

  // The rows sit on both sides of each switch, 100 to 101 and 224 to 225. The middle resolution
  // holds for that whole range, and the slice count changes together with it.
  it.each([
    [100, 64, 14],
    [101, 96, 20],
    [224, 96, 20],
    [225, 128, 26],
  ])("at dev %s bakes at %s and draws %s slices", async (dev, N, slices) => {
    const page = await served.open();
    const call = await tools<BodyCall>(page, "drawBody", "a", "clover", { dev, still: true, yaw: 0.4 });
    expect(call.drawn).toBe(true);
    expect(call.slices).toBe(slices);
    // Comparing the complete list also proves that the draw made no second bake at another
    // resolution.
    expect(await tools<string[]>(page, "cachedKeys")).toEqual([`h:clover|${N}|10`]);
    await page.close();
  });

  it("draws a straight front view unstretched", async () => {
    const page = await served.open();
    const call = await tools<BodyCall>(page, "drawBody", "a", "circle", { dev: 96, still: true });
    // A device size of 96 over the 100-unit box gives 0.96 pixels per unit. Equal scales and zero
    // skew mean no stretching, and the offset 150 − 48 = 102 puts box point 50 on 150.
    const k = 0.96;
    // The front image is drawn over the box −3..103: the box centre on the canvas point (150, 150).
    expect(call.frontTransform?.map((v) => Number(v.toFixed(6)))).toEqual([k, 0, 0, k, 150 - 50 * k, 150 - 50 * k]);
    await page.close();
  });

  it("rebuilds nothing for a pose change under 1/48, and rebuilds for a larger one", async () => {
    const page = await served.open();
    const first = await tools<BodyCall>(page, "drawBody", "a", "pill", { still: true, yaw: 0.3 });
    // The yaw moves by 0.005, well under 1/48 ≈ 0.021; the later step from 0.3 to 0.5 is far above
    // it.
    const small = await tools<BodyCall>(page, "drawBody", "a", "pill", { still: true, yaw: 0.305 });
    expect(small.version).toBe(first.version);
    const large = await tools<BodyCall>(page, "drawBody", "a", "pill", { still: true, yaw: 0.5 });
    expect(large.version).toBe(first.version + 1);
    // The pose stays at 0.5 here, so the extra version can only come from the colour.
    const colour = await tools<BodyCall>(
      page,
      "drawBody",
      "a",
      "pill",
      { still: true, yaw: 0.5 },
      { color: "#ff0000" },
    );
    expect(colour.version).toBe(first.version + 2);
    await page.close();
  });

  it("bakes and draws a still plastic body in one call; an animated one answers false first and draws nothing", async () => {
    const page = await served.open();
    const still = await tools<BodyCall>(page, "drawBody", "a", "star", { still: true });
    expect(still.drawn).toBe(true);
    // 14 is the smallest slice count in the table above, so a body that only partly drew its
    // slices would fall short.
    expect(still.fills).toBeGreaterThan(14);
    // Drawn and asked in one turn of the page, before its idle time can run the queued bake.
    const [moving, pending] = await page.evaluate(() => {
      const b = (window as any).__avatar.bakes;
      return [b.drawBody("b", "cat", { still: false }), b.bakesPending()] as [BodyCall, boolean];
    });
    // An animated body must not bake inside a frame. It leaves the canvas untouched and queues the
    // work, which is why no fill and no transform are recorded.
    expect(moving.drawn).toBe(false);
    expect(moving.fills).toBe(0);
    expect(moving.frontTransform).toBeNull();
    expect(pending).toBe(true);
    // The queue runs on the page's own idle time, so the test waits for the pending flag to drop
    // and does not guess a delay.
    await page.waitForFunction(() => !(window as any).__avatar.bakes.bakesPending());
    const later = await tools<BodyCall>(page, "drawBody", "b", "cat", { still: false });
    expect(later.drawn).toBe(true);
    // A still fabric body that does not ask for its fur on idle bakes the fur at once too.
    const fabric = await tools<BodyCall>(page, "drawBody", "c", "cat", { still: true }, { shading: "fabric" });
    expect(fabric.drawn).toBe(true);
    await page.close();
  });
});

describe("avatars with baked bodies", () => {
  const picture = (page: Page) =>
    page.$$eval("canvas", (list) => list.map((c) => (window as any).__avatar.pixelsOf(c)));

  it("draws every type in the plastic look distinctly, symmetric outlines left–right symmetric at yaw 0", async () => {
    const page = await served.open({ width: 1200, height: 400 });
    const types: string[] = await page.evaluate(() => (window as any).__avatar.types);
    await mount(
      page,
      types.map((type) => ({ props: { type, shading: "plastic", size: 48, paused: true, seed: 0.3 } })),
    );
    await wait(100);
    const keys = await tools<string[]>(page, "cachedKeys");
    // The separator belongs to the prefix: without it a type whose name begins another's could
    // pass on the other's bake.
    for (const type of types) expect(keys.some((k) => k.startsWith(`${type}|`))).toBe(true);
    const pics: { drawn: number; corners: boolean; width: number; data: number[] }[] = await picture(page);
    const symmetric: boolean[] = await page.evaluate(() => {
      const a = (window as any).__avatar;
      return a.types.map((type: string) => {
        const box = a.coveredBox(a.shapes[type], 4);
        // Left and right edges that mirror about x = 50 add up to 100, such as 20 and 80. An
        // outline without a box counts as not symmetric.
        return box ? Math.abs(box[0] + box[2] - 100) < 0.6 : false;
      });
    });
    for (const [i, pic] of pics.entries()) {
      expect(pic.drawn).toBeGreaterThan(500);
      expect(pic.corners).toBe(true);
      // Comparing with every earlier picture covers each pair once.
      for (let j = 0; j < i; j += 1) expect(pic.data).not.toEqual(pics[j].data);
    }
    // Compares alpha only, since the light from one side makes the colours of even a symmetric
    // body differ. Each mismatched pair is met from both sides and counts twice; the result is
    // their share of the pixels that are not empty.
    const mirrored = (pic: { width: number; data: number[] }) => {
      let differ = 0;
      let solid = 0;
      for (let y = 0; y < pic.width; y += 1) {
        for (let x = 0; x < pic.width; x += 1) {
          const a = pic.data[(y * pic.width + x) * 4 + 3];
          const b = pic.data[(y * pic.width + (pic.width - 1 - x)) * 4 + 3];
          if (a > 0) solid += 1;
          // The margin of 96 in 255 lets small differences in edge smoothing pass.
          if (Math.abs(a - b) > 96) differ += 1;
        }
      }
      return differ / Math.max(1, solid);
    };
    let checked = 0;
    for (const [i, pic] of pics.entries()) {
      // The two robots are left out by name, whatever their boxes measure.
      if (!symmetric[i] || types[i] === "droid" || types[i] === "mech") continue;
      checked += 1;
      expect(mirrored(pic), types[i]).toBeLessThan(0.04);
    }
    // Guards against an empty pass: if the box test rejected nearly every outline, the loop above
    // would check nothing.
    expect(checked).toBeGreaterThan(5);
    await page.close();
  });

  it("shows the picker's fabric avatars together once their shape bakes land, the robots' parts baked", async () => {
    const page = await served.open({ width: 600, height: 800 });
    // Shown means an inline opacity of exactly "1" on all 18 canvases, so a canvas missing from
    // the page keeps the wait going too.
    const allShown = () =>
      page.waitForFunction(
        () => {
          const list = [...document.querySelectorAll("canvas")] as HTMLCanvasElement[];
          return list.length === 18 && list.every((c) => c.style.opacity === "1");
        },
        undefined,
        { timeout: 40_000 },
      );
    // Only the reveal group shows them, however slowly the bakes land: its 4,000 ms fallback never fires.
    await page.evaluate(() => {
      // Must be in place before the picker mounts, or the avatars could arm the real fallback
      // first.
      (window as any).__fallback = (window as any).__avatar.holdRevealFallback();
    });
    // Notes, every frame, how many canvases are shown.
    await page.evaluate(() => {
      const w = window as any;
      w.__shown = [];
      const tick = () => {
        const list = [...document.querySelectorAll("canvas")] as HTMLCanvasElement[];
        w.__shown.push(list.filter((c) => c.style.opacity === "1").length);
        // Sampling starts before the mount and stops at the first frame with all 18 shown, so the
        // whole reveal is on record.
        if (w.__shown.at(-1) < 18) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.evaluate(() => (window as any).__avatar.mountPicker());
    await allShown();
    // Every canvas has its fallback armed and held, so the reveal just seen did not come from it.
    expect(await page.evaluate(() => (window as any).__fallback.armed())).toBe(18);
    const shown: number[] = await page.evaluate(() => (window as any).__shown);
    // Frames with none or all shown are fine; a single frame in between would mean the avatars
    // appeared one by one.
    expect(shown.filter((n) => n > 0 && n < 18)).toEqual([]);
    const keys = await tools<string[]>(page, "cachedKeys");
    expect(keys.filter((k) => k.includes(":parts"))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^droid:parts/), expect.stringMatching(/^mech:parts/)]),
    );
    expect(await tools<boolean>(page, "bakesPending")).toBe(false);
    // Once shown, animating bakes nothing more, and remounting reuses every bake.
    const made = await tools<number>(page, "bakesMade");
    await wait(600);
    expect(await tools<number>(page, "bakesMade")).toBe(made);
    // The bakes must outlive the components that asked for them. After the second mount the
    // counter has to stand where it was before the unmount.
    await page.evaluate(() => (window as any).__avatar.unmount());
    await page.evaluate(() => (window as any).__avatar.mountPicker());
    await allShown();
    await wait(300);
    expect(await tools<number>(page, "bakesMade")).toBe(made);
    await page.close();
  });
});
