// A composed picture kept between frames: a body (or any pass of an avatar) is composed in its
// pose-local frame, the box centre at the origin scaled to device pixels, without the roll, squash and
// offset of the pose, and drawn each frame through what the pose adds. A picture stands while its key
// holds and the yaw and pitch stay within a tolerance of those it was composed at. A picture out of date
// is recomposed in the idle time after the frame, the most changed first; within a frame only when there
// is none yet, the avatar is still, it turned far, or it has waited too long, and then at most one a frame.
import { type Affine, multiply } from "./affine";
import type { Surface } from "./surface";

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Cosines and sines of yaw and pitch. */
export interface PictureAngles {
  cy: number;
  sy: number;
  cp: number;
  sp: number;
}

export interface Picture {
  surface: Surface;
  /** Where the surface's (0, 0) lies in pose-local pixels, and the part of it in use. */
  x0: number;
  y0: number;
  width: number;
  height: number;
  /** Device pixels per box unit it was composed at. */
  scale: number;
  /** The fraction of a device pixel the local frame was moved by (see `localTransform`). */
  phase: [number, number];
}

export interface PictureCache {
  picture: Picture | null;
  angles: PictureAngles;
  key: string;
  /** Frames the picture has been out of date. */
  waited: number;
  /** The composition that would bring it up to date, for idle time; null when none is wanted. */
  pending: (() => void) | null;
  change: number;
  /** Turn steps (TURN_STEP) the yaw and pitch drifted by at the last ask, 0 within the tolerance. */
  steps: number;
}

/** The unit a turn is counted in, on the cosines and sines, for ranking and urgency: half a degree. */
export const TURN_STEP = Math.sin((0.5 * Math.PI) / 180);
/** Device pixels a kept picture may be off by before it is recomposed. */
const OFF_PX = 0.38;
/** The coarsest tolerance, for the smallest pictures: 2°, well below a quick turn (URGENT_STEPS). */
const COARSEST = Math.sin((2 * Math.PI) / 180);
/**
 * How far each of the cosines and sines of yaw and pitch may drift before a picture `dev` device
 * pixels to the box's 100 units is recomposed. A point of the body's edge, 50 units from the centre,
 * moves by 0.5 · dev · drift device pixels: the picture is kept while that stays under 0.38 of a
 * pixel (half a degree at the picker's 88 device pixels), below the half-pixel step at which an
 * avatar draws again, and the face, drawn at the true pose, stays on the body. About 1.2° at 36 px,
 * 0.5° at 88, 0.23° at 192.
 */
export function angleTolerance(dev: number): number {
  if (!(dev > 0)) return TURN_STEP;
  return Math.min(COARSEST, OFF_PX / (0.5 * dev));
}
/** Recompositions a frame may run for pictures that waited too long (first pictures and still avatars aside). */
export const COMPOSE_BUDGET = 1;
/**
 * Frames (a second) a picture may wait for idle time before a frame recomposes it, and the frames
 * between two such recompositions: on a page with little idle time, stale pictures catch up slowly
 * rather than every frame paying for one.
 */
export const LONGEST_WAIT = 60;
const FALLBACK_EVERY = 4;
/** A drift past this many turn steps (5°: a quick turn, a spin) is recomposed by the frame, not left to idle time. */
export const URGENT_STEPS = 10;
/** What a change of key weighs against a turn step: a turn outranks a table's blend. */
const KEY_WEIGHT = 1;

export function makePictureCache(): PictureCache {
  return {
    picture: null,
    angles: { cy: 1, sy: 0, cp: 1, sp: 0 },
    key: "",
    waited: 0,
    pending: null,
    change: 0,
    steps: 0,
  };
}

/**
 * 0 while the kept picture stands (its key holds, the angles within `tolerance`, see angleTolerance);
 * else how far it is out of date (Infinity without one).
 */
export function pictureChange(cache: PictureCache, angles: PictureAngles, key: string, tolerance = TURN_STEP): number {
  if (!cache.picture) return Number.POSITIVE_INFINITY;
  const a = cache.angles;
  const drift = Math.max(
    Math.abs(angles.cy - a.cy),
    Math.abs(angles.sy - a.sy),
    Math.abs(angles.cp - a.cp),
    Math.abs(angles.sp - a.sp),
  );
  const steps = drift > tolerance ? drift / TURN_STEP : 0;
  cache.steps = steps;
  const keyed = key === cache.key ? 0 : KEY_WEIGHT;
  if (steps === 0 && keyed === 0) return 0;
  return steps + keyed + cache.waited / 4;
}

// The frame: every avatar draws in the one animation-frame callback, so the first microtask after a
// draw closes it.
let closing = false;
let spent = 0;
let frames = 0;
let lastFallback = Number.NEGATIVE_INFINITY;

function closeFrame(): void {
  closing = false;
  spent = 0;
  frames += 1;
}

function touchFrame(): void {
  if (closing) return;
  closing = true;
  queueMicrotask(closeFrame);
}

/** Whether a frame recomposes now a picture out of date by `change` (see pictureChange). */
export function mayCompose(cache: PictureCache, change: number, still: boolean): boolean {
  touchFrame();
  if (change === Number.POSITIVE_INFINITY || still) return true;
  const urgent = cache.steps >= URGENT_STEPS;
  const overdue = cache.waited >= LONGEST_WAIT && frames - lastFallback >= FALLBACK_EVERY;
  if ((urgent || overdue) && spent < COMPOSE_BUDGET) {
    spent += 1;
    if (!urgent) lastFallback = frames;
    return true;
  }
  cache.waited += 1;
  return false;
}

// Idle time: the compositions wanted and other tasks (measurements), run between frames only while the
// idle period has room for one (never on a timeout, so no frame waits for them): a task, then the most
// changed pictures, then the other tasks. A picture kept waiting too long is recomposed by a frame instead (mayCompose).
const wanted = new Set<PictureCache>();
const tasks: (() => void)[] = [];
let idleAsked = false;
/** What a composition with its raster and what a measurement cost, eased over the last ones (ms). */
let composeCost = 5;
let taskCost = 3;

type IdleDeadline = { timeRemaining(): number; didTimeout: boolean };
type IdleHost = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number;
};

const clock = () => (typeof performance !== "undefined" ? performance.now() : Date.now());
const eased = (was: number, ms: number) => 0.7 * was + 0.3 * Math.min(50, ms);

function mostChanged(): PictureCache | null {
  let best: PictureCache | null = null;
  for (const cache of wanted) if (!best || cache.change > best.change) best = cache;
  return best;
}

function runTask(): void {
  const task = tasks.shift() as () => void;
  const start = clock();
  task();
  taskCost = eased(taskCost, clock() - start);
}

function runIdle(deadline: IdleDeadline): void {
  idleAsked = false;
  // One task first, so that pictures always waiting never starve the measurements.
  if (tasks.length > 0 && deadline.timeRemaining() >= taskCost) runTask();
  for (;;) {
    const left = deadline.timeRemaining();
    const best = mostChanged();
    if (best && left >= composeCost) {
      wanted.delete(best);
      const run = best.pending;
      best.pending = null;
      if (!run) continue;
      const start = clock();
      run();
      composeCost = eased(composeCost, clock() - start);
      continue;
    }
    if (best || tasks.length === 0 || left < taskCost) break;
    runTask();
  }
  if (wanted.size > 0 || tasks.length > 0) askIdle();
}

function askIdle(): void {
  if (idleAsked) return;
  idleAsked = true;
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === "function") host.requestIdleCallback(runIdle);
  else setTimeout(() => runIdle({ timeRemaining: () => 8, didTimeout: false }), 24);
}

/** Asks for `run` (which composes and keeps the picture) in idle time; a later ask replaces it. */
export function composeWhenIdle(cache: PictureCache, change: number, run: () => void): void {
  cache.pending = run;
  cache.change = change;
  wanted.add(cache);
  askIdle();
}

/** Runs a task in idle time, in the order asked, only when the idle period has room for it. */
export function whenIdle(task: () => void): void {
  tasks.push(task);
  askIdle();
}

/** How many idle tasks (not compositions) wait, for tests. */
export const idleTasksWaiting = (): number => tasks.length;

/** How many pictures wait for idle time, for tests. */
export const picturesWaiting = (): number => wanted.size;

/**
 * The transform from centred box units to pose-local device pixels: the box centre at the fraction of
 * a pixel where ctm puts the local origin, so that a picture drawn back unturned and unscaled lands on
 * whole pixels and is copied without resampling.
 */
export function localTransform(dev: number, ctm?: Affine): Affine {
  const k = dev / 100;
  if (!ctm) return [k, 0, 0, k, 0, 0];
  const fx = ctm[4] - Math.floor(ctm[4]);
  const fy = ctm[5] - Math.floor(ctm[5]);
  return [k, 0, 0, k, Number.isFinite(fx) ? fx : 0, Number.isFinite(fy) ? fy : 0];
}

export function keepPicture(cache: PictureCache, picture: Picture, angles: PictureAngles, key: string): void {
  cache.picture = picture;
  cache.angles = { cy: angles.cy, sy: angles.sy, cp: angles.cp, sp: angles.sp };
  cache.key = key;
  cache.waited = 0;
  cache.pending = null;
  wanted.delete(cache);
}

export function dropPicture(cache: PictureCache): void {
  cache.picture = null;
  cache.key = "";
  cache.waited = 0;
  cache.pending = null;
  wanted.delete(cache);
}

const timing = { composeMs: 0, composed: 0, idleMs: 0, idle: 0, drawMs: 0, drawn: 0 };

/** Adds a composition's time, with the raster of what it recorded, to what `pictureTimes` answers. */
export function noteComposed(ms: number, idle = false): void {
  if (idle) {
    timing.idleMs += ms;
    timing.idle += 1;
  } else {
    timing.composeMs += ms;
    timing.composed += 1;
  }
}

/** Time spent composing (in frames and in idle time) and drawing kept pictures since the last call. */
export function pictureTimes(): typeof timing {
  const out = { ...timing };
  for (const key of Object.keys(timing) as (keyof typeof timing)[]) timing[key] = 0;
  return out;
}

let rasterTarget: { ctx: Context | null } | null = null;

/** Has a freshly composed surface rastered now rather than at its first draw in a frame. */
export function rasterNow(surface: Surface): void {
  if (!rasterTarget) {
    let ctx: Context | null = null;
    try {
      const canvas =
        typeof OffscreenCanvas === "function"
          ? new OffscreenCanvas(1, 1)
          : (globalThis as { document?: Document }).document?.createElement("canvas");
      ctx = (canvas?.getContext("2d") as Context | null | undefined) ?? null;
    } catch {
      ctx = null;
    }
    rasterTarget = { ctx };
  }
  try {
    // Cleared first, so that the little canvas keeps no record of the pictures drawn on it before.
    rasterTarget.ctx?.clearRect(0, 0, 1, 1);
    rasterTarget.ctx?.drawImage(surface, 0, 0, 1, 1, 0, 0, 1, 1);
  } catch {
    // Nothing drawn: the raster happens at the picture's first draw instead.
  }
}

/** The local frame's inverse, phase included: ctm · this maps a picture's local pixels to the device. */
function unlocal(p: Picture): Affine {
  const k = 1 / p.scale;
  return [k, 0, 0, k, -p.phase[0] * k, -p.phase[1] * k];
}

/**
 * The kept picture through ctm after the pose-local frame's inverse, smoothed; false without one. A
 * picture composed for this draw is timed with its composition (`noteComposed`), not here.
 */
export function drawPicture(ctx: Context, cache: PictureCache, ctm: Affine, fresh = false): boolean {
  const p = cache.picture;
  if (!p || !(p.scale > 0)) return false;
  const start = clock();
  const m = multiply(ctm, unlocal(p));
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
  const smoothing = ctx.imageSmoothingEnabled;
  const quality = ctx.imageSmoothingQuality;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
  ctx.drawImage(p.surface, 0, 0, p.width, p.height, p.x0, p.y0, p.width, p.height);
  ctx.imageSmoothingEnabled = smoothing;
  ctx.imageSmoothingQuality = quality;
  if (!fresh) {
    timing.drawMs += clock() - start;
    timing.drawn += 1;
  }
  return true;
}
