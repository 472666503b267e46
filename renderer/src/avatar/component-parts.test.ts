/*
 * Checks the small pieces around the avatar component: the pointer's pull, the clamping and
 * defaults of its props, outline keys, hashing, the theme lookup, the back light and the bake
 * counters. Most cases go through resolveAvatar, which turns loose props into the limited options
 * that drawing uses. The path factory and the bake urgency are shared state, so the tests that
 * change them put them back at their end.
 */
import { describe, expect, it } from "vitest";
import { backLightDirection, defaultBackLight } from "./back-light";
import { bakeUrgency, onBakesReady, setBakeUrgency } from "./bake-queue";
import { clampProp, lookOf, resolveAvatar } from "./bot-avatar-props";
import { resolveAvatarTheme } from "./env";
import { cachedPartPaths, hashUnit, swapPathFactory } from "./paths";
import { RecordedPath } from "./recording-context";
import { pointerPull } from "./ticker";

describe("pointer pull", () => {
  // The direction is the offset shortened to length 1 at most: (3, 4) has length 5 and becomes
  // (0.6, 0.8), while (0.5, 0) is short enough to stay as it is.
  it.each([
    [0, 0, 1, 0, 0],
    [0.5, 0, 1, 0.5, 0],
    [2, 0, 0.5, 1, 0],
    [0, -2, 0.5, 0, -1],
    [3, 4, 0, 0.6, 0.8],
    [4, 0, 0, 1, 0],
  ])("an offset of (%d, %d) sizes pulls with strength %d toward (%d, %d)", (px, py, strength, x, y) => {
    const pull = pointerPull(px, py);
    expect(pull.strength).toBeCloseTo(strength, 12);
    expect(pull.x).toBeCloseTo(x, 12);
    expect(pull.y).toBeCloseTo(y, 12);
  });
});

describe("props", () => {
  // Only a missing value takes the default of 0.65. NaN and Infinity become 1 instead, and finite
  // numbers are held to 0.2 to 2.
  it.each([
    [undefined, 0.65, 0.65],
    [Number.NaN, 0.65, 1],
    [Number.POSITIVE_INFINITY, 0.65, 1],
    [9, 0.65, 2],
    [0.1, 0.65, 0.2],
  ])("clamps %d (default %d) to %d, a non-finite number counting as 1", (value, fallback, out) => {
    expect(clampProp(value, fallback, 0.2, 2)).toBe(out);
  });

  it("maps shading true to crisp and false to flat, with the other lighting row", () => {
    expect([lookOf(true), lookOf(false), lookOf(undefined), lookOf("velvet")]).toEqual([
      "crisp",
      "flat",
      "fabric",
      "velvet",
    ]);
    const crisp = resolveAvatar({ shading: true }, 0, false).options;
    expect([crisp.shadow, crisp.highlight, crisp.light, crisp.rim, crisp.spread]).toEqual([0.35, 1.3, 300, 0.5, 1.55]);
    const fabric = resolveAvatar({}, 0, false).options;
    expect([fabric.shadow, fabric.light]).toEqual([1.15, 295]);
  });

  it("keys a custom outline by its hash and length, and uses the type's outline for a blank one", () => {
    // The recorded paths keep their text in `d`, which makes the split outline readable below; the
    // function returned here puts the former factory back.
    const restore = swapPathFactory((d) => new RecordedPath(d) as unknown as Path2D);
    const custom = resolveAvatar({ type: "mech", path: "  M 0 0 L 10 0 L 0 10 Z " }, 0, false);
    // The outline is trimmed before it is hashed and measured: 21 characters are left without the
    // outer blanks. A custom outline also replaces the type's parts, hence the null.
    expect(custom.options.typeKey).toBe(`path:${hashUnit("M 0 0 L 10 0 L 0 10 Z")}:21`);
    expect(custom.options.parts).toBeNull();
    const blank = resolveAvatar({ type: "mech", path: "   " }, 0, false);
    expect(blank.options.typeKey).toBe("mech");
    expect((blank.options.parts as unknown[]).length).toBe(4);
    expect(cachedPartPaths("M 1 1 Z   M 2 2 Z").map((p) => (p as unknown as RecordedPath).d)).toEqual([
      "M 1 1 Z",
      "M 2 2 Z",
    ]);
    restore();
  });

  // 1.234 / 0.05 = 24.68 rounds to 25 steps, which is 1.25. A spin of 1.6 becomes 2 whole turns,
  // and the time is raised to its minimum of 0.2.
  it("rounds the fur to 0.05 and limits the seed, time and spin of a jump", () => {
    const r = resolveAvatar(
      { furLength: 1.234, seed: -4, jumpTime: 0.01, jumpSpin: 1.6, jumpGroundTime: -1 },
      0.7,
      false,
    );
    expect(r.options.fur?.length).toBeCloseTo(1.25, 12);
    expect(r.seed).toBe(0);
    expect(r.jump).toMatchObject({ time: 0.2, spin: 2, groundTime: 0 });
    // The second argument serves as the seed when the props have none.
    expect(resolveAvatar({}, 0.7, false).seed).toBe(0.7);
    // Two separate ways to a still avatar: speed 0 in the props, or true as the third argument.
    expect(resolveAvatar({ speed: 0 }, 0.7, false).still).toBe(true);
    expect(resolveAvatar({}, 0.7, true).still).toBe(true);
  });
});

describe("small services", () => {
  // The hash modulo 1000, divided by 1000: 3826002220 leaves 220, hence 0.22.
  it("hashes to [0, 1) in steps of 0.001 with FNV-1a", () => {
    // FNV-1a of "a" is 0xe40c292c = 3826002220.
    expect(hashUnit("a")).toBe(0.22);
    expect(hashUnit("")).toBe((2166136261 % 1000) / 1000);
    expect(hashUnit(":r1:")).not.toBe(hashUnit(":r2:"));
  });

  it("resolves the theme from the prop, a marked ancestor, then the colour scheme", () => {
    const outer = document.createElement("div");
    outer.className = "dark";
    const inner = document.createElement("section");
    const canvas = document.createElement("canvas");
    inner.appendChild(canvas);
    outer.appendChild(inner);
    expect(resolveAvatarTheme(canvas, "light")).toBe("light");
    expect(resolveAvatarTheme(canvas, "auto")).toBe("dark");
    inner.setAttribute("data-theme", "light");
    // The nearest marked ancestor wins, so the section's light hides the dark class further out.
    expect(resolveAvatarTheme(canvas, "auto")).toBe("light");
  });

  it("gives a unit back-light direction and the default elevation of 32°", () => {
    const { bx, by } = backLightDirection(0, -1);
    expect(Math.hypot(bx, by)).toBeCloseTo(1, 12);
    expect(by).toBeCloseTo(-1, 12);
    // The angle is in radians: 32 × π / 180 ≈ 0.5585.
    expect(defaultBackLight(1, 0).front).toBeCloseTo(0.5585, 4);
  });

  it("keeps the bake contracts: listeners unsubscribe and urgency never goes below 0", () => {
    let told = 0;
    const off = onBakesReady(() => {
      told += 1;
    });
    off();
    expect(told).toBe(0);
    setBakeUrgency(false);
    setBakeUrgency(false);
    expect(bakeUrgency()).toBe(0);
    // Had the two releases above been counted below 0, this one claim could not bring the count to
    // 1.
    setBakeUrgency(true);
    expect(bakeUrgency()).toBe(1);
    // Gives the claim back, so that the shared count is 0 again.
    setBakeUrgency(false);
  });
});
