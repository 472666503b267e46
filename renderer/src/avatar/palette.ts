// The colours of one body colour: slice grades, crisp gradients and the whirl ring's colours. Cached
// per colour; each cache is emptied past 200 entries.
import { shadeColor } from "./color";

export interface CrispGradients {
  side: CanvasGradient;
  cap: CanvasGradient;
  lx: number;
  ly: number;
}

export interface AvatarPalette {
  base: string;
  far: string;
  near: string;
  light: string;
  dark: string;
  capTop: string;
  capBottom: string;
  crispMix: string[];
  smoothMix: string[];
  grad: CrispGradients | null;
}

export interface WhirlPalette {
  base: string;
  light: string;
  dark: string;
  halo: string;
}

const CACHE_LIMIT = 200;
const SLICES = 17;
const palettes = new Map<string, AvatarPalette>();
const whirlPalettes = new Map<string, WhirlPalette>();

const HSL_NUMBERS = /^hsl\(\s*(-?[\d.]+)\s+(-?[\d.]+)%\s+(-?[\d.]+)%\s*\)$/;

/** The three numbers of an hsl() text (another form goes through shadeColor first). */
function hslNumbers(text: string): [number, number, number] | null {
  const match = HSL_NUMBERS.exec(text.startsWith("hsl(") ? text : shadeColor(text, 0));
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** Linear mix of hue (no wrapping), saturation and lightness, one decimal each. */
export function hslMix(from: string, to: string, t: number): string {
  const a = hslNumbers(from);
  const b = hslNumbers(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const mix = (i: number) => (a[i] + (b[i] - a[i]) * t).toFixed(1);
  return `hsl(${mix(0)} ${mix(1)}% ${mix(2)}%)`;
}

function remember<T>(cache: Map<string, T>, key: string, value: T): T {
  if (cache.size > CACHE_LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

export function avatarPalette(color: string, shadow: number, highlight: number): AvatarPalette {
  const key = `${color}|${shadow}|${highlight}`;
  const known = palettes.get(key);
  if (known) return known;
  const far = shadeColor(color, -0.3 * shadow, 0.05 * shadow);
  const near = shadeColor(color, -0.12 * shadow, 0.03 * shadow);
  const crispMix: string[] = [];
  const smoothMix: string[] = [];
  for (let i = 0; i < SLICES; i += 1) {
    const f = i / (SLICES - 1);
    crispMix.push(f <= 0.6 ? hslMix(far, near, f / 0.6) : "");
    smoothMix.push(f < 0.5 ? hslMix(far, color, f / 0.5) : color);
  }
  return remember(palettes, key, {
    base: color,
    far,
    near,
    light: shadeColor(color, 0.04 * highlight),
    dark: shadeColor(color, -0.3 * shadow, 0.05 * shadow),
    capTop: shadeColor(color, 0.035 * highlight),
    capBottom: shadeColor(color, -0.035 * shadow),
    crispMix,
    smoothMix,
    grad: null,
  });
}

export function whirlPalette(color: string): WhirlPalette {
  const known = whirlPalettes.get(color);
  if (known) return known;
  return remember(whirlPalettes, color, {
    base: shadeColor(color, 0.1, 0.02),
    light: shadeColor(color, 0.3, 0.04),
    dark: shadeColor(color, -0.22, 0.08),
    halo: shadeColor(color, 0.2),
  });
}

/** An hsl() text with " / a" before its closing parenthesis, a clamped to 0..1 with three decimals. */
export function withAlpha(hsl: string, alpha: number): string {
  const a = Math.min(1, Math.max(0, alpha || 0)).toFixed(3);
  return hsl.endsWith(")") ? `${hsl.slice(0, -1)} / ${a})` : hsl;
}

export function paletteCacheSizes(): { palettes: number; whirls: number } {
  return { palettes: palettes.size, whirls: whirlPalettes.size };
}
