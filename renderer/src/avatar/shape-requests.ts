// Shape bakes by key: baked once per type, grid size and rounded half depth, on the idle queue unless
// asked for at once; the face reads heights from them.
import { type BackLight, defaultBackLight } from "./back-light";
import { enqueueBake, markBakeDeferred, notifyBakesReady, shapePending } from "./bake-queue";
import { FUR_DEFAULTS, furParamsOf } from "./fur-keys";
import { requestFurBake } from "./fur-requests";
import {
  BAKE_MARGIN,
  BAKE_SPAN,
  bakeResolution,
  bakeShape,
  rasterizeShapeMask,
  type ShapeBake,
  sampleGrid,
} from "./shape-bake";
import type { SurfaceFactory } from "./surface";

export const SHAPE_CACHE_LIMIT = 48;

/** Bakes by key, in the order stored. */
export const ShapeBakeCache = new Map<string, ShapeBake>();

let surfaces: SurfaceFactory | undefined;
let bakeCount = 0;

/** Swaps the surface factory the rasteriser uses; answers the function that puts the page's back. */
export function swapShapeSurfaces(next: SurfaceFactory | undefined): () => void {
  const before = surfaces;
  surfaces = next;
  return () => {
    surfaces = before;
  };
}

/** How many bakes have been made, for the tests that check that animation bakes nothing new. */
export function shapeBakesMade(): number {
  return bakeCount;
}

export function shapeKey(typeKey: string, N: number, halfDepth: number): string {
  return `${typeKey}|${N}|${Math.round(halfDepth)}`;
}

const pathKeys = new WeakMap<object, string>();
let nextPathKey = 0;

/** A key made once per path object, for bodies drawn without a type key. */
export function pathKey(path: object): string {
  let key = pathKeys.get(path);
  if (!key) {
    key = `p${nextPathKey}`;
    nextPathKey += 1;
    pathKeys.set(path, key);
  }
  return key;
}

export function requestShapeBake(
  typeKey: string,
  path: Path2D,
  N: number,
  halfDepth: number,
  synchronous: boolean,
): ShapeBake | null {
  const key = shapeKey(typeKey, N, halfDepth);
  const known = ShapeBakeCache.get(key);
  if (known) return known;
  const job = () => {
    shapePending.delete(key);
    if (ShapeBakeCache.has(key)) return;
    const coverage = rasterizeShapeMask(path, N, surfaces);
    if (!coverage) return;
    if (ShapeBakeCache.size >= SHAPE_CACHE_LIMIT) ShapeBakeCache.clear();
    ShapeBakeCache.set(key, bakeShape(coverage, N, halfDepth));
    bakeCount += 1;
    notifyBakesReady();
  };
  if (synchronous) {
    job();
    return ShapeBakeCache.get(key) ?? null;
  }
  if (!shapePending.has(key)) {
    shapePending.add(key);
    enqueueBake(job);
  }
  markBakeDeferred();
  return null;
}

/** The height under a box point of the last stored bake of that type and half depth, or null. */
export function bakedHeightAt(typeKey: string, halfDepth: number, x: number, y: number, roundness = 1): number | null {
  const head = `${typeKey}|`;
  const tail = `|${Math.round(halfDepth)}`;
  let bake: ShapeBake | null = null;
  for (const [key, value] of ShapeBakeCache) if (key.startsWith(head) && key.endsWith(tail)) bake = value;
  if (!bake) return null;
  const cell = BAKE_SPAN / bake.N;
  const sample = sampleGrid(bake.h, bake.N, (x + BAKE_MARGIN) / cell - 0.5, (y + BAKE_MARGIN) / cell - 0.5);
  const top = largestHeight(bake);
  if (top <= 0) return 0;
  const q = Math.min(1, Math.max(0.05, Number.isFinite(roundness) ? roundness : 1));
  return top * (Math.max(0, sample) / top) ** q;
}

const tops = new WeakMap<ShapeBake, number>();

export function largestHeight(bake: ShapeBake): number {
  let top = tops.get(bake);
  if (top === undefined) {
    top = 0;
    for (let i = 0; i < bake.h.length; i += 1) if (bake.h[i] > top) top = bake.h[i];
    tops.set(bake, top);
  }
  return top;
}

/** Bakes a look's shape before its first frame and, for the fabric look, queues its fur bake. */
export function prewarmBakes(
  typeKey: string,
  path: Path2D | null | undefined,
  devicePixels = 192,
  depth = 0.65,
  fabric = false,
  fur: unknown = FUR_DEFAULTS,
  lightDegrees = 295,
  backLight?: BackLight | null,
): void {
  if (!path) return;
  const d = Number.isFinite(depth) ? depth : 0.65;
  const px = Number.isFinite(devicePixels) && devicePixels > 0 ? devicePixels : 192;
  const bake = requestShapeBake(String(typeKey), path, bakeResolution(px), 15 * d, true);
  if (!fabric || !bake) return;
  const a = ((Number.isFinite(lightDegrees) ? lightDegrees : 295) * Math.PI) / 180;
  const lx = Math.sin(a);
  const ly = -Math.cos(a);
  const back =
    backLight && Number.isFinite(backLight.bx + backLight.by + backLight.front) ? backLight : defaultBackLight(lx, ly);
  requestFurBake(bake, String(typeKey), 15 * d, Math.ceil((106 * px) / 100), false, lx, ly, furParamsOf(fur), back);
}
