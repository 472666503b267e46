// The quit sequence: the first request is held back until the agent browser is told to end and the
// in-process service has closed; then the quit goes ahead.
import type { ShellEventLike } from "./ports";
import type { ProcessState } from "./window-setup";

export interface QuittingApp {
  on(event: "before-quit", listener: (event: ShellEventLike) => void): unknown;
  quit(): void;
}

export function installQuitSequence(app: QuittingApp, state: ProcessState, closeService: () => Promise<void>): void {
  app.on("before-quit", (event) => {
    if (state.quitting) return;
    event.preventDefault();
    state.quitting = true;
    try {
      state.browserAgent?.stop();
    } catch {
      // The sidecar ends with its input anyway.
    }
    let closing: Promise<void>;
    try {
      closing = closeService();
    } catch (error) {
      closing = Promise.reject(error);
    }
    closing.catch(() => {}).then(() => app.quit());
  });
}
