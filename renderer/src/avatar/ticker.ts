// One animation-frame loop for every avatar in the window, and the pointer they follow. The loop
// stops while the document is hidden and when no avatar listens; its first step after a start is 0.

export type FrameListener = (dt: number) => void;

const MAX_STEP = 0.1;
const listeners = new Set<FrameListener>();
let request: number | null = null;
let previous = 0;
let tracking = false;

/** The pointer's last viewport position; NaN when there is none. */
export const pointer = { x: Number.NaN, y: Number.NaN };

function start(): void {
  if (request !== null || typeof document === "undefined" || document.hidden) return;
  if (typeof requestAnimationFrame !== "function") return;
  previous = 0;
  request = requestAnimationFrame(frame);
}

function stop(): void {
  if (request !== null && typeof cancelAnimationFrame === "function") cancelAnimationFrame(request);
  request = null;
}

function frame(now: number): void {
  request = null;
  const dt = previous === 0 ? 0 : Math.min(MAX_STEP, Math.max(0, (now - previous) / 1000));
  previous = now;
  for (const listener of [...listeners]) listener(dt);
  if (listeners.size > 0) request = requestAnimationFrame(frame);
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
  };
  document.addEventListener(
    "pointermove",
    (event) => {
      pointer.x = event.clientX;
      pointer.y = event.clientY;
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
