// Fur tools of the avatar test page: whole fur bakes with their working state in view, the fabric
// look drawn on a named canvas with what each call did, degraded fur bakes, and bake counters.
import { AVATAR_SHAPES } from "../../packages/shared/src/avatar-outlines";
import { sliceProfile } from "../../renderer/src/avatar/bake-products";
import { bakesPending, queuedBakes } from "../../renderer/src/avatar/bake-queue";
import type { BodyView } from "../../renderer/src/avatar/baked-body";
import { drawBakedBody, swapBodyPictures } from "../../renderer/src/avatar/baked-body";
import { idleTasksWaiting, picturesWaiting, pictureTimes } from "../../renderer/src/avatar/body-cache";
import { FurBake, furBakesMade } from "../../renderer/src/avatar/fur-bake";
import {
  bodyCanvasesAllocated,
  flatFurWeight,
  furGlintWeight,
  furSpritesMade,
} from "../../renderer/src/avatar/fur-composite";
import { FUR_DEFAULTS } from "../../renderer/src/avatar/fur-keys";
import type { FurLayers } from "../../renderer/src/avatar/fur-layers";
import { furCutLayer } from "../../renderer/src/avatar/fur-outline";
import { FurCache } from "../../renderer/src/avatar/fur-requests";
import { furSilhouetteAffine, missesMeasured } from "../../renderer/src/avatar/fur-silhouette";
import type { FurState } from "../../renderer/src/avatar/fur-state";
import { sdAt } from "../../renderer/src/avatar/fur-state";
import { flyAwayCount, type HairState, strandBatches, tuftTarget } from "../../renderer/src/avatar/fur-strands";
import { renderStateFor } from "../../renderer/src/avatar/render-state";
import { bakeShape, rasterizeShapeMask, type ShapeBake } from "../../renderer/src/avatar/shape-bake";
import { shapeBakesMade } from "../../renderer/src/avatar/shape-requests";
import type { Surface } from "../../renderer/src/avatar/surface";

/**
 * 295° clockwise from up gives LX = -0.906 and LY = -0.423, up and to the left. The probing bakes
 * and the drawn bodies share this light.
 */
const light = (295 * Math.PI) / 180;
const LX = Math.sin(light);
const LY = -Math.cos(light);

function shape(type: string): ShapeBake {
  const d = (AVATAR_SHAPES as Record<string, string>)[type] ?? "";
  // An unknown type or an outline without coverage becomes an all-zero 96 × 96 mask, so callers
  // get a bake of an empty shape instead of null.
  const coverage = d ? rasterizeShapeMask(new Path2D(d), 96) : null;
  return bakeShape(coverage ?? new Uint8Array(96 * 96), 96, 9.75);
}

/**
 * The working state a bake hands to its inspect callback, narrowed to the parts the probes below
 * read.
 */
interface Seen {
  st: FurState;
  hair: HairState;
  outline: { deep: number };
}

/** Runs a whole fur bake at R; answers the layers, the step count and the working state. */
function bakeAt(bake: ShapeBake, R: number) {
  // Both are filled by callbacks, so they stay null if the bake is never stored or inspected.
  let layers: FurLayers | null = null;
  let seen: Seen | null = null;
  const steps =
    FurBake(bake, `probe:${R}`, R, LX, LY, {
      // Answering false keeps an earlier bake from standing in for this one, and store catches the
      // layers here instead of putting them in the shared cache.
      cached: () => false,
      store: (_key, value) => {
        layers = value;
      },
      inspect: (parts) => {
        seen = parts;
      },
    }) ?? [];
  // One time per step, in step order; timeFurBake relies on that order to pick out the last steps.
  const times: number[] = [];
  const start = performance.now();
  for (const step of steps) {
    const t0 = performance.now();
    step();
    times.push(performance.now() - t0);
  }
  // The casts are needed because TypeScript does not follow assignments made inside callbacks and
  // would still take both variables for null.
  return {
    layers: layers as FurLayers | null,
    count: steps.length,
    seen: seen as Seen | null,
    total: performance.now() - start,
    times,
  };
}

const pixels = (surface: Surface | null) => {
  if (!surface) return null;
  const context = surface.getContext("2d") as CanvasRenderingContext2D | null;
  return context ? context.getImageData(0, 0, surface.width, surface.height).data : null;
};

/**
 * A 32-bit FNV-1a hash over the RGBA bytes, with the width in front so that layers of different
 * widths cannot compare equal.
 */
function hashOf(surface: Surface | null): string {
  const data = pixels(surface);
  if (!data) return "none";
  let h = 2166136261;
  // Math.imul keeps the exact low 32 bits of the product; ordinary multiplication would round them
  // away once it passes 2^53.
  for (let i = 0; i < data.length; i += 1) h = Math.imul(h ^ data[i], 16777619);
  return `${surface?.width}:${(h >>> 0).toString(16)}`;
}

/**
 * This order fixes which position in a furHashes row belongs to which layer.
 */
const LAYER_NAMES = ["mask", "haze", "core", "dark", "light", "glint", "back", "backSoft"] as const;

/** Step counts of whole bakes at the three resolutions, with the strand batches of each. */
function furStepCounts(type: string) {
  // One shape bake serves the three resolutions, so differences between the rows come from R
  // alone.
  const bake = shape(type);
  return [192, 320, 512].map((R) => {
    const run = bakeAt(bake, R);
    const batches = run.seen ? strandBatches(run.seen.st).map((b) => b.strands) : [];
    return { R, steps: run.count, batches, stored: !!run.layers };
  });
}

/** Hashes of every layer of two bakes of the same shape. */
function furHashes(type: string): string[][] {
  const bake = shape(type);
  // Nothing but the repetition differs between the two runs, so rows that do not match show that
  // the bake depends on something besides its input.
  return [0, 1].map(() => {
    const { layers } = bakeAt(bake, 192);
    return LAYER_NAMES.map((name) => hashOf(layers ? (layers[name] as Surface | null) : null));
  });
}

/** The outline and edge cases of one bake: counts, the tuft cap, deep pixels and the cut layer. */
function furEdgeCases(type: string, R = 192) {
  const bake = shape(type);
  const run = bakeAt(bake, R);
  const seen = run.seen;
  const layers = run.layers;
  if (!seen || !layers) return null;
  const { st, hair } = seen;
  // Mask and core are read below with a row length of R, so they have to be R pixels wide.
  const mask = pixels(layers.mask);
  const core = pixels(layers.core);
  let deep = 0;
  let deepWrong = 0;
  let fringe = 0;
  const s = st.s;
  for (let j = 0; j < R; j += 1) {
    for (let i = 0; i < R; i += 1) {
      // Takes the pixel's centre to outline units, with the square starting at -3. At s = 2, pixel
      // 10 lies at 10.5 / 2 - 3 = 2.25.
      const d = sdAt(st, (i + 0.5) / s - 3, (j + 0.5) / s - 3);
      const a = mask ? mask[(j * R + i) * 4 + 3] : 0;
      // A pixel this far inside must be fully opaque in both mask and core, and a missing layer
      // counts as wrong. Of the other pixels, those partly covered in the mask are the fringe.
      if (d >= st.X + 1.2) {
        deep += 1;
        if (a !== 255 || (core ? core[(j * R + i) * 4 + 3] : 0) !== 255) deepWrong += 1;
      } else if (a > 0 && a < 255) fringe += 1;
    }
  }
  // Asked for twice on purpose: cutOnce holds only if both calls give the same surface and the
  // layers object keeps it.
  const cutA = furCutLayer(layers);
  const cutB = furCutLayer(layers);
  const E = hair.edge.length;
  // An empty edge reports 0 for the two formulas without calling them. deepCounted is the bake's
  // own count, to set beside the one made here.
  return {
    edge: E,
    flyCount: hair.flyCount,
    flyFormula: E ? flyAwayCount(st, E) : 0,
    nt: E ? tuftTarget(st, E) : 0,
    tufts: hair.tufts,
    attempts: hair.tuftAttempts,
    deep,
    deepWrong,
    deepCounted: seen.outline.deep,
    fringe,
    cutOnce: !!cutA && cutA === cutB && layers.cut === cutA,
    yt: st.yt,
  };
}

const canvases = new Map<string, CanvasRenderingContext2D>();
/**
 * The front angle is 32° in radians, about 0.56.
 */
const FABRIC = { shadow: 1.15, highlight: 1.45, spread: 1.6, rim: 0.6, vivid: 0, front: (32 * Math.PI) / 180 };

/**
 * measured, bodyCanvases, sprites and queued are changes over the call; lay, miss and spriteKinds
 * are the render state after it, and waiting is the page's total at that time.
 */
interface FabricCall {
  drawn: boolean;
  lay: number;
  miss: number[];
  measured: number;
  bodyCanvases: number;
  sprites: number;
  spriteKinds: boolean[];
  linearGradients: number;
  queued: number;
  opaque: number;
  partial: number;
  /** Bodies composed during the call, and pictures left waiting for idle time after it. */
  composed: number;
  waiting: number;
  data?: number[];
}

/** Draws one fabric body on a named 300 × 300 canvas; answers what the call did. */
function drawFabric(
  name: string,
  type: string,
  view: Partial<BodyView> & { yaw?: number; pitch?: number },
  options: { typeKey?: string; color?: string; furOnIdle?: boolean; pictures?: boolean; pixels?: boolean } = {},
): FabricCall {
  let ctx = canvases.get(name);
  if (!ctx) {
    const canvas = document.createElement("canvas");
    canvas.width = 300;
    canvas.height = 300;
    document.body.appendChild(canvas);
    // Every call reads the whole canvas back, and willReadFrequently tells the browser to expect
    // that. It counts only on the first getContext of a canvas, so it is set at creation.
    ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    canvases.set(name, ctx);
  }
  const yaw = view.yaw ?? 0;
  const pitch = view.pitch ?? 0;
  const dev = view.dev ?? 192;
  // With the default dev of 192 an outline unit is 1.92 pixels, so 100 units take 192 of the
  // canvas's 300.
  const k = dev / 100;
  const full: BodyView = {
    cy: Math.cos(yaw),
    sy: Math.sin(yaw),
    cp: Math.cos(pitch),
    sp: Math.sin(pitch),
    facing: Math.cos(yaw) * Math.cos(pitch),
    roll: 0,
    halfDepth: 9.75,
    lx: LX,
    ly: LY,
    dev,
    ctm: [k, 0, 0, k, 150, 150],
    still: false,
    ...view,
  };
  const d = (AVATAR_SHAPES as Record<string, string>)[type];
  const typeKey = options.typeKey ?? `f:${type}`;
  // Patched on the prototypes, not on one context, so gradients made on helper canvases, offscreen
  // ones included, are counted too.
  const proto = CanvasRenderingContext2D.prototype;
  const offProto = OffscreenCanvasRenderingContext2D.prototype;
  const real = proto.createLinearGradient;
  const realOff = offProto.createLinearGradient;
  let linearGradients = 0;
  proto.createLinearGradient = function (this: CanvasRenderingContext2D, ...args) {
    linearGradients += 1;
    return real.apply(this, args);
  };
  offProto.createLinearGradient = function (this: OffscreenCanvasRenderingContext2D, ...args) {
    linearGradients += 1;
    return realOff.apply(this, args);
  };
  // These counters run on for the life of the page, so they are read before the drawing and
  // subtracted after it.
  const measuredBefore = missesMeasured();
  const canvasesBefore = bodyCanvasesAllocated();
  const spritesBefore = furSpritesMade();
  // Bakes, and the measurements left to idle time.
  const queuedBefore = queuedBakes() + idleTasksWaiting();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, 300, 300);
  let drawn = false;
  // This reading is thrown away. The one after the drawing is reported without a subtraction, so
  // it stands for this call alone only if the tally starts afresh here.
  pictureTimes();
  const restorePictures = swapBodyPictures(options.pictures ?? true);
  // The prototypes and the picture setting belong to the whole page, so they are put back even if
  // the drawing throws.
  try {
    drawn = drawBakedBody(
      ctx,
      { path: new Path2D(d), typeKey, shading: "fabric", fur: FUR_DEFAULTS, furOnIdle: options.furOnIdle ?? false },
      full,
      { base: options.color ?? "#41C4FF" },
      FABRIC,
    );
  } finally {
    restorePictures();
    proto.createLinearGradient = real;
    offProto.createLinearGradient = realOff;
  }
  const times = pictureTimes();
  // The fabric look is looked up under the type key with a suffix, unlike the plastic bodies,
  // which use the bare key.
  const state = renderStateFor(ctx, `${typeKey}|fabric`);
  const data = ctx.getImageData(0, 0, 300, 300).data;
  let opaque = 0;
  let partial = 0;
  // Starts at the first alpha byte and steps by pixel: 255 is opaque, 1 to 254 partial, and 0 goes
  // uncounted.
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] === 255) opaque += 1;
    else if (data[i] > 0) partial += 1;
  }
  // miss is copied, so later draws cannot change an answer already given. Pixel data is added only
  // on request, since it runs to 360,000 numbers.
  return {
    drawn,
    lay: state.lay,
    miss: [...state.miss],
    measured: missesMeasured() - measuredBefore,
    bodyCanvases: bodyCanvasesAllocated() - canvasesBefore,
    sprites: furSpritesMade() - spritesBefore,
    spriteKinds: state.sprites.slice(0, 3).map((s) => !!s),
    linearGradients,
    queued: queuedBakes() + idleTasksWaiting() - queuedBefore,
    opaque,
    partial,
    composed: times.composed,
    waiting: picturesWaiting(),
    ...(options.pixels ? { data: Array.from(data) } : {}),
  };
}

/** Replaces every cached fur bake of a type key by a copy without the named layers. */
function degradeFur(typeKey: string, drop: (keyof FurLayers)[]): number {
  let count = 0;
  for (const [key, layers] of FurCache) {
    // The bar ends the type key, so degrading f:cat leaves a key such as f:cat2 alone.
    if (!key.startsWith(`${typeKey}|`)) continue;
    // The original object stays whole for anyone still holding it. The cut layer is cleared so
    // that one made from the full set is not carried over.
    const copy: FurLayers = { ...layers, cut: null };
    for (const name of drop) (copy as unknown as Record<string, unknown>)[name] = null;
    FurCache.set(key, copy);
    count += 1;
  }
  return count;
}

/** The identity of the fur affine for a straight view, and the weights at their thresholds. */
function furThresholds() {
  const bake = shape("cat");
  const profile = sliceProfile(bake, 20, 1);
  // Each weight is taken at its two end values, at negative ones and at one in between. The glint
  // weight needs a second argument, so it is wrapped; a bare map would pass the index there. 159
  // sits just below the 160 used above.
  return {
    affine: furSilhouetteAffine(bake, profile, 20, [1, 0], 0),
    flat: [0.36, 0.62, -0.36, -0.62, 0.49].map(flatFurWeight),
    glint: [0.55, 0.88, -0.88, 0.7].map((f) => furGlintWeight(f, 160)),
    glintLowDev: furGlintWeight(1, 159),
  };
}

/** Milliseconds of a whole fur bake at R: total and the longest of the strand-to-storing steps. */
function timeFurBake(type: string, R: number) {
  const run = bakeAt(shape(type), R);
  // How many steps at the end to look at: the strand batches, five more, and one per 64 rows of R
  // begun. At R = 192 that is the batches plus 8.
  const later = run.seen ? strandBatches(run.seen.st).length + 5 + Math.ceil(R / 64) : 0;
  // Without inspected state the slice is empty, and the leading 0 keeps Math.max from answering
  // -Infinity.
  return { total: run.total, longestLater: Math.max(0, ...run.times.slice(run.count - later)), steps: run.count };
}

export const furTools = {
  furStepCounts,
  furHashes,
  furEdgeCases,
  drawFabric,
  degradeFur,
  furThresholds,
  timeFurBake,
  bodyTimes: pictureTimes,
  picturesWaiting,
  idleTasksWaiting,
  /** Every fabric body composed afresh each frame (false) or kept as pictures (true). */
  keepBodyPictures: (on: boolean) => {
    // The braces drop the restore function that swapBodyPictures returns, so the setting holds
    // until it is next changed.
    swapBodyPictures(on);
  },
  counters: () => ({ shapes: shapeBakesMade(), furs: furBakesMade(), pending: bakesPending() }),
};
