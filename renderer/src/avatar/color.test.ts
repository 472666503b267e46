/*
 * Checks the colour arithmetic from text to pixel value: parsing, HSL shifts, OKLab chroma, the
 * transfer curves, luminance and the ink, and finally lookColors, which joins them into a body
 * colour. Most expectations are worked numbers or values on both sides of a threshold, so a
 * changed constant or comparison shows up as a failing row. Texts that do not parse run through
 * several groups, because they must come back unchanged or give a neutral answer instead of
 * throwing.
 */
import { AVATAR_LOOKS, AVATAR_TYPES, DARK_INK, LIGHT_INK } from "@shared/avatars";
import { describe, expect, it } from "vitest";
import {
  hslText,
  hslToRgb,
  inkFor,
  linearToSrgb,
  linearToSrgbByte,
  parseCssColor,
  relativeLuminance,
  rgbToHsl,
  shadeColor,
  smoothstep,
  srgbToLinear,
} from "./color";
import { lookColors } from "./look-colors";
import { boostChroma, inSrgbGamut, linearSrgbToOklab, oklabToLinearSrgb, vividBoost } from "./oklab";

describe("parseCssColor", () => {
  // Short hex doubles its digits: a becomes aa = 170. A percent third channel fails even when the
  // pattern backs up from 30 to 3, since the lookahead also skips the digits left before the "%".
  // The text with 1.2.3 does match the pattern, but Number makes it NaN and the finite check turns
  // that into null. Channels above 255 are passed on unclamped.
  it.each([
    ["#abc", [170, 187, 204]],
    ["  #41C4FF ", [65, 196, 255]],
    ["#abcd", null],
    ["#aabbccdd", null],
    ["rgb(10%, 20%, 30%)", null],
    ["rgb(1, 2, 30%)", null],
    ["rgb(12 34 56 / 0.5)", [12, 34, 56]],
    ["RGBA(300, 2.5, 3, 0.1)", [300, 2.5, 3]],
    ["rgb(1.2.3, 4, 5)", null],
    ["red", null],
    ["", null],
    ["hsla(0, 0%, 50%, 0.3)", [127.5, 127.5, 127.5]],
  ])("%j reads %j", (text, rgb) => {
    expect(parseCssColor(text)).toEqual(rgb);
  });

  it("reads an hsl text in degrees unrounded, and never throws on what is not a text", () => {
    // With s = l = 0.5, q is 0.75 and p is 0.25. At hue 1/3 green gets q, 191.25, and the other
    // two get p, 63.75. Rounding to six decimals absorbs the error of the thirds.
    const rgb = parseCssColor("hsl(120deg,50%,50%)");
    expect(rgb?.map((c) => Number(c.toFixed(6)))).toEqual([63.75, 191.25, 63.75]);
    expect(parseCssColor(undefined)).toBeNull();
    expect(parseCssColor(42)).toBeNull();
  });

  it("round-trips HSL for a table of colours", () => {
    // Between them the rows take the red, green and blue maximum branches of rgbToHsl; the grey
    // takes the early return with saturation 0, which hslToRgb answers without a hue.
    for (const rgb of [
      [65, 196, 255],
      [255, 0, 0],
      [12, 200, 80],
      [128, 128, 128],
      [250, 20, 240],
    ] as [number, number, number][]) {
      const back = hslToRgb(rgbToHsl(rgb));
      back.forEach((c, i) => {
        expect(c).toBeCloseTo(rgb[i], 9);
      });
    }
  });
});

describe("colour texts", () => {
  it.each([
    [[0.5516666, 1, 0.697], "hsl(198.6 100.0% 69.7%)"],
    // One decimal, half away from zero on the exact value: 0.25 and 0.75 are exact halves.
    [[0.25 / 360, 0.0025, 0.0075], "hsl(0.3 0.3% 0.8%)"],
    [[1.25 / 360, 0.0125, 0.0135], "hsl(1.3 1.3% 1.4%)"],
  ] as [[number, number, number], string][])("hslText(%j) is %s", (hsl, text) => {
    expect(hslText(hsl)).toBe(text);
  });

  // #808080 has lightness 0.502. Darkening by 0.2 gives 30.2% and adds 0.2 × 0.25 = 0.05 of
  // saturation, hence 5.0%; lightening adds only the shift asked for. White is clamped at 100%,
  // and a text that does not parse comes back as it was.
  it.each([
    ["#808080", -0.2, 0, "hsl(0.0 5.0% 30.2%)"],
    ["#808080", 0.1, 0.2, "hsl(0.0 20.0% 60.2%)"],
    ["#ffffff", 0.3, 0, "hsl(0.0 0.0% 100.0%)"],
    ["not a colour", -0.2, 0, "not a colour"],
  ])("shadeColor(%j, %d, %d) is %s", (text, dl, ds, out) => {
    expect(shadeColor(text, dl, ds)).toBe(out);
  });

  it.each([
    ["#808080", 0.5],
    ["hsl(0 0% 40%)", 1],
    ["#41C4FF", 0],
    ["bogus", 0.5],
  ])("vividBoost(%j, %d) leaves the text as it is", (text, amount) => {
    expect(vividBoost(text, amount)).toBe(text);
  });

  it("vividBoost pushes chroma to the gamut edge and writes rgb without commas", () => {
    const out = vividBoost("#7fa0c0", 1);
    expect(out).toMatch(/^rgb\(\d+ \d+ \d+\)$/);
    const [r, g, b] = parseCssColor(out) ?? [0, 0, 0];
    // Chroma is the length of OKLab's (a, b), so the bytes have to be decoded to linear light
    // first.
    const chroma = (rgb: number[]) => {
      const [, a, bb] = linearSrgbToOklab(...(rgb.map((c) => srgbToLinear(c / 255)) as [number, number, number]));
      return Math.hypot(a, bb);
    };
    expect(chroma([r, g, b])).toBeGreaterThan(chroma([0x7f, 0xa0, 0xc0]) * 1.2);
  });
});

describe("OKLab", () => {
  // Published values for the sRGB primaries and white.
  it.each([
    [
      [1, 0, 0],
      [0.627955, 0.224863, 0.125846],
    ],
    [
      [0, 1, 0],
      [0.86644, -0.233888, 0.179498],
    ],
    [
      [0, 0, 1],
      [0.452014, -0.032457, -0.311528],
    ],
    [
      [1, 1, 1],
      [1, 0, 0],
    ],
  ] as [[number, number, number], [number, number, number]][])("linear %j is OKLab %j and back", (rgb, lab) => {
    // The forward values are compared to four decimals because the table is itself rounded; the
    // way back starts from the unrounded result and can be held to six.
    const got = linearSrgbToOklab(...rgb);
    got.forEach((v, i) => {
      expect(v).toBeCloseTo(lab[i], 4);
    });
    const back = oklabToLinearSrgb(...got);
    back.forEach((v, i) => {
      expect(v).toBeCloseTo(rgb[i], 6);
    });
    expect(inSrgbGamut(back)).toBe(true);
  });

  it("tells colours outside the gamut", () => {
    // The two near-white cases bracket the permitted slack: 0.00009 outside [0, 1] still passes,
    // 0.0002 does not.
    expect(inSrgbGamut([1.00009, 0, -0.00009])).toBe(true);
    expect(inSrgbGamut([1.0002, 0.5, 0.5])).toBe(false);
    expect(inSrgbGamut(oklabToLinearSrgb(0.6, 0.4, 0))).toBe(false);
  });

  it("boostChroma keeps the luminance and stays within 0 and the limit", () => {
    const rgb: [number, number, number] = [0.6, 0.3, 0.2];
    // Worked out from the literals, because boostChroma writes into the array it is given and
    // returns that same array.
    const Y = 0.2126 * 0.6 + 0.7152 * 0.3 + 0.0722 * 0.2;
    expect(boostChroma(rgb, 1, 1)).toBe(rgb);
    expect(0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]).toBeCloseTo(Y, 12);
    expect(Math.min(...rgb)).toBeGreaterThanOrEqual(-1e-12);
    expect(Math.max(...rgb)).toBeLessThanOrEqual(1 + 1e-12);
    const same: [number, number, number] = [0.6, 0.3, 0.2];
    boostChroma(same, 0);
    boostChroma(same, Number.NaN);
    expect(same).toEqual([0.6, 0.3, 0.2]);
    // Unlimited, the gain is 1 + 3 × amount unless a channel would go below 0.
    const free: [number, number, number] = [0.5, 0.45, 0.4];
    const Yf = 0.2126 * 0.5 + 0.7152 * 0.45 + 0.0722 * 0.4;
    // Amount 0.1 gives the gain 1.3. The luminance is 0.45702, so the lowest channel only falls to
    // 0.45702 − 0.05702 × 1.3 ≈ 0.383 and the limit at 0 does not interfere.
    boostChroma(free, 0.1);
    expect(free[0]).toBeCloseTo(Yf + (0.5 - Yf) * 1.3, 12);
  });
});

describe("transfer and luminance", () => {
  it("pairs sRGB decoding and encoding, and writes bytes unrounded", () => {
    // 0.04045 is the last value on the straight part of the curve, so the pair is checked right at
    // the joint.
    for (const c of [0, 0.02, 0.04045, 0.2, 0.5, 1]) expect(linearToSrgb(srgbToLinear(c))).toBeCloseTo(c, 6);
    expect([linearToSrgbByte(-1), linearToSrgbByte(0), linearToSrgbByte(1), linearToSrgbByte(3)]).toEqual([
      0, 0, 255, 255,
    ]);
    expect(linearToSrgbByte(0.5)).toBeCloseTo(187.5158, 3);
  });

  it("uses the WCAG threshold 0.03928, not the sRGB 0.04045", () => {
    // 10.2/255 = 0.04 lies between the two thresholds.
    const wcag = relativeLuminance("rgb(10.2 10.2 10.2)");
    expect(wcag).toBeCloseTo((0.095 / 1.055) ** 2.4, 12);
    expect(srgbToLinear(0.04)).toBeCloseTo(0.04 / 12.92, 12);
    // 10 / 255 ≈ 0.0392 is just under 0.03928 and takes the straight part. The weights add up to
    // 1, so a grey's luminance equals its one decoded channel.
    expect(relativeLuminance("rgb(10 10 10)")).toBeCloseTo(10 / 255 / 12.92, 12);
  });

  // The ink switches at luminance 0.13. An unreadable text counts as 0.5 and so gets the dark ink.
  it.each([
    ["#1E1A33", LIGHT_INK, 0.0125],
    ["#F4F2FA", DARK_INK, 0.9],
    ["#abc", DARK_INK, relativeLuminance("#aabbcc")],
    ["not a colour", DARK_INK, 0.5],
  ])("%s gets the ink %s", (text, ink, luminance) => {
    expect(relativeLuminance(text)).toBeCloseTo(luminance, 2);
    expect(inkFor(text)).toBe(ink);
  });

  it("gives every look the dark ink", () => {
    for (const type of AVATAR_TYPES) expect(inkFor(AVATAR_LOOKS[type].color)).toBe(DARK_INK);
  });

  it("eases with smoothstep", () => {
    // Both edges are inclusive, so x = 0.6 gives exactly 1 without a division.
    expect([smoothstep(0.2, 0.6, 0.1), smoothstep(0.2, 0.6, 0.6), smoothstep(0.2, 0.6, 0.7)]).toEqual([0, 1, 1]);
    // A quarter of the way: 0.25² × (3 − 0.5) = 0.15625.
    expect(smoothstep(0.2, 0.6, 0.3)).toBeCloseTo(0.15625, 12);
  });
});

describe("lookColors", () => {
  // The row with vivid 0 keeps the hsl text; the rows above 0 come back as the rgb text that the
  // chroma boost writes.
  it.each([
    ["flower", "hsl(148.8 87.4% 49.0%)", 0],
    ["clover", "rgb(100 207 255)", 0.09],
    ["star", "rgb(255 229 129)", 0.34],
    ["cat", "rgb(255 175 122)", 0.38],
  ] as const)("%s's body is %s with vivid %d", (type, color, vivid) => {
    const out = lookColors(AVATAR_LOOKS[type]);
    expect(out.color).toBe(color);
    expect(out.vivid).toBeCloseTo(vivid, 10);
    expect(out.ink).toBe(DARK_INK);
  });

  it("returns the base text itself at brightness 1 and saturation 1, and takes the caller's colour and ink", () => {
    expect(lookColors(AVATAR_LOOKS.star, undefined, 1, 1)).toEqual({ color: "#EFDB8E", vivid: 0, ink: DARK_INK });
    expect(lookColors(AVATAR_LOOKS.cat, "#101010", 1, 1, "#ff0000")).toEqual({
      color: "#101010",
      vivid: 0,
      ink: "#ff0000",
    });
    // Without an ink from the caller, the ink follows the caller's colour and not the look's:
    // #101010 has a luminance of about 0.005, far below 0.13.
    expect(lookColors(AVATAR_LOOKS.cat, "#101010", 1, 1).ink).toBe(LIGHT_INK);
    // A non-finite saturation counts as 1: no vividness, and the look is not boosted.
    expect(lookColors(AVATAR_LOOKS.cat, undefined, Number.NaN, Number.POSITIVE_INFINITY).color).toBe("#EAA06F");
    expect(lookColors(AVATAR_LOOKS.cat, "var(--x)", 1.2, 2)).toEqual({ color: "var(--x)", vivid: 0.5, ink: DARK_INK });
  });
});
