// Avatars that wait for their bakes appear together: once every waiting avatar is ready and no bake
// is pending anywhere, all of them are shown in registration order. Each waiting avatar also keeps a
// timer that shows it alone when its bakes take too long.
import { bakes } from "./bake-seam";

export interface RevealEntry {
  ready: () => boolean;
  show: () => void;
}

/** Starts the timer that shows one waiting avatar alone; answers the function that cancels it. */
export type RevealTimer = (show: () => void, ms: number) => () => void;

const pageTimer: RevealTimer = (show, ms) => {
  const timer = setTimeout(show, ms);
  return () => clearTimeout(timer);
};

const waiting = new Map<object, RevealEntry>();
let timer: RevealTimer = pageTimer;

export const RevealGroup = {
  add(key: object, entry: RevealEntry): void {
    waiting.set(key, entry);
  },
  remove(key: object): void {
    waiting.delete(key);
  },
  check(): void {
    if (bakes().bakesPending()) return;
    for (const entry of waiting.values()) if (!entry.ready()) return;
    const entries = [...waiting.values()];
    waiting.clear();
    for (const entry of entries) entry.show();
  },
  size(): number {
    return waiting.size;
  },
  /** The fallback that shows one avatar alone after `ms`; answers its cancel. */
  showAloneAfter(show: () => void, ms: number): () => void {
    return timer(show, ms);
  },
};

/** Swaps the fallback timer, for tests that step it; answers the function that puts the page's back. */
export function swapRevealTimer(next: RevealTimer): () => void {
  timer = next;
  return () => {
    timer = pageTimer;
  };
}
