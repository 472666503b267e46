// The `agent` domain: the page's intent goes to the colleague without waiting; its outcomes arrive
// as agent events.
import type { agentContract } from "@shared/bus/agent";
import type { Handlers } from "../ipc/handlers";
import { type AgentSessionPort, dispatchAgentIntent } from "./dispatch";

export const agentBus = (o: { session: AgentSessionPort }) =>
  ({
    dispatch: (p) => {
      // The colleague's work never fails a request.
      try {
        Promise.resolve(dispatchAgentIntent(o.session, p)).catch(() => {});
      } catch {}
    },
  }) satisfies Handlers<typeof agentContract>;
