// The body's depth slices: the view's planes, the side-wall gradients sampled from the front image's
// rim, and how strongly the front image, the fur sprite and the rim light show at a facing.
import { type Affine, applyAffine, determinant, invert, multiply } from "./affine";
import { contourSamples, type SliceProfile } from "./bake-products";
import type { BodyRenderState } from "./render-state";
import { BAKE_MARGIN, BAKE_SPAN, type ShapeBake, sampleGrid } from "./shape-bake";

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface BodyView {
  cy: number;
  sy: number;
  cp: number;
  sp: number;
  facing: number;
  roll: number;
  halfDepth: number;
  lx: number;
  ly: number;
  bx?: number;
  by?: number;
  dev: number;
  ctm: Affine;
  still: boolean;
  round?: number;
}

export interface RimRays {
  d: number[][];
  c: number[][];
}

const RAYS = 24;

export function sliceCount(dev: number): number {
  if (!(dev > 100)) return 14;
  return dev <= 224 ? 20 : 26;
}

export function setTransform(ctx: Context, m: Affine): void {
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
}

/** Box (X, Y) to the rotated plane at depth z, centred on the origin. */
export function planeAt(view: BodyView, z: number): Affine {
  const { cy, sy, cp, sp } = view;
  return [cy, sy * sp, 0, cp, -50 * cy + sy * z, -50 * sy * sp - 50 * cp - cy * sp * z];
}

/** Slice k's footprint: scaled about the front slice's centre, the centre moved to its own. */
function sliceFootprint(profile: SliceProfile, k: number): Affine {
  const s = profile.scale[k];
  return [s, 0, 0, s, profile.cx[k] - s * profile.cx[0], profile.cy[k] - s * profile.cy[0]];
}

/** The image's colour at the rounded grid cell of each half-unit step outward, until the outline. */
export function sampleRimRays(image: ArrayLike<number>, bake: ShapeBake, centre: { x: number; y: number }): RimRays {
  const { N, sd } = bake;
  const cell = BAKE_SPAN / N;
  const rays: RimRays = { d: [], c: [] };
  for (let k = 0; k < RAYS; k += 1) {
    const a = (2 * Math.PI * k) / RAYS;
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    const d: number[] = [];
    const c: number[] = [];
    for (let r = 0; r < 80; r += 0.5) {
      const gx = (centre.x + r * dx + BAKE_MARGIN) / cell - 0.5;
      const gy = (centre.y + r * dy + BAKE_MARGIN) / cell - 0.5;
      const col = Math.round(gx);
      const row = Math.round(gy);
      if (col < 0 || row < 0 || col >= N || row >= N) break;
      const s = sampleGrid(sd, N, gx, gy);
      if (s < 0) break;
      const o = (row * N + col) * 4;
      d.push(s);
      c.push(image[o], image[o + 1], image[o + 2]);
    }
    rays.d.push(d);
    rays.c.push(c);
  }
  return rays;
}

const perRay = (value: number | ArrayLike<number>, k: number) => (typeof value === "number" ? value : (value[k] ?? 0));

/** A conic gradient about the centre: per direction, the colour nearest the outline that lies `inset` deep. */
export function sideWallGradient(
  ctx: Context,
  rays: RimRays,
  inset: number | ArrayLike<number>,
  dark: number | ArrayLike<number>,
  centre: { x: number; y: number },
): CanvasGradient {
  const gradient = ctx.createConicGradient(0, centre.x, centre.y);
  const colours: string[] = [];
  for (let k = 0; k < RAYS; k += 1) {
    const d = rays.d[k];
    const c = rays.c[k];
    if (!d || d.length === 0) {
      colours.push("rgb(0, 0, 0)");
      continue;
    }
    const deep = perRay(inset, k);
    let pick = 0;
    for (let i = 0; i < d.length; i += 1) if (d[i] >= deep) pick = i;
    const keep = 1 - perRay(dark, k);
    const ch = (j: number) => Math.trunc(c[pick * 3 + j] * keep);
    colours.push(`rgb(${ch(0)}, ${ch(1)}, ${ch(2)})`);
  }
  for (let k = 0; k <= RAYS; k += 1) gradient.addColorStop(k / RAYS, colours[k % RAYS]);
  return gradient;
}

export interface Painter {
  ctx: Context;
  path: Path2D;
  view: BodyView;
  profile: SliceProfile;
  state: BodyRenderState;
  /** The fabric look's body canvas shift, when it draws on one. */
  shift?: Affine | null;
  fabric?: boolean;
}

/** The fur-shaped sprite's weight over the front slice when there is no body canvas. */
export function furSpriteWeight(facing: number): number {
  const f = Math.abs(facing);
  if (f >= 0.8) return 1;
  if (f <= 0.45) return 0;
  return (f - 0.45) / 0.35;
}

export function drawSlice(p: Painter, k: number, depth: number, darkness: number): void {
  const { ctx, path, view, profile, state } = p;
  let m = multiply(view.ctm, planeAt(view, depth));
  if (p.shift) m = multiply(p.shift, m);
  if (k >= 1) m = multiply(m, sliceFootprint(profile, k));
  setTransform(ctx, m);
  if (k === 0 && p.fabric && state.sprites[1]) {
    ctx.drawImage(state.sprites[1], -BAKE_MARGIN, -BAKE_MARGIN, BAKE_SPAN, BAKE_SPAN);
    const v = furSpriteWeight(view.facing);
    const sprite = state.sprites[0];
    if (!p.shift && sprite && v > 0) {
      ctx.globalAlpha = v;
      ctx.drawImage(sprite, -BAKE_MARGIN, -BAKE_MARGIN, BAKE_SPAN, BAKE_SPAN);
      ctx.globalAlpha = 1;
    }
    return;
  }
  const gradient = state.sliceG[k];
  if (gradient) ctx.fillStyle = gradient;
  ctx.fill(path);
  if (k >= 1 && darkness > 0.01) {
    ctx.globalAlpha = darkness;
    ctx.fillStyle = "#000";
    ctx.fill(path);
    ctx.globalAlpha = 1;
  }
}

/** Whether any edge sample of slice k at its depth shows past the opaque front image drawn through G. */
export function frontSliceShows(
  bake: ShapeBake,
  view: BodyView,
  profile: SliceProfile,
  k: number,
  depth: number,
  G: Affine,
  start: number,
): boolean {
  const inverse = invert(G);
  if (!inverse) return true;
  const samples = contourSamples(bake);
  const n = samples.x.length;
  if (n === 0) return true;
  const { N, sd } = bake;
  const cell = BAKE_SPAN / N;
  const toDevice = multiply(multiply(view.ctm, planeAt(view, depth)), sliceFootprint(profile, k));
  const margin = 5 + 1.5 / Math.sqrt(Math.abs(determinant(G)));
  const first = ((Math.round(((start + Math.PI) / (2 * Math.PI)) * n) % n) + n) % n;
  for (let visited = 0; visited < n; visited += 1) {
    const step = Math.ceil(visited / 2) * (visited % 2 === 1 ? 1 : -1);
    const i = (((first + step) % n) + n) % n;
    const [dx, dy] = applyAffine(toDevice, samples.x[i], samples.y[i]);
    const [x, y] = applyAffine(inverse, dx, dy);
    const there = sampleGrid(sd, N, (x + BAKE_MARGIN) / cell - 0.5, (y + BAKE_MARGIN) / cell - 0.5);
    if (there < margin + (samples.d[i] + cell)) return true;
  }
  return false;
}

/** Opacity of the front image by how squarely the body faces the viewer. */
export function frontImageOpacity(facing: number): number {
  const f = Math.abs(facing);
  if (f >= 0.72) return 1;
  if (f <= 0.34) return 0;
  return ((f - 0.34) / 0.38) ** 1.5;
}

export function rimLightWeight(facing: number): number {
  const f = Math.abs(facing);
  if (f >= 0.95) return 1;
  if (f <= 0.8) return 0;
  return (f - 0.8) / 0.15;
}
