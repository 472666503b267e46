// Until their owners exist: the password host, the agent-browser
// client, device sync, the routine ticker, meeting capture and updates. Each does
// nothing and holds nothing; device sync answers as the bus's stand-in does.
import type { PasswordHost } from "../agent/ports";
import type { AppWindowLike, BrowserAgentLike, SyncRunnerLike } from "../app/ports";
import { syncStandIn } from "../ipc/stand-ins";

export const AGENT_BROWSER_MISSING = "Il browser in background non è ancora disponibile";

export function passwordHostStandIn(): PasswordHost {
  return { fillTab: () => false };
}

/** No sidecar can exist yet: every request fails with the client's own text. */
export function browserAgentStandIn(_win: AppWindowLike): BrowserAgentLike {
  const missing = async (): Promise<never> => {
    throw new Error(AGENT_BROWSER_MISSING);
  };
  return {
    agentBrowserAvailable: () => false,
    stop: () => {},
    tabs: missing,
    open: missing,
    read: missing,
    screenshot: missing,
  };
}

export function syncRunnerStandIn(): SyncRunnerLike {
  return { ...syncStandIn, bindWindow: () => {}, round: () => {} };
}

export function routineTickerStandIn(): void {}

export function meetingCaptureStandIn(): void {}

export function updatesStandIn(): void {}
