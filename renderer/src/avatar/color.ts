// Colour texts and triples for the avatar drawing: parsing, HSL shifts, the sRGB transfer pair and
// the face ink. Plain arithmetic, no page objects; nothing here throws on a bad text.
import { DARK_INK, LIGHT_INK } from "@shared/avatars";

/** Three channels on the 0 to 255 scale, not necessarily whole. */
export type Rgb = [number, number, number];
/** Hue, saturation and lightness, each in [0, 1]. */
export type Hsl = [number, number, number];

const HSL_TEXT = /^hsla?\(\s*([\d.]+)(?:deg)?[,\s]+([\d.]+)%[,\s]+([\d.]+)%/i;
const HEX_TEXT = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
// The lookahead refuses a percent third channel; the first two already fail on their "%".
const RGB_TEXT = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?![\d.]*%)/i;

const finite = (values: number[]): boolean => values.every(Number.isFinite);

/** The colour of a hex, rgb(a) or hsl(a) text; null for anything else, alpha ignored. */
export function parseCssColor(text: unknown): Rgb | null {
  if (typeof text !== "string") return null;
  const value = text.trim();
  const hsl = HSL_TEXT.exec(value);
  if (hsl) {
    const [h, s, l] = [Number(hsl[1]), Number(hsl[2]), Number(hsl[3])];
    return finite([h, s, l]) ? hslToRgb([h / 360, s / 100, l / 100]) : null;
  }
  const hex = HEX_TEXT.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join("") : hex[1];
    return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as Rgb;
  }
  const rgb = RGB_TEXT.exec(value);
  if (rgb) {
    const channels: Rgb = [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
    return finite(channels) ? channels : null;
  }
  return null;
}

export function rgbToHsl([r255, g255, b255]: Rgb): Hsl {
  const r = r255 / 255;
  const g = g255 / 255;
  const b = b255 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h / 6, s, l];
}

function hueChannel(p: number, q: number, hue: number): number {
  const t = hue - Math.floor(hue);
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

export function hslToRgb([h, s, l]: Hsl): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hueChannel(p, q, h + 1 / 3) * 255, hueChannel(p, q, h) * 255, hueChannel(p, q, h - 1 / 3) * 255];
}

/** toFixed rounds the exact binary value and takes the larger of two ties: half away from zero. */
const oneDecimal = (value: number): string => value.toFixed(1);

export function hslText([h, s, l]: Hsl): string {
  return `hsl(${oneDecimal(h * 360)} ${oneDecimal(s * 100)}% ${oneDecimal(l * 100)}%)`;
}

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

export function smoothstep(edge0: number, edge1: number, x: number): number {
  if (x <= edge0) return 0;
  if (x >= edge1) return 1;
  const r = (x - edge0) / (edge1 - edge0);
  return r * r * (3 - 2 * r);
}

/** Shifts lightness and saturation; darkening also adds a quarter of its amount to the saturation. */
export function shadeColor(text: string, lightnessShift: number, saturationShift = 0): string {
  const rgb = parseCssColor(text);
  if (!rgb) return text;
  const [h, s, l] = rgbToHsl(rgb);
  const extra = lightnessShift < 0 ? -lightnessShift * 0.25 : 0;
  return hslText([h, clamp01(s + saturationShift + extra), clamp01(l + lightnessShift)]);
}

export function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function linearToSrgb(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

/** A linear channel as an sRGB byte value, not rounded: byte images round when they store it. */
export function linearToSrgbByte(c: number): number {
  if (c <= 0) return 0;
  if (c >= 1) return 255;
  return 255 * linearToSrgb(c);
}

// WCAG 2.0 keeps its own threshold of 0.03928 rather than the sRGB standard's 0.04045.
const wcagLinear = (value: number): number => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** WCAG 2.0 relative luminance; 0.5 for a text that does not parse. */
export function relativeLuminance(text: string): number {
  const rgb = parseCssColor(text);
  if (!rgb) return 0.5;
  return 0.2126 * wcagLinear(rgb[0]) + 0.7152 * wcagLinear(rgb[1]) + 0.0722 * wcagLinear(rgb[2]);
}

/** The face's ink on a body colour: light ink on dark bodies, dark ink otherwise. */
export function inkFor(text: string): string {
  return relativeLuminance(text) < 0.13 ? LIGHT_INK : DARK_INK;
}
