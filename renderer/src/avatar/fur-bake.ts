// A fur bake's set-up and its first steps: noise sources, lights, the crown, the derived sizes, the
// hair flow and the coarse fields with the cavity. The relief and the hair shading follow in
// fur-relief.ts, the strands in fur-strands.ts and the furry outline in fur-outline.ts.
import { type BackLight, defaultBackLight } from "./back-light";
import { smoothstep } from "./color";
import { powerTable } from "./color-cache";
import type { FurParams } from "./draw-options";
import { FUR_DEFAULTS, wideSize } from "./fur-keys";
import { emptyFurLayers, type FurLayers } from "./fur-layers";
import { mulberry32, valueNoise2 } from "./fur-noise";
import { assembleFurLayers, type OutlineBuffers, outlineBuffers, outlineSteps } from "./fur-outline";
import {
  blurSteps,
  cardSteps,
  layerWriteStep,
  noiseStep,
  shadingSteps,
  standardiseStep,
  streakKernels,
  streakSteps,
} from "./fur-relief";
import { FIELD, FIELD_CELL, type FurState, hAt, sdAt, WIDE_MARGIN } from "./fur-state";
import {
  flyAwaySteps,
  growEdgeTufts,
  type HairState,
  hairState,
  strandBatches,
  strokeStrandBatch,
  strokeTuftsAndFlyAways,
} from "./fur-strands";
import { normalize3, rimDirection, tiltToward, type Vec3 } from "./lighting";
import type { ShapeBake } from "./shape-bake";
import { makeSurface, type SurfaceFactory, surfaceContext } from "./surface";

/**
 * One slice of a bake's work. The steps share a single FurState and each builds on what earlier
 * ones wrote there, so they must run in list order, though time may pass between them.
 */
export type FurStep = () => void;

let surfaces: SurfaceFactory = (size) => makeSurface(size);

/** Swaps how the fur surfaces are made; answers the function that puts the page's back. */
export function swapFurSurfaces(next: SurfaceFactory): () => void {
  // The function returned puts back whatever was in force at the time of the swap, so nested swaps
  // must be undone in reverse order.
  const before = surfaces;
  surfaces = next;
  return () => {
    surfaces = before;
  };
}

/** A surface made the way the fur bake makes its own. */
export const furSurface = (size: number) => surfaces(size);

const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);
const byResolution = (R: number, at512: number, at320: number, at192: number) =>
  R >= 512 ? at512 : R >= 320 ? at320 : at192;

/** Where (x, y) leads away from the inside, unit length. */
export function outward(st: FurState, x: number, y: number): [number, number] {
  // sdAt is positive inside and falls towards the outline, so left minus right points to the
  // nearer edge. Where the field is level both differences are zero, and the result is (0, 0)
  // rather than a unit vector.
  const ox = sdAt(st, x - 0.8, y) - sdAt(st, x + 0.8, y);
  const oy = sdAt(st, x, y - 0.8) - sdAt(st, x, y + 0.8);
  const length = Math.hypot(ox, oy) || 1;
  return [ox / length, oy / length];
}

/** The downhill direction of the height and the slope m / √(1 + m²). */
export function downhill(st: FurState, x: number, y: number): { dx: number; dy: number; slope: number } {
  const gx = (hAt(st, x + 0.6, y) - hAt(st, x - 0.6, y)) / 1.2;
  const gy = (hAt(st, x, y + 0.6) - hAt(st, x, y - 0.6)) / 1.2;
  const m = Math.hypot(gx, gy);
  // The slope is the sine of the surface's angle, so it stays below 1: m = 1 gives about 0.707.
  // fieldRows relies on this to build a unit normal from it. Nearly level ground answers zeros
  // instead of dividing by a tiny m.
  return m > 1e-6 ? { dx: -gx / m, dy: -gy / m, slope: m / Math.sqrt(1 + m * m) } : { dx: 0, dy: 0, slope: 0 };
}

/** The direction hair grows at a box point. */
export function furFlowAt(st: FurState, x: number, y: number): [number, number] {
  const grav = st.params.gravity;
  const rx = x - 50;
  const ry = y - st.yc;
  const d = Math.hypot(rx, ry) || 1;
  // Hair fans out from the crown at (50, yc), and gravity bends it down. The pull is weakest at
  // the crown: with gravity 0.9 it is 0.36 there and nears 0.9 further off.
  const a = grav * (1 - 0.6 * Math.exp(-d / 8));
  let fx = (rx / d) * (1 - 0.8 * a);
  let fy = (ry / d) * (1 - 0.8 * a) + a;
  const sd = sdAt(st, x, y);
  // Within 5 units of the outline, and beyond it, the flow leans outward, with a weight growing to
  // 0.75 at the edge. The outward push is cut where it points up, so that gravity keeps the hair
  // on top from standing straight.
  if (sd < 5) {
    const [ox, oy] = outward(st, x, y);
    const up = Math.max(0, -oy);
    const gx = ox * (1 - grav * up);
    const gy = oy * (1 - grav * up) + 1.2 * grav;
    const w = 0.75 * clamp(1 - sd / 5, 0, 1);
    fx = fx * (1 - w) + 1.6 * w * gx;
    fy = fy * (1 - w) + 1.6 * w * gy;
  }
  const curl = st.params.curl;
  // The noises lie in [0, 1), so taking 0.5 off lets hair turn either way. With curl 0 the turn is
  // at most 0.25 + 0.3 = 0.55 radians, and curl widens it.
  const theta = (st.grainA(x, y) - 0.5) * (0.5 + 1.6 * curl) + (st.grainC(x, y) - 0.5) * (0.6 + curl);
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const tx = fx * c - fy * s;
  const ty = fx * s + fy * c;
  const length = Math.hypot(tx, ty) || 1;
  return [tx / length, ty / length];
}

/** Field rows [from, to): flow, slope, normal, presence, grain, inner height, strand direction. */
function fieldRows(st: FurState, from: number, to: number): void {
  const grav = st.params.gravity;
  const cos05 = Math.cos(0.5);
  const sin05 = Math.sin(0.5);
  for (let j = from; j < to; j += 1) {
    for (let i = 0; i < FIELD; i += 1) {
      const x = (i + 0.5) * FIELD_CELL - WIDE_MARGIN;
      const y = (j + 0.5) * FIELD_CELL - WIDE_MARGIN;
      const c = j * FIELD + i;
      const [fx0, fy0] = furFlowAt(st, x, y);
      const { dx, dy, slope: sl } = downhill(st, x, y);
      // Steeper ground takes more of the downhill direction. Gravity lowers that share, and lowers
      // it again where downhill points up the canvas, which is where dy is negative.
      const w = sl * (0.25 + 0.5 * (1 - grav)) * (1 - grav * Math.max(0, -dy));
      let fx = fx0 * (1 - w) + dx * w;
      let fy = fy0 * (1 - w) + (dy + 0.35 * grav) * w;
      const fl = Math.hypot(fx, fy) || 1;
      fx /= fl;
      fy /= fl;
      st.flowX[c] = fx;
      st.flowY[c] = fy;
      st.slope[c] = sl;
      const sd = sdAt(st, x, y);
      let n: Vec3 = [dx * sl, dy * sl, Math.sqrt(Math.max(0, 1 - sl * sl))];
      if (sd < 2) {
        const [ox, oy] = outward(st, x, y);
        // Near the outline the normal tips over towards the outside: not at all at 2 units in, by
        // 0.7 on the edge, and fully from 1.5 units out. Both branches give 0.7 at sd = 0, so no
        // seam shows.
        const t = sd >= 0 ? 0.7 * (1 - sd / 2) : Math.min(1, 0.7 - 0.2 * sd);
        n = normalize3([n[0] + t * (ox - n[0]), n[1] + t * (oy - n[1]), n[2] * (1 - t)]);
      }
      st.nX[c] = n[0];
      st.nY[c] = n[1];
      st.nZ[c] = n[2];
      st.presence[c] = smoothstep(-3.5, -1.5, sd);
      st.grain[c] = st.grainB(x, y);
      // Kept at zero outside the body. The cavity step compares this with its own blur, so heights
      // beyond the edge would count as surroundings.
      st.inner[c] = sd > 0 ? hAt(st, x, y) : 0;
      const q = Math.hypot(n[0], n[1]);
      const ux = q > 1e-4 ? n[0] / q : 0;
      const uy = q > 1e-4 ? n[1] / q : 0;
      // Lays the flat flow onto the surface: only its part along the slope shrinks, by the factor
      // nZ. With nZ = 0.6 and hair running straight downhill, cc is 0.4 and 0.6 is left. The next
      // two lines then lift the hair 0.5 radians from the surface towards the normal.
      const cc = (1 - Math.max(0, n[2])) * (fx * ux + fy * uy);
      let tx = cos05 * (fx - cc * ux) + sin05 * q * ux;
      let ty = cos05 * (fy - cc * uy) + sin05 * q * uy;
      const ws = smoothstep(-0.5, 1.5, sd);
      tx = fx + (tx - fx) * ws;
      ty = fy + (ty - fy) * ws;
      const T = Math.hypot(tx, ty) || 1;
      st.dirX[c] = tx / T;
      st.dirY[c] = ty / T;
      // How much of a strand's length is seen from the front: less than 1 where it points at the
      // viewer, and 1 outside the body, where ws is zero and the flat flow is used as it stands.
      st.fore[c] = 1 + (Math.min(1, T) - 1) * ws;
    }
  }
}

/** A 5-cell mean along rows, then columns, edges clamped. */
function mean5(grid: Float32Array, scratch: Float32Array): void {
  // The row means go into scratch so that no cell reads a neighbour already averaged, and the
  // column pass writes the result back into grid. At cell 0 the clamp reads cells 0, 0, 0, 1 and
  // 2.
  const n = FIELD;
  const at = (v: number) => (v < 0 ? 0 : v > n - 1 ? n - 1 : v);
  for (let j = 0; j < n; j += 1) {
    for (let i = 0; i < n; i += 1) {
      let sum = 0;
      for (let k = -2; k <= 2; k += 1) sum += grid[j * n + at(i + k)];
      scratch[j * n + i] = sum / 5;
    }
  }
  for (let j = 0; j < n; j += 1) {
    for (let i = 0; i < n; i += 1) {
      let sum = 0;
      for (let k = -2; k <= 2; k += 1) sum += scratch[at(j + k) * n + i];
      grid[j * n + i] = sum / 5;
    }
  }
}

function cavityField(st: FurState): void {
  // Works on a copy, since the unblurred heights are needed for the comparison below. Three rounds
  // of the flat mean come close to a smooth bell-shaped blur.
  const blurred = Float32Array.from(st.inner);
  const scratch = new Float32Array(blurred.length);
  for (let round = 0; round < 3; round += 1) mean5(blurred, scratch);
  for (let j = 0; j < FIELD; j += 1) {
    for (let i = 0; i < FIELD; i += 1) {
      const c = j * FIELD + i;
      const x = (i + 0.5) * FIELD_CELL - WIDE_MARGIN;
      const y = (j + 0.5) * FIELD_CELL - WIDE_MARGIN;
      const sd = sdAt(st, x, y);
      // A cell is deep when its surroundings stand at least 0.3 above it, and fully so from 3.5.
      // The next line adds up to 0.45 for surfaces facing down the canvas.
      const deep = smoothstep(0.3, 3.5, blurred[c] - st.inner[c]) * smoothstep(0.2, 2, sd);
      const under = 0.45 * smoothstep(0.15, 0.85, st.nY[c]) * (1 - st.nZ[c]);
      st.cavity[c] = Math.min(1, deep + under) * st.presence[c];
    }
  }
}

function crownY(st: FurState): number {
  // Walks down the middle column in half units to the first point more than 0.5 inside the shape,
  // and puts the crown 17 units above it: a hit at y = 8 gives -9. With no hit by y = 60 the crown
  // is at -6.
  for (let y = -3; y < 60; y += 0.5) if (sdAt(st, 50, y) > 0.5) return y + 1 - 18;
  return -6;
}

/** Sets a bake's state up; null when its surfaces could not be made. */
export function furBakeState(
  bake: ShapeBake,
  key: string,
  R: number,
  lx: number,
  ly: number,
  params: FurParams,
  back: BackLight,
): FurState | null {
  const W = wideSize(R);
  const wide = (): {
    surface: NonNullable<ReturnType<SurfaceFactory>>;
    context: NonNullable<ReturnType<typeof surfaceContext>>;
    pixels: Uint8ClampedArray;
  } | null => {
    const surface = surfaces(W);
    const context = surface ? surfaceContext(surface, false) : null;
    return surface && context ? { surface, context, pixels: new Uint8ClampedArray(W * W * 4) } : null;
  };
  const dark = wide();
  const light = wide();
  const glint = wide();
  const backLayer = wide();
  const backSoft = wide();
  const maskSurface = surfaces(R);
  const maskContext = maskSurface ? surfaceContext(maskSurface, false) : null;
  // One missing surface gives up the whole bake, so the steps never have to check for a partial
  // set.
  if (!dark || !light || !glint || !backLayer || !backSoft || !maskSurface || !maskContext) return null;
  const s = R / 106;
  const len = params.length;
  const clumps = params.clumps;
  const kl = Math.hypot(lx, ly) || 1;
  const k0: Vec3 = [lx / kl, ly / kl, 0];
  const K = tiltToward(k0, [0, 0, 1], back.front);
  const B = rimDirection([back.bx, back.by, 0], [0, 0, 1]);
  // The direction halfway between the light K and the viewer's axis, as used for highlights.
  const Hh = normalize3([K[0], K[1], K[2] + 1]);
  const Fl = normalize3([-0.55 * k0[0], -0.55 * k0[1] + 0.15, 0.85]);
  const cw = (0.8 + 0.45 * len) * (0.65 + 0.4 * clumps);
  const cl = 1.5 + 1.6 * len;
  const ca = 0.32 * cw * (0.15 + 0.85 * clumps);
  // The spacing of a grid laid over the wide area's 146 box units; P below is the number of cells
  // needed to span it. The default fur gives cs of about 1.227 and so P = 119.
  const cs = Math.sqrt(((0.6 * cw * cl) / 3.2) * 2.56);
  const sr = Math.max(1, 1.5 * cw * s);
  const ns = Math.max(1, Math.min(5, Math.round(sr)));
  const e = Math.max(1, Math.round((0.35 + 0.4 * len) * s));
  // Pixel offsets stepping towards the light, their distances measured after rounding so that they
  // fit the pixel truly read. With the default fur at R 192 and the light at 295 degrees, sr is
  // about 2.75 and ns 3, and the first offset is one pixel left, 0.55 box units away.
  const ray: FurState["ray"] = [];
  for (let m = 1; m <= ns; m += 1) {
    const t = (m / ns) * sr;
    const ox = Math.round(k0[0] * t);
    const oy = Math.round(k0[1] * t);
    ray.push({ ox, oy, dist: Math.hypot(ox, oy) / s });
  }
  const N = bake.N;
  const field = () => new Float32Array(FIELD * FIELD);
  const Q = Math.floor(W / 2);
  const st: FurState = {
    bake,
    hasBody: bake.sd.some((v) => v > 0),
    key,
    R,
    W,
    Q,
    s,
    params,
    back,
    rand: mulberry32(N * 7919 + 17),
    grainA: valueNoise2(3.4, 21),
    grainB: valueNoise2(22, 9),
    grainC: valueNoise2(13, 57),
    k0,
    K,
    B,
    Hh,
    Fl,
    yc: -6,
    cw,
    cl,
    ca,
    cs,
    P: Math.ceil(146 / cs),
    a0: 0.45 - 0.2 * params.gravity,
    cz: 1.5 * ca * (0.25 + clumps),
    X: (0.2 + 0.5 * params.fuzz) * Math.min(1.8, len),
    rb: Math.max(1, Math.round(0.3 * cw * s)),
    e,
    rt: 0.12 * byResolution(R, 1, 0.75, 0.4) * Math.min(1.4, 0.55 + 0.35 * params.density),
    sr,
    ns,
    ft: byResolution(R, 1, 0.8, 0.55),
    yt: byResolution(R, 1, 0.45, 0),
    ray,
    wrapTable: powerTable(1.35),
    encodeTable: powerTable(1 / 2.2),
    kernels: streakKernels(e),
    flowX: field(),
    flowY: field(),
    slope: field(),
    nX: field(),
    nY: field(),
    nZ: field(),
    presence: field(),
    grain: field(),
    inner: field(),
    dirX: field(),
    dirY: field(),
    fore: field(),
    cavity: field(),
    height: new Float32Array(W * W),
    blurred: new Float32Array(W * W),
    cardId: new Int32Array(W * W).fill(-1),
    cards: [],
    noise: new Float32Array(W * W),
    streak: new Float32Array(W * W),
    hSum: new Float32Array(Q * Q),
    sSum: new Float32Array(Q * Q),
    layers: { dark, light, glint, back: backLayer, backSoft },
    mask: { surface: maskSurface, context: maskContext },
  };
  // crownY reads the shape through the state, so the state is built first with a stand-by value of
  // -6. This has to be set before a field step runs, because the flow fans out from it.
  st.yc = crownY(st);
  return st;
}

/** The wide layers the bake stores. */
function wideLayersOf(st: FurState) {
  return {
    dark: st.layers.dark.surface,
    light: st.layers.light.surface,
    glint: st.layers.glint.surface,
    back: st.layers.back.surface,
    backSoft: st.layers.backSoft.surface,
  };
}

export interface FurBakeHooks {
  /** Whether the key is stored already. */
  cached(key: string): boolean;
  store(key: string, layers: FurLayers): void;
  /** Sees the working state of a bake being set up (tests). */
  inspect?(parts: { st: FurState; hair: HairState; outline: OutlineBuffers }): void;
}

/**
 * Counts bakes whose state was built. A key already stored or a failure to get surfaces leaves it
 * unchanged.
 */
let bakesSetUp = 0;
/** How many fur bakes were set up, for the tests that check nothing is baked twice. */
export const furBakesMade = (): number => bakesSetUp;

/**
 * The step list of a fur bake, or null when its key is stored or its surfaces could not be made
 * (then an empty layer set is stored). Running the steps in order stores the layers under the key.
 */
export function FurBake(
  bake: ShapeBake,
  key: string,
  R: number,
  lx: number,
  ly: number,
  hooks: FurBakeHooks,
  params: FurParams = FUR_DEFAULTS,
  back: BackLight = defaultBackLight(lx, ly),
): FurStep[] | null {
  if (hooks.cached(key)) return null;
  // Gravity may be left out of the parameters, but the steps multiply by it, so it is filled in
  // here with 0.9, the same value the key shows.
  const st = furBakeState(bake, key, R, lx, ly, { ...params, gravity: params.gravity ?? 0.9 }, back);
  if (!st) {
    // Storing the empty set settles the key: later requests find an answer instead of trying the
    // surfaces again.
    hooks.store(key, emptyFurLayers(R));
    return null;
  }
  const steps: FurStep[] = [];
  // Four blocks of 28 rows cover rows 0 to 111, so the field's size and these numbers must change
  // together. The cavity step comes after all four because its blur reads across block borders.
  for (let block = 0; block < 4; block += 1) steps.push(() => fieldRows(st, block * 28, (block + 1) * 28));
  steps.push(() => cavityField(st));
  // The helpers are called now and only hand back steps; the pixel work waits until those steps
  // run. The cards come first, then the blur, noise and streaks that the shading follows.
  steps.push(...cardSteps(st), ...blurSteps(st), noiseStep(st), ...streakSteps(st), ...shadingSteps(st));
  steps.push(standardiseStep(st), layerWriteStep(st));
  bakesSetUp += 1;
  const hair = hairState(st);
  for (const { layer, batch, strands } of strandBatches(st))
    steps.push(() => strokeStrandBatch(st, layer, batch, strands));
  steps.push(...flyAwaySteps(st, hair));
  steps.push(() => growEdgeTufts(st, hair));
  steps.push(() => strokeTuftsAndFlyAways(st, hair));
  const outline = outlineBuffers(R);
  hooks.inspect?.({ st, hair, outline });
  steps.push(...outlineSteps(st, hair, outline));
  // Storing comes last, so a bake dropped halfway leaves nothing under its key. The surface
  // factory is read when this step runs, not when the list is made.
  steps.push(() => hooks.store(key, assembleFurLayers(st, hair, outline, surfaces, wideLayersOf(st))));
  return steps;
}
