// Composed pictures kept between frames: a part of an avatar drawn once in its pose-local frame (the
// view's yaw and pitch, without roll, squash or offset) into a scratch surface, then copied each frame
// through whatever transform the frame is under. A picture is recomposed when its key text changes or
// its view angles drift past a tolerance; a frame recomposes only a few, the most drifted first.
// A recomposed picture is rasterised right after the frame's callbacks, into a bitmap that the next
// frame copies; the frame that recomposed still copies the bitmap before, so no frame waits for the
// raster of what it recorded.
import { markFrameIncomplete } from "./draw-gate";
import { makeSurface, type Surface, type SurfaceContext, surfaceContext } from "./surface";

/**
 * The drift allowed before a picture is recomposed, on the sines and cosines of the view angles:
 * sin 0.5°, a turn under which no edge of a 96 px avatar moves by more than half a device pixel.
 */
export const ANGLE_TOLERANCE = Math.sin((0.5 * Math.PI) / 180);
/** Recompositions granted per frame beyond the ones that cannot wait. */
export const RECOMPOSE_BUDGET = 3;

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
  /** Frames this picture has been refused a recomposition in a row. */
  waited: number;
}

export interface PictureRequest {
  key: string;
  /** The view's angles as sines and cosines, compared against the tolerance. */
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

/** What a frame is told apart by, and the budget it starts with. */
export interface FrameClock {
  frame: () => number;
  budget: number;
}

const pageFrame = (): number => {
  const timeline = (globalThis as { document?: { timeline?: { currentTime?: unknown } } }).document?.timeline;
  const t = timeline?.currentTime;
  return typeof t === "number" ? t : Number.NaN;
};

let clock: FrameClock = { frame: pageFrame, budget: RECOMPOSE_BUDGET };
let surfaces: (width: number, height: number) => Surface | null = (width, height) => {
  const surface = makeSurface(Math.max(width, height));
  if (surface && (surface.width !== width || surface.height !== height)) {
    surface.width = width;
    surface.height = height;
  }
  return surface;
};

/** Swaps the frame clock (tests); answers the function that puts the page's back. */
export function swapFrameClock(next: FrameClock): () => void {
  const before = clock;
  clock = next;
  resetTally();
  return () => {
    clock = before;
    resetTally();
  };
}

/** Swaps how picture surfaces are made (tests); answers the function that puts the page's back. */
export function swapPictureSurfaces(next: (width: number, height: number) => Surface | null): () => void {
  const before = surfaces;
  surfaces = next;
  return () => {
    surfaces = before;
  };
}

interface FrameTally {
  frame: number;
  /** Recompositions granted this frame outside the scheduled ones. */
  spare: number;
  /** The pictures refused this frame, with how much they wanted it. */
  refused: { picture: ComposedPicture; want: number }[];
  /** The most wanting of the frame before's refused pictures: their turn comes first this frame. */
  scheduled: Set<ComposedPicture>;
}

const tally: FrameTally = { frame: Number.NaN, spare: 0, refused: [], scheduled: new Set() };

function resetTally(): void {
  tally.frame = Number.NaN;
  tally.spare = 0;
  tally.refused = [];
  tally.scheduled = new Set();
}

function startFrame(): void {
  const frame = clock.frame();
  if (frame === tally.frame && !Number.isNaN(frame)) return;
  const ranked = tally.refused.sort((a, b) => b.want - a.want).slice(0, Math.max(0, clock.budget));
  tally.scheduled = new Set(ranked.map((r) => r.picture));
  tally.frame = frame;
  tally.spare = Math.max(0, clock.budget - tally.scheduled.size);
  tally.refused = [];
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
  picture.waited = 0;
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
}

/**
 * The owner's picture for a slot, recomposed when stale and granted: a changed key, scale or box, or
 * angles drifted past the tolerance. A stale picture refused this frame is answered as it is, to be
 * drawn once more; none when no surface can be made.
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
      waited: 0,
    };
    bySlot.set(slot, picture);
    return compose(picture, request) ? picture : null;
  }
  const keyed = picture.key !== request.key;
  const moved = Math.max(drift(picture.angles, request.angles), request.restless ? ANGLE_TOLERANCE * 1.001 : 0);
  if (!keyed && moved <= ANGLE_TOLERANCE) return picture;
  startFrame();
  // A changed key cannot wait. A drift waits for a spare turn of this frame, or for the next frame,
  // where the most drifted (weighed by how long they waited) go first.
  let granted = request.now === true || keyed;
  if (!granted && tally.scheduled.delete(picture)) granted = true;
  else if (!granted && tally.spare > 0) {
    tally.spare -= 1;
    granted = true;
  }
  if (!granted) {
    // Drawn out of date: the avatar draws again next frame, when its turn may come.
    markFrameIncomplete();
    picture.waited += 1;
    tally.refused.push({ picture, want: (moved / ANGLE_TOLERANCE) * (1 + picture.waited / 4) });
    return picture;
  }
  return compose(picture, request) ? picture : null;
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
  // The newer composition shows from the next frame, which must then be drawn.
  if (picture.pending) markFrameIncomplete();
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
