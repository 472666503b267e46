// The shape bakes and the baked body on the avatar test page: rasterising and shading outlines,
// drawing one body with a recorded front-image transform, and the bake caches' counters.
import { AVATAR_PARTS, AVATAR_SHAPES } from "../../packages/shared/src/avatar-outlines";
import { shadeBakeImage } from "../../renderer/src/avatar/bake-products";
import {
  bakesPending,
  furPending,
  queuedBakes,
  recordBakeSlices,
  setBakeUrgency,
} from "../../renderer/src/avatar/bake-queue";
import { type BodyView, drawBakedBody } from "../../renderer/src/avatar/baked-body";
import { toLinearRgb } from "../../renderer/src/avatar/color-cache";
import { FurBake } from "../../renderer/src/avatar/fur-bake";
import { bakeFurNow, FurCache, requestFurBake } from "../../renderer/src/avatar/fur-requests";
import { lightingFrame } from "../../renderer/src/avatar/lighting";
import { renderStateFor } from "../../renderer/src/avatar/render-state";
import { buildPlasticShadingTable, makeShadingTable } from "../../renderer/src/avatar/shading-tables";
import { bakeShape, rasterizeShapeMask } from "../../renderer/src/avatar/shape-bake";
import { ShapeBakeCache, shapeBakesMade } from "../../renderer/src/avatar/shape-requests";
import type { Surface } from "../../renderer/src/avatar/surface";

/**
 * An unknown type looks up undefined, and Path2D then makes an empty path instead of throwing.
 */
const outline = (type: string) => new Path2D((AVATAR_SHAPES as Record<string, string>)[type]);
/**
 * Shared by the shaded image, the drawn bodies and the table timing, so all three shade with the
 * same settings.
 */
const PLASTIC = { shadow: 0.35, highlight: 1.3, spread: 1.55, rim: 0.5 };

/** The coverage and the plastic-shaded image of a type's outline at N, as plain arrays. */
function shadedImage(type: string, N: number): { coverage: number[]; image: number[] } | null {
  const coverage = rasterizeShapeMask(outline(type), N);
  // No coverage means there is nothing to bake, so callers must expect null.
  if (!coverage) return null;
  const bake = bakeShape(coverage, N, 9.75);
  const table = makeShadingTable();
  // The angle runs clockwise from straight up: 300° gives lx = -0.866 and ly = -0.5, and with y
  // growing downward that points up and to the left.
  const light = (300 * Math.PI) / 180;
  // Yaw and pitch are both zero here: cosines 1, sines 0, facing 1.
  const view = { roll: 0, lx: Math.sin(light), ly: -Math.cos(light), facing: 1, cy: 1, sy: 0, cp: 1, sp: 0 };
  buildPlasticShadingTable(table, toLinearRgb("#41C4FF"), lightingFrame(view), PLASTIC);
  const out = new Uint8ClampedArray(N * N * 4);
  // Maps a byte v to a multiplier from 0.58 at 0 to 1 at 255; for v = 128 it is 1 - 0.42 × 0.498,
  // about 0.79.
  const aoMul = Float32Array.from({ length: 256 }, (_, v) => 1 - 0.42 * (1 - v / 255));
  shadeBakeImage(bake, table, out, aoMul);
  return { coverage: Array.from(coverage), image: Array.from(out) };
}

/**
 * What one drawBody call did: version and slices are read from the render state afterwards, while
 * frontTransform and fills are recorded as the drawing runs.
 */
interface BodyCall {
  drawn: boolean;
  version: number;
  slices: number;
  /**
   * The matrix a to f in force at the last drawImage of the call, or null if no image was drawn on
   * the canvas itself.
   */
  frontTransform: number[] | null;
  fills: number;
}

/**
 * A name keeps its canvas and context for the life of the page, so repeated calls with one name
 * draw on the same context; a new name starts on a fresh one.
 */
const canvases = new Map<string, CanvasRenderingContext2D>();

/** Draws one plastic body on a named canvas; answers what the call did. */
function drawBody(
  name: string,
  type: string,
  view: Partial<BodyView> & { yaw?: number; pitch?: number },
  options: { shading?: string; color?: string; typeKey?: string } = {},
): BodyCall {
  let ctx = canvases.get(name);
  if (!ctx) {
    const canvas = document.createElement("canvas");
    canvas.width = 300;
    canvas.height = 300;
    document.body.appendChild(canvas);
    ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    canvases.set(name, ctx);
  }
  const yaw = view.yaw ?? 0;
  const pitch = view.pitch ?? 0;
  const light = (300 * Math.PI) / 180;
  const dev = view.dev ?? 96;
  // Device pixels per outline unit: 100 units span dev pixels, so the default 96 gives 0.96. The
  // matrix below puts the unit origin at the canvas centre, 150, 150.
  const k = dev / 100;
  // The caller's view is spread last, so a field given directly, such as facing or ctm, wins over
  // the one derived from yaw, pitch or dev.
  const full: BodyView = {
    cy: Math.cos(yaw),
    sy: Math.sin(yaw),
    cp: Math.cos(pitch),
    sp: Math.sin(pitch),
    facing: Math.cos(yaw) * Math.cos(pitch),
    roll: 0,
    halfDepth: 9.75,
    lx: Math.sin(light),
    ly: -Math.cos(light),
    dev,
    ctm: [k, 0, 0, k, 150, 150],
    still: false,
    ...view,
  };
  let frontTransform: number[] | null = null;
  let fills = 0;
  const drawImage = ctx.drawImage;
  const fill = ctx.fill;
  const context = ctx;
  // The wrapper sits on this one context, so images drawn on other canvases go unrecorded. It
  // reads the transform before passing the call on, and a later drawImage overwrites an earlier
  // record.
  context.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const m = context.getTransform();
    frontTransform = [m.a, m.b, m.c, m.d, m.e, m.f];
    return (drawImage as (...a: unknown[]) => void).apply(this, args);
  } as typeof ctx.drawImage;
  context.fill = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    fills += 1;
    return (fill as (...a: unknown[]) => void).apply(this, args);
  } as typeof ctx.fill;
  // clearRect works through the current transform, so it is reset first; otherwise a matrix left
  // by the last call could leave old pixels standing.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, 300, 300);
  // The same key goes to the drawing and to the state lookup below; with different keys the
  // reported version and slices would belong to another body.
  const typeKey = options.typeKey ?? `h:${type}`;
  const drawn = drawBakedBody(
    context,
    { path: outline(type), typeKey, shading: options.shading ?? "plastic" },
    full,
    { base: options.color ?? "#41C4FF" },
    PLASTIC,
  );
  // The real methods go back before the next call, which would otherwise save the wrappers as the
  // originals and stack new ones on them.
  context.drawImage = drawImage;
  context.fill = fill;
  const state = renderStateFor(context, typeKey);
  return { drawn, version: state.version, slices: state.sliceG.length, frontTransform, fills };
}

/** Median milliseconds of baking a type's outline at N. */
function timeBake(type: string, N: number, runs = 7): number {
  // Rasterised once, outside the clock, so the times hold only bakeShape. NaN marks an outline
  // without coverage.
  const coverage = rasterizeShapeMask(outline(type), N);
  if (!coverage) return Number.NaN;
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    bakeShape(coverage, N, 9.75);
    times.push(performance.now() - start);
  }
  // The default comparison sorts numbers as text, hence the comparator. Seven runs give index 3,
  // the fourth fastest, so one slow run hardly moves the answer.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/** Median milliseconds of one plastic shading-table rebuild. */
function timeTable(runs = 41): number {
  const table = makeShadingTable();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    // The light turns by one radian a run, so every rebuild gets a different light. The view is
    // built before the clock starts; the colour conversion and the lighting frame are timed with
    // the table.
    const view = { roll: 0, lx: Math.sin(i), ly: -Math.cos(i), facing: 1, cy: 1, sy: 0, cp: 1, sp: 0 };
    const start = performance.now();
    buildPlasticShadingTable(table, toLinearRgb("#41C4FF"), lightingFrame(view), PLASTIC);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/**
 * Gives all four channels of the surface; readers step to the fourth byte of a pixel for its
 * alpha. Null stands for a missing layer or context.
 */
const alphaOf = (surface: Surface | null) => {
  if (!surface) return null;
  const context = surface.getContext("2d") as CanvasRenderingContext2D | null;
  if (!context) return null;
  return context.getImageData(0, 0, surface.width, surface.height).data;
};

/** A fur bake of a type's outline at once: summed alpha of the dark and light layers in two boxes. */
function furAlpha(type: string, boxPixels: number): { R: number; inside: number[]; outside: number[] } {
  // inside: a 30-unit square on the body; outside: a 30-unit square off it, then the top border row and the left border column.
  const coverage = rasterizeShapeMask(outline(type), 96);
  if (!coverage) return { R: 0, inside: [], outside: [] };
  const bake = bakeShape(coverage, 96, 9.75);
  const light = (295 * Math.PI) / 180;
  const layers = bakeFurNow(bake, `fur:${type}`, 9.75, boxPixels, Math.sin(light), -Math.cos(light));
  // R pixels span 106 outline units, and the layers summed here span 146, from -23 to 123. With R
  // = 192, s is about 1.81 pixels per unit and W is 264.
  const s = layers.R / 106;
  const W = Math.round((layers.R * 146) / 106);
  const sum = (data: Uint8ClampedArray | null, x0: number, y0: number, x1: number, y1: number) => {
    // -1 tells a missing layer from a box that is there but fully transparent, which sums to 0.
    if (!data) return -1;
    let total = 0;
    // Adding 23 moves the layer's edge to pixel 0. For y from -23 to -22.8 at R = 192 the end is
    // 0.36, so just row 0 is summed.
    for (let j = Math.floor((y0 + 23) * s); j < Math.min(W, (y1 + 23) * s); j += 1)
      for (let i = Math.floor((x0 + 23) * s); i < Math.min(W, (x1 + 23) * s); i += 1)
        total += data[(j * W + i) * 4 + 3];
    return total;
  };
  const dark = alphaOf(layers.dark);
  const lightLayer = alphaOf(layers.light);
  const both = (x0: number, y0: number, x1: number, y1: number) => [
    sum(dark, x0, y0, x1, y1),
    sum(lightLayer, x0, y0, x1, y1),
  ];
  // Sums come in pairs, dark then light. The outside list therefore holds six numbers: the square,
  // the top row, then the left column.
  return {
    R: layers.R,
    inside: both(35, 40, 65, 70),
    outside: [...both(-14, -14, 16, 16).map((v) => v), ...both(-23, -23, 123, -22.8), ...both(-23, -23, -22.8, 123)],
  };
}

/** Queues a fur bake of a type at a box size; answers how many steps it has. */
function queueFur(type: string, boxPixels: number): number {
  const coverage = rasterizeShapeMask(outline(type), 96);
  if (!coverage) return 0;
  const bake = bakeShape(coverage, 96, 9.75);
  const light = (295 * Math.PI) / 180;
  requestFurBake(bake, `queued:${type}`, 9.75, boxPixels, false, Math.sin(light), -Math.cos(light));
  // The count comes from a separate list of steps built at R = 192, whatever boxPixels is; those
  // steps are counted and not run.
  const steps = FurBake(bake, "count-only", 192, 1, 0, { cached: () => false, store: () => undefined });
  return steps?.length ?? 0;
}

/** Milliseconds of every step of a fur bake at R, run in order, with the blur peer on one W × W buffer. */
function timeFurSteps(R: number): { total: number; longest: number; peer: number; steps: number[] } {
  const coverage = rasterizeShapeMask(outline("cat"), 128);
  if (!coverage) return { total: Number.NaN, longest: Number.NaN, peer: Number.NaN, steps: [] };
  const bake = bakeShape(coverage, 128, 9.75);
  // The clock reading in the key sets this run apart from earlier ones. The two light components
  // are those of 295°, rounded.
  const steps =
    FurBake(bake, `time:${R}:${performance.now()}`, R, -0.906, -0.423, {
      // Reporting nothing as cached asks for the full work, and the empty store drops the layers,
      // so a timing run leaves none behind through it.
      cached: () => false,
      store: () => undefined,
    }) ?? [];
  let total = 0;
  let longest = 0;
  const times: number[] = [];
  // The steps share working state and build on one another, so they must run in list order.
  for (const step of steps) {
    const start = performance.now();
    step();
    const spent = performance.now() - start;
    times.push(spent);
    total += spent;
    longest = Math.max(longest, spent);
  }
  const W = Math.round((R * 146) / 106);
  // Fills the buffer with varied values that are the same on every run, before the clock starts.
  const buffer = new Float32Array(W * W).map((_, i) => (i * 2654435761) % 1000);
  const out = new Float32Array(W * W);
  const start = performance.now();
  const r = 3;
  // The horizontal pass of a box blur seven pixels wide, from buffer into out; the second pass
  // goes back from out into buffer, down the columns.
  for (let j = 0; j < W; j += 1) {
    let sum = 0;
    const row = j * W;
    // The window for pixel 0 starts with indices clamped to the row, so the first pixel counts
    // four times.
    for (let k = -r; k <= r; k += 1) sum += buffer[row + Math.min(W - 1, Math.max(0, k))];
    for (let i = 0; i < W; i += 1) {
      out[row + i] = sum / (2 * r + 1);
      // Slides the window one pixel: at i = 0 it adds pixel 4 and drops the clamped pixel 0. The
      // cost per pixel thus does not grow with r.
      sum += buffer[row + Math.min(W - 1, i + r + 1)] - buffer[row + Math.max(0, i - r)];
    }
  }
  for (let i = 0; i < W; i += 1) {
    let sum = 0;
    for (let k = -r; k <= r; k += 1) sum += out[Math.min(W - 1, Math.max(0, k)) * W + i];
    for (let j = 0; j < W; j += 1) {
      buffer[j * W + i] = sum / (2 * r + 1);
      sum += out[Math.min(W - 1, j + r + 1) * W + i] - out[Math.max(0, j - r) * W + i];
    }
  }
  const peer = performance.now() - start;
  // Adding buffer[0] × 0 leaves the time as it is but makes the result depend on the blur's
  // output, so the loops are not dead code.
  return { total, longest, peer: peer + buffer[0] * 0, steps: times };
}

/**
 * Sizes and counters are wrapped in functions, so a test reads the value at the moment of its
 * call, not the one at page load.
 */
export const bakeTools = {
  furAlpha,
  queueFur,
  timeFurSteps,
  furPending: () => furPending.size,
  furCached: () => FurCache.size,
  timeBake,
  timeTable,
  recordSlices: (on: boolean) => recordBakeSlices(on),
  shadedImage,
  drawBody,
  cachedKeys: () => [...ShapeBakeCache.keys()],
  // Empties the shape bakes only; the fur cache keeps its entries.
  clearBakes: () => ShapeBakeCache.clear(),
  bakesMade: () => shapeBakesMade(),
  bakesPending: () => bakesPending(),
  queuedBakes: () => queuedBakes(),
  setBakeUrgency,
  partTypes: () => Object.keys(AVATAR_PARTS),
};
