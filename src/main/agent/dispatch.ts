// The bus's `agent/dispatch`: a valid intent goes to the session at once; a send from the pages is never a routine's.
import { isAgentIntent } from "@shared/agent-ipc";
import { record } from "@shared/outside";
import type { AgentSession } from "./session";

export function dispatchAgentIntent(session: Pick<AgentSession, "handle">, payload: unknown): void {
  const intent = record(payload).intent;
  if (!isAgentIntent(intent)) return;
  session.handle(intent.type === "send" ? { ...intent, background: false } : intent);
}
