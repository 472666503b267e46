// Until watch proposals are built: a proposal is an error step and the model is told so.
import type { AgentEvent, TraceStep } from "@shared/agent-ipc";
import type { ToolResult } from "../agent/types";

export const WATCH_NOT_READY = "Non sono riuscito a preparare il controllo.";

export function proposeWatchStandIn(
  id: string,
  raw: Record<string, unknown>,
  trace: TraceStep[],
  emit: (event: AgentEvent) => void,
): ToolResult {
  trace.push({ id, name: "watch_propose", detail: WATCH_NOT_READY, status: "error", kind: "plain", input: raw });
  emit({ type: "trace", steps: [...trace] });
  return { ok: false, detail: WATCH_NOT_READY };
}
