// The quiet moment: the colleague idle, and the person away from the keyboard or the window not in front.
import type { Store } from "../store-types";
import { QUIET_CHECK_MS, RESTORE_KEY } from "./settings";

export interface QuietPorts {
  /** Whether the colleague is working; read at every check. */
  busy(): boolean;
  /** Seconds without keyboard or mouse input, as the system counts them. */
  idleSeconds(): number;
  /** Whether the window has the focus (a closed window has not). */
  focused(): boolean;
  /** How long without input counts as away. */
  awayAfterSeconds: number;
}

export function personAway(p: QuietPorts): boolean {
  return p.idleSeconds() >= p.awayAfterSeconds || !p.focused();
}

/** Checks every 15 s; at the first quiet one it stops and runs `then`. Answers the way to stop waiting. */
export function whenQuiet(p: QuietPorts, then: () => void): () => void {
  const timer = setInterval(() => {
    let quiet = false;
    try {
      quiet = !p.busy() && personAway(p);
    } catch {
      // A check that cannot be read waits for the next one.
    }
    if (!quiet) return;
    clearInterval(timer);
    then();
  }, QUIET_CHECK_MS);
  return () => clearInterval(timer);
}

export interface SessionTabs {
  exportSession(): unknown;
}

/** The open tabs with their history, for the start after the restart; a failure saves nothing. */
export function saveTabs(tabs: SessionTabs, store: Pick<Store, "setSetting">): void {
  try {
    store.setSetting(RESTORE_KEY, JSON.stringify(tabs.exportSession()));
  } catch {
    // Without its tabs the next start opens a new tab.
  }
}
