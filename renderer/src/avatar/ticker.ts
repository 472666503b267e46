// One animation-frame loop for every avatar in the window, and the pointer they follow. The loop
// stops while the document is hidden and when no avatar listens; its first step after a start is 0.
// A listener may answer how long it can do without a frame: when every one can, the loop steps on a
// timer instead, and that step spans the rest. An animation frame costs the window's page far more
// than a timer does (its whole frame pipeline runs, about a millisecond for the application page,
// drawn or not), so avatars that draw now and then step on timers, and a canvas they draw on asks
// for the one frame that shows it; avatars that draw every frame keep the frame loop.

/** The seconds the listener can do without a frame; nothing (or 0) asks for the next one. */
export type FrameListener = (dt: number) => number | undefined;

const MAX_STEP = 0.1;
/** The shortest step on a timer: one display frame. */
export const LEAST_REST_S = 1 / 60;
const MOST_REST_S = 1;
const listeners = new Set<FrameListener>();
let request: number | null = null;
let resting: ReturnType<typeof setTimeout> | null = null;
/** The rest that ended at the coming frame, which its step may span on top of the usual cut. */
let rested = 0;
let previous = 0;
let tracking = false;

/** The pointer's last viewport position; NaN when there is none. */
export const pointer = { x: Number.NaN, y: Number.NaN };

function start(): void {
  if (resting !== null) {
    wakeFrames();
    return;
  }
  if (request !== null || typeof document === "undefined" || document.hidden) return;
  if (typeof requestAnimationFrame !== "function") return;
  previous = 0;
  request = requestAnimationFrame(frame);
}

function stop(): void {
  if (request !== null && typeof cancelAnimationFrame === "function") cancelAnimationFrame(request);
  request = null;
  if (resting !== null) clearTimeout(resting);
  resting = null;
  rested = 0;
}

/** Ends a rest now: something changed that the listeners should see at the next frame. */
export function wakeFrames(): void {
  if (resting === null) return;
  clearTimeout(resting);
  resting = null;
  request = requestAnimationFrame(frame);
}

function rest(seconds: number): void {
  const s = Math.min(MOST_REST_S, Math.max(LEAST_REST_S, seconds));
  rested = s;
  resting = setTimeout(() => {
    resting = null;
    frame(performance.now());
  }, s * 1000);
}

function frame(now: number): void {
  request = null;
  const dt = previous === 0 ? 0 : Math.min(MAX_STEP + rested, Math.max(0, (now - previous) / 1000));
  rested = 0;
  previous = now;
  let quiet = Number.POSITIVE_INFINITY;
  for (const listener of [...listeners]) {
    const answer = listener(dt);
    quiet = Math.min(quiet, typeof answer === "number" && answer > 0 ? answer : 0);
  }
  if (listeners.size === 0) return;
  if (quiet > 0) rest(quiet);
  else request = requestAnimationFrame(frame);
}

export function subscribeFrames(listener: FrameListener): () => void {
  trackPointer();
  listeners.add(listener);
  start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stop();
  };
}

/** Installs the document listeners once. */
export function trackPointer(): void {
  if (tracking || typeof document === "undefined") return;
  tracking = true;
  const drop = () => {
    pointer.x = Number.NaN;
    pointer.y = Number.NaN;
    wakeFrames();
  };
  document.addEventListener(
    "pointermove",
    (event) => {
      pointer.x = event.clientX;
      pointer.y = event.clientY;
      wakeFrames();
    },
    { passive: true },
  );
  document.documentElement.addEventListener("pointerleave", drop);
  document.addEventListener("pointerleave", drop);
  if (typeof window !== "undefined") window.addEventListener("blur", drop);
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) stop();
    else if (listeners.size > 0) start();
  });
}

/** Strength 1 within one size of the centre, falling to 0 at three; the offset at most one size long. */
export function pointerPull(px: number, py: number): { x: number; y: number; strength: number } {
  const d = Math.hypot(px, py);
  const strength = d < 1 ? 1 : d > 3 ? 0 : 1 - (d - 1) / 2;
  const k = Math.max(1, d);
  return { x: px / k, y: py / k, strength };
}
