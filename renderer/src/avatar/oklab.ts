// OKLab and chroma: the vividness boost of a look's colour and the chroma gain of the body shading.
import { linearToSrgb, parseCssColor, type Rgb, srgbToLinear } from "./color";

export type Lab = [number, number, number];
/** Linear RGB, each channel in [0, 1] when in gamut. */
export type LinearRgb = [number, number, number];

export function linearSrgbToOklab(r: number, g: number, b: number): Lab {
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

export function oklabToLinearSrgb(L: number, a: number, b: number): LinearRgb {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

export function inSrgbGamut(rgb: LinearRgb): boolean {
  return rgb.every((c) => c >= -0.0001 && c <= 1.0001);
}

const STEPS = 7;
const BISECTIONS = 18;

/**
 * Pushes a colour's chroma toward the edge of the sRGB gamut along its hue, darkening a little only
 * when each step wins enough chroma. At most 7 × 18 gamut tests.
 */
export function vividBoost(text: string, amount: number): string {
  const rgb = parseCssColor(text);
  if (!rgb || !(amount > 0)) return text;
  const [L, a, b] = linearSrgbToOklab(
    srgbToLinear(rgb[0] / 255),
    srgbToLinear(rgb[1] / 255),
    srgbToLinear(rgb[2] / 255),
  );
  const C = Math.hypot(a, b);
  if (C < 0.0001) return text;
  const [da, db] = [a / C, b / C];
  const cap = C * (1 + 0.5 * amount);
  let best = C;
  let bestColor: LinearRgb | null = null;
  for (let k = 0; k < STEPS; k += 1) {
    const Lk = L * (1 - (0.15 * amount * k) / 6);
    let lo = 0;
    let hi = cap;
    for (let i = 0; i < BISECTIONS; i += 1) {
      const mid = (lo + hi) / 2;
      if (inSrgbGamut(oklabToLinearSrgb(Lk, da * mid, db * mid))) lo = mid;
      else hi = mid;
    }
    if (lo > best + 0.004 * k) {
      best = lo;
      bestColor = oklabToLinearSrgb(Lk, da * lo, db * lo);
    }
    if (lo >= cap - 0.0001) break;
  }
  if (!bestColor) return text;
  const bytes = bestColor.map((c) => Math.round(linearToSrgb(Math.min(1, Math.max(0, c))) * 255));
  return `rgb(${bytes.join(" ")})`;
}

/**
 * Scales a triple's distance from its own luminance by up to 1 + 3 × amount, in place: no channel
 * goes below 0, and none above `limit` unless that would need a gain below 1.
 */
export function boostChroma<T extends Rgb | LinearRgb>(rgb: T, amount: number, limit = Number.POSITIVE_INFINITY): T {
  if (!(amount > 0)) return rgb;
  const Y = 0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2];
  const smallest = Math.min(rgb[0], rgb[1], rgb[2]);
  const largest = Math.max(rgb[0], rgb[1], rgb[2]);
  let gain = 1 + 3 * amount;
  if (smallest < Y) gain = Math.min(gain, Y / (Y - smallest));
  if (largest > Y) gain = Math.min(gain, Math.max(1, (limit - Y) / (largest - Y)));
  for (let i = 0; i < 3; i += 1) rgb[i] = Y + (rgb[i] - Y) * gain;
  return rgb;
}
