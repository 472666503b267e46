// Until the agent-browser sidecar and its client are built: no sidecar can exist, so every request
// fails with the client's own text.
import type { BrowserAgentLike } from "../app/ports";

export const AGENT_BROWSER_MISSING = "Il browser in background non è ancora disponibile";

export function browserAgentStandIn(_win?: unknown): BrowserAgentLike {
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
