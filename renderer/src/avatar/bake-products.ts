// What the body painter derives from a shape bake, cached against the bake and gone with it: the
// depth-slice profiles, the shaded front image, the fur occlusion, soft mask sprites, the edge band
// and contour samples by angle.

import { BAKE_MARGIN, BAKE_SPAN, type ShapeBake, sampleGrid } from "./shape-bake";
import { largestHeight } from "./shape-requests";
import { makeSurface, type Surface, type SurfaceFactory, surfaceContext } from "./surface";

/**
 * One entry per slice from the base (k = 0) toward the viewer. `z` is the slice's height, `scale`
 * its size relative to the whole footprint, `cx`/`cy` its centre in box units and `inset` its mean
 * distance inside the outline. `scale` never grows and `inset` never shrinks with k.
 */
export interface SliceProfile {
  count: number;
  top: number;
  q: number;
  z: Float32Array;
  scale: Float32Array;
  cx: Float32Array;
  cy: Float32Array;
  inset: Float32Array;
}

/**
 * Both arrays hold one value per grid cell: `ao` an index into the caller's `aoMul` table, `k` a
 * further factor. Cells whose bake occlusion is 0 keep 0 in both.
 */
export interface FurOcclusion {
  ao: Uint8Array;
  k: Float32Array;
}

export interface ContourSamples {
  x: Float32Array;
  y: Float32Array;
  d: Float32Array;
}

interface Products {
  profiles: Map<string, SliceProfile>;
  furOcclusion?: FurOcclusion;
  sprites: Map<number, Surface | null>;
  band?: Float32Array;
  contour?: ContourSamples;
}

const PROFILE_LIMIT = 6;
/**
 * Weak keys let the derived data go when its bake is dropped. Until then callers of the same bake
 * share the same objects, so a returned array must not be written to.
 */
const products = new WeakMap<ShapeBake, Products>();

function productsOf(bake: ShapeBake): Products {
  let p = products.get(bake);
  if (!p) {
    p = { profiles: new Map(), sprites: new Map() };
    products.set(bake, p);
  }
  return p;
}

/**
 * Accepts fractional indices too, which lets `footprint` turn a mean column or row straight into
 * box units.
 */
export const cellCentre = (index: number, N: number): number => ((index + 0.5) * BAKE_SPAN) / N - BAKE_MARGIN;

/**
 * A roundness that is not finite counts as 1, others are clamped to 0.05..1. The key keeps two
 * decimals, so 0.801 and 0.804 share whichever profile was made first, including its `q`.
 */
export function sliceProfile(bake: ShapeBake, count: number, roundness: number): SliceProfile {
  const q = Math.min(1, Math.max(0.05, Number.isFinite(roundness) ? roundness : 1));
  const n = Math.max(1, Math.floor(count));
  const key = `${n}|${q.toFixed(2)}`;
  const p = productsOf(bake);
  const known = p.profiles.get(key);
  if (known) return known;
  const { N, sd, h } = bake;
  const top = largestHeight(bake);
  const profile: SliceProfile = {
    count: n,
    top,
    q,
    z: new Float32Array(n),
    scale: new Float32Array(n),
    cx: new Float32Array(n),
    cy: new Float32Array(n),
    inset: new Float32Array(n),
  };
  // Counts the cells inside the outline that reach `level` (all inside cells for null) and
  // averages their positions. With no such cell it answers area 0 and the box centre, avoiding a
  // division by zero.
  const footprint = (level: number | null): [number, number, number] => {
    let count = 0;
    let sx = 0;
    let sy = 0;
    for (let i = 0; i < sd.length; i += 1) {
      if (sd[i] < 0 || (level !== null && h[i] < level)) continue;
      count += 1;
      sx += i % N;
      sy += Math.floor(i / N);
    }
    if (count === 0) return [0, 50, 50];
    return [count, cellCentre(sx / count, N), cellCentre(sy / count, N)];
  };
  const [A0, cx0, cy0] = footprint(null);
  profile.scale[0] = 1;
  profile.cx[0] = cx0;
  profile.cy[0] = cy0;
  profile.inset[0] = 1.2;
  for (let k = 1; k < n; k += 1) {
    const f = k / n;
    // The cut is taken at `level` but placed at `top * f`. With q = 0.5 and f = 0.5 the outline
    // cut at a quarter of the height is drawn at half of it, so a smaller q gives fuller sides;
    // with q = 1 the two agree.
    const level = top * f ** (1 / q);
    const [A, cx, cy] = footprint(level);
    profile.z[k] = top * f;
    // The square root turns an area ratio into a length ratio: a quarter of the area gives scale
    // 0.5. The minimum stops a slice from being wider than the one beneath it.
    profile.scale[k] = Math.min(profile.scale[k - 1], A0 > 0 ? Math.sqrt(A / A0) : 1);
    profile.cx[k] = cx;
    profile.cy[k] = cy;
    let sum = 0;
    let cells = 0;
    // Half the slice spacing to either side of the level: a top of 20 in 10 slices averages the
    // cells within 1 unit of height.
    const band = top / (2 * n);
    for (let i = 0; i < sd.length; i += 1) {
      if (sd[i] > 0 && Math.abs(h[i] - level) < band) {
        sum += sd[i];
        cells += 1;
      }
    }
    profile.inset[k] = cells > 0 ? Math.max(profile.inset[k - 1], sum / cells) : profile.inset[k - 1];
  }
  // The check comes before the store, so up to seven profiles are held and the next new key
  // empties the map first. Profiles already handed out stay usable.
  if (p.profiles.size > PROFILE_LIMIT) p.profiles.clear();
  p.profiles.set(key, profile);
  return profile;
}

/** Fills an N × N RGBA image from a shading table; the alpha fades in over the outermost 5 units. */
export function shadeBakeImage(
  bake: ShapeBake,
  table: ArrayLike<number>,
  out: Uint8ClampedArray | Uint8Array,
  aoMul: ArrayLike<number>,
  furOcc?: FurOcclusion | null,
): void {
  const { i00, wx, wy, ao, sd } = bake;
  for (let i = 0; i < ao.length; i += 1) {
    const o = i * 4;
    // Occlusion 0 marks a cell with nothing to shade. Only its alpha is written; the colour bytes
    // keep what `out` held before.
    if (ao[i] === 0) {
      out[o + 3] = 0;
      continue;
    }
    let k = furOcc ? aoMul[furOcc.ao[i]] * furOcc.k[i] : aoMul[ao[i]];
    const fx = wx[i] / 255;
    const fy = wy[i] / 255;
    const w00 = (1 - fx) * (1 - fy);
    const w10 = fx * (1 - fy);
    const w01 = (1 - fx) * fy;
    const w11 = fx * fy;
    const a = i00[i] * 3;
    const b = a + 3;
    // The table is read as rows of 64 RGB entries, so 192 steps one row down and 3 one column
    // across. `i00` must leave room for both steps, or the blend reads past the table.
    const c = a + 192;
    const d = c + 3;
    if (furOcc) {
      const G = table[a + 1] * w00 + table[b + 1] * w10 + table[c + 1] * w01 + table[d + 1] * w11;
      // Fur darkens less where the blended green is bright. For k = 0.6, G at 235 or more gives 1
      // − 0.4 × 0.35 = 0.86, while G = 0 gives 1 − 0.4 × 1.1 = 0.56.
      k = 1 - (1 - k) * (1.1 - 0.75 * Math.min(1, G / 235));
    }
    for (let ch = 0; ch < 3; ch += 1) {
      const v = table[a + ch] * w00 + table[b + ch] * w10 + table[c + ch] * w01 + table[d + ch] * w11;
      out[o + ch] = Math.max(0, Math.min(255, Math.round(v * k)));
    }
    // A smoothstep over the distance from the outline: 0 gives alpha 0, 2.5 gives 128, and 5 or
    // more gives 255.
    const t = sd[i] / 5;
    out[o + 3] = t >= 1 ? 255 : t <= 0 ? 0 : Math.round(255 * t * t * (3 - 2 * t));
  }
}

/** The occlusion without the rim darkening: fur covers the edge. */
export function furBakeOcclusion(bake: ShapeBake): FurOcclusion {
  const p = productsOf(bake);
  if (p.furOcclusion) return p.furOcclusion;
  const { ao, sd } = bake;
  const out: FurOcclusion = { ao: new Uint8Array(ao.length), k: new Float32Array(ao.length) };
  for (let i = 0; i < ao.length; i += 1) {
    if (ao[i] === 0) continue;
    const D = Math.max(0, sd[i]);
    const edge = 1 - Math.min(1, D / 3);
    // Falls from 1 at three units inside to 0.8 on the outline. Dividing by it below, after the
    // 2.2 power is applied, lifts the edge; the result is capped at 1 before being encoded again.
    const rim = 1 - 0.2 * edge * edge;
    const s = Math.min(1, (ao[i] / 255) ** 2.2 / rim);
    // The floor of 1 keeps a covered cell distinct from the cells left at 0.
    out.ao[i] = Math.max(1, Math.round(255 * s ** (1 / 2.2)));
    out.k[i] = 1;
  }
  p.furOcclusion = out;
  return out;
}

/** A white size × size sprite over the box −3..103, opaque a little inside the outline. */
export function softMaskSprite(
  bake: ShapeBake,
  size: number,
  make: SurfaceFactory = (s) => makeSurface(s),
): Surface | null {
  // Cached by size alone, failures included: once a size has an entry, a later call gets it back
  // and its `make` is not used.
  const p = productsOf(bake);
  if (p.sprites.has(size)) return p.sprites.get(size) ?? null;
  let result: Surface | null = null;
  const surface = make(size);
  const context = surface ? surfaceContext(surface, false) : null;
  if (surface && context) {
    try {
      const image = context.createImageData(size, size);
      const { N, sd } = bake;
      for (let j = 0; j < size; j += 1) {
        for (let i = 0; i < size; i += 1) {
          // Maps pixel centres onto cell centres. With size equal to N this is just (i, j); at
          // half of N, pixel 0 samples at 0.5, between cells 0 and 1.
          const v = sampleGrid(sd, N, ((i + 0.5) * N) / size - 0.5, ((j + 0.5) * N) / size - 0.5);
          // Ramps from distance −0.2 to 0.4, so a pixel exactly on the outline has r = 1/3 and
          // alpha 66.
          const r = (v + 0.2) / 0.6;
          const o = (j * size + i) * 4;
          image.data[o] = 255;
          image.data[o + 1] = 255;
          image.data[o + 2] = 255;
          image.data[o + 3] = r <= 0 ? 0 : r >= 1 ? 255 : Math.round(255 * r * r * (3 - 2 * r));
        }
      }
      context.putImageData(image, 0, 0);
      result = surface;
    } catch {
      result = null;
    }
  }
  p.sprites.set(size, result);
  return result;
}

/** (x, y, sd) of every cell with 0 ≤ sd < 2 cells, row-major. */
export function edgeBand(bake: ShapeBake): Float32Array {
  const p = productsOf(bake);
  if (p.band) return p.band;
  const { N, sd } = bake;
  const cell = BAKE_SPAN / N;
  const values: number[] = [];
  for (let i = 0; i < sd.length; i += 1) {
    if (sd[i] >= 0 && sd[i] < 2 * cell) values.push(cellCentre(i % N, N), cellCentre(Math.floor(i / N), N), sd[i]);
  }
  p.band = Float32Array.from(values);
  return p.band;
}

/** About 96 edge points ordered by their angle about the band's mean. */
export function contourSamples(bake: ShapeBake): ContourSamples {
  const p = productsOf(bake);
  if (p.contour) return p.contour;
  const band = edgeBand(bake);
  const count = band.length / 3;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < count; i += 1) {
    mx += band[i * 3];
    my += band[i * 3 + 1];
  }
  if (count > 0) {
    mx /= count;
    my /= count;
  }
  const order = Array.from({ length: count }, (_, i) => i);
  const angle = order.map((i) => Math.atan2(band[i * 3 + 1] - my, band[i * 3] - mx));
  // Equal angles fall back to cell order, which keeps the result the same from run to run.
  order.sort((a, b) => angle[a] - angle[b] || a - b);
  // 400 band cells give a step of 4 and 100 samples, but 191 give a step of 1 and keep all 191. An
  // empty band gives empty arrays.
  const step = Math.max(1, Math.floor(count / 96));
  const kept = order.filter((_, n) => n % step === 0);
  const out: ContourSamples = {
    x: Float32Array.from(kept, (i) => band[i * 3]),
    y: Float32Array.from(kept, (i) => band[i * 3 + 1]),
    d: Float32Array.from(kept, (i) => band[i * 3 + 2]),
  };
  p.contour = out;
  return out;
}
