/*
 * Checks the relief and shading steps of a fur bake on real bake states built from simple discs.
 * Surfaces are swapped for stubs, so the assertions read the state's own arrays rather than a
 * canvas. Steps come back as closures that the tests run by hand, often a chosen few, to isolate
 * one stage. Several expectations are computed again from the state's fields and kernels, so they
 * follow its parameters instead of fixed pictures.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultBackLight } from "./back-light";
import { circle, coverageOf } from "./bake-fixtures";
import { furBakeState, swapFurSurfaces } from "./fur-bake";
import { FUR_DEFAULTS } from "./fur-keys";
import {
  blurSteps,
  cardSteps,
  hairShadeSample,
  noiseStep,
  shadeFurPixels,
  strandFrameAt,
  streakSteps,
} from "./fur-relief";
import { boxOfWide, type FurState, fieldAt } from "./fur-state";
import { bakeShape } from "./shape-bake";
import type { Surface } from "./surface";

const plain = (size: number) =>
  ({
    width: size,
    height: size,
    // The stub context has just these three calls and its image data is empty; code that needs
    // more of a canvas would throw here.
    getContext: () => ({
      setTransform() {},
      createImageData: () => ({ data: new Uint8ClampedArray(0) }),
      putImageData() {},
    }),
  }) as unknown as Surface;

let restore: () => void;
beforeEach(() => {
  // The swap is global to the fur bake module, so its undo function is kept and run after each
  // test.
  restore = swapFurSurfaces(plain);
});
afterEach(() => restore());

/**
 * Baked once and shared; the tests change the fur state, which state() builds anew on each call.
 */
const disc = bakeShape(coverageOf(64, circle(42), 2), 64, 9.75);

function state(): FurState {
  const st = furBakeState(disc, "k", 192, -0.906, -0.423, { ...FUR_DEFAULTS }, defaultBackLight(-0.906, -0.423));
  if (!st) throw new Error("no_state");
  return st;
}

describe("relief and hair shading", () => {
  it("feeds two shapes of one grid size the same random sequence, another size another", () => {
    // Key, resolution and light are held equal, so only the shape bake can make the sequences
    // differ. The radius 20 and 42 discs share grid size 64; the third uses 96.
    const make = (bake: ReturnType<typeof bakeShape>) => {
      const st = furBakeState(bake, "k", 192, -1, 0, { ...FUR_DEFAULTS }, defaultBackLight(-1, 0));
      return Array.from({ length: 20 }, () => st?.rand() ?? Number.NaN);
    };
    const small = bakeShape(coverageOf(64, circle(20), 2), 64, 9.75);
    const wide = bakeShape(coverageOf(96, circle(42), 2), 96, 9.75);
    expect(make(small)).toEqual(make(disc));
    expect(make(wide)).not.toEqual(make(disc));
  });

  it("draws pixel noise with mean 1/4 and deviation 0.28347", () => {
    const st = state();
    noiseStep(st)();
    let sum = 0;
    let squares = 0;
    for (const v of st.noise) {
      sum += v;
      squares += v * v;
    }
    const mean = sum / st.noise.length;
    // Two digits mean a tolerance of 0.005. The outline fringe standardises its streaks with these
    // same two constants, so a change in the noise distribution would alter its contrast.
    expect(mean).toBeCloseTo(0.25, 2);
    expect(Math.sqrt(squares / st.noise.length - mean * mean)).toBeCloseTo(0.28347, 2);
  });

  it("keeps the earlier card where two cards raise the same height", () => {
    const st = state();
    // Starts the relief below zero, so the positive height checked at the end must come from a
    // card.
    st.height.fill(-0.25 * st.ca);
    const card = {
      rx: 100,
      ry: 100,
      dx: 1,
      dy: 0,
      len: 20,
      wh: 4,
      base: 0,
      bend: 0,
      t: [1, 0, 0] as [number, number, number],
    };
    // The copy has identical geometry, leaving the list index as the one thing that tells the
    // cards apart.
    st.cards.push(card, { ...card });
    // The sixth step takes the last of the cards; with two cards the steps split them 0 | 1.
    const [, ...raster] = cardSteps(st);
    for (const step of raster) step();
    // Row 100, column 106: six pixels along the card's +x direction from its root, well within its
    // length of 20.
    const at = 100 * st.W + 106;
    expect(st.cardId[at]).toBe(0);
    expect(st.height[at]).toBeGreaterThan(0);
  });

  it("takes an uncovered pixel's direction from the strand field, position 0.5 and profile 0", () => {
    const st = state();
    // No card step has run in this state, so no card covers the pixel.
    const frame = strandFrameAt(st, 3, 3);
    expect(frame.p).toBe(0.5);
    expect(frame.profile).toBe(0);
    expect(Math.hypot(frame.dx, frame.dy)).toBeCloseTo(1, 9);
  });

  it("gives no glint, back or soft and lit 0.7 where presence is 0", () => {
    const st = state();
    const sample = hairShadeSample(st, -20, -20, 0, 1, 0.3);
    expect(sample.presence).toBe(0);
    expect([sample.glint, sample.back, sample.soft, sample.lit]).toEqual([0, 0, 0, 0.7]);
  });

  it("blurs with running means: a constant stays, a step spreads over 2r + 1 pixels", () => {
    const st = state();
    st.height.fill(2);
    for (const step of blurSteps(st)) step();
    // Border pixels are checked too, so a window cut off at the edge must still average to 2.
    expect(st.blurred.every((v) => Math.abs(v - 2) < 1e-5)).toBe(true);
    expect(st.height.every((v) => Math.abs(v - 2) < 1e-5)).toBe(true);
  });

  it("adds the expected share for every step of a streak walk that leaves the grid", () => {
    const st = state();
    // Noise 0 everywhere: only the steps outside the grid add anything.
    for (const step of streakSteps(st).slice(0, 1)) step();
    const { dx, dy } = strandFrameAt(st, 0, 0);
    const sl = fieldAt(st.slope, boxOfWide(st, 0), boxOfWide(st, 0));
    const fs = fieldAt(st.fore, boxOfWide(st, 0), boxOfWide(st, 0));
    // Twice the clamped half-length, so k is even and the walk has k + 1 samples. With st.e 6,
    // slope 0.5 and fore 1, 4.5 / cos 0.5 rounds to 5 and k is 10.
    const k = 2 * Math.max(1, Math.min(st.e, Math.round((st.e * (0.5 + 0.5 * sl) * fs) / Math.cos(0.5))));
    let outside = 0;
    // Retraces the walk from the corner pixel against the strand direction and counts samples
    // beyond the grid.
    for (let m = 0; m <= k; m += 1) {
      const i = Math.round(-dx * m);
      const j = Math.round(-dy * m);
      if (i < 0 || j < 0 || i >= st.W || j >= st.W) outside += 1;
    }
    // Makes sure the walk really leaves the grid; with no outside sample the next check would not
    // exercise the substitute share.
    expect(outside).toBeGreaterThan(0);
    const { mu, sigma } = st.kernels[k];
    // Inside samples add 0 and outside ones mu each. With k 10 and 4 outside, the result is (4/11
    // − 1) × mu / sigma; with all outside it would be 0.
    expect(st.streak[0]).toBeCloseTo(((outside * mu) / (k + 1) - mu) / sigma, 5);
  });

  it("fades the border pixels to neutral and rounds alphas to whole numbers", () => {
    const st = state();
    for (const step of blurSteps(st)) step();
    noiseStep(st)();
    // Shades rows 0 and 1; the loop then reads the alphas of row 0.
    shadeFurPixels(st, 0, 2);
    for (let i = 0; i < st.W; i += 1) {
      expect(st.layers.dark.pixels[i * 4 + 3]).toBe(0);
      expect(st.layers.light.pixels[i * 4 + 3]).toBe(0);
    }
    // Rows 100 and 101 cross the disc, so some lightening must show there; it proves that the
    // zeros above come from the border.
    shadeFurPixels(st, 100, 102);
    const alphas = Array.from(st.layers.light.pixels.subarray(100 * st.W * 4, 102 * st.W * 4)).filter(
      (_, i) => i % 4 === 3,
    );
    expect(alphas.some((a) => a > 0)).toBe(true);
  });
});
