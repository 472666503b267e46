// The watch proposal a card hands to the watches page: one slot in the page's memory.
import type { WatchProposal } from "@shared/pages";

let held: WatchProposal | null = null;
const listeners = new Set<() => void>();

export function offerWatchProposal(proposal: WatchProposal): void {
  held = proposal;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn("watch_handover_listener_failed", error);
    }
  }
}

/** The proposal waiting in the slot, which is empty afterwards. */
export function takeWatchProposal(): WatchProposal | null {
  const proposal = held;
  held = null;
  return proposal;
}

export function onWatchProposal(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
