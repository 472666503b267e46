// One body of an avatar drawn from its shape bake: a lit front image, depth slices with conic side-wall
// gradients that form the walls as the body turns, and a cool rim light on large canvases. The fabric
// look composes the body on a body canvas with its fur bake (fur-composite.ts).
import { type Affine, determinant, multiply } from "./affine";
import { backLightDirection } from "./back-light";
import { furBakeOcclusion, type SliceProfile, shadeBakeImage, sliceProfile } from "./bake-products";
import {
  angleTolerance,
  composeWhenIdle,
  drawPicture,
  dropPicture,
  keepPicture,
  localTransform,
  mayCompose,
  noteComposed,
  pictureChange,
  rasterNow,
} from "./body-cache";
import {
  type BodyView,
  drawSlice,
  frontImageOpacity,
  frontSliceShows,
  type Painter,
  planeAt,
  type RimRays,
  rimLightWeight,
  sampleRimRays,
  setTransform,
  sideWallGradient,
  sliceCount,
} from "./body-slices";
import { toLinearRgb } from "./color-cache";
import { requestRedraw } from "./draw-gate";
import {
  type BodyCanvas,
  backSliceShows,
  copyBodyCanvas,
  drawBackShade,
  drawFurSilhouette,
  drawFurTints,
  silhouetteWeights,
  takeBodyCanvas,
  updateFurSprites,
} from "./fur-composite";
import { furParamsOf } from "./fur-keys";
import type { FurLayers } from "./fur-layers";
import { requestFurBake } from "./fur-requests";
import { cachedSilhouetteMiss, furSilhouetteAffine } from "./fur-silhouette";
import { DEFAULT_FRONT, type LightingFrame, lightingFrame, type ShadingParams, vectorMoved } from "./lighting";
import type { BodyRenderState } from "./render-state";
import { renderStateFor } from "./render-state";
import { buildFabricShadingTable, buildPlasticShadingTable } from "./shading-tables";
import { BAKE_MARGIN, BAKE_SPAN, bakeResolution, type ShapeBake } from "./shape-bake";
import { pathKey, requestShapeBake } from "./shape-requests";
import { makeSurface, type Surface, type SurfaceContext, type SurfaceFactory, surfaceContext } from "./surface";

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export type { BodyView } from "./body-slices";

export interface BakedBodyOptions {
  path: Path2D | null;
  typeKey?: string;
  shading: string;
  fur?: unknown;
  furOnIdle?: boolean;
}

const BLEND_MOST = 10;

let scratchSurfaces: SurfaceFactory = (size) => makeSurface(size);

/** Swaps how the scratch canvases are made; answers the function that puts the page's back. */
export function swapScratchSurfaces(next: SurfaceFactory): () => void {
  const before = scratchSurfaces;
  scratchSurfaces = next;
  return () => {
    scratchSurfaces = before;
  };
}

const num = (x: unknown, fallback: number) => (typeof x === "number" && Number.isFinite(x) ? x : fallback);
const smooth01 = (t: number) => t * t * (3 - 2 * t);

interface Inputs {
  frame: LightingFrame;
  base: string;
  lx: number;
  ly: number;
  shading: ShadingParams;
}

function tableInputsMoved(state: BodyRenderState, inputs: Inputs, fabric: boolean): boolean {
  const s = inputs.shading;
  return (
    (fabric && vectorMoved(inputs.frame.K, state.K)) ||
    vectorMoved(inputs.frame.L, state.L) ||
    vectorMoved(inputs.frame.V, state.V) ||
    state.lx !== inputs.lx ||
    state.ly !== inputs.ly ||
    state.base !== inputs.base ||
    state.shadow !== s.shadow ||
    state.highlight !== s.highlight ||
    state.spread !== s.spread ||
    state.rim !== s.rim ||
    state.vivid !== (s.vivid ?? 0) ||
    state.front !== (s.front ?? DEFAULT_FRONT) ||
    state.sheen !== (s.sheen ?? 0) ||
    state.backSoft !== (s.backSoft ?? 1)
  );
}

/** Rebuilds the table when an input moved, and advances a running blend; answers whether it rebuilt. */
export function updateShadingTable(state: BodyRenderState, inputs: Inputs, still: boolean, fabric = false): boolean {
  state.sinceBuild += 1;
  let rebuilt = false;
  if (tableInputsMoved(state, inputs, fabric)) {
    const first = state.version === 0;
    if (!first) state.mcPrev.set(state.mcMix);
    const build = fabric ? buildFabricShadingTable : buildPlasticShadingTable;
    build(state.mc, toLinearRgb(inputs.base), inputs.frame, inputs.shading);
    if (first || still) {
      state.mcMix.set(state.mc);
      state.blendT = 1;
    } else {
      state.blendFrames = Math.min(BLEND_MOST, Math.max(1, state.sinceBuild));
      state.blendT = 0;
    }
    state.sinceBuild = 0;
    state.version += 1;
    state.mixVersion += 1;
    const s = inputs.shading;
    state.L = inputs.frame.L;
    state.V = inputs.frame.V;
    state.K = inputs.frame.K;
    state.lx = inputs.lx;
    state.ly = inputs.ly;
    state.base = inputs.base;
    state.shadow = s.shadow;
    state.highlight = s.highlight;
    state.spread = s.spread;
    state.rim = s.rim;
    state.vivid = s.vivid ?? 0;
    state.front = s.front ?? DEFAULT_FRONT;
    state.sheen = s.sheen ?? 0;
    state.backSoft = s.backSoft ?? 1;
    rebuilt = true;
  }
  if (state.blendT < 1) {
    state.blendT = Math.min(1, state.blendT + 1 / state.blendFrames);
    const w = state.blendT >= 1 ? 1 : smooth01(state.blendT);
    const { mc, mcPrev, mcMix } = state;
    for (let i = 0; i < mc.length; i += 1) mcMix[i] = mcPrev[i] + (mc[i] - mcPrev[i]) * w;
    state.mixVersion += 1;
  }
  return rebuilt;
}

function scratchContext(surface: Surface): SurfaceContext | null {
  return surfaceContext(surface, false);
}

/** Refills the front image when the blend, the occlusion strength or the bake changed; false without a canvas. */
function updateFrontImage(state: BodyRenderState, bake: ShapeBake, k: number, fabric: boolean): boolean {
  const { N } = bake;
  if (state.N !== N || !state.img) {
    state.N = N;
    state.img = null;
    state.scratch = [null, null];
    state.scratchN = N;
    state.scratchStale = true;
  }
  const refill = state.imgVersion !== state.mixVersion || state.imgAoK !== k || state.imgForm !== bake || !state.img;
  if (!refill && !state.scratchStale) return true;
  const next = 1 - state.scratchIdx;
  let surface = state.scratch[next];
  if (!surface) {
    surface = scratchSurfaces(N);
    state.scratch[next] = surface;
  }
  const context = surface ? scratchContext(surface) : null;
  if (!surface || !context) return false;
  try {
    if (!state.img) state.img = context.createImageData(N, N);
    if (refill) {
      shadeBakeImage(bake, state.mcMix, state.img.data, state.aoMul, fabric ? furBakeOcclusion(bake) : null);
      state.imgVersion = state.mixVersion;
      state.imgAoK = k;
      state.imgForm = bake;
    }
    context.putImageData(state.img, 0, 0);
  } catch {
    return false;
  }
  state.scratchIdx = next;
  state.scratchStale = false;
  return true;
}

interface FabricFrame {
  fur: FurLayers;
  body: BodyCanvas | null;
}

/** What one call knows of its body once the bakes, the table and the occlusion are in place. */
interface Body {
  path: Path2D;
  options: BakedBodyOptions;
  fabric: boolean;
  bake: ShapeBake;
  fur: FurLayers | null;
  state: BodyRenderState;
  dev: number;
  P: number;
  C: number;
  profile: SliceProfile;
  base: string;
  shading: ShadingParams;
  shadow: number;
  mx: number;
  my: number;
}

type Weights = ReturnType<typeof silhouetteWeights>;

let pictures = true;

/** Turns the kept body pictures off (every frame composed afresh) or on; answers the function that puts them back. */
export function swapBodyPictures(on: boolean): () => void {
  const before = pictures;
  pictures = on;
  return () => {
    pictures = before;
  };
}

const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(thing: object): number {
  let id = ids.get(thing);
  if (id === undefined) {
    id = nextId;
    nextId += 1;
    ids.set(thing, id);
  }
  return id;
}

const clock = () => (typeof performance !== "undefined" ? performance.now() : Date.now());
const twentieths = (x: number) => Math.round(x * 20);

/**
 * What a fabric body's picture is made from besides the yaw and pitch: the bakes, size and slices, the
 * table's version and its blend in quarters, the occlusion, the colour and the silhouette's weights in
 * steps of 0.05 (a step of the cross-fade is not seen at that size).
 */
function pictureKey(body: Body, weights: Weights | null): string {
  const { state } = body;
  const blend = state.blendT >= 1 ? 4 : Math.floor(state.blendT * 4);
  const w = weights ? `${twentieths(weights.h)},${twentieths(weights.g)},${twentieths(weights.b)}` : "-";
  const length = furParamsOf(body.options.fur).length;
  return [
    idOf(body.bake),
    body.fur ? idOf(body.fur) : 0,
    body.dev,
    body.C,
    body.profile.q,
    state.version,
    blend,
    state.aoK,
    body.base,
    length,
    w,
  ].join("|");
}

/** The rim rays of the current front image, sampled once per fill of it. */
function rimRaysOf(body: Body, centre: { x: number; y: number }): RimRays | null {
  const { state, bake } = body;
  if (!state.img) return null;
  const stamp = `${state.imgVersion}|${state.imgAoK}|${idOf(bake)}|${centre.x}|${centre.y}`;
  if (state.rays && state.raysStamp === stamp) return state.rays;
  state.rays = sampleRimRays(state.img.data, bake, centre);
  state.raysStamp = stamp;
  return state.rays;
}

export function drawBakedBody(
  ctx: Context,
  options: BakedBodyOptions,
  view: BodyView,
  palette: { base: string },
  shading: ShadingParams,
): boolean {
  const path = options.path;
  if (!path) return false;
  const fabric = options.shading === "fabric";
  const typeKey = options.typeKey ?? pathKey(path);
  const dev = num(view.dev, 0);
  const halfDepth = num(view.halfDepth, 0);
  const bake = requestShapeBake(String(typeKey), path, bakeResolution(dev), halfDepth, !!view.still);
  if (!bake) return false;
  const P = Math.ceil((106 * dev) / 100);
  let fur: FurLayers | null = null;
  if (fabric) {
    const back =
      typeof view.bx === "number" && typeof view.by === "number" && Number.isFinite(view.bx + view.by)
        ? { bx: view.bx, by: view.by }
        : backLightDirection(view.lx, view.ly);
    const front = num(shading.front, DEFAULT_FRONT);
    const now = !!view.still && !options.furOnIdle;
    const params = furParamsOf(options.fur);
    fur = requestFurBake(bake, String(typeKey), halfDepth, P, now, view.lx, view.ly, params, { ...back, front });
    if (!fur) return false;
  }

  const state = renderStateFor(ctx, fabric ? `${String(typeKey)}|fabric` : String(typeKey));
  const frame = lightingFrame(view);
  const L = frame.L;
  const ml = Math.hypot(L[0], L[1]);
  const mx = ml < 0.05 ? 0 : L[0] / ml;
  const my = ml < 0.05 ? -1 : L[1] / ml;
  const inputs = { frame, base: String(palette.base), lx: view.lx, ly: view.ly, shading };
  // A kept picture's table is rebuilt, and its blend goes on, only when the picture is composed again.
  const pictured = pictures && fabric && !!(fur?.dark && fur.light);
  if (!pictured) updateShadingTable(state, inputs, !!view.still, fabric);

  const shadow = num(shading.shadow, 0);
  const aoK = fabric ? Math.min(1.2, 0.3 + 0.8 * shadow) : Math.min(1.3, 1.2 * shadow);
  if (aoK !== state.aoK) {
    state.aoK = aoK;
    for (let v = 0; v < 256; v += 1) state.aoMul[v] = Math.max(0, 1 - aoK * (1 - v / 255));
  }
  const C = sliceCount(dev);
  const profile = sliceProfile(bake, C, num(view.round, 1));
  const body: Body = {
    path,
    options,
    fabric,
    bake,
    fur,
    state,
    dev,
    P,
    C,
    profile,
    base: String(palette.base),
    shading,
    shadow,
    mx,
    my,
  };
  // The silhouette's miss and eased weights follow every frame, whether or not the body is composed.
  const layered = !!(fur?.dark && fur.light);
  const weights = layered && fur?.mask ? furWeights(body, view) : null;
  if (!pictured) return composeBody(ctx, body, view, weights, false) !== false;

  const cache = state.picture;
  // A table to rebuild or a blend to go on with: the picture is out of date until composed again.
  const stale = state.blendT < 1 || tableInputsMoved(state, inputs, fabric);
  const change = pictureChange(
    cache,
    view,
    `${pictureKey(body, weights)}${stale ? "|table" : ""}`,
    angleTolerance(dev),
  );
  // Composes the picture at this frame's pose, yaw and pitch only, and keeps it: false when a sprite
  // or scratch canvas failed, true when it was composed and kept or no body canvas could be made.
  // A frame keeping up with a quick turn leaves the table's rebuild (the costliest step) to the idle
  // composition after it: its picture is kept as one still wanting its table.
  const compose = (idle: boolean): boolean => {
    const start = clock();
    const later = !idle && !view.still && state.version > 0 && stale;
    if (!later) updateShadingTable(state, inputs, !!view.still, fabric);
    const key = `${pictureKey(body, weights)}${later ? "|untabled" : ""}`;
    const local: BodyView = { ...view, ctm: localTransform(dev, view.ctm) };
    const made = composeBody(ctx, body, local, weights, true);
    if (made === false || made === true) {
      dropPicture(cache);
      return made;
    }
    keepPicture(cache, { ...made, scale: dev / 100, phase: [local.ctm[4], local.ctm[5]] }, view, key);
    rasterNow(made.surface);
    noteComposed(clock() - start, idle);
    return true;
  };
  if (change > 0) {
    if (mayCompose(cache, change, !!view.still)) {
      if (!compose(false)) {
        setTransform(ctx, view.ctm);
        return false;
      }
    } else {
      // The canvas shows the older picture until then; the avatar is asked for a frame once it lands.
      composeWhenIdle(cache, change, () => {
        if (compose(true)) requestRedraw((ctx as { canvas?: object }).canvas);
      });
    }
  }
  // Roll, squash and offset are drawn here, through the kept picture: the body's final copy is a
  // transformed copy with smoothing rather than a pixel-exact one.
  if (drawPicture(ctx, cache, view.ctm)) {
    setTransform(ctx, view.ctm);
    return true;
  }
  updateShadingTable(state, inputs, !!view.still, fabric);
  return composeBody(ctx, body, view, weights, false) !== false;
}

/**
 * Steps 7 on of a body: slices, front image, and for the fabric look sprites, body canvas, silhouette
 * and tints. With `keep` the fabric body is composed on a body canvas and left there, answered as the
 * picture to keep (true when no body canvas could be made and nothing was drawn); otherwise it is
 * drawn onto the avatar's context.
 */
function composeBody(
  ctx: Context,
  b: Body,
  view: BodyView,
  weights: Weights | null,
  keep: boolean,
): boolean | { surface: Surface; x0: number; y0: number; width: number; height: number } {
  const { path, fabric, bake, fur, state, dev, P, C, profile, shading, shadow } = b;
  if (!updateFrontImage(state, bake, state.aoK, fabric)) {
    setTransform(ctx, view.ctm);
    return false;
  }
  const front = state.scratch[state.scratchIdx];
  if (!front) return false;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";

  const s = view.facing >= 0 ? 1 : -1;
  const F = view.sy / view.cy;
  const I = -view.sp / (view.cy * view.cp);
  const lambda = Math.hypot(F, I);
  const u: [number, number] = lambda <= 1e-6 ? [1, 0] : [(s * F) / lambda, (s * I) / lambda];
  let reach = 50;
  for (let k = 1; k < C; k += 1) reach = Math.max(reach, 50 * profile.scale[k] + profile.z[k] * lambda);
  const wallDark = Math.min(0.7, 0.55 * Math.min(1.6, shadow / 0.35));
  const furAffine: Affine = fabric ? furSilhouetteAffine(bake, profile, C, u, lambda) : [1, 0, 0, 1, 0, 0];
  const centre = { x: profile.cx[0], y: profile.cy[0] };

  if (fur && state.img) {
    const made = updateFurSprites(state, {
      bake,
      fur,
      profile,
      count: C,
      u,
      lambda,
      affine: furAffine,
      wallDark,
      P,
      base: b.base,
      rim: num(shading.rim, 0),
      vivid: num(shading.vivid, 0),
      path,
      rays: () => rimRaysOf(b, centre) ?? { d: [], c: [] },
      gradient: sideWallGradient,
      make: scratchSurfaces,
    });
    if (!made) {
      setTransform(ctx, view.ctm);
      return false;
    }
  }

  // The front image spans from the box's far edge along u to the reach, its width across u unchanged.
  const alpha = (reach + 50) / 100 - 1;
  const shift = (reach - 50) / 2;
  const cu = 50 * u[0] + 50 * u[1];
  const S: Affine = [
    1 + alpha * u[0] * u[0],
    alpha * u[0] * u[1],
    alpha * u[0] * u[1],
    1 + alpha * u[1] * u[1],
    -50 - alpha * cu * u[0] + shift * u[0],
    -50 - alpha * cu * u[1] + shift * u[1],
  ];
  const Q: Affine = [view.cy, view.sy * view.sp, 0, view.cp, 0, 0];
  const G = multiply(view.ctm, multiply(Q, S));

  const fab: FabricFrame | null = fur ? { fur, body: null } : null;
  if (fab && fur?.dark && fur.light) {
    const top = profile.top;
    fab.body = takeBodyCanvas(state, [multiply(view.ctm, planeAt(view, -top)), multiply(view.ctm, planeAt(view, top))]);
  }
  const body = fab?.body ?? null;
  if (keep && !body) return true;
  const target: Context = body ? body.context : ctx;

  const sliceKey = `${state.version}|${C}|${profile.q}`;
  if (state.sliceKey !== sliceKey && (state.blendT >= 1 || state.sliceG.length !== C) && state.img) {
    const rays = fabric ? rimRaysOf(b, centre) : sampleRimRays(state.img.data, bake, centre);
    state.sliceG = [];
    state.sliceIns = [];
    for (let k = 0; k < C; k += 1) {
      const inset = fabric ? Math.max(3, profile.inset[k]) : profile.inset[k];
      state.sliceIns.push(inset);
      if (rays) state.sliceG.push(sideWallGradient(target, rays, inset, 0, centre));
    }
    state.sliceKey = sliceKey;
  }

  const painter: Painter = { ctx: target, path, view, profile, state, shift: body?.shift ?? null, fabric };
  const backStart = Math.atan2(-s * I, -s * F);
  for (let k = C - 1; k >= 1; k -= 1) {
    const depth = -s * profile.z[k];
    if (fabric) {
      const plane = multiply(view.ctm, planeAt(view, depth));
      if (!backSliceShows(bake, profile, k, depth, F, I, plane, backStart)) continue;
      drawSlice(painter, k, depth, 0);
    } else {
      drawSlice(painter, k, depth, wallDark * (1 - Math.exp((-2.4 * k) / C)));
    }
  }
  if (fabric && lambda > 0.001) {
    const plane0 = multiply(view.ctm, planeAt(view, 0));
    drawBackShade(target, body ? multiply(body.shift, plane0) : plane0, bake, u, profile.top, lambda, wallDark);
  }
  drawSlice(painter, 0, 0, 0);
  const opacity = frontImageOpacity(view.facing);
  const hides = opacity >= 1 && Math.abs(determinant(G)) > 1e-9;
  const startAngle = Math.atan2(s * I, s * F);
  for (let k = 1; k < C; k += 1) {
    const depth = s * profile.z[k];
    if (hides && !frontSliceShows(bake, view, profile, k, depth, G, startAngle)) continue;
    drawSlice(painter, k, depth, 0);
  }
  if (opacity > 0.01) {
    setTransform(target, body ? multiply(body.shift, G) : G);
    target.globalAlpha = opacity;
    target.drawImage(front, -BAKE_MARGIN, -BAKE_MARGIN, BAKE_SPAN, BAKE_SPAN);
    target.globalAlpha = 1;
  }
  if (fab && body && fur) {
    if (fur.mask && weights) {
      drawFurSilhouette({
        body,
        state,
        fur,
        transform: multiply(view.ctm, multiply(planeAt(view, 0), furAffine)),
        centre: [profile.cx[0], profile.cy[0]],
        lambda,
        ...weights,
      });
    }
    const z = s * 0.5 * furParamsOf(b.options.fur).length;
    const Gl = multiply(view.ctm, multiply([1, 0, 0, 1, view.sy * z, -view.cy * view.sp * z], multiply(Q, S)));
    drawFurTints({ body, fur, base: b.base, shading, facing: view.facing, dev, G, Gl });
    if (keep) {
      body.context.setTransform(1, 0, 0, 1, 0, 0);
      return { surface: body.surface, x0: body.x0, y0: body.y0, width: body.width, height: body.height };
    }
    copyBodyCanvas(ctx, body);
  }
  setTransform(ctx, view.ctm);

  const rim = num(shading.rim, 0);
  const highlight = num(shading.highlight, 0);
  const a = rimLightWeight(view.facing);
  if (!fabric && dev >= 256 && rim > 0 && highlight > 0 && a > 0.01) {
    const { mx, my } = b;
    const n = a * Math.min(0.5, 0.3 * rim * Math.min(1.4, highlight));
    const gradient = ctx.createLinearGradient(50 + 50 * mx, 50 + 50 * my, 50 - 50 * mx, 50 - 50 * my);
    gradient.addColorStop(0, `rgba(235, 244, 255, ${n.toFixed(3)})`);
    gradient.addColorStop(0.45, `rgba(235, 244, 255, ${(0.35 * n).toFixed(3)})`);
    gradient.addColorStop(0.75, "rgba(235, 244, 255, 0)");
    setTransform(ctx, G);
    const composite = ctx.globalCompositeOperation;
    ctx.globalCompositeOperation = "source-atop";
    ctx.lineWidth = 1.3;
    ctx.lineJoin = "round";
    ctx.strokeStyle = gradient;
    ctx.stroke(path);
    ctx.globalCompositeOperation = composite;
    setTransform(ctx, view.ctm);
  }
  return true;
}

const moved = (a: [number, number], b: ArrayLike<number>, by: number) =>
  !(Math.abs(a[0] - b[0]) <= by && Math.abs(a[1] - b[1]) <= by);

/**
 * The fur silhouette's weights of this frame. A still body measures its miss at once; a moving one only
 * asks the cache, which queues the measurement for idle time and keeps the last pair until it lands.
 */
function furWeights(b: Body, view: BodyView): Weights {
  const { state, bake, path, profile, C } = b;
  const s = view.facing >= 0 ? 1 : -1;
  const F = view.sy / view.cy;
  const I = -view.sp / (view.cy * view.cp);
  const lambda = Math.hypot(F, I);
  const p: [number, number] = [s * F, s * I];
  const still = !!view.still;
  if (!(lambda > 1e-4)) {
    state.miss = [0, 0];
    state.missAt = p;
  } else {
    const u: [number, number] = [p[0] / lambda, p[1] / lambda];
    const pair = cachedSilhouetteMiss(
      bake,
      path,
      profile,
      C,
      () => furSilhouetteAffine(bake, profile, C, u, lambda),
      p,
      still,
    );
    if (pair) {
      state.miss = pair;
      state.missAt = p;
    }
  }
  const turning = moved(p, state.turnAt, 0.1);
  state.turnAt = p;
  return silhouetteWeights(state, state.miss, still || turning);
}
