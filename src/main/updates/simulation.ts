// The whole update flow without a server: an offer 5 s after set-up, a download in four steps of
// 700 ms, then the quiet moment, a start of the application again and an exit at once.
import { publishState } from "./state";
import { SIMULATED_OFFER_MS, SIMULATED_STEP_MS, SIMULATED_STEP_PERCENT } from "./settings";

export interface SimulationPorts {
  version: string;
  /** Waits for the quiet moment (which saves the tabs) and runs `then`; answers the way to stop waiting. */
  whenQuiet(then: () => void): () => void;
  relaunch(): void;
  exit(code: number): void;
}

/** Starts the simulation; answers its download starter and the way to stop it. */
export function simulateUpdate(p: SimulationPorts): { start(): void; stop(): void } {
  const version = `${p.version}-test`;
  let ticker: NodeJS.Timeout | null = null;
  let stopWaiting: (() => void) | null = null;
  const halt = () => {
    if (ticker) clearInterval(ticker);
    ticker = null;
    stopWaiting?.();
    stopWaiting = null;
  };
  const start = () => {
    halt();
    let percent = 0;
    ticker = setInterval(() => {
      percent = Math.min(100, percent + SIMULATED_STEP_PERCENT);
      if (percent < 100) {
        publishState({ phase: "downloading", version, percent });
        return;
      }
      halt();
      publishState({ phase: "downloaded", version, percent: 100 });
      stopWaiting = p.whenQuiet(() => {
        p.relaunch();
        p.exit(0);
      });
    }, SIMULATED_STEP_MS);
  };
  const offer = setTimeout(() => {
    publishState({ phase: "available", version, percent: 0 });
    start();
  }, SIMULATED_OFFER_MS);
  return {
    start,
    stop: () => {
      clearTimeout(offer);
      halt();
    },
  };
}
