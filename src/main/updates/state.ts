// The process's one update state and its one way to start a download; never stored.
import type { UpdateState } from "@shared/bus-records";
import { type PublishWindow, publish } from "../publish";

let current: UpdateState | null = null;
let starter: (() => void) | null = null;
let target: PublishWindow | null = null;

/** The update on offer, or none until one is known. */
export function updateState(): UpdateState | null {
  return current ? { ...current } : null;
}

/** Starts, or starts again, the download; nothing until updates are set up. */
export function downloadUpdate(): void {
  starter?.();
}

/** The state becomes the current one and goes to the window's page. */
export function publishState(next: UpdateState): void {
  current = { ...next };
  if (target) publish(target, { domain: "update", action: "state", payload: { ...next } });
}

/** Binds publishing and the download to the window of the latest set-up. */
export function bindUpdates(win: PublishWindow, start: (() => void) | null): void {
  target = win;
  starter = start;
}

/** Tests: a process that has seen no update. */
export function forgetUpdates(): void {
  current = null;
  starter = null;
  target = null;
}
