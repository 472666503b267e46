// The fur layers coloured with the body colour: a deep saturated shade for the dark layer, white
// mixed toward the hue for the light layer, and the glint and back-light layers in one surface.
// Cached per layers (weakly) under quantised keys, so animation does not recolour every frame.

import { linearToSrgbByte } from "./color";
import { toLinearRgb } from "./color-cache";
import type { FurLayers } from "./fur-layers";
import type { ShadingParams } from "./lighting";
import { makeSurface, type Surface, type SurfaceContext, type SurfaceFactory, surfaceContext } from "./surface";

/**
 * A null entry records a tint that could not be made. Lookups test with has, so the failure is not
 * tried again until the map is cleared.
 */
interface TintCaches {
  dark: Map<string, Surface | null>;
  light: Map<string, Surface | null>;
  glint: Map<string, Surface | null>;
}

const LIMITS = { dark: 4, light: 6, glint: 6 } as const;
/**
 * Keyed weakly by the layers object, so the tints can be collected together with the layers they
 * were made from.
 */
const caches = new WeakMap<FurLayers, TintCaches>();
let surfaces: SurfaceFactory = (size) => makeSurface(size);

/** Swaps the surface factory of the tints; answers the function that puts the page's back. */
export function swapTintSurfaces(next: SurfaceFactory): () => void {
  const before = surfaces;
  surfaces = next;
  return () => {
    surfaces = before;
  };
}

function cacheOf(layers: FurLayers, kind: keyof TintCaches): Map<string, Surface | null> {
  let c = caches.get(layers);
  if (!c) {
    c = { dark: new Map(), light: new Map(), glint: new Map() };
    caches.set(layers, c);
  }
  return c[kind];
}

function remember(layers: FurLayers, kind: keyof TintCaches, key: string, value: Surface | null): Surface | null {
  const map = cacheOf(layers, kind);
  // A full map is emptied rather than trimmed. The fifth dark tint clears the four before it and
  // is then the only entry.
  if (map.size >= LIMITS[kind]) map.clear();
  map.set(key, value);
  return value;
}

/** How many entries each tint cache of the layers holds, for the tests of their limits. */
export function tintCacheSizes(layers: FurLayers): { dark: number; light: number; glint: number } {
  // Reads the map directly instead of through cacheOf, so asking for the sizes creates no caches.
  const c = caches.get(layers);
  return { dark: c?.dark.size ?? 0, light: c?.light.size ?? 0, glint: c?.glint.size ?? 0 };
}

/**
 * Missing, non-numeric, NaN and infinite settings all take the fallback, so they cannot reach a
 * cache key or an opacity.
 */
const num = (x: unknown, fallback: number) => (typeof x === "number" && Number.isFinite(x) ? x : fallback);
const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);
/**
 * Weighted brightness. It is applied here to sRGB-encoded values, so it serves as an estimate and
 * not as linear luminance.
 */
const lum = (x: ArrayLike<number>) => 0.2126 * x[0] + 0.7152 * x[1] + 0.0722 * x[2];
const widthOf = (surface: Surface) => surface.width;

/** The base colour as unrounded sRGB bytes. */
function srgbBytes(base: string): number[] {
  const linear = toLinearRgb(base);
  return [linearToSrgbByte(linear[0]), linearToSrgbByte(linear[1]), linearToSrgbByte(linear[2])];
}

function canvasFor(width: number): { surface: Surface; context: SurfaceContext } | null {
  const surface = surfaces(width);
  const context = surface ? surfaceContext(surface, false) : null;
  return surface && context ? { surface, context } : null;
}

/** Draws the layer at an opacity and fills its shape with the colour under source-in. */
function paintLayer(context: SurfaceContext, layer: Surface, alpha: number, colour: string): void {
  context.globalCompositeOperation = "source-over";
  context.globalAlpha = alpha;
  context.drawImage(layer, 0, 0);
  context.globalAlpha = 1;
  // Source-in keeps the fill only where the layer has already left pixels, so the context must
  // start empty. The layer's opacity carries over to the coloured result.
  context.globalCompositeOperation = "source-in";
  context.fillStyle = colour;
  context.fillRect(0, 0, widthOf(layer), widthOf(layer));
  context.globalCompositeOperation = "source-over";
}

const rgbText = (c: number[]) => `rgb(${c[0]}, ${c[1]}, ${c[2]})`;

/** White mixed toward the body hue at full brightness by w. */
function hueTint(b: number[], w: number): number[] {
  // The floor of 1 avoids dividing by zero for black. For (200, 100, 50) and w = 0.5 the result is
  // (255, 191, 159).
  const mx = Math.max(b[0], b[1], b[2], 1);
  return b.map((x) => Math.round(255 + ((255 * x) / mx - 255) * w));
}

export function furDarkTint(layers: FurLayers, base: string, vivid = 0): Surface | null {
  const dark = layers.dark;
  if (!dark) return null;
  // Rounded to tenths before both the key and the colour are made, so small steps of an animation
  // reuse one tint.
  const vq = Math.round(Math.min(1, Math.max(0, num(vivid, 0))) * 10) / 10;
  const key = `${base}|${vq}`;
  const map = cacheOf(layers, "dark");
  if (map.has(key)) return map.get(key) ?? null;
  const e = srgbBytes(base).map((x) => x / 255);
  const mx = Math.max(e[0], e[1], e[2], 0.001);
  const luma = lum(e);
  // Ratio of the weakest to the strongest channel: 1 for a grey, 0 for a fully saturated colour.
  const gsh = Math.min(e[0], e[1], e[2]) / mx;
  // Bright, greyish bases get a lighter shade, up to 0.7 for white, while dark or saturated ones
  // stay near 0.28.
  const ks = 0.28 + 0.42 * luma * luma * gsh;
  // The power pushes weaker channels down, which deepens the saturation, and the strongest is only
  // scaled. Channels of 1, 0.5 and 0 with vq = 0 give (71, 4, 0).
  const t = e.map((x) => Math.round(255 * ks * x * (x / mx) ** (3.2 + 3 * vq)));
  const m = lum(t) / 255 / Math.max(0.001, luma);
  const made = canvasFor(widthOf(dark));
  if (!made) return remember(layers, "dark", key, null);
  try {
    // The closer the tint's brightness is to the base's, the more opaque the layer must be to
    // show. The (71, 4, 0) example has m of about 0.12 and an opacity near 0.85.
    paintLayer(made.context, dark, Math.min(1, Math.sqrt(0.64 / Math.max(0.05, 1 - m))), rgbText(t));
  } catch {
    return remember(layers, "dark", key, null);
  }
  return remember(layers, "dark", key, made.surface);
}

export function furLightTint(layers: FurLayers, base: string, vivid = 0): Surface | null {
  const light = layers.light;
  if (!light) return null;
  // The hue's share runs from 0.6 to 1 in tenths, so vivid 0.5 gives 0.8.
  const q = Math.round((0.6 + 0.4 * clamp(num(vivid, 0), 0, 1)) * 10) / 10;
  const key = `${base}|${q}`;
  const map = cacheOf(layers, "light");
  if (map.has(key)) return map.get(key) ?? null;
  const colour = hueTint(srgbBytes(base), Math.min(1, q));
  const made = canvasFor(widthOf(light));
  if (!made) return remember(layers, "light", key, null);
  try {
    paintLayer(made.context, light, 1, rgbText(colour));
  } catch {
    return remember(layers, "light", key, null);
  }
  return remember(layers, "light", key, made.surface);
}

export function furGlintTint(layers: FurLayers, base: string, params: ShadingParams): Surface | null {
  const { glint, back } = layers;
  if (!glint || !back) return null;
  const ga = Math.min(1, 0.45 * num(params.highlight, 0) * num(params.shine, 0));
  const ba = Math.min(1, 1.1 * num(params.rim, 0));
  // With both lights negligible, nothing is painted and nothing is cached.
  if (ga <= 0.01 && ba <= 0.01) return null;
  const vv = Math.min(1, num(params.vivid, 0));
  const sf = clamp(Math.round(num(params.backSoft, 1) * 20) / 20, 0, 1);
  // Close values share an entry, which keeps the look of the first call that reached the key.
  const key = `${base}|${ga.toFixed(2)}|${ba.toFixed(2)}|${vv.toFixed(1)}|${sf}`;
  const map = cacheOf(layers, "glint");
  if (map.has(key)) return map.get(key) ?? null;
  const b = srgbBytes(base);
  // Painted in this order, so the glint ends on top. The softness sf moves the back light from the
  // sharp to the soft layer: at 0.5 they get 0.575 and 0.5 of it, at 1 they get 0.15 and all of
  // it.
  const parts: [Surface | null, number[], number][] = [
    [back, hueTint(b, 0.65 + 0.35 * vv), ba * (1 - 0.85 * sf)],
    [layers.backSoft, hueTint(b, 0.7 + 0.3 * vv), ba * sf],
    [glint, hueTint(b, 0.45 + 0.55 * vv), ga],
  ];
  const result = canvasFor(widthOf(glint));
  // Each layer is coloured on its own surface first. Source-in on the result would erase the
  // layers already painted there.
  const scratch = canvasFor(widthOf(glint));
  if (!result || !scratch) return remember(layers, "glint", key, null);
  try {
    const side = widthOf(glint);
    for (const [layer, colour, alpha] of parts) {
      // A missing soft layer is passed over, and the others are still drawn.
      if (!layer || !(alpha > 0.01)) continue;
      // Copy replaces the whole scratch surface, so nothing of the previous layer remains and no
      // clearing is needed.
      scratch.context.globalCompositeOperation = "copy";
      scratch.context.drawImage(layer, 0, 0);
      scratch.context.globalCompositeOperation = "source-in";
      scratch.context.fillStyle = rgbText(colour);
      scratch.context.fillRect(0, 0, side, side);
      scratch.context.globalCompositeOperation = "source-over";
      result.context.globalAlpha = alpha;
      result.context.drawImage(scratch.surface, 0, 0);
      result.context.globalAlpha = 1;
    }
  } catch {
    return remember(layers, "glint", key, null);
  }
  return remember(layers, "glint", key, result.surface);
}
