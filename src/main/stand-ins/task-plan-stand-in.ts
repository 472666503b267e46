// Until the task plan and the write verifier are built: no plan card (the plan is refused as a tool
// the conversation does not offer), no chat has a task, and the verifier never answers, so a write
// that would wait for it asks the person instead.
import type { AgentEvent, TraceStep } from "@shared/agent-ipc";
import { cleanPlanSteps, PLAN_TOOL } from "@shared/task-plan";
import type { Beside } from "../agent/gate/card";
import { NOT_OFFERED_DETAIL } from "../agent/gate/perform";
import { type SiteCheck, VERIFIER_FALLBACK, type VerifierVerdict } from "../agent/gate/verdict";
import type { ToolResult } from "../agent/types";

export function askPlanStandIn(
  id: string,
  raw: Record<string, unknown>,
  trace: TraceStep[],
  emit: (event: AgentEvent) => void,
): ToolResult {
  trace.push({
    id,
    name: PLAN_TOOL,
    detail: "denied",
    status: "denied",
    kind: "plain",
    input: { steps: cleanPlanSteps(raw.steps) },
  });
  emit({ type: "trace", steps: [...trace] });
  return { ok: false, detail: NOT_OFFERED_DETAIL };
}

export function checkSiteStandIn(): SiteCheck {
  return { kind: "ok" };
}

const unanswered = (): VerifierVerdict => ({ verdict: "ask", reason: VERIFIER_FALLBACK, failed: true });

export async function verifyStandIn(): Promise<VerifierVerdict> {
  return unanswered();
}

export function verifyBesideStandIn(): Beside {
  return { promise: Promise.resolve(unanswered()), abort: () => {} };
}
