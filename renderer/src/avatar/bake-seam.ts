// The bake operations the avatar component calls, behind one seam: the bake queue's own by default,
// swapped by tests for a scripted queue.
import { bakesPending, onBakesReady, setBakeUrgency, takeBakeDeferred } from "./bake-queue";
import { prewarmBakes } from "./shape-requests";

export interface BakeInterface {
  prewarmBakes: typeof prewarmBakes;
  onBakesReady: (listener: () => void) => () => void;
  bakesPending: () => boolean;
  setBakeUrgency: (on: boolean) => void;
  takeBakeDeferred: () => boolean;
}

const queue: BakeInterface = { prewarmBakes, onBakesReady, bakesPending, setBakeUrgency, takeBakeDeferred };
let current: BakeInterface = queue;

export function bakes(): BakeInterface {
  return current;
}

/** Swaps the bake operations; answers the function that puts the queue's back. */
export function swapBakeInterface(next: BakeInterface): () => void {
  current = next;
  return () => {
    current = queue;
  };
}
