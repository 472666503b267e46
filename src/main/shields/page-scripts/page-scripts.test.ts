import { describe, expect, it } from "vitest";
import { noisePixels, xorshift } from "./farble";
import { frameNeedsShields, guardArgs } from "./gate";
import { overlayTexts } from "./overlay";
import { AD_KEYS, prune } from "./youtube-guard";

/** The generator written out on big integers, step by step as the shifts say. */
function slowXorshift(seed: number, n: number): number[] {
  const mask = (1n << 32n) - 1n;
  let s = BigInt(seed === 0 ? 1 : seed) & mask;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    s ^= (s << 13n) & mask;
    s ^= s >> 17n;
    s ^= (s << 5n) & mask;
    out.push(Number(s) / 2 ** 32);
  }
  return out;
}

describe("xorshift", () => {
  it.each([1, 0, 2463534242, 0xffffffff, 12345])("follows the 13, 17, 5 steps from seed %d", (seed) => {
    const next = xorshift(seed);
    expect(Array.from({ length: 50 }, next)).toEqual(slowXorshift(seed, 50));
  });
});

describe("pixel noise", () => {
  const changed = (pixels: number, seed: number) => {
    const data = new Uint8ClampedArray(pixels * 4).fill(100);
    noisePixels(data, seed);
    const at: number[] = [];
    data.forEach((v, i) => {
      if (v !== 100) at.push(i);
    });
    return { at, flips: at.every((i) => i % 4 === 0 && data[i] === 101) };
  };
  it.each([
    [10_000, 156, [64, 65]],
    [100, 1, [100]],
    [127, 1, [127]],
    [128, 2, [64]],
    [1_000_000, 15_625, [64]],
  ])("%d pixels: one in every %d, so %j of them", (pixels, every, counts) => {
    for (const seed of [1, 7, 99_999, 0xfffffffe]) {
      const { at, flips } = changed(pixels, seed);
      expect(flips).toBe(true);
      expect(counts).toContain(at.length);
      for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBe(every * 4);
      expect(changed(pixels, seed).at).toEqual(at);
    }
  });
});

describe("the frame gate", () => {
  const frame = (over: Partial<Parameters<typeof frameNeedsShields>[0]>) => ({
    protocol: "https:",
    hostname: "ads.example",
    isTop: false,
    readsTop: false,
    ...over,
  });
  it.each([
    [frame({ isTop: true }), true],
    [frame({ readsTop: true }), true],
    [frame({ hostname: "youtube.com" }), true],
    [frame({ hostname: "www.youtube.com", protocol: "http:" }), true],
    [frame({ hostname: "notyoutube.com" }), false],
    [frame({ hostname: "youtube.com.evil.example" }), false],
    [frame({}), false],
    [frame({ protocol: "data:", isTop: true }), false],
    [frame({ protocol: "about:", readsTop: true }), false],
    [frame({ protocol: "file:", isTop: true }), false],
    [frame({ protocol: "HTTPS:", isTop: true }), false],
  ])("%j takes part: %s", (facts, want) => {
    expect(frameNeedsShields(facts)).toBe(want);
  });
});

describe("the configuration the guards take", () => {
  it.each([
    [
      { youtube: true, farble: 5 },
      { youtube: true, farble: 5 },
    ],
    [
      { youtube: false, farble: 4_294_967_295 },
      { youtube: false, farble: 4_294_967_295 },
    ],
    [
      { youtube: true, farble: null },
      { youtube: true, farble: null },
    ],
    [
      { youtube: "yes", farble: 3 },
      { youtube: false, farble: 3 },
    ],
    [{ youtube: false, farble: 0 }, null],
    [{ youtube: false, farble: null }, null],
    [{ youtube: true, farble: 1.5 }, null],
    [{ youtube: true, farble: "7" }, null],
    [{ youtube: true, farble: Number.NaN }, null],
    [[{ youtube: true }], null],
    ["{}", null],
    [null, null],
    [7, null],
  ])("%j gives %j", (answer, want) => {
    expect(guardArgs(answer)).toEqual(want);
  });
});

describe("the overlay's state", () => {
  const state = { name: "Ada", doing: "Legge", takeover: "Prendi", stop: "Ferma", controlled: "Ada controlla" };
  it.each([
    [state, state],
    [{ doing: "solo" }, { name: "", doing: "solo", takeover: "", stop: "", controlled: "" }],
    [{ ...state, stop: 3 }, null],
    [
      { ...state, name: null },
      { ...state, name: "" },
    ],
    [[state], null],
    ["Ferma", null],
    [null, null],
  ])("%j draws %j", (sent, want) => {
    expect(overlayTexts(sent)).toEqual(want);
  });
  it("cuts each text to 160", () => {
    expect(overlayTexts({ ...state, doing: "x".repeat(400) })?.doing).toHaveLength(160);
  });
});

describe("pruning", () => {
  it("takes the ad keys out at every depth of playerResponse and hands the same value back", () => {
    const ads = Object.fromEntries(AD_KEYS.map((k) => [k, 1]));
    const deep = { ...ads, keep: 1, playerResponse: { ...ads, keep: 2, playerResponse: { ...ads, keep: 3 } } };
    expect(prune(deep)).toBe(deep);
    expect(deep).toEqual({ keep: 1, playerResponse: { keep: 2, playerResponse: { keep: 3 } } });
    const loop: Record<string, unknown> = { ...ads };
    loop.playerResponse = loop;
    expect(Object.keys(prune(loop))).toEqual(["playerResponse"]);
    for (const v of [null, 3, "adPlacements", undefined]) expect(prune(v)).toBe(v);
    const frozen = Object.freeze({ ...ads });
    expect(prune(frozen)).toBe(frozen);
  });
});
