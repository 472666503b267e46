// Until the action gate is in place no tool call runs: each is refused with a denied step.
import type { CardKind, TraceStep } from "@shared/agent-ipc";
import type { ToolCall } from "@shared/model-step";
import type { ToolResult } from "../types";

export function cardKind(name: string): CardKind {
  if (name === "create_event") return "event";
  if (name === "draft_email" || name === "send_email") return "email";
  return "plain";
}

export function refuseCall(call: ToolCall, trace: TraceStep[], publish: (steps: TraceStep[]) => void): ToolResult {
  trace.push({
    id: call.id,
    name: call.name,
    detail: "denied",
    status: "denied",
    kind: cardKind(call.name),
    input: call.input,
  });
  publish([...trace]);
  return { ok: false, detail: "denied" };
}
