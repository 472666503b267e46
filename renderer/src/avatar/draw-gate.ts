// Whether an animated avatar's next frame would look different from the picture on its canvas: the
// largest distance any part of the drawing moved since the frame drawn last, in device pixels. Slow
// motion (breathing, a settling turn) then draws only as often as it moves by a visible step, fast
// motion every frame, and an avatar at rest not at all.
import type { Pose } from "./pose";

/** A step smaller than this, in device pixels, is not worth a frame. */
export const VISIBLE_STEP_PX = 0.5;

/**
 * How far, in box units, a point of the drawing moves per unit of each pose field: angles turn points
 * about 50 units out; the squash is anchored at the bottom edge, 100 units below the top; eyelids, the
 * laugh and the state weights reshape eyes about 12 units tall; the whirl ring spans 57.
 */
const REACH = {
  yaw: 30,
  pitch: 30,
  roll: 50,
  x: 1,
  y: 1,
  sx: 50,
  sy: 100,
  eyeOpen: 12,
  blinkL: 12,
  blinkR: 12,
  lookX: 1,
  lookY: 1,
  breath: 2,
  laugh: 12,
  whirl: 57,
} as const;

const FIELDS = Object.keys(REACH) as (keyof typeof REACH)[];
/** Turns by whole circles look the same: a jump's spin ends a full turn on. */
const ANGLES = new Set<string>(["yaw", "pitch", "roll"]);
const TAU = 2 * Math.PI;
const turnBetween = (a: number, b: number) => {
  const d = Math.abs(a - b) % TAU;
  return Math.min(d, TAU - d);
};
const STATE_REACH = 12;
const WHIRL_REACH = 57;

/** The largest movement between two poses, in box units; Infinity when either is missing or broken. */
export function poseShift(a: Pose | null, b: Pose | null): number {
  if (!a || !b) return Number.POSITIVE_INFINITY;
  let most = 0;
  for (const field of FIELDS) {
    const d = ANGLES.has(field) ? turnBetween(a[field], b[field]) : Math.abs(a[field] - b[field]);
    most = Math.max(most, d * REACH[field]);
  }
  for (let i = 0; i < 3; i += 1) most = Math.max(most, Math.abs(a.w[i] - b.w[i]) * STATE_REACH);
  // The ring's segments travel along it only while it shows.
  const ring = Math.max(a.whirl, b.whirl);
  if (ring > 0.01) most = Math.max(most, turnBetween(a.whirlAngle, b.whirlAngle) * WHIRL_REACH * Math.min(1, ring));
  return Number.isNaN(most) ? Number.POSITIVE_INFINITY : most;
}

/** Whether a frame of `next` is worth drawing over one of `drawn`, at `devicePerBox` pixels per unit. */
export function movedVisibly(drawn: Pose | null, next: Pose, devicePerBox: number): boolean {
  return poseShift(drawn, next) * devicePerBox >= VISIBLE_STEP_PX;
}

/** A copy that later changes to `pose` leave alone. */
export function copyPose(pose: Pose, into?: Pose | null): Pose {
  const out = into ?? { ...pose, w: [...pose.w] as Pose["w"] };
  if (into) {
    Object.assign(into, pose);
    into.w = [pose.w[0], pose.w[1], pose.w[2]];
  }
  return out;
}

/** Of the predicted time to the next visible step, the share the avatar rests: motion speeds up. */
const REST_SHARE = 0.75;
const MOST_REST_S = 0.5;

/**
 * Seconds an avatar can go without a frame: until its picture, `moved` device pixels off its pose
 * now, moving at `speed` pixels a second and speeding up by up to `accel`, would be a visible step
 * off, and never past its animator's next scheduled change `quiet` seconds away.
 */
export function restSeconds(moved: number, speed: number, accel: number, quiet: number): number {
  const left = VISIBLE_STEP_PX - moved;
  if (!(left > 0) || !(quiet > 0)) return 0;
  const v = Math.max(0, speed) || 0;
  const a = Math.max(0, accel) || 0;
  // The time t at which moved + v t + a t² / 2 reaches the step.
  const t = a > 1e-9 ? (-v + Math.sqrt(v * v + 2 * a * left)) / a : v > 1e-9 ? left / v : Number.POSITIVE_INFINITY;
  return Math.max(0, Math.min(REST_SHARE * t, quiet, MOST_REST_S));
}

let everyFrame = false;

/**
 * Every animated avatar draws every frame while on, as before this gate: for the benchmarks that time
 * what a frame of many avatars costs, and for comparing with the gate.
 */
export function drawEveryFrame(on: boolean): void {
  everyFrame = on;
}

export const drawsEveryFrame = (): boolean => everyFrame;

/** What an animated avatar knows between frames about its picture and its motion. */
export interface FramePlan {
  /** The pose and pixel width of the picture on the canvas. */
  drawn: Pose | null;
  drawnPixels: number;
  /** Draw at the next frame whatever the pose: the last draw left work for later, or a bake landed. */
  again: boolean;
  /** The pose at the last frame, and how fast the picture moved then in device pixels a second. */
  last: Pose | null;
  lastSpeed: number;
  /** The rest asked for after the last frame, in seconds. */
  resting: number;
}

export function newFramePlan(): FramePlan {
  return { drawn: null, drawnPixels: 0, again: false, last: null, lastSpeed: 0, resting: 0 };
}

/** Whether a frame of `pose` is worth drawing on a canvas of `pixels` at `perBox` device pixels a unit. */
export function frameDue(plan: FramePlan, pose: Pose, perBox: number, pixels: number): boolean {
  return everyFrame || plan.again || plan.drawnPixels !== pixels || movedVisibly(plan.drawn, pose, perBox);
}

export function noteDrawn(plan: FramePlan, pose: Pose, pixels: number, incomplete: boolean): void {
  plan.drawn = copyPose(pose, plan.drawn);
  plan.drawnPixels = pixels;
  plan.again = incomplete;
}

/** A step of `step` motion seconds in frame-sized pieces after a rest, else whole (the animator cuts a stall's). */
export function motionPieces(plan: FramePlan, step: number): number {
  return plan.resting > 0 && step > 0 ? Math.max(1, Math.ceil(step * 60 - 1e-6)) : 1;
}

/**
 * After a frame `dt` seconds after the last: how long the avatar can rest, from how fast and how
 * much faster its picture moves and `quiet`, the seconds to its animator's next change of course.
 */
export function planRest(plan: FramePlan, pose: Pose, perBox: number, dt: number, quiet: number): number {
  const speed = dt > 0 && plan.last ? (poseShift(plan.last, pose) * perBox) / dt : Number.POSITIVE_INFINITY;
  const accel = dt > 0 && Number.isFinite(plan.lastSpeed) ? Math.abs(speed - plan.lastSpeed) / dt : 0;
  plan.last = copyPose(pose, plan.last);
  plan.lastSpeed = speed;
  plan.resting =
    everyFrame || plan.again || !Number.isFinite(speed)
      ? 0
      : restSeconds(poseShift(plan.drawn, pose) * perBox, speed, accel, quiet);
  return plan.resting;
}

let incomplete = false;

/**
 * Said by a draw that left part of its work for later frames (a body drawn from an older picture
 * while a newer one is made), so the avatar draws again next frame even when its pose stands still.
 */
export function markFrameIncomplete(): void {
  incomplete = true;
}

/** Whether a draw said so since the last call; clears it. */
export function takeFrameIncomplete(): boolean {
  const was = incomplete;
  incomplete = false;
  return was;
}

const redraws = new WeakMap<object, () => void>();

/** Who draws the avatar on `canvas` again when asked; answers the removal. */
export function onRedrawRequest(canvas: object, redraw: () => void): () => void {
  redraws.set(canvas, redraw);
  return () => {
    if (redraws.get(canvas) === redraw) redraws.delete(canvas);
  };
}

/**
 * Asks the avatar drawn on `canvas` for a frame: work done outside its frames (a picture composed in
 * idle time) changed what it would draw, though its pose did not move.
 */
export function requestRedraw(canvas: object | null | undefined): void {
  if (canvas) redraws.get(canvas)?.();
}
