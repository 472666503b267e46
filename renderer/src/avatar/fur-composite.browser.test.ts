// The fur in the real Chromium: whole bakes (step counts, determinism, the outline's edge cases) and
// the fabric look's compositing (straight views, still measuring, weights, degraded fur bakes).
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";

/**
 * One server is shared by every test; each test opens its own page on it and closes that page
 * itself.
 */
let served: AvatarPage;

beforeAll(async () => {
  served = await serveAvatarPage();
});

afterAll(async () => {
  // If the setup failed, served is still undefined; the optional call then keeps the teardown from
  // adding a second error.
  await served?.close();
});

/**
 * Calls a named helper of window.__avatar.fur inside the page. The name and arguments travel as
 * one serialized tuple, because the evaluated function cannot see variables of this module. The
 * answer is only cast to T, so a wrong T goes unnoticed here.
 */
const fur = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).__avatar.fur[n as string](...(a as unknown[])), [name, args] as const);

/**
 * What one drawFabric call reports. The counts belong to that call alone: repeated draws are
 * expected to answer 0 again, not a growing total.
 */
interface Call {
  drawn: boolean;
  lay: number;
  miss: number[];
  measured: number;
  bodyCanvases: number;
  sprites: number;
  spriteKinds: boolean[];
  linearGradients: number;
  queued: number;
  opaque: number;
  partial: number;
  composed: number;
  waiting: number;
  /**
   * Four bytes a pixel for a 300 × 300 picture, as difference reads it. The tests use it only
   * after asking with pixels: true.
   */
  data?: number[];
}

describe("whole fur bakes", () => {
  it("has 53, 74 and 105 steps, with one base batch and the long strands only above R 192", async () => {
    const page = await served.open();
    const counts = await fur<{ R: number; steps: number; batches: number[]; stored: boolean }[]>(
      page,
      "furStepCounts",
      "cat",
    );
    // The lists are compared whole, so a batch that is added, dropped or moved fails even when the
    // step count stays the same.
    expect(counts).toEqual([
      { R: 192, steps: 53, batches: [4093], stored: true },
      { R: 320, steps: 74, batches: [4093, 4093, 4093, 4093], stored: true },
      { R: 512, steps: 105, batches: [4093, 5457, 5457, 5457, 5457, 5457], stored: true },
    ]);
    await page.close();
  });

  it("makes byte-identical layers for the same shape", async () => {
    const page = await served.open();
    const [a, b] = await fur<string[][]>(page, "furHashes", "clover");
    expect(a).toEqual(b);
    // Two missing layers would also compare equal as "none". Checking one bake is enough, since
    // the other was just found equal to it.
    expect(a.every((h) => h !== "none")).toBe(true);
    await page.close();
  });

  it("caps tufts at 6 nt attempts, keeps deep pixels opaque, scales fly-aways, and makes the cut once", async () => {
    const page = await served.open();
    for (const type of ["cat", "star", "cloud"]) {
      const r = await fur<Record<string, number | boolean>>(page, "furEdgeCases", type);
      expect(r.edge).toBeGreaterThan(0);
      expect(r.attempts).toBeLessThanOrEqual(6 * (r.nt as number));
      // Falling short of nt is allowed only once the budget is spent: with nt 100 and 80 tufts,
      // attempts must be exactly 600. A lower number would mean that the bake gave up early.
      if ((r.tufts as number) < (r.nt as number)) expect(r.attempts).toBe(6 * (r.nt as number));
      else expect(r.tufts).toBe(r.nt);
      // Without enough deep pixels, the check for 0 wrong ones would pass on nothing.
      expect(r.deep).toBeGreaterThan(1000);
      expect(r.deepWrong).toBe(0);
      expect(r.deepCounted).toBe(r.deep);
      expect(r.fringe).toBeGreaterThan(100);
      expect(r.flyCount).toBe(r.flyFormula);
      expect(r.cutOnce).toBe(true);
    }
    // The fly-away count: 0.5 + 0.5 × min(1, R / 512) and 1 − 0.55 yt, on the same edge cells.
    const low = await fur<Record<string, number>>(page, "furEdgeCases", "cat", 192);
    const high = await fur<Record<string, number>>(page, "furEdgeCases", "cat", 512);
    // The ratio below holds only when both sizes start from the same number of edge cells, since
    // that number then cancels out.
    expect(high.edge).toBe(low.edge);
    // R 512 gives 1 × 0.45 and R 192 gives 0.6875 × 1, so the larger bake has about 0.6545 times
    // as many fly-aways. The comparison is loose because the counts are whole numbers.
    const ratio = (1 * (1 - 0.55)) / ((0.5 + (0.5 * 192) / 512) * 1);
    expect(high.flyCount / low.flyCount).toBeCloseTo(ratio, 2);
    await page.close();
  });

  it("bakes a shape without edge cells with no fly-aways and no tufts, and never throws", async () => {
    const page = await served.open();
    const r = await fur<Record<string, number | boolean>>(page, "furEdgeCases", "no-such-outline");
    expect(r).toMatchObject({ edge: 0, flyCount: 0, nt: 0, tufts: 0, attempts: 0, deep: 0, cutOnce: true });
    await page.close();
  });
});

describe("fabric compositing", () => {
  it("answers the identity affine, a miss of (0, 0) and no back shade for a straight front view", async () => {
    const page = await served.open();
    const t = await fur<{ affine: number[] }>(page, "furThresholds");
    expect(t.affine).toEqual([1, 0, 0, 1, 0, 0]);
    const first = await fur<Call>(page, "drawFabric", "s", "cat", { still: true });
    expect(first.drawn).toBe(true);
    expect(first.miss).toEqual([0, 0]);
    expect(first.linearGradients).toBe(0);
    expect(first.lay).toBe(1);
    expect(first.partial).toBeGreaterThan(200);
    const turned = await fur<Call>(page, "drawFabric", "t", "cat", { still: true, yaw: 0.6 });
    // drawBackShade fills with one linear gradient, so this count tells whether the shade was
    // drawn.
    expect(turned.linearGradients).toBe(1);
    await page.close();
  });

  it("measures the miss in the same frame when still, and queues it for a small turn while animating", async () => {
    const page = await served.open();
    // A first star draw under another key, with its result ignored, so that the calls below are
    // not the first ones for this shape.
    await fur<Call>(page, "drawFabric", "warm", "star", { still: true });
    const still = await fur<Call>(page, "drawFabric", "a", "star", { still: true, yaw: 0.5 });
    expect(still.measured).toBe(1);
    const moving = await fur<Call>(page, "drawFabric", "b", "star", { still: false, yaw: 0.1 });
    expect(moving.drawn).toBe(true);
    expect(moving.measured).toBe(0);
    expect(moving.queued).toBe(1);
    // The same parallax step again is pending: nothing is queued twice.
    const again = await fur<Call>(page, "drawFabric", "b", "star", { still: false, yaw: 0.1 });
    expect(again.queued).toBe(0);
    // Pixel size and fur bake are unchanged, so updateFurSprites returns before it remakes
    // anything.
    expect(again.sprites).toBe(0);
    await page.close();
  });

  it("reaches each fur weight's 0 and 1 exactly at its thresholds, with no glint below dev 160", async () => {
    const page = await served.open();
    const t = await fur<{ flat: number[]; glint: number[]; glintLowDev: number }>(page, "furThresholds");
    expect(t.flat.slice(0, 4)).toEqual([1, 0, 1, 0]);
    // The middle of the ramp: a facing of 0.49 gives (0.62 − 0.49) / 0.26 = 0.5. The ends are
    // compared exactly because flatFurWeight returns them as constants, while the ramp divides and
    // needs a tolerance.
    expect(t.flat[4]).toBeCloseTo(0.5, 12);
    expect(t.glint.slice(0, 3)).toEqual([0, 1, 1]);
    // A facing of 0.7 gives this value, about 0.4545.
    expect(t.glint[3]).toBeCloseTo(0.15 / 0.33, 12);
    expect(t.glintLowDev).toBe(0);
    await page.close();
  });

  it("draws a fur bake without dark and light layers straight onto the canvas, and one without a mask plainly", async () => {
    const page = await served.open();
    const full = await fur<Call>(page, "drawFabric", "full", "clover", { still: true }, { typeKey: "d1" });
    expect(full.bodyCanvases).toBeGreaterThan(0);
    expect(full.spriteKinds).toEqual([true, true, true]);
    // The key must be the one the draw above used, because it selects the bake whose layers are
    // taken away. The second half uses d2 and so starts from a bake that still has its tints.
    expect(await fur<number>(page, "degradeFur", "d1", ["dark", "light"])).toBe(1);
    const noTints = await fur<Call>(page, "drawFabric", "nt", "clover", { still: true, yaw: 0.4 }, { typeKey: "d1" });
    expect(noTints.drawn).toBe(true);
    expect(noTints.bodyCanvases).toBe(0);
    expect(noTints.measured).toBe(0);
    expect(noTints.opaque).toBeGreaterThan(1000);

    await fur<Call>(page, "drawFabric", "full2", "clover", { still: true }, { typeKey: "d2" });
    expect(await fur<number>(page, "degradeFur", "d2", ["mask", "haze", "core"])).toBe(1);
    const noMask = await fur<Call>(page, "drawFabric", "nm", "clover", { still: true, yaw: 0.4 }, { typeKey: "d2" });
    expect(noMask.drawn).toBe(true);
    expect(noMask.measured).toBe(0);
    // The third sprite is cut from the first with the core layer, so it is missing once core is
    // gone. The first two are still made, filled along the outline path instead of cut by a mask.
    expect(noMask.spriteKinds).toEqual([true, true, false]);
    expect(noMask.opaque).toBeGreaterThan(1000);
    await page.close();
  });

  it("remakes the sprites only when the pixel size or fur bake changes, and reuses body canvases", async () => {
    const page = await served.open();
    const first = await fur<Call>(page, "drawFabric", "r", "drop", { still: true });
    expect(first.sprites).toBe(1);
    // The yaw alternates between 0.012 and 0, starting with 0.012, so each call differs from the
    // one before it and the first differs from the draw above.
    const calls: Call[] = [];
    // Each turn (0.7°) passes the kept picture's tolerance, so each call composes the body again,
    // while the view vector moves less than the table's 1/48.
    for (let i = 0; i < 4; i += 1)
      calls.push(await fur<Call>(page, "drawFabric", "r", "drop", { still: true, yaw: i % 2 === 0 ? 0.012 : 0 }));
    expect(calls.map((c) => c.composed)).toEqual([1, 1, 1, 1]);
    // Two canvases take turns; after both exist nothing is allocated.
    expect(calls.map((c) => c.sprites)).toEqual([0, 0, 0, 0]);
    // takeBodyCanvas switches slots on each compose: the first draw fills one slot and the next
    // turn the other. From then on both are large enough to be used again.
    expect(first.bodyCanvases + calls[0].bodyCanvases).toBe(2);
    expect(calls.slice(1).map((c) => c.bodyCanvases)).toEqual([0, 0, 0]);
    // Another dev changes the sprites' pixel size, which alone is enough for one remake.
    const bigger = await fur<Call>(page, "drawFabric", "r", "drop", { still: true, dev: 240 });
    expect(bigger.sprites).toBe(1);
    await page.close();
  });
});

describe("kept fabric pictures", () => {
  // A rolled, squashed and moved body transform at dev 192 (size 96 at ratio 2); the lighting's own roll
  // stays 0, so only the transform differs from the picture's pose-local frame.
  const placed = (roll: number, dx: number, dy: number): number[] => {
    const k = 1.92;
    const [c, s] = [Math.cos(roll), Math.sin(roll)];
    const [sx, sy] = [1.04, 0.95];
    // The squash acts before the roll, and the last two numbers put the origin near the middle of
    // the 300 × 300 picture. With roll 0 and no shift this is [1.9968, 0, 0, 1.824, 150, 150].
    return [k * c * sx, k * s * sx, -k * s * sy, k * c * sy, 150 + dx, 150 + dy];
  };
  /**
   * The mean absolute channel difference of 6 × 6 pixel blocks over the blocks either picture covers,
   * and the largest difference of one channel of one pixel. Blocks see the layers, colours and
   * outline; a sub-pixel resampling of single fur strands averages out in them.
   */
  const difference = (a: number[], b: number[]) => {
    let sum = 0;
    let covered = 0;
    let largest = 0;
    for (let i = 0; i < a.length; i += 1) largest = Math.max(largest, Math.abs(a[i] - b[i]));
    // 6 divides 300 evenly, so the 50 × 50 blocks cover the picture without reading past its rows.
    for (let by = 0; by < 300; by += 6) {
      for (let bx = 0; bx < 300; bx += 6) {
        const sa = [0, 0, 0, 0];
        const sb = [0, 0, 0, 0];
        let any = false;
        for (let y = by; y < by + 6; y += 1) {
          for (let x = bx; x < bx + 6; x += 1) {
            const i = (y * 300 + x) * 4;
            if (a[i + 3] > 0 || b[i + 3] > 0) any = true;
            for (let j = 0; j < 4; j += 1) {
              sa[j] += a[i + j];
              sb[j] += b[i + j];
            }
          }
        }
        if (!any) continue;
        covered += 1;
        // Channels are summed over the 36 pixels before the difference is taken, so opposite
        // errors cancel: one pixel 10 too bright beside one 10 too dark adds 0 here but still sets
        // largest to 10.
        for (let j = 0; j < 4; j += 1) sum += Math.abs(sa[j] - sb[j]) / 36 / 4;
      }
    }
    // With two empty pictures nothing is covered, and the lower bound of 1 gives 0 instead of NaN.
    return { blocks: sum / Math.max(1, covered), largest };
  };

  it("draws a kept picture at its own transform pixel for pixel, and rolled, squashed and moved as one composed afresh so", async () => {
    const page = await served.open();
    const pose = { yaw: 0.45, pitch: -0.2, still: true };
    // The box centre between pixels: the picture is composed at that fraction and copied back whole.
    const at = [1.92, 0, 0, 1.92, 150.37, 149.62];
    const first = await fur<Call>(page, "drawFabric", "kept", "cat", { ...pose, ctm: at });
    expect(first.composed).toBe(1);
    const again = await fur<Call>(page, "drawFabric", "kept", "cat", { ...pose, ctm: at }, { pixels: true });
    expect(again.composed).toBe(0);
    // The reference: the same pose under a fresh key with kept pictures turned off, so it has to
    // be composed.
    const same = await fur<Call>(
      page,
      "drawFabric",
      "same",
      "cat",
      { ...pose, ctm: at },
      { pictures: false, pixels: true },
    );
    const exact = difference(again.data as number[], same.data as number[]);
    expect(exact.largest).toBeLessThanOrEqual(2);

    const moved = { ...pose, ctm: placed(0.3, 7.4, -3.6) };
    const kept = await fur<Call>(page, "drawFabric", "kept", "cat", moved, { pixels: true });
    // The same yaw and pitch: the picture is drawn through the new transform, not composed again.
    expect(kept.composed).toBe(0);
    const fresh = await fur<Call>(page, "drawFabric", "fresh", "cat", moved, { pictures: false, pixels: true });
    const other = await fur<Call>(
      page,
      "drawFabric",
      "other",
      "cat",
      { ...moved, ctm: placed(0.4, 7.4, -3.6) },
      { pictures: false, pixels: true },
    );
    // Two blank pictures would match perfectly, so the body must be there before the differences
    // mean anything.
    expect(kept.opaque).toBeGreaterThan(5000);
    expect(Math.abs(kept.opaque - fresh.opaque)).toBeLessThan(0.03 * fresh.opaque);
    const near = difference(kept.data as number[], fresh.data as number[]);
    // What a transform wrong by a turn of 0.1 rad looks like.
    const far = difference(fresh.data as number[], other.data as number[]);
    expect(near.blocks).toBeLessThan(3);
    // The far difference sets the scale: the kept picture must be at least four times closer to
    // the fresh one than a body rolled 0.1 rad too far.
    expect(near.blocks).toBeLessThan(far.blocks / 4);
    await page.close();
  });

  it("composes an unchanged pose never again, a small turn in idle time, and a still body's turn at once", async () => {
    const page = await served.open();
    const first = await fur<Call>(page, "drawFabric", "idle", "star", { still: true, yaw: 0.2 });
    expect(first.composed).toBe(1);
    const same = await fur<Call>(page, "drawFabric", "idle", "star", { still: false, yaw: 0.2 });
    expect(same.composed).toBe(0);
    expect(same.waiting).toBe(0);
    // A turn of 1.1° while animating: the frame draws the kept picture and leaves the new one to idle time.
    const turned = await fur<Call>(page, "drawFabric", "idle", "star", { still: false, yaw: 0.22 });
    expect(turned.drawn).toBe(true);
    expect(turned.composed).toBe(0);
    expect(turned.waiting).toBe(1);
    // Leaving the new pose to idle time must not leave this frame blank.
    expect(turned.opaque).toBeGreaterThan(1000);
    // The idle work runs after the frame has returned. Without this wait the next draw could come
    // first and still find the picture waiting.
    await page.waitForFunction(() => (window as any).__avatar.fur.picturesWaiting() === 0);
    const after = await fur<Call>(page, "drawFabric", "idle", "star", { still: false, yaw: 0.22 });
    expect(after.composed).toBe(0);
    expect(after.waiting).toBe(0);
    // The body is still again, so the new yaw is composed within the call and not put off.
    const still = await fur<Call>(page, "drawFabric", "idle", "star", { still: true, yaw: 0.25 });
    expect(still.composed).toBe(1);
    await page.close();
  });
});
