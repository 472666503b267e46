// Fitting the fur outline to the stacked slices of a turned body: how far the slices reach along a
// direction, the stretch that maps the outline's extent onto theirs, the per-direction side-wall
// insets, and how much the stretched outline overflows or leaves uncovered (measured on a small
// canvas, cached per shape bake and parallax step, normally at idle time).
import { type Affine, invert, multiply } from "./affine";
import { edgeBand, type SliceProfile } from "./bake-products";
import { whenIdle } from "./body-cache";
import { BAKE_MARGIN, BAKE_SPAN, distanceTransform2d, type ShapeBake, sampleGrid } from "./shape-bake";
import { makeSurface, type Surface, type SurfaceFactory, surfaceContext } from "./surface";

export interface ReachOut {
  k: number;
  far: boolean;
}

/** The reach of all slices' union along unit direction d, from the front slice's reach `support`. */
export function sliceReach(
  profile: SliceProfile,
  count: number,
  u: ArrayLike<number>,
  lambda: number,
  d: ArrayLike<number>,
  support: number,
  out?: ReachOut,
): number {
  const c0 = d[0] * profile.cx[0] + d[1] * profile.cy[0];
  const w = (d[0] * u[0] + d[1] * u[1]) * lambda;
  let best = support;
  let k = 0;
  let far = false;
  for (let j = 1; j < count; j += 1) {
    const b = d[0] * profile.cx[j] + d[1] * profile.cy[j] + profile.scale[j] * (support - c0);
    const front = b + profile.z[j] * w;
    const back = b - profile.z[j] * w;
    if (front > best) {
      best = front;
      k = j;
      far = false;
    }
    if (back > best) {
      best = back;
      k = j;
      far = true;
    }
  }
  if (out) {
    out.k = k;
    out.far = far;
  }
  return best;
}

/** The largest d·p + sd over the edge band; −∞ for a bake without one. */
function bandReach(band: Float32Array, dx: number, dy: number): number {
  let best = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < band.length; i += 3) best = Math.max(best, dx * band[i] + dy * band[i + 1] + band[i + 2]);
  return best;
}

const IDENTITY: Affine = [1, 0, 0, 1, 0, 0];

/** The stretch along u that maps the outline's extent onto the slices' extent. */
export function furSilhouetteAffine(
  bake: ShapeBake,
  profile: SliceProfile,
  count: number,
  u: ArrayLike<number>,
  lambda: number,
): Affine {
  if (!(lambda > 1e-4)) return [...IDENTITY];
  const band = edgeBand(bake);
  const sp = bandReach(band, u[0], u[1]);
  const sm = bandReach(band, -u[0], -u[1]);
  if (!Number.isFinite(sp) || !Number.isFinite(sm)) return [...IDENTITY];
  const rp = sliceReach(profile, count, u, lambda, u, sp);
  const rm = sliceReach(profile, count, u, lambda, [-u[0], -u[1]], sm);
  const e = (rp + rm) / Math.max(1, sp + sm) - 1;
  const t = rp - (1 + e) * sp;
  const [ux, uy] = [u[0], u[1]];
  return [1 + e * ux * ux, e * ux * uy, e * ux * uy, 1 + e * uy * uy, t * ux, t * uy];
}

/** Per direction (24), the inset of the slice that reaches furthest and its darkness when it is a back slice. */
export function furSilhouetteInsets(
  bake: ShapeBake,
  profile: SliceProfile,
  count: number,
  u: ArrayLike<number>,
  lambda: number,
  affine: Affine,
  darkness: number,
): { inset: number[]; dark: number[] } {
  const e = affine[0] + affine[3] - 2;
  const band = edgeBand(bake);
  const inset: number[] = [];
  const dark: number[] = [];
  const out: ReachOut = { k: 0, far: false };
  for (let k = 0; k < 24; k += 1) {
    const a = (2 * Math.PI * k) / 24;
    const dx0 = Math.cos(a);
    const dy0 = Math.sin(a);
    const du = dx0 * u[0] + dy0 * u[1];
    const f = e / (1 + e);
    let dx = dx0 - f * du * u[0];
    let dy = dy0 - f * du * u[1];
    const l = Math.hypot(dx, dy) || 1;
    dx /= l;
    dy /= l;
    const support = bandReach(band, dx, dy);
    out.k = 0;
    out.far = false;
    if (Number.isFinite(support)) sliceReach(profile, count, u, lambda, [dx, dy], support, out);
    inset.push(Math.max(3, profile.inset[out.k] ?? 0));
    dark.push(out.far ? 0.5 * darkness * (1 - Math.exp((-2.4 * out.k) / count)) : 0);
  }
  return { inset, dark };
}

const SIDE = 96;
let measureSurface: Surface | null | undefined;
let measureFactory: SurfaceFactory = (size) => makeSurface(size);

/** Swaps how the measuring canvas is made; answers the function that puts the page's back. */
export function swapMeasureSurface(next: SurfaceFactory): () => void {
  const before = measureFactory;
  measureFactory = next;
  measureSurface = undefined;
  return () => {
    measureFactory = before;
    measureSurface = undefined;
  };
}

let measurements = 0;
/** How many misses were measured, for tests. */
export const missesMeasured = (): number => measurements;

/** How far the slices overflow the stretched outline and how much of it they leave bare, in box units. */
export function measureSilhouetteMiss(
  bake: ShapeBake,
  path: Path2D,
  profile: SliceProfile,
  count: number,
  affine: Affine,
  p: ArrayLike<number>,
): [number, number] {
  measurements += 1;
  if (measureSurface === undefined) measureSurface = measureFactory(SIDE);
  const surface = measureSurface;
  const ctx = surface ? surfaceContext(surface, true) : null;
  const inverse = invert(affine);
  if (!ctx || !inverse) return [0, 0];
  let data: Uint8ClampedArray;
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = "source-over";
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, SIDE, SIDE);
    ctx.fillStyle = "#fff";
    const k0 = SIDE / BAKE_SPAN;
    const toCanvas: Affine = [k0, 0, 0, k0, BAKE_MARGIN * k0, BAKE_MARGIN * k0];
    const base = multiply(toCanvas, inverse);
    const fillAt = (k: number, depth: number) => {
      let m = multiply(base, [1, 0, 0, 1, depth * p[0], depth * p[1]]);
      if (k >= 1) {
        const s = profile.scale[k];
        m = multiply(m, [s, 0, 0, s, profile.cx[k] - s * profile.cx[0], profile.cy[k] - s * profile.cy[0]]);
      }
      ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
      ctx.fill(path);
    };
    fillAt(0, 0);
    for (let k = 1; k < count; k += 1) {
      fillAt(k, profile.z[k]);
      fillAt(k, -profile.z[k]);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    data = ctx.getImageData(0, 0, SIDE, SIDE).data;
  } catch {
    return [0, 0];
  }
  const union = new Uint8Array(SIDE * SIDE);
  let any = false;
  for (let i = 0; i < union.length; i += 1) {
    if (data[i * 4 + 3] > 127) {
      union[i] = 1;
      any = true;
    }
  }
  if (!any) return [0, 0];
  const dist = new Float64Array(SIDE * SIDE);
  distanceTransform2d(union, 1, SIDE, dist);
  const { N, sd } = bake;
  let over = 0;
  let under = 0;
  const px = BAKE_SPAN / SIDE;
  for (let j = 0; j < SIDE; j += 1) {
    const y = (j + 0.5) * px - BAKE_MARGIN;
    for (let i = 0; i < SIDE; i += 1) {
      const x = (i + 0.5) * px - BAKE_MARGIN;
      const v = sampleGrid(sd, N, ((x + BAKE_MARGIN) / BAKE_SPAN) * N - 0.5, ((y + BAKE_MARGIN) / BAKE_SPAN) * N - 0.5);
      const c = j * SIDE + i;
      if (union[c]) {
        if (v < 0) over = Math.max(over, -v);
      } else if (v > 0) {
        under = Math.max(under, Math.sqrt(dist[c]) * px);
      }
    }
  }
  return [over, under];
}

type MissEntry = [number, number] | "pending";
const missCaches = new WeakMap<ShapeBake, Map<string, MissEntry>>();

/**
 * The miss of a bake at a parallax step: stored, measured now, or left to idle time (nothing until it
 * lands; it never runs in place of a frame). The affine may be given as a function, asked only when a measurement is made or queued.
 */
export function cachedSilhouetteMiss(
  bake: ShapeBake,
  path: Path2D,
  profile: SliceProfile,
  count: number,
  affine: Affine | (() => Affine),
  p: ArrayLike<number>,
  now: boolean,
): [number, number] | null {
  let cache = missCaches.get(bake);
  if (!cache) {
    cache = new Map();
    missCaches.set(bake, cache);
  }
  const key = `${count}|${profile.q}|${Math.round(p[0] / 0.1)}|${Math.round(p[1] / 0.1)}`;
  const entry = cache.get(key);
  if (entry && entry !== "pending") return entry;
  if (entry === "pending" && !now) return null;
  if (!entry && cache.size > 256) cache.clear();
  const map = cache;
  const fixed: Affine = typeof affine === "function" ? affine() : [...affine];
  if (now) {
    const pair = measureSilhouetteMiss(bake, path, profile, count, fixed, p);
    map.set(key, pair);
    return pair;
  }
  map.set(key, "pending");
  const at: [number, number] = [p[0], p[1]];
  whenIdle(() => {
    if (map.get(key) === "pending") map.set(key, measureSilhouetteMiss(bake, path, profile, count, fixed, at));
  });
  return null;
}
