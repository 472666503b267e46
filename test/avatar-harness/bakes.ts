// The shape bakes and the baked body on the avatar test page: rasterising and shading outlines,
// drawing one body with a recorded front-image transform, and the bake caches' counters.
import { AVATAR_PARTS, AVATAR_SHAPES } from "../../packages/shared/src/avatar-outlines";
import { bakesPending, queuedBakes, recordBakeSlices, setBakeUrgency } from "../../renderer/src/avatar/bake-queue";
import { type BodyView, drawBakedBody } from "../../renderer/src/avatar/baked-body";
import { toLinearRgb } from "../../renderer/src/avatar/color-cache";
import { lightingFrame } from "../../renderer/src/avatar/lighting";
import { renderStateFor } from "../../renderer/src/avatar/render-state";
import { bakeShape, rasterizeShapeMask } from "../../renderer/src/avatar/shape-bake";
import { shadeBakeImage } from "../../renderer/src/avatar/bake-products";
import { buildPlasticShadingTable, makeShadingTable } from "../../renderer/src/avatar/shading-tables";
import { ShapeBakeCache, shapeBakesMade } from "../../renderer/src/avatar/shape-requests";

const outline = (type: string) => new Path2D((AVATAR_SHAPES as Record<string, string>)[type]);
const PLASTIC = { shadow: 0.35, highlight: 1.3, spread: 1.55, rim: 0.5 };

/** The coverage and the plastic-shaded image of a type's outline at N, as plain arrays. */
function shadedImage(type: string, N: number): { coverage: number[]; image: number[] } | null {
  const coverage = rasterizeShapeMask(outline(type), N);
  if (!coverage) return null;
  const bake = bakeShape(coverage, N, 9.75);
  const table = makeShadingTable();
  const light = (300 * Math.PI) / 180;
  const view = { roll: 0, lx: Math.sin(light), ly: -Math.cos(light), facing: 1, cy: 1, sy: 0, cp: 1, sp: 0 };
  buildPlasticShadingTable(table, toLinearRgb("#41C4FF"), lightingFrame(view), PLASTIC);
  const out = new Uint8ClampedArray(N * N * 4);
  const aoMul = Float32Array.from({ length: 256 }, (_, v) => 1 - 0.42 * (1 - v / 255));
  shadeBakeImage(bake, table, out, aoMul);
  return { coverage: Array.from(coverage), image: Array.from(out) };
}

interface BodyCall {
  drawn: boolean;
  version: number;
  slices: number;
  frontTransform: number[] | null;
  fills: number;
}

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
  const k = dev / 100;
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
  context.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const m = context.getTransform();
    frontTransform = [m.a, m.b, m.c, m.d, m.e, m.f];
    return (drawImage as (...a: unknown[]) => void).apply(this, args);
  } as typeof ctx.drawImage;
  context.fill = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    fills += 1;
    return (fill as (...a: unknown[]) => void).apply(this, args);
  } as typeof ctx.fill;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, 300, 300);
  const typeKey = options.typeKey ?? `h:${type}`;
  const drawn = drawBakedBody(
    context,
    { path: outline(type), typeKey, shading: options.shading ?? "plastic" },
    full,
    { base: options.color ?? "#41C4FF" },
    PLASTIC,
  );
  context.drawImage = drawImage;
  context.fill = fill;
  const state = renderStateFor(context, typeKey);
  return { drawn, version: state.version, slices: state.sliceG.length, frontTransform, fills };
}

/** Median milliseconds of baking a type's outline at N. */
function timeBake(type: string, N: number, runs = 7): number {
  const coverage = rasterizeShapeMask(outline(type), N);
  if (!coverage) return Number.NaN;
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    bakeShape(coverage, N, 9.75);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/** Median milliseconds of one plastic shading-table rebuild. */
function timeTable(runs = 41): number {
  const table = makeShadingTable();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const view = { roll: 0, lx: Math.sin(i), ly: -Math.cos(i), facing: 1, cy: 1, sy: 0, cp: 1, sp: 0 };
    const start = performance.now();
    buildPlasticShadingTable(table, toLinearRgb("#41C4FF"), lightingFrame(view), PLASTIC);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export const bakeTools = {
  timeBake,
  timeTable,
  recordSlices: (on: boolean) => recordBakeSlices(on),
  shadedImage,
  drawBody,
  cachedKeys: () => [...ShapeBakeCache.keys()],
  clearBakes: () => ShapeBakeCache.clear(),
  bakesMade: () => shapeBakesMade(),
  bakesPending: () => bakesPending(),
  queuedBakes: () => queuedBakes(),
  setBakeUrgency,
  partTypes: () => Object.keys(AVATAR_PARTS),
};
