// The accessory mesh renderer in the real Chromium, on the avatar test page: head metrics and hat
// seats of the real outlines against the page's own hit test, the felt grain read back and tiled,
// and shaded meshes and a gem drawn at 30 and 96 px.

import { AVATAR_TYPES } from "@shared/avatars";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";
import { feltGrainValues, GRAIN_SIZE } from "./felt";

/**
 * One server and one page serve the whole file, so the tests share whatever the page has already
 * measured or drawn.
 */
let served: AvatarPage;
let page: Page;

beforeAll(async () => {
  served = await serveAvatarPage();
  page = await served.open();
});

afterAll(async () => {
  // `served` is still undefined when starting the page failed. The optional call keeps that first
  // error from being joined by a second one here.
  await served?.close();
});

/**
 * The callback runs inside the browser and cannot see this function's variables, so name and
 * arguments travel as one serialised tuple. For the same reason, arguments and results must be
 * plain data.
 */
const tools = <T>(name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).__avatar.accessoryMeshes[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);

interface Metrics {
  top: number;
  topL: number;
  topR: number;
  mid: number;
  left: number;
  right: number;
  bottom: number;
  widths: number[];
  step: number;
  hull: [number, number][];
  /**
   * One seat for each entry of `FRACTIONS`, in that order. The page is not sent the list, so its
   * own must hold the same values.
   */
  seats: number[];
  kept: boolean;
}

const STEP = 106 / 128;
/**
 * The last fraction asks for more than the full head width, which no row has, to reach the
 * fallback to the top.
 */
const FRACTIONS = [0.3, 0.42, 0.5, 0.72, 1.2];

describe("head metrics of the real outlines", () => {
  it.each([...AVATAR_TYPES])("%s", async (type) => {
    const m = await tools<Metrics>("metricsOf", type);
    expect(m).not.toBeNull();
    expect(m.kept).toBe(true);
    const inside = await tools<{ x: number; y: number }[]>("insideSamples", type, 0.5);
    // Mask columns 54 to 75 in box units, about 41.7 to 59.1. Top and bottom are compared within
    // this strip only, so ears or other parts beside it don't count.
    const central = inside.filter((p) => p.x >= 54 * STEP - 3 && p.x <= 75 * STEP - 3);
    // One mask row plus the 0.5 handed to `insideSamples`: neither measurement can place an edge
    // more finely than its own grid.
    const tolerance = STEP + 0.5;
    expect(Math.abs(m.top - Math.min(...central.map((p) => p.y)))).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(m.bottom - Math.max(...central.map((p) => p.y)))).toBeLessThanOrEqual(tolerance);
    // The widest row between rows 43 and 85, and its ends: no row of the band is wider.
    const rowOf = (y: number) => Math.floor(((y + 3) * 128) / 106);
    // Leftmost and rightmost inside sample of each mask row, collected from the page's hit test
    // and so independent of the mask.
    const spans = new Map<number, [number, number]>();
    for (const p of inside) {
      const r = rowOf(p.y);
      const [a, b] = spans.get(r) ?? [Infinity, -Infinity];
      spans.set(r, [Math.min(a, p.x), Math.max(b, p.x)]);
    }
    // A row without samples gives NaN, which fails both comparisons below instead of passing
    // unnoticed.
    const [a, b] = spans.get(rowOf(m.mid)) ?? [Number.NaN, Number.NaN];
    expect(Math.abs(m.left - a)).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(m.right - b)).toBeLessThanOrEqual(tolerance);
    for (let r = 43; r <= 85; r += 1) {
      const span = spans.get(r);
      if (span) expect(span[1] - span[0]).toBeLessThanOrEqual(m.right - m.left + tolerance);
    }
    expect(rowOf(m.mid)).toBeGreaterThanOrEqual(43);
    expect(rowOf(m.mid)).toBeLessThanOrEqual(85);
    // Every inside sample lies within the hull, which is made of the rows' ends at their centres:
    // a pointed tip may pass it by half a row.
    for (const p of inside.filter((_, k) => k % 7 === 0)) {
      for (let k = 0; k < m.hull.length; k += 1) {
        const a = m.hull[k];
        const b = m.hull[(k + 1) % m.hull.length];
        // Divided by the edge's length, the cross product is the sample's signed distance from
        // that hull edge, positive on the inner side. Up to two mask rows, about 1.66 units, are
        // allowed outside.
        const cross = (b[0] - a[0]) * (p.y - a[1]) - (b[1] - a[1]) * (p.x - a[0]);
        expect(cross / Math.hypot(b[0] - a[0], b[1] - a[1])).toBeGreaterThan(-2 * STEP);
      }
    }
    // Seats: the top edge of the first row wide enough, or the top.
    const W = m.right - m.left;
    for (const [i, f] of FRACTIONS.entries()) {
      // Empty rows have to be left out first. The index kept beside each width is the row number
      // that the seat is computed from.
      const rows = m.widths.map((w, r) => [w, r]).filter(([w]) => w > 0 && w >= f * W);
      if (rows.length) expect(m.seats[i]).toBeCloseTo(rows[0][1] * STEP - 3, 9);
      else expect(m.seats[i]).toBe(m.top);
    }
    expect(m.seats[4]).toBe(m.top);
  });
});

describe("felt grain", () => {
  it("is 48 × 48 opaque grey between 0.82 and 1.18 × 255, capped, as computed", async () => {
    const grain = await tools<{ size: number; values: number[]; opaque: boolean; tiled: number[] }>("grainPixels");
    expect(grain.size).toBe(GRAIN_SIZE);
    expect(grain.opaque).toBe(true);
    // The values read back from the browser must equal those computed here, so the canvas has
    // changed no grey on the way.
    expect(grain.values).toEqual(Array.from(feltGrainValues()));
    expect(Math.min(...grain.values)).toBeGreaterThanOrEqual(Math.round(0.82 * 255));
    expect(Math.max(...grain.values)).toBeLessThanOrEqual(255);
    expect(grain.values.some((v) => v === 255)).toBe(true);
  });

  it("tiles seamlessly: the repeat matches, and the seams differ no more than the inside", async () => {
    const { values, tiled } = await tools<{ values: number[]; tiled: number[] }>("grainPixels");
    const n = GRAIN_SIZE;
    // `tiled` is three grains wide and three high, 144 × 144 values row by row. The steps of 5 and
    // 3 sample it instead of checking all 20,736.
    for (let y = 0; y < 3 * n; y += 5) {
      for (let x = 0; x < 3 * n; x += 3) expect(tiled[y * 3 * n + x]).toBe(values[(y % n) * n + (x % n)]);
    }
    // The double remainder wraps negative coordinates as well, since `%` keeps the sign of its
    // left side.
    const at = (x: number, y: number) => values[(((y % n) + n) % n) * n + (((x % n) + n) % n)];
    const mean = (pairs: number[]) => pairs.reduce((s, v) => s + v, 0) / pairs.length;
    const inside: number[] = [];
    const seam: number[] = [];
    for (let y = 0; y < n; y += 1) {
      // Stopping at n − 1 leaves the wrapping pair out of the inside differences. Swapping the
      // arguments of `at` gives the vertical neighbours in the same pass.
      for (let x = 0; x < n - 1; x += 1)
        inside.push(Math.abs(at(x, y) - at(x + 1, y)), Math.abs(at(y, x) - at(y, x + 1)));
      seam.push(Math.abs(at(n - 1, y) - at(0, y)), Math.abs(at(y, n - 1) - at(y, 0)));
    }
    // Averages are compared because single neighbours vary widely: 96 seam pairs stand against
    // 4,512 inside ones.
    expect(mean(seam)).toBeLessThan(1.5 * mean(inside));
  });
});

interface Scene {
  width: number;
  drawn: number;
  outside: number;
  lit: number;
  dark: number;
}

describe("shaded meshes and a gem", () => {
  it.each([
    ["torus", 30],
    ["torus", 96],
    ["tube", 30],
    ["tube", 96],
    ["ball", 30],
    ["ball", 96],
    ["gem", 30],
    ["gem", 96],
  ])("a %s at %s px is drawn, lit on the light's side, and stays within its bounds", async (kind, size) => {
    const scene = await tools<Scene>("drawScene", kind, size, 1);
    expect(scene.width).toBe(size);
    // At least 3 % of the canvas, 27 pixels at size 30, so a few stray pixels don't count as a
    // drawn shape.
    expect(scene.drawn).toBeGreaterThan(0.03 * size * size);
    expect(scene.outside).toBe(0);
    expect(scene.lit).toBeGreaterThan(scene.dark + 5);
  });

  it("draws the same scene at ratio 2 within its bounds too", async () => {
    for (const kind of ["torus", "tube", "ball", "gem"]) {
      // Size 48 at ratio 2 gives 96 canvas pixels, as the width check confirms.
      const scene = await tools<Scene>("drawScene", kind, 48, 2);
      expect(scene.width).toBe(96);
      expect(scene.outside).toBe(0);
      expect(scene.lit).toBeGreaterThan(scene.dark);
    }
  });
});
