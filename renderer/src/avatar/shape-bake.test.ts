/*
 * Checks the shape bake on discs, whose heights, normals and distances follow from plain geometry,
 * then its grid helpers against brute force or hand-worked values, and last the products derived
 * from a bake. One radius-42 disc is baked when the module loads and shared by many tests, so none
 * of them may change its arrays. Tests that need another outline or an unused profile cache bake
 * their own shape.
 */
import { describe, expect, it } from "vitest";
import { circle, coverageOf } from "./bake-fixtures";
import { contourSamples, edgeBand, furBakeOcclusion, shadeBakeImage, sliceProfile } from "./bake-products";
import {
  BAKE_MARGIN,
  BAKE_SPAN,
  bakeResolution,
  bakeShape,
  binomialBlur5,
  distanceTransform2d,
  lowerEnvelope1d,
  sampleGrid,
} from "./shape-bake";

const N = 64;
const cell = BAKE_SPAN / N;
/**
 * Turns a cell index into drawing units, where the discs are centred on (50, 50); the half picks
 * the cell's middle and the margin shifts the grid's origin.
 */
const centreOf = (i: number) => (i + 0.5) * cell - BAKE_MARGIN;
const disc = bakeShape(coverageOf(N, circle(42)), N, 9.75);

describe("bakeShape of the radius-42 circle at N 64", () => {
  it("solves a membrane about half a cell wider than the outline and peaks near 28.3", () => {
    expect(disc.rho).toBeGreaterThan(42.3);
    expect(disc.rho).toBeLessThan(43.8);
    // The first term is the smaller one here: at rho 43 it gives 14.625 + 13.76 = 28.385, against
    // 60.2 for the second.
    expect(disc.peak).toBeCloseTo(Math.min(1.5 * 9.75 + 0.32 * disc.rho, 1.4 * disc.rho), 9);
    expect(disc.peak).toBeGreaterThan(27.9);
    expect(disc.peak).toBeLessThan(28.6);
    const top = Math.max(...disc.h);
    // Heights exist only at cell centres, so the highest may miss the peak by up to 3 percent but
    // may not pass it.
    expect(top).toBeGreaterThan(0.97 * disc.peak);
    expect(top).toBeLessThanOrEqual(disc.peak);
  });

  it("falls from the centre like a half ellipsoid", () => {
    const top = Math.max(...disc.h);
    for (const r of [10, 20, 30]) {
      // The inverse of `centreOf`; the result is usually fractional, so `sampleGrid` has to blend
      // neighbouring cells.
      const col = (50 + r + BAKE_MARGIN) / cell - 0.5;
      const row = (50 + BAKE_MARGIN) / cell - 0.5;
      const h = sampleGrid(disc.h, N, col, row);
      // One digit means within 0.05. At r 30 and rho 43 the expected ratio is about 0.716.
      expect(h / top).toBeCloseTo(Math.sqrt(1 - (r / disc.rho) ** 2), 1);
    }
  });

  it("points the centre's normal straight out, to the middle of the table", () => {
    const centre = 31 * N + 31;
    // `i00` is row × 64 + column in the shading table, and `wx` and `wy` are the fractions towards
    // the next entry in 255ths. A normal component of 0 sits at 31.5, so the whole part is 31; a
    // tilt of 1/70 moves it by about 0.45, inside the 0.6 allowed.
    expect(disc.i00[centre]).toBe(31 * 64 + 31);
    // The cell's centre lies 0.8 units off the disc's, so its normal is tilted by about 1/70.
    expect(Math.abs(31 + disc.wx[centre] / 255 - 31.5)).toBeLessThan(0.6);
    expect(Math.abs(31 + disc.wy[centre] / 255 - 31.5)).toBeLessThan(0.6);
  });

  it("draws every inside cell, copies the nearest inside cell up to 8 cells out and leaves the rest empty", () => {
    const coverage = coverageOf(N, circle(42));
    for (let row = 0; row < N; row += 1) {
      for (let col = 0; col < N; col += 1) {
        const i = row * N + col;
        // How far the cell's centre lies beyond the true circle, negative inside.
        const out = Math.hypot(centreOf(col) - 50, centreOf(row) - 50) - 42;
        // An `ao` of 0 marks an empty cell, so drawn cells must hold at least 1. Cells close to
        // the outline or to the 8-cell limit are left unchecked, since rounding to the grid could
        // put them on either side.
        if (coverage[i] >= 128) expect(disc.ao[i]).toBeGreaterThanOrEqual(1);
        else if (out > 8 * cell + cell) expect(disc.ao[i]).toBe(0);
        else if (out > 0.5 * cell && out < 8 * cell - cell) {
          expect(disc.ao[i]).toBeGreaterThanOrEqual(1);
          // The copy carries an outward-turned normal.
          const u = disc.i00[i] % 64;
          const v = Math.floor(disc.i00[i] / 64);
          const dx = centreOf(col) - 50;
          const dy = centreOf(row) - 50;
          // Measured from 31.5, the table position is the normal's sideways direction; a positive
          // dot product with the offset from the disc's centre means it points outward.
          expect((u - 31.5) * dx + (v - 31.5) * dy).toBeGreaterThan(0);
        }
      }
    }
  });

  it("gives a signed distance positive inside and near the true one by the edge", () => {
    expect(disc.sd[31 * N + 31]).toBeGreaterThan(36);
    for (const [col, row] of [
      [10, 31],
      [6, 31],
      [2, 2],
      [31, 60],
      [31, 58],
    ]) {
      // Radius minus distance from the centre, so a point 10 units outside the circle has −10.
      const truth = 42 - Math.hypot(centreOf(col) - 50, centreOf(row) - 50);
      expect(Math.abs(disc.sd[row * N + col] - truth)).toBeLessThan(0.8);
    }
  });

  it("bakes an outline that covers nothing to all-empty cells", () => {
    const empty = bakeShape(new Uint8Array(N * N), N, 9.75);
    expect(empty.ao.every((v) => v === 0)).toBe(true);
    expect(empty.h.every((v) => v === 0)).toBe(true);
    expect(contourSamples(empty).x.length).toBe(0);
    // Prefilled with 7 so that a zero alpha proves the shader wrote it, rather than skipping the
    // empty cells.
    const out = new Uint8ClampedArray(N * N * 4).fill(7);
    shadeBakeImage(empty, new Float32Array(64 * 64 * 3), out, new Float32Array(256).fill(1));
    for (let i = 3; i < out.length; i += 4) expect(out[i]).toBe(0);
  });
});

describe("grid building blocks", () => {
  // The pairs 100/101 and 224/225 straddle the steps between resolutions; zero and NaN fall to the
  // smallest.
  it.each([
    [100, 64],
    [101, 96],
    [224, 96],
    [225, 128],
    [0, 64],
    [Number.NaN, 64],
  ])("bakeResolution(%s) is %s", (dev, n) => expect(bakeResolution(dev)).toBe(n));

  it("lowerEnvelope1d gives the exact minimum and its argument", () => {
    // The 1e12 acts as a cell without a site, which must take its value from a neighbour: at index
    // 3 the minimum is 1 + 2 = 3, from index 4.
    const f = [5, 0.5, 9, 1e12, 2, 7, 0];
    const d = new Float64Array(f.length);
    const arg = new Int32Array(f.length);
    lowerEnvelope1d(f, f.length, d, arg);
    for (let q = 0; q < f.length; q += 1) {
      const values = f.map((v, p) => (q - p) ** 2 + v);
      expect(d[q]).toBe(Math.min(...values));
      // Compares the value at the named argument, not the index, so either side of a tie passes.
      expect(values[arg[q]]).toBe(d[q]);
    }
  });

  it("distanceTransform2d matches a brute-force squared distance and names a nearest site", () => {
    const n = 23;
    const mask = new Uint8Array(n * n);
    let seed = 7;
    for (let i = 0; i < mask.length; i += 1) {
      // A fixed generator makes the same mask on each run, with roughly one site in eleven cells;
      // the product stays below 2^46 and is therefore exact.
      seed = (seed * 16807) % 2147483647;
      mask[i] = seed % 11 === 0 ? 1 : 0;
    }
    const distances = new Float32Array(n * n);
    const nearest = new Int32Array(n * n);
    distanceTransform2d(mask, 1, n, distances, nearest);
    for (let i = 0; i < mask.length; i += 1) {
      let best = Infinity;
      for (let j = 0; j < mask.length; j += 1) {
        if (!mask[j]) continue;
        best = Math.min(best, (Math.floor(i / n) - Math.floor(j / n)) ** 2 + ((i % n) - (j % n)) ** 2);
      }
      // Exact equality is fair: squared distances here are whole numbers of at most 968, which a
      // 32-bit float holds.
      expect(distances[i]).toBe(best);
      const s = nearest[i];
      expect(mask[s]).toBe(1);
      expect((Math.floor(i / n) - Math.floor(s / n)) ** 2 + ((i % n) - (s % n)) ** 2).toBe(best);
    }
  });

  it("binomialBlur5 keeps a constant and spreads a point by 1-4-6-4-1 squared", () => {
    const n = 9;
    const flat = new Float32Array(n * n).fill(3);
    // The blur works in place, with the last array as scratch. Checking the whole grid also covers
    // the borders, where the weights must still sum to 1.
    binomialBlur5(flat, n, new Float32Array(n * n));
    expect(flat.every((v) => Math.abs(v - 3) < 1e-6)).toBe(true);
    const point = new Float32Array(n * n);
    // The weights 1-4-6-4-1 sum to 16, and 16² is 256, so the results are plain products: 6 × 6 at
    // the centre, 6 × 1 two cells along, 1 × 1 two cells diagonally.
    point[4 * n + 4] = 256;
    binomialBlur5(point, n, new Float32Array(n * n));
    expect(point[4 * n + 4]).toBeCloseTo(36, 5);
    expect(point[4 * n + 6]).toBeCloseTo(6, 5);
    expect(point[2 * n + 2]).toBeCloseTo(1, 5);
  });

  it("sampleGrid limits its coordinates and blends bilinearly", () => {
    const g = [0, 1, 2, 3];
    expect(sampleGrid(g, 2, 0.5, 0.5)).toBe(1.5);
    // Limited to column 0 and row 1, which is entry 2.
    expect(sampleGrid(g, 2, -4, 9)).toBe(2);
    expect(sampleGrid(g, 2, 1, 1)).toBe(3);
  });
});

describe("derived products", () => {
  it("keeps slice scales from growing and insets from shrinking, slice 0 inset 1.2", () => {
    for (const q of [1, 0.4, 0.05]) {
      const p = sliceProfile(disc, 20, q);
      expect(p.inset[0]).toBeCloseTo(1.2, 6);
      expect(p.scale[0]).toBe(1);
      for (let k = 1; k < 20; k += 1) {
        expect(p.scale[k]).toBeLessThanOrEqual(p.scale[k - 1]);
        expect(p.inset[k]).toBeGreaterThanOrEqual(p.inset[k - 1]);
        expect(p.z[k]).toBeCloseTo((p.top * k) / 20, 4);
      }
    }
    // `toBe` compares identity: asking again with the same count and q must return the kept
    // profile.
    expect(sliceProfile(disc, 20, 1)).toBe(sliceProfile(disc, 20, 1));
    expect(sliceProfile(disc, 14, 0.4).scale[7]).toBeGreaterThan(sliceProfile(disc, 14, 1).scale[7]);
  });

  it("keeps at most 7 profiles per bake", () => {
    // A fresh bake, because profiles are kept per bake and the shared disc already has some.
    const bake = bakeShape(coverageOf(N, circle(30)), N, 9.75);
    const first = sliceProfile(bake, 14, 1);
    for (let i = 0; i < 6; i += 1) sliceProfile(bake, 15 + i, 1);
    expect(sliceProfile(bake, 14, 1)).toBe(first);
    // Counts 14 to 20 filled the seven places, so this is the eighth. The 14-slice profile must go
    // even though it was asked for just before, so keeping the most recently used ones would fail
    // here.
    sliceProfile(bake, 30, 1);
    expect(sliceProfile(bake, 14, 1)).not.toBe(first);
  });

  it("orders about 96 contour samples by angle", () => {
    const band = edgeBand(disc);
    // The band stores three numbers per point.
    expect(band.length / 3).toBeGreaterThan(96);
    const c = contourSamples(disc);
    expect(c.x.length).toBeGreaterThanOrEqual(96);
    expect(c.x.length).toBeLessThan(192);
    const angles = Array.from(c.x, (x, i) => Math.atan2(c.y[i] - 50, x - 50));
    for (let i = 1; i < angles.length; i += 1) expect(angles[i]).toBeGreaterThanOrEqual(angles[i - 1] - 1e-3);
    for (let i = 0; i < c.d.length; i += 1) expect(c.d[i]).toBeGreaterThanOrEqual(0);
  });

  it("returns every point of a small edge band, ordered by angle", () => {
    const small = bakeShape(coverageOf(N, circle(6)), N, 9.75);
    const count = edgeBand(small).length / 3;
    expect(count).toBeLessThan(96);
    const c = contourSamples(small);
    expect(c.x.length).toBe(count);
    const angles = Array.from(c.x, (x, i) => Math.atan2(c.y[i] - 50, x - 50));
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect([...angles].sort((a, b) => a - b)).toEqual(angles);
  });

  it("shades from the table with the occlusion and fades the alpha over 5 units", () => {
    // A uniform table makes the colour independent of the normals, leaving 200 × 0.5 = 100 at the
    // centre.
    const table = new Float32Array(64 * 64 * 3).fill(200);
    const out = new Uint8ClampedArray(N * N * 4);
    const aoMul = new Float32Array(256).fill(0.5);
    shadeBakeImage(disc, table, out, aoMul);
    const centre = (31 * N + 31) * 4;
    expect([out[centre], out[centre + 1], out[centre + 2], out[centre + 3]]).toEqual([100, 100, 100, 255]);
    const corner = 0;
    expect(out[corner + 3]).toBe(0);
    // Fur occlusion takes the rim darkening back out and keeps less on bright fur.
    const occ = furBakeOcclusion(disc);
    expect(furBakeOcclusion(disc)).toBe(occ);
    const edgeCell = 31 * N + 7;
    expect(occ.ao[edgeCell]).toBeGreaterThanOrEqual(disc.ao[edgeCell]);
    shadeBakeImage(disc, table, out, aoMul, occ);
    // Here k is about 0.769, so the centre becomes 154 instead of the 100 without fur occlusion.
    const k = 1 - 0.5 * (1.1 - 0.75 * Math.min(1, 200 / 235));
    expect(out[centre]).toBe(Math.round(200 * k));
  });
});
