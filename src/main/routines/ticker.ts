// The routine ticker: every 20 s while the application window exists, each due routine of this device
// is stamped, then handed over. Starting it starts the watches' ticks too.
import { addCrumb } from "../error-log/crumbs";
import { watches } from "../watches";
import { routineDue } from "./due";
import { claimStoredRoutines, type HereStore, routinesHere } from "./here";

export const ROUTINE_TICK_MS = 20_000;

export interface TickerWindow {
  once(event: "closed", listener: () => void): unknown;
  isDestroyed(): boolean;
}

export interface TickerStore extends HereStore {
  touchRoutine(id: string): void;
}

export interface TickerDeps {
  now(): number;
  /** Calls `run` every `ms`; answers the way to stop. */
  every(ms: number, run: () => void): () => void;
  startWatches(win: TickerWindow): void;
}

const systemDeps: TickerDeps = {
  now: () => Date.now(),
  every(ms, run) {
    const timer = setInterval(run, ms);
    timer.unref?.();
    return () => clearInterval(timer);
  },
  startWatches: (win) => watches().start(win),
};

/** The ticker of the newest window; a new window's start stops the earlier one. */
let current: (() => void) | null = null;

function guarded(code: string, work: () => void): boolean {
  try {
    work();
    return true;
  } catch {
    addCrumb(code);
    return false;
  }
}

/** One tick: routines are read anew, so changes made in the settings count at once. */
export function routineTick(store: TickerStore, onDue: (prompt: string) => void, now: number): void {
  let due: { id: string; prompt: string }[] = [];
  const read = guarded("routines_read_failed", () => {
    const here = routinesHere(store);
    due = store.routines().filter((r) => r.enabled && here.has(r.id) && routineDue(r.schedule, r.lastRunAt, now));
  });
  if (!read) return;
  for (const routine of due) {
    // A routine that cannot be stamped is not sent: every later tick of the minute would send it again.
    if (!guarded("routine_stamp_failed", () => store.touchRoutine(routine.id))) continue;
    guarded("routine_hand_over_failed", () => onDue(typeof routine.prompt === "string" ? routine.prompt : ""));
  }
}

/** Answers the way to stop; the window's closing stops it too. */
export function startRoutineTicker(
  win: TickerWindow,
  store: TickerStore,
  onDue: (prompt: string) => void,
  deps: Partial<TickerDeps> = {},
): () => void {
  const d: TickerDeps = { ...systemDeps, ...deps };
  current?.();
  guarded("watches_start_failed", () => d.startWatches(win));
  if (win.isDestroyed()) return () => {};
  guarded("routines_claim_failed", () => claimStoredRoutines(store));
  let stopTimer: (() => void) | null = null;
  const stop = () => {
    stopTimer?.();
    stopTimer = null;
    if (current === stop) current = null;
  };
  stopTimer = d.every(ROUTINE_TICK_MS, () => {
    if (win.isDestroyed()) stop();
    else routineTick(store, onDue, d.now());
  });
  current = stop;
  win.once("closed", stop);
  return stop;
}
