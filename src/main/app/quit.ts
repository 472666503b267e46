// The quit sequence: the first request is held back until the agent browser is told to end, the
// background work under way is ended (never waited for to finish) and the in-process service has
// closed; then the quit goes ahead.
import type { ShellEventLike } from "./ports";
import type { ProcessState } from "./window-setup";

export interface QuittingApp {
  on(event: "before-quit", listener: (event: ShellEventLike) => void): unknown;
  quit(): void;
}

export function installQuitSequence(
  app: QuittingApp,
  state: ProcessState,
  closeService: () => Promise<void>,
  endWork: () => Promise<void> = async () => {},
): void {
  app.on("before-quit", (event) => {
    if (state.quitting) return;
    event.preventDefault();
    state.quitting = true;
    try {
      state.browserAgent?.stop();
    } catch {
      // The sidecar ends with its input anyway.
    }
    const settled = (run: () => Promise<void>) => {
      try {
        return run().catch(() => {});
      } catch {
        return Promise.resolve();
      }
    };
    Promise.all([settled(endWork), settled(closeService)]).then(() => app.quit());
  });
}
