// Page-lifetime caches: linear colours of colour texts (the body shading asks every frame) and power tables.
import { parseCssColor, type Rgb, srgbToLinear } from "./color";
import type { LinearRgb } from "./oklab";
import { makeSurface, type SurfaceFactory, surfaceContext } from "./surface";

const COLOR_CACHE_LIMIT = 200;
const TABLE_CACHE_LIMIT = 16;
const TABLE_SIZE = 1025;

const linearColors = new Map<string, LinearRgb>();
const powerTables = new Map<number, Float32Array>();

/** The page's own parser paints a text this module does not read; grey without a surface. */
function paintedColor(text: string, make: SurfaceFactory): Rgb {
  const surface = make(1);
  const context = surface ? surfaceContext(surface, true) : null;
  if (!context) return [128, 128, 128];
  try {
    context.fillStyle = text;
    context.fillRect(0, 0, 1, 1);
    const data = context.getImageData(0, 0, 1, 1).data;
    return [data[0], data[1], data[2]];
  } catch {
    return [128, 128, 128];
  }
}

export function toLinearRgb(text: string, make: SurfaceFactory = (size) => makeSurface(size)): LinearRgb {
  const key = String(text);
  const known = linearColors.get(key);
  if (known) return known;
  const rgb = parseCssColor(key) ?? paintedColor(key, make);
  const linear = rgb.map((value) => srgbToLinear(value / 255)) as LinearRgb;
  if (linearColors.size > COLOR_CACHE_LIMIT) linearColors.clear();
  linearColors.set(key, linear);
  return linear;
}

/** 1,025 single-precision entries, entry i = (i / 1024)^exponent. */
export function powerTable(exponent: number): Float32Array {
  const known = powerTables.get(exponent);
  if (known) return known;
  const table = new Float32Array(TABLE_SIZE);
  for (let i = 0; i < TABLE_SIZE; i += 1) table[i] = (i / (TABLE_SIZE - 1)) ** exponent;
  if (powerTables.size > TABLE_CACHE_LIMIT) powerTables.clear();
  powerTables.set(exponent, table);
  return table;
}

/** How many entries each cache holds, for the tests of their limits. */
export function cacheSizes(): { colors: number; tables: number } {
  return { colors: linearColors.size, tables: powerTables.size };
}
