// The idle-time bake queue: tasks run first in, first out, in slices between frames, urgent slices on
// zero-delay timers. Beside it the bakes' shared flags: pending keys, the deferred flag and the
// coalesced ready notices.

type Task = () => void;

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}

/** The page functions the queue schedules with, read when used so test clocks apply. */
export interface BakeHost {
  setTimeout(callback: () => void, ms: number): unknown;
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options: { timeout: number }) => unknown;
  now(): number;
}

const pageHost = (): BakeHost => {
  const page = globalThis as unknown as {
    requestIdleCallback?: BakeHost["requestIdleCallback"];
    performance?: { now(): number };
  };
  return {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    requestIdleCallback:
      typeof page.requestIdleCallback === "function"
        ? (callback, options) => page.requestIdleCallback?.(callback, options)
        : undefined,
    now: () => (typeof page.performance?.now === "function" ? page.performance.now() : Date.now()),
  };
};

let hostOverride: BakeHost | null = null;
const host = (): BakeHost => hostOverride ?? pageHost();

/** Swaps the page functions; answers the function that puts the page's back. */
export function swapBakeHost(next: BakeHost): () => void {
  hostOverride = next;
  return () => {
    hostOverride = null;
  };
}

export const URGENT_BUDGET_MS = 20;
export const IDLE_BUDGET_MS = 6;
export const IDLE_RESERVE_MS = 6;
export const IDLE_TIMEOUT_MS = 60;
export const FALLBACK_DELAY_MS = 24;

const tasks: Task[] = [];
let scheduled = false;
let urgency = 0;

/** Keys of shape bakes queued and not yet run, and the fur bake's own. */
export const shapePending = new Set<string>();
export const furPending = new Set<string>();

let sliceLog: number[] | null = null;
let deferred = false;
let noticeScheduled = false;
const listeners = new Set<() => void>();

function runSlice(deadline: IdleDeadline | null): void {
  scheduled = false;
  const h = host();
  const start = h.now();
  let task = tasks.shift();
  while (task) {
    try {
      task();
    } catch {
      // A failing task must not stall the ones behind it.
    }
    const spent = h.now() - start;
    let left: number;
    if (urgency > 0) left = URGENT_BUDGET_MS - spent;
    else if (deadline && !deadline.didTimeout) left = deadline.timeRemaining() - IDLE_RESERVE_MS;
    else left = IDLE_BUDGET_MS - spent;
    if (left <= 0) break;
    task = tasks.shift();
  }
  sliceLog?.push(h.now() - start);
  if (tasks.length > 0) schedule();
}

/** Starts recording each slice's duration, or stops; answers what was recorded. */
export function recordBakeSlices(on: boolean): number[] {
  const log = sliceLog ?? [];
  sliceLog = on ? [] : null;
  return log;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  const h = host();
  if (urgency > 0) h.setTimeout(() => runSlice(null), 0);
  else if (h.requestIdleCallback) h.requestIdleCallback((deadline) => runSlice(deadline), { timeout: IDLE_TIMEOUT_MS });
  else h.setTimeout(() => runSlice(null), FALLBACK_DELAY_MS);
}

export function enqueueBake(task: Task): void {
  tasks.push(task);
  schedule();
}

export function setBakeUrgency(on: boolean): void {
  urgency = on ? urgency + 1 : Math.max(0, urgency - 1);
  if (on && tasks.length > 0) {
    scheduled = true;
    host().setTimeout(() => runSlice(null), 0);
  }
}

export function bakeUrgency(): number {
  return urgency;
}

export function queuedBakes(): number {
  return tasks.length;
}

export function bakesPending(): boolean {
  return shapePending.size > 0 || furPending.size > 0;
}

export function markBakeDeferred(): void {
  deferred = true;
}

/** Whether a request deferred work since the last call; clears the flag. */
export function takeBakeDeferred(): boolean {
  const was = deferred;
  deferred = false;
  return was;
}

export function onBakesReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyBakesReady(): void {
  if (noticeScheduled || listeners.size === 0) return;
  noticeScheduled = true;
  host().setTimeout(() => {
    noticeScheduled = false;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault must not silence the others.
      }
    }
  }, 0);
}

/** Empties the queue and its flags, for tests that start from nothing. */
export function resetBakeQueue(): void {
  tasks.length = 0;
  scheduled = false;
  urgency = 0;
  deferred = false;
  noticeScheduled = false;
  listeners.clear();
  shapePending.clear();
  furPending.clear();
}
