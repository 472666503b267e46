// The bus's `agent/dispatch`: a valid intent goes to the session at once; a send from the pages is never a routine's.
import { type AgentIntent, isAgentIntent } from "@shared/agent-ipc";
import { record } from "@shared/outside";

/** The agent session as the bus and the profile switch see it. */
export interface AgentSessionPort {
  /** Starts the work and returns at once; outcomes travel as agent events. */
  handle(intent: AgentIntent): unknown;
  isRunning(): boolean;
}

/** Hands a valid intent to the session and answers what `handle` answers; drops anything else. */
export function dispatchAgentIntent(session: Pick<AgentSessionPort, "handle">, payload: unknown): unknown {
  const intent = record(payload).intent;
  if (!isAgentIntent(intent)) return undefined;
  return session.handle(intent.type === "send" ? { ...intent, background: false } : intent);
}
