// The plan card: the person keeps or removes the colleague's steps before a long task.
import type { PermissionRequest, TraceStep } from "@shared/agent-ipc";
import {
  approvedPlanSteps,
  type ChatTask,
  cleanPlanSteps,
  PLAN_EMPTY_DETAIL,
  PLAN_TOOL,
  planResult,
  siteSetsFrom,
} from "@shared/task-plan";
import { askWithVerdict, type CardHost } from "../gate/card";
import { asRecord } from "../tools/input";
import type { RunInput, ToolResult } from "../types";

export interface PlanHost extends CardHost {
  readonly tasks: Map<string, ChatTask>;
  isStopped(): boolean;
  /** The work tab's address when it shows a web page, else empty. */
  startUrl(): string;
}

export async function askPlan(
  host: PlanHost,
  id: string,
  raw: Record<string, unknown>,
  trace: TraceStep[],
  input: RunInput,
): Promise<ToolResult> {
  const steps = cleanPlanSteps(raw.steps);
  if (steps.length === 0) return { ok: false, detail: PLAN_EMPTY_DETAIL };
  const sites = siteSetsFrom(raw, host.startUrl());

  if (input.background) {
    host.tasks.set(input.chatId, { request: input.userText, plan: steps, sites });
    return { ok: true, skipped: true, detail: planResult(steps) };
  }

  let kept: string[] = [];
  // A stop that came first leaves no card nobody would answer.
  if (!host.isStopped()) {
    const cardInput: Record<string, unknown> = { steps };
    if (sites) Object.assign(cardInput, { reads: sites.reads, writes: sites.writes });
    const request: PermissionRequest = { id, name: PLAN_TOOL, input: cardInput, kind: "plain" };
    const answer = await askWithVerdict(host, request, null);
    if (answer.decision !== "deny" && !host.isStopped()) kept = approvedPlanSteps(steps, asRecord(answer.input).steps);
  }
  if (kept.length > 0) host.tasks.set(input.chatId, { request: input.userText, plan: kept, sites });

  trace.push({
    id,
    name: PLAN_TOOL,
    detail: `${kept.length}/${steps.length}`,
    status: kept.length > 0 ? "ok" : "denied",
    decision: kept.length > 0 ? "once" : "deny",
    kind: "plain",
    input: { steps: kept.length > 0 ? kept : steps },
  });
  host.emit({ type: "trace", steps: [...trace] });
  return { ok: kept.length > 0, skipped: true, detail: planResult(kept) };
}
