// Bakes for avatars that are not on screen yet, such as a picker's: once the window has settled (no
// bake pending, then an idle period), one look per idle-time task, so that the avatars find their
// shape and fur bakes ready when they first appear, and appear at once.
import { bakesPending, enqueueBake, onBakesReady } from "./bake-queue";
import { resolveAvatar } from "./bot-avatar-props";
import { prewarmResolved } from "./prewarm";
import { bakeResolution } from "./shape-bake";
import { requestShapeBake } from "./shape-requests";

/** What a page will show: the component's own properties, as it passes them. */
export interface LookToWarm {
  type: string;
  size: number;
  shading?: string;
  face?: string;
}

const IDLE_TIMEOUT_MS = 2000;
const warmed = new Set<string>();

type IdlePage = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

function whenIdle(run: () => void): () => void {
  const page = globalThis as IdlePage;
  if (typeof page.requestIdleCallback === "function") {
    const handle = page.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => page.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 1);
  return () => clearTimeout(timer);
}

const dprNow = () => Math.min(2, (typeof window !== "undefined" && window.devicePixelRatio) || 1);

/** Bakes one look as the component would at its first frame: the body's shape and fur, and its parts' shapes. */
export function warmLook(look: LookToWarm): void {
  const resolved = resolveAvatar({ ...look, shading: look.shading ?? "fabric" }, 0, false);
  prewarmResolved(resolved);
  const parts = resolved.options.parts;
  if (!parts) return;
  const list = Array.isArray(parts) ? parts : [parts];
  const N = bakeResolution(resolved.size === undefined ? 0 : Number(resolved.size) * dprNow());
  const halfDepth = 0.4 * 15 * (resolved.options.depth ?? 0.65);
  list.forEach((part, index) => {
    const key = Array.isArray(parts)
      ? `${String(resolved.options.typeKey)}:parts${index}/${list.length}`
      : `${String(resolved.options.typeKey)}:parts`;
    requestShapeBake(key, part, N, halfDepth, true);
  });
}

/**
 * Queues the looks' bakes once nothing is baking and the page is idle; each look once per page and
 * pixel ratio. Answers a cancel for the looks not queued yet.
 */
export function prewarmLooksWhenIdle(looks: LookToWarm[]): () => void {
  let cancelIdle: (() => void) | null = null;
  let unsubscribe: (() => void) | null = null;
  let done = false;
  const queue = () => {
    cancelIdle = null;
    if (done) return;
    if (bakesPending()) {
      // Whatever is on screen bakes first.
      unsubscribe ??= onBakesReady(() => {
        if (bakesPending()) return;
        unsubscribe?.();
        unsubscribe = null;
        cancelIdle = whenIdle(queue);
      });
      return;
    }
    done = true;
    for (const look of looks) {
      const key = `${look.type}|${look.size}|${look.shading ?? "fabric"}|${dprNow()}`;
      if (warmed.has(key)) continue;
      warmed.add(key);
      enqueueBake(() => warmLook(look));
    }
  };
  cancelIdle = whenIdle(queue);
  return () => {
    done = true;
    cancelIdle?.();
    unsubscribe?.();
  };
}
