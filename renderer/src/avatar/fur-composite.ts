// The fabric look's own steps of the baked body: side-wall sprites cut by the fur mask, the body
// canvas the whole body is composed on, the back-slice test and shade, the fur silhouette that
// replaces the stacked outline, and the dark, light and glint fur tints laid over it.
import { type Affine, determinant, multiply } from "./affine";
import { contourSamples, edgeBand, type SliceProfile, softMaskSprite } from "./bake-products";
import { linearToSrgbByte, smoothstep } from "./color";
import { toLinearRgb } from "./color-cache";
import type { FurLayers } from "./fur-layers";
import { furCutLayer } from "./fur-outline";
import { furSilhouetteInsets } from "./fur-silhouette";
import { furDarkTint, furGlintTint, furLightTint } from "./fur-tints";
import type { ShadingParams } from "./lighting";
import type { BodyRenderState } from "./render-state";
import { BAKE_MARGIN, BAKE_SPAN, type ShapeBake, sampleGrid } from "./shape-bake";
import type { Surface, SurfaceContext, SurfaceFactory } from "./surface";
import { surfaceContext } from "./surface";

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/**
 * c holds one flat array per ray, in triples of red, green and blue, which is how
 * brightestRimColor steps through it.
 */
type Rays = { d: number[][]; c: number[][] };
type Gradient = (
  ctx: Context,
  rays: Rays,
  inset: number | ArrayLike<number>,
  dark: number | ArrayLike<number>,
  centre: { x: number; y: number },
) => CanvasGradient;

/** Makes a width × height canvas: a document canvas, else an offscreen one, else nothing. */
export type CanvasFactory = (width: number, height: number) => Surface | null;

/**
 * document is looked up through globalThis, so where there is none, as in a worker, the lookup
 * gives undefined and the offscreen canvas is tried. Callers must handle null.
 */
const pageCanvas: CanvasFactory = (width, height) => {
  try {
    const doc = (globalThis as { document?: Document }).document;
    if (doc && typeof doc.createElement === "function") {
      const canvas = doc.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      return canvas;
    }
    if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  } catch {
    // A size the page refuses gives no canvas.
  }
  return null;
};
let canvases: CanvasFactory = pageCanvas;

/** Swaps how body and cross-fade canvases are made; answers the function that puts the page's back. */
export function swapBodyCanvases(next: CanvasFactory): () => void {
  // The answer puts back whatever maker was current at this swap, so nested swaps have to be
  // undone in reverse order. Canvases already kept in a state stay as they are.
  const before = canvases;
  canvases = next;
  return () => {
    canvases = before;
  };
}

const setT = (ctx: Context, m: Affine) => ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
/**
 * Rounds up to a multiple of 64, at least 64: 64 stays 64 and 65 becomes 128. Small changes in
 * size then mostly fit the canvas that already exists.
 */
const up64 = (n: number) => Math.max(64, Math.ceil(n / 64) * 64);

/** Over every sample of every ray, the first brightest colour, each channel to a multiple of 4. */
export function brightestRimColor(rays: Rays): [number, number, number] {
  let best: number[] | null = null;
  let top = Number.NEGATIVE_INFINITY;
  for (const c of rays.c) {
    for (let i = 0; i + 2 < c.length; i += 3) {
      const l = 0.2126 * c[i] + 0.7152 * c[i + 1] + 0.0722 * c[i + 2];
      // The strict comparison keeps the earliest of equally bright samples, and a NaN never wins.
      if (l > top) {
        top = l;
        best = [c[i], c[i + 1], c[i + 2]];
      }
    }
  }
  if (!best) return [0, 0, 0];
  // The limit is needed because rounding can pass 255: 254 / 4 rounds to 64, which gives 256.
  return best.map((v) => Math.min(255, Math.round(v / 4) * 4)) as [number, number, number];
}

/** The haze colour: the brightest rim colour moved toward a white tinted by the base hue. */
export function hazeTint(rays: Rays, base: string, rim: number, vivid: number): string {
  const b = brightestRimColor(rays);
  const linear = toLinearRgb(base);
  const t = [linearToSrgbByte(linear[0]), linearToSrgbByte(linear[1]), linearToSrgbByte(linear[2])];
  // At least 1, so that a black base does not divide by zero.
  const top = Math.max(1, t[0], t[1], t[2]);
  const wv = 0.45 + 0.55 * Math.min(1, vivid);
  const mix = Math.min(0.85, 0.75 * rim);
  const c = b.map((bc, i) => {
    // A base of (200, 100, 50) with vivid 0 gives the green of the white as 255 + (127.5 − 255) ×
    // 0.45 ≈ 197.6. With rim 1 the mix is 0.75, so a rim green of 100 becomes 173.
    const white = 255 + ((255 * t[i]) / top - 255) * wv;
    return Math.round(bc + (white - bc) * mix);
  });
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

/**
 * Only P and fur are compared to decide on a remake. A change in the other inputs reaches the
 * sprites when state.version changes too.
 */
export interface SpriteInputs {
  bake: ShapeBake;
  fur: FurLayers;
  profile: SliceProfile;
  count: number;
  u: [number, number];
  lambda: number;
  affine: Affine;
  wallDark: number;
  P: number;
  base: string;
  rim: number;
  vivid: number;
  path: Path2D;
  /** Sampled only when the sprites are remade. */
  rays: () => Rays;
  gradient: Gradient;
  make: SurfaceFactory;
}

/**
 * Keeps the canvas in slot k while its width is still P. A reused canvas holds its old pixels and
 * context state, so the caller resets both.
 */
function spriteCanvas(state: BodyRenderState, k: number, P: number, make: SurfaceFactory) {
  let surface = state.sprites[k];
  if (!surface || surface.width !== P) {
    surface = make(P);
    state.sprites[k] = surface;
  }
  const context = surface ? surfaceContext(surface, false) : null;
  return surface && context ? { surface, context } : null;
}

let spritesMade = 0;
/** How many times the sprites were remade, for tests. */
export const furSpritesMade = (): number => spritesMade;

/** Remakes the fur-shaped, plain and fringe sprites when the pixel size, table or fur bake changed. */
export function updateFurSprites(state: BodyRenderState, s: SpriteInputs): boolean {
  const { P, fur } = s;
  // Also asks for sprite 1, so that matching keys do not pass when that sprite was never made.
  if (state.spritePx === P && state.spriteVersion === state.version && state.spriteFur === fur && state.sprites[1])
    return true;
  spritesMade += 1;
  const rays = s.rays();
  const soft = softMaskSprite(s.bake, fur.R > 0 ? fur.R : P, s.make);
  const centre = { x: s.profile.cx[0], y: s.profile.cy[0] };
  const k = P / BAKE_SPAN;
  // Takes outline coordinates to sprite pixels: −BAKE_MARGIN lands on 0 and BAKE_SPAN −
  // BAKE_MARGIN on P.
  const box: Affine = [k, 0, 0, k, BAKE_MARGIN * k, BAKE_MARGIN * k];
  for (const which of [0, 1]) {
    const made = spriteCanvas(state, which, P, s.make);
    if (!made) return false;
    const ctx = made.context as Context;
    try {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = "source-over";
      ctx.globalAlpha = 1;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "high";
      ctx.clearRect(0, 0, P, P);
      // Only the fur-shaped sprite gets the haze. It is drawn first, recoloured through its own
      // alpha by source-in, and then destination-over puts the wall gradient behind it.
      if (which === 0 && fur.mask && fur.haze) {
        ctx.imageSmoothingQuality = "low";
        ctx.drawImage(fur.haze, 0, 0, P, P);
        ctx.fillStyle = hazeTint(rays, s.base, s.rim, s.vivid);
        ctx.globalCompositeOperation = "source-in";
        ctx.fillRect(0, 0, P, P);
        ctx.globalCompositeOperation = "destination-over";
      }
      setT(ctx, box);
      if (which === 0 && fur.mask) {
        const walls = furSilhouetteInsets(s.bake, s.profile, s.count, s.u, s.lambda, s.affine, s.wallDark);
        ctx.fillStyle = s.gradient(ctx, rays, walls.inset, walls.dark, centre);
      } else {
        // The plain sprite has no dark walls, and its gradient sits at least 3 units inside the
        // outline.
        ctx.fillStyle = s.gradient(ctx, rays, Math.max(3, s.profile.inset[0] ?? 0), 0, centre);
      }
      // With a mask the gradient fills the whole box and destination-in then keeps it by the
      // mask's alpha. Without one the outline path itself sets the edge.
      if (fur.mask) {
        ctx.fillRect(-BAKE_MARGIN, -BAKE_MARGIN, BAKE_SPAN, BAKE_SPAN);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalCompositeOperation = "destination-in";
        ctx.drawImage(which === 0 ? fur.mask : (soft ?? fur.mask), 0, 0, P, P);
      } else {
        ctx.fill(s.path);
      }
      ctx.globalCompositeOperation = "source-over";
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    } catch {
      return false;
    }
  }
  // Cleared first, so a bake without a core, or a failure below, cannot leave the fringe of an
  // earlier bake. A missing fringe does not fail the remake, because applyFurHalo does without it.
  state.sprites[2] = null;
  if (fur.core && state.sprites[0]) {
    const fringe = s.make(P);
    const ctx = fringe ? (surfaceContext(fringe, false) as Context | null) : null;
    if (fringe && ctx) {
      try {
        // "copy" replaces the whole canvas with sprite 0. Taking out the core then leaves only the
        // fur outside it.
        ctx.globalCompositeOperation = "copy";
        ctx.drawImage(state.sprites[0], 0, 0);
        ctx.globalCompositeOperation = "destination-out";
        ctx.drawImage(fur.core, 0, 0, P, P);
        ctx.globalCompositeOperation = "source-over";
        state.sprites[2] = fringe;
      } catch {
        state.sprites[2] = null;
      }
    }
  }
  // Written last: an early false leaves the old keys in place, so the changed inputs are tried
  // again at the next call.
  state.spritePx = P;
  state.spriteVersion = state.version;
  state.spriteFur = fur;
  return true;
}

/**
 * x0 and y0 are the whole-pixel place of the canvas's corner on the avatar's context. width and
 * height are the used part; the surface itself may be larger and hold old pixels outside that
 * part.
 */
export interface BodyCanvas {
  surface: Surface;
  context: Context;
  x0: number;
  y0: number;
  width: number;
  height: number;
  /** The shift every transform on the canvas takes. */
  shift: Affine;
}

let bodyCanvasesMade = 0;
export const bodyCanvasesAllocated = (): number => bodyCanvasesMade;

/** The other of the two body canvases, sized to the baked box's corners at the depths ±top. */
export function takeBodyCanvas(state: BodyRenderState, planes: [Affine, Affine]): BodyCanvas | null {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  // An affine map turns the box into a parallelogram, so its four corners on both planes bound
  // everything in it.
  for (const m of planes) {
    for (const [x, y] of [
      [-3, -3],
      [103, -3],
      [-3, 103],
      [103, 103],
    ]) {
      const X = m[0] * x + m[2] * y + m[4];
      const Y = m[1] * x + m[3] * y + m[5];
      minX = Math.min(minX, X);
      minY = Math.min(minY, Y);
      maxX = Math.max(maxX, X);
      maxY = Math.max(maxY, Y);
    }
  }
  if (![minX, minY, maxX, maxY].every(Number.isFinite)) return null;
  // Leaves a spare pixel on each side: minX 10.4 and maxX 200.2 give x0 9 and width 193, for which
  // a new canvas is 256 wide.
  const x0 = Math.floor(minX) - 1;
  const y0 = Math.floor(minY) - 1;
  const width = Math.ceil(maxX) + 1 - x0;
  const height = Math.ceil(maxY) + 1 - y0;
  if (!(width > 0 && height > 0 && width < 16384 && height < 16384)) return null;
  // Switching before drawing leaves the picture composed last untouched in the other slot until
  // the next call after this one.
  state.bodyIdx = 1 - state.bodyIdx;
  let surface = state.body[state.bodyIdx];
  // Remade when too small, or when far too large: for a width of 193, a canvas up to 450 wide is
  // kept. This stops a small body from holding on to a huge canvas.
  if (
    !surface ||
    surface.width < width ||
    surface.height < height ||
    surface.width > 2 * width + 64 ||
    surface.height > 2 * height + 64
  ) {
    surface = canvases(up64(width), up64(height));
    bodyCanvasesMade += 1;
    state.body[state.bodyIdx] = surface;
  }
  const context = surface ? (surfaceContext(surface, false) as Context | null) : null;
  if (!surface || !context) return null;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalCompositeOperation = "source-over";
  context.globalAlpha = 1;
  context.clearRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  return { surface, context, x0, y0, width, height, shift: [1, 0, 0, 1, -x0, -y0] };
}

/** Whether any edge sample of a back slice at depth t shows past the front outline. */
export function backSliceShows(
  bake: ShapeBake,
  profile: SliceProfile,
  k: number,
  t: number,
  F: number,
  I: number,
  plane: Affine,
  start: number,
): boolean {
  // The slice is the front outline scaled by a about the first centre, moved to the slice's own
  // centre and then shifted by its depth. Doubtful cases answer true, since a slice drawn
  // needlessly is hidden while a skipped one could leave a gap.
  const a = profile.scale[k];
  const ox = profile.cx[k] - a * profile.cx[0] + t * F;
  const oy = profile.cy[k] - a * profile.cy[0] + t * I;
  if (!Number.isFinite(ox) || !Number.isFinite(oy)) return true;
  const samples = contourSamples(bake);
  const n = samples.x.length;
  if (n === 0) return true;
  const { N, sd } = bake;
  const cell = BAKE_SPAN / N;
  // 1.5 device pixels converted to outline units, plus 0.4. At a plane scale of 1.92 that is about
  // 1.18.
  const margin = 1.5 / Math.sqrt(Math.abs(determinant(plane))) + 0.4;
  // Turns the start angle into a sample index, with −π at 0 and 0 at n / 2. The second remainder
  // brings negative results back into range.
  const first = ((Math.round(((start + Math.PI) / (2 * Math.PI)) * n) % n) + n) % n;
  for (let visited = 0; visited < n; visited += 1) {
    // Visits 0, 1, −1, 2, −2 and so on around the start, so a slice that shows near that direction
    // is found after few samples.
    const step = Math.ceil(visited / 2) * (visited % 2 === 1 ? 1 : -1);
    const i = (((first + step) % n) + n) % n;
    const x = a * samples.x[i] + ox;
    const y = a * samples.y[i] + oy;
    const there = sampleGrid(
      sd,
      N,
      ((x + BAKE_MARGIN) / BAKE_SPAN) * N - 0.5,
      ((y + BAKE_MARGIN) / BAKE_SPAN) * N - 0.5,
    );
    // The negated form makes a NaN distance count as showing.
    if (!(there >= margin + a * (samples.d[i] + cell))) return true;
  }
  return false;
}

/** Darkens the back slices drawn so far, from the outline's back support line along −u. */
export function drawBackShade(
  ctx: Context,
  plane0: Affine,
  bake: ShapeBake,
  u: [number, number],
  top: number,
  lambda: number,
  V: number,
): void {
  const band = edgeBand(bake);
  let e = Number.NEGATIVE_INFINITY;
  // The band comes in triples: a point and a distance added to its reach along −u. The largest sum
  // is where the shade begins.
  for (let i = 0; i < band.length; i += 3) e = Math.max(e, -u[0] * band[i] - u[1] * band[i + 1] + band[i + 2]);
  if (!Number.isFinite(e)) return;
  const e1 = e + 1.3 * top * lambda;
  setT(ctx, plane0);
  const gradient = ctx.createLinearGradient(-e * u[0], -e * u[1], -e1 * u[0], -e1 * u[1]);
  // Canvas gradients run straight between stops, so nine stops approximate the curve. The alpha is
  // 0 at the outline, about 0.35 V halfway and 0.91 V at the far end.
  for (let j = 0; j <= 8; j += 1) {
    const x = j / 8;
    const a = V * (1 - Math.exp(-2.4 * x)) * (3 * x * x - 2 * x * x * x);
    gradient.addColorStop(x, `rgba(0, 0, 0, ${a.toFixed(3)})`);
  }
  // Only pixels already on the canvas are darkened, so this must run after the back slices and
  // before anything that should stay unshaded.
  ctx.globalCompositeOperation = "source-atop";
  ctx.fillStyle = gradient;
  ctx.fillRect(-63, -63, 226, 226);
  ctx.globalCompositeOperation = "source-over";
}

/** The fur-shaped sprite over the body: the body keeps its pixels only under it; then the fringe. */
export function applyFurHalo(target: Context, transform: Affine, sprites: (Surface | null)[], fringe: number): void {
  const sprite = sprites[0];
  if (!sprite) return;
  setT(target, transform);
  // Does two things in one draw: body pixels outside the sprite disappear, and the sprite shows
  // behind the body where the body is transparent.
  target.globalCompositeOperation = "destination-atop";
  target.drawImage(sprite, -BAKE_MARGIN, -BAKE_MARGIN, BAKE_SPAN, BAKE_SPAN);
  const ring = sprites[2];
  if (ring && fringe > 0.01) {
    target.globalCompositeOperation = "source-atop";
    target.globalAlpha = fringe;
    target.drawImage(ring, -BAKE_MARGIN, -BAKE_MARGIN, BAKE_SPAN, BAKE_SPAN);
    target.globalAlpha = 1;
  }
  target.globalCompositeOperation = "source-over";
}

/**
 * smoothstep with the value first, so the weights below read as value, start, end.
 */
const step = (x: number, a: number, b: number) => smoothstep(a, b, x);

/** The eased silhouette weights of a frame: h, g and the halo weight b. */
export function silhouetteWeights(
  state: BodyRenderState,
  miss: [number, number],
  settle: boolean,
): { h: number; g: number; b: number; worst: number } {
  const worst = Math.max(miss[0], miss[1]);
  // h follows the larger miss up to 5, while g follows the second one alone and is already full at
  // 2.5.
  let h = step(worst, 1.25, 5);
  let g = step(miss[1], 1.25, 2.5);
  if (!settle && state.fade) {
    // Goes a fifth of the way each call and snaps to the target within 0.02: from 0 to 1 it gives
    // 0.2, 0.36, 0.488. The state is advanced on each call, so a second call in one frame would
    // hurry the fade.
    const ease = (from: number, to: number) => {
      const next = from + (to - from) * 0.2;
      return Math.abs(to - next) <= 0.02 ? to : next;
    };
    h = ease(state.fade[0], h);
    g = ease(state.fade[1], g);
  }
  state.fade = [h, g];
  // The halo has full weight only while h and g are both 0, and none once h reaches 0.3 or g
  // reaches 1.
  const y = (1 - step(h, 0, 0.3)) * (1 - g);
  let b = y;
  if (!settle) {
    const from = state.lay;
    // Unless settling, the halo weight moves by at most 0.1 a call, so a change from 1 to 0 takes
    // about ten frames.
    b = Math.abs(y - from) <= 0.1 ? y : from + Math.sign(y - from) * 0.1;
  }
  state.lay = b;
  return { h, g, b, worst };
}

export interface SilhouetteInputs {
  body: BodyCanvas;
  state: BodyRenderState;
  fur: FurLayers;
  transform: Affine;
  centre: [number, number];
  lambda: number;
  h: number;
  g: number;
  b: number;
  worst: number;
}

/** Replaces the stacked outline by the fur silhouette: the halo, the cut, or a blend of both. */
export function drawFurSilhouette(s: SilhouetteInputs): void {
  const { body, state, fur, h, g, b, worst } = s;
  const ctx = body.context;
  const T = multiply(body.shift, s.transform);
  ctx.imageSmoothingQuality = "low";
  let copy: Context | null = null;
  // Between the two looks both are needed from the same body, so it is copied before either one
  // changes it. The copy gets the halo and the body canvas gets the cut.
  if (b > 0 && b < 1) {
    const side = up64(Math.max(body.width, body.height));
    let tmp = state.layTmp;
    if (!tmp || tmp.width < side || tmp.height < side) {
      tmp = canvases(side, side);
      state.layTmp = tmp;
    }
    copy = tmp ? (surfaceContext(tmp, false) as Context | null) : null;
    if (copy && tmp) {
      copy.setTransform(1, 0, 0, 1, 0, 0);
      copy.globalCompositeOperation = "copy";
      copy.imageSmoothingEnabled = true;
      copy.imageSmoothingQuality = "low";
      copy.drawImage(body.surface, 0, 0, body.width, body.height, 0, 0, body.width, body.height);
      copy.globalCompositeOperation = "source-over";
    }
  }
  // Full strength 0.8 from lambda 0.2 upward; lambda 0.1 gives 0.4.
  const fringe = 0.8 * Math.min(1, s.lambda / 0.2);
  if (copy) applyFurHalo(copy, T, state.sprites, fringe);
  // Without a canvas for the copy no blend is possible, so the look with the larger weight is
  // drawn alone.
  if (b >= 1 || (!copy && b >= 0.5)) {
    applyFurHalo(ctx, T, state.sprites, fringe);
  } else {
    if (h < 1) {
      const cut = furCutLayer(fur);
      if (cut) {
        // The cut grows about the centre, which stays in place, as the miss grows: h 0 gives 1,
        // and h 0.5 with worst 3 gives 1.11.
        const f = 1 + (h * (worst + 2.5)) / 25;
        const [cx, cy] = s.centre;
        setT(ctx, multiply(T, [f, 0, 0, f, cx - f * cx, cy - f * cy]));
        ctx.globalCompositeOperation = "destination-out";
        ctx.drawImage(cut, -BAKE_MARGIN, -BAKE_MARGIN, BAKE_SPAN, BAKE_SPAN);
      }
    }
    const sprite = state.sprites[0];
    // The sprite goes behind the body and fills what the cut opened, fading out as g rises.
    if (g < 1 && sprite) {
      setT(ctx, T);
      ctx.globalCompositeOperation = "destination-over";
      ctx.globalAlpha = 1 - g;
      ctx.drawImage(sprite, -BAKE_MARGIN, -BAKE_MARGIN, BAKE_SPAN, BAKE_SPAN);
      ctx.globalAlpha = 1;
    }
    if (copy && state.layTmp) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // Scales the cut version by 1 − b, then "lighter" adds the halo version times b. At b 0.3 a
      // pixel opaque in both gets 0.7 + 0.3 = 1, where source-over would leave it at 0.79 and let
      // the background through.
      ctx.globalCompositeOperation = "destination-in";
      ctx.fillStyle = "#000";
      ctx.globalAlpha = 1 - b;
      ctx.fillRect(0, 0, body.width, body.height);
      ctx.globalCompositeOperation = "lighter";
      ctx.globalAlpha = b;
      ctx.drawImage(state.layTmp, 0, 0, body.width, body.height, 0, 0, body.width, body.height);
      ctx.globalAlpha = 1;
    }
  }
  ctx.globalCompositeOperation = "source-over";
}

/** The flat layers' weight by facing: 1 at or below 0.36, 0 at or above 0.62. */
export function flatFurWeight(facing: number): number {
  // The sign is dropped, so front and back views weigh the same. A facing of 0.49 gives 0.5.
  const f = Math.abs(facing);
  if (f >= 0.62) return 0;
  if (f <= 0.36) return 1;
  return (0.62 - f) / 0.26;
}

/** The glint's weight: none below dev 160; 0 at or below facing 0.55, 1 at or above 0.88. */
export function furGlintWeight(facing: number, dev: number): number {
  if (dev < 160) return 0;
  const f = Math.abs(facing);
  if (f >= 0.88) return 1;
  if (f <= 0.55) return 0;
  // The ramp between the thresholds: a facing of 0.715 gives 0.5.
  return (f - 0.55) / 0.33;
}

/**
 * G places the dark layer, and Gl the light and glint layers. drawFurTints adds the body canvas's
 * shift, so neither may contain it already.
 */
export interface TintInputs {
  body: BodyCanvas;
  fur: FurLayers;
  base: string;
  shading: ShadingParams;
  facing: number;
  dev: number;
  G: Affine;
  Gl: Affine;
}

/** The dark, light and glint fur tints over the body canvas, turned with the body or laid flat. */
export function drawFurTints(t: TintInputs): void {
  const { body, fur } = t;
  const ctx = body.context;
  // The tints land only on pixels the body already has, so the body's outline must be finished
  // before this runs.
  ctx.globalCompositeOperation = "source-atop";
  ctx.imageSmoothingQuality = "low";
  const linear = toLinearRgb(t.base);
  // An approximate perceived brightness of the base. It scales the light layer from 0.25 on black
  // to 1 on white, so dark fur gets weaker light strands.
  const o = (0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2]) ** (1 / 2.2);
  const vivid = t.shading.vivid ?? 0;
  // When no tint comes back, the bake's own layer is used; if that is missing too, layer skips it.
  const dark = furDarkTint(fur, t.base, vivid) ?? fur.dark;
  const light = furLightTint(fur, t.base, vivid) ?? fur.light;
  const wg = furGlintWeight(t.facing, t.dev);
  const glint = wg > 0.01 ? furGlintTint(fur, t.base, t.shading) : null;
  const layer = (surface: Surface | null, m: Affine, alpha: number) => {
    if (!surface || !(alpha > 0.001)) return;
    setT(ctx, m);
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.drawImage(surface, -23, -23, 146, 146);
  };
  const draw = (Td: Affine, Tl: Affine, w: number, withGlint: boolean) => {
    layer(dark, Td, w);
    layer(light, Tl, w * (0.25 + 0.75 * o));
    if (withGlint) layer(glint, Tl, w * wg);
  };
  const wf = flatFurWeight(t.facing);
  // Between the two thresholds both placements are drawn with weights that add up to 1. The glint
  // belongs to the turned one only.
  if (wf < 1) draw(multiply(body.shift, t.G), multiply(body.shift, t.Gl), 1 - wf, true);
  if (wf > 0) {
    const k = t.dev / 100;
    // Already in body canvas pixels, so it takes no shift: outline point (50, 50) lands in the
    // middle of the used area. For dev 192 and width 300 the offset is 150 − 96 = 54.
    const flat: Affine = [k, 0, 0, k, body.width / 2 - 50 * k, body.height / 2 - 50 * k];
    draw(flat, flat, wf, false);
  }
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
}

/** The body canvas's used area onto the avatar's context, pixel for pixel. */
export function copyBodyCanvas(ctx: Context, body: BodyCanvas): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const smoothing = ctx.imageSmoothingEnabled;
  // Size and position are whole pixels, so smoothing could only blur the copy. The caller's
  // setting is put back afterwards, but the transform stays at identity.
  ctx.imageSmoothingEnabled = false;
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
  ctx.drawImage(body.surface, 0, 0, body.width, body.height, body.x0, body.y0, body.width, body.height);
  ctx.imageSmoothingEnabled = smoothing;
}

export type { SurfaceContext };
