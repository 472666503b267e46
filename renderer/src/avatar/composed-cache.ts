// Kept pictures of an avatar's parts that the body cache's pictures do not cover (a plastic body, the
// accessory passes), each over a box of its own: drawn once in the pose-local frame (the view's yaw and
// pitch, without roll, squash or offset) into a scratch surface, then copied each frame through whatever
// transform the frame is under. They share the body cache's frame budget and idle queue: a picture is
// recomposed at once when its key text changes, and when its view angles drift past the tolerance in
// idle time, most changed first, or by a frame when it turned far or waited long. A picture a frame
// recomposed is rasterised right after the frame's callbacks into a bitmap that the next frame copies,
// so no frame waits for the raster of what it recorded; a newer raster asks its avatar for that frame.
import {
  angleTolerance,
  composeWhenIdle,
  keepPicture,
  makePictureCache,
  mayCompose,
  type PictureCache,
  TURN_STEP,
  URGENT_STEPS,
} from "./body-cache";
import { requestRedraw } from "./draw-gate";
import { makeSurface, type Surface, type SurfaceContext, surfaceContext } from "./surface";

/** The box the picture covers, in the caller's local units. */
export interface PictureBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ComposedPicture {
  surface: Surface;
  context: SurfaceContext;
  key: string;
  angles: number[];
  /** Device pixels per local unit inside the picture. */
  scale: number;
  box: PictureBox;
  /** Where the box's corner falls inside a device pixel, so that an unmoved copy lands on whole pixels. */
  phase: [number, number];
  /** What frames copy: the last rasterised composition and its phase. */
  shown: { image: CanvasImageSource; phase: [number, number] } | null;
  /** The surface holds a composition not yet rasterised. */
  pending: boolean;
  /** Its place in the body cache's frame budget and idle queue. */
  slot: PictureCache;
  /** Whose picture it is: the avatar's canvas, asked for a frame when a newer raster is ready. */
  owner: object;
}

export interface PictureRequest {
  key: string;
  /** The view's angles as sines and cosines, compared against the tolerance at the picture's scale (angleTolerance). */
  angles: number[];
  scale: number;
  box: PictureBox;
  /** The fraction of a device pixel at which the box's corner lands at this frame (0 when unknown). */
  phase?: [number, number];
  /** Recompose at once, whatever the budget (a still avatar, a first picture). */
  now?: boolean;
  /** Wants recomposing even at the same angles and key (something it shows is still changing). */
  restless?: boolean;
  /** Draws the picture in local units; the context's transform maps them into the picture. */
  compose: (context: SurfaceContext) => void;
}

let surfaces: (width: number, height: number) => Surface | null = (width, height) => {
  const surface = makeSurface(Math.max(width, height));
  if (surface && (surface.width !== width || surface.height !== height)) {
    surface.width = width;
    surface.height = height;
  }
  return surface;
};

/** Swaps how picture surfaces are made (tests); answers the function that puts the page's back. */
export function swapPictureSurfaces(next: (width: number, height: number) => Surface | null): () => void {
  const before = surfaces;
  surfaces = next;
  return () => {
    surfaces = before;
  };
}

function drift(a: number[], b: number[]): number {
  if (a.length !== b.length) return Number.POSITIVE_INFINITY;
  let most = 0;
  for (let i = 0; i < a.length; i += 1) {
    const d = Math.abs(a[i] - b[i]);
    if (!(d <= most)) most = d;
  }
  return most;
}

const sameBox = (a: PictureBox, b: PictureBox) => a.x0 === b.x0 && a.y0 === b.y0 && a.x1 === b.x1 && a.y1 === b.y1;

const owners = new WeakMap<object, Map<string, ComposedPicture>>();

/** Canvases that drew a slot once: a picture is kept only for a canvas that draws it again. */
const drawnBefore = new WeakMap<object, Set<string>>();

/** The canvas of ctx when it drew this slot before (a picture is worth keeping), else null, noting it drew. */
export function drawnBeforeOn(ctx: { canvas?: unknown }, slot: string): object | null {
  const canvas = ctx.canvas;
  if (!canvas || typeof canvas !== "object") return null;
  let slots = drawnBefore.get(canvas);
  if (!slots) {
    slots = new Set();
    drawnBefore.set(canvas, slots);
  }
  if (slots.has(slot)) return canvas;
  slots.add(slot);
  return null;
}

/** The kept picture of an owner's slot, without composing. */
export function keptPicture(owner: object, slot: string): ComposedPicture | null {
  return owners.get(owner)?.get(slot) ?? null;
}

const fraction = (x: number) => (Number.isFinite(x) ? x - Math.floor(x) : 0);

function compose(picture: ComposedPicture, request: PictureRequest): boolean {
  const { context, scale, box } = picture;
  const phase: [number, number] = [fraction(request.phase?.[0] ?? 0), fraction(request.phase?.[1] ?? 0)];
  try {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, picture.surface.width, picture.surface.height);
    context.setTransform(scale, 0, 0, scale, phase[0] - box.x0 * scale, phase[1] - box.y0 * scale);
    context.save();
    request.compose(context);
    context.restore();
  } catch {
    return false;
  }
  picture.key = request.key;
  picture.phase = phase;
  picture.angles = request.angles.slice();
  const { surface } = picture;
  const place = { surface, x0: 0, y0: 0, width: surface.width, height: surface.height, scale, phase };
  keepPicture(picture.slot, place, { cy: 1, sy: 0, cp: 1, sp: 0 }, request.key);
  picture.pending = true;
  queueMicrotask(() => settle(picture));
  return true;
}

/** Rasterises a pending composition into the bitmap frames copy (the surface itself where it cannot). */
function settle(picture: ComposedPicture): void {
  if (!picture.pending) return;
  picture.pending = false;
  const surface = picture.surface as Partial<OffscreenCanvas>;
  let image: CanvasImageSource = picture.surface;
  if (typeof surface.transferToImageBitmap === "function") {
    try {
      image = surface.transferToImageBitmap();
    } catch {
      image = picture.surface;
    }
  }
  const before = picture.shown?.image as Partial<ImageBitmap> | undefined;
  if (before && before !== image && typeof before.close === "function") before.close();
  picture.shown = { image, phase: picture.phase };
  // A newer picture than the one on the canvas: its avatar draws it even if its pose rests.
  if (before) requestRedraw(picture.owner);
}

/**
 * The owner's picture for a slot, recomposed when stale and granted: a changed key, scale or box, or
 * angles drifted past the tolerance (in idle time unless the frame may). A stale picture is answered as
 * it is, to be drawn once more, unless it turned too far for that; none then, and when no surface can
 * be made.
 */
export function composedPicture(owner: object, slot: string, request: PictureRequest): ComposedPicture | null {
  let bySlot = owners.get(owner);
  if (!bySlot) {
    bySlot = new Map();
    owners.set(owner, bySlot);
  }
  let picture = bySlot.get(slot) ?? null;
  // One pixel more for the phase.
  const width = Math.max(1, Math.ceil((request.box.x1 - request.box.x0) * request.scale) + 1);
  const height = Math.max(1, Math.ceil((request.box.y1 - request.box.y0) * request.scale) + 1);
  if (picture && (picture.scale !== request.scale || !sameBox(picture.box, request.box))) picture = null;
  if (!picture) {
    const surface = surfaces(width, height);
    const context = surface ? surfaceContext(surface, false) : null;
    if (!surface || !context) {
      bySlot.delete(slot);
      return null;
    }
    picture = {
      surface,
      context,
      key: "",
      angles: [],
      scale: request.scale,
      box: request.box,
      phase: [0, 0],
      shown: null,
      pending: false,
      slot: makePictureCache(),
      owner,
    };
    bySlot.set(slot, picture);
    return compose(picture, request) ? picture : null;
  }
  const keyed = picture.key !== request.key;
  const tolerance = angleTolerance(100 * picture.scale);
  const moved = Math.max(drift(picture.angles, request.angles), request.restless ? tolerance * 1.001 : 0);
  if (!keyed && moved <= tolerance) return picture;
  if (request.now || keyed) return compose(picture, request) ? picture : null;
  // In the body cache's terms: how many turn steps it turned, and how far out of date it is.
  picture.slot.steps = moved / TURN_STEP;
  const change = picture.slot.steps + picture.slot.waited / 4;
  if (mayCompose(picture.slot, change, false)) return compose(picture, request) ? picture : null;
  const stale = picture;
  // Drawn out of date until idle time brings it up, which then asks its avatar for a frame; a picture
  // turned too far to stand in is not drawn meanwhile, the caller draws the part in full.
  composeWhenIdle(picture.slot, change, () => {
    if (compose(stale, request)) settle(stale);
  });
  return picture.slot.steps < URGENT_STEPS ? picture : null;
}

/** The fraction of a device pixel where a local point lands under the context's transform. */
export function phaseAt(ctx: { getTransform?: () => DOMMatrix2DInit }, x: number, y: number): [number, number] {
  try {
    const t = ctx.getTransform?.();
    if (!t) return [0, 0];
    const px = (t.a ?? 1) * x + (t.c ?? 0) * y + (t.e ?? 0);
    const py = (t.b ?? 0) * x + (t.d ?? 1) * y + (t.f ?? 0);
    return [fraction(px), fraction(py)];
  } catch {
    return [0, 0];
  }
}

/**
 * Copies a picture into the context in local units under its current transform, smoothed: its last
 * rasterised composition, which is the one before while a new one waits for the end of the frame.
 */
export function drawComposed(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  picture: ComposedPicture,
): void {
  // A first picture has nothing before it to stand in: it is rasterised now.
  if (!picture.shown) settle(picture);
  const shown = picture.shown;
  if (!shown) return;
  const { box, scale } = picture;
  const [px, py] = shown.phase;
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.transform(1 / scale, 0, 0, 1 / scale, box.x0 - px / scale, box.y0 - py / scale);
  ctx.drawImage(shown.image, 0, 0);
  ctx.restore();
}
