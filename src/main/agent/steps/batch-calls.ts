// How one step's tool calls are ordered: safe reads side by side, everything else alone, actions after a plan.
import type { ToolCall } from "@shared/model-step";
import { PLAN_TOOL } from "@shared/task-plan";
import { PARALLEL_READ_TOOLS, toolByName } from "@shared/tools";
import type { RunInput } from "../types";

export type Batch = { calls: ToolCall[]; together: boolean; afterPlan: boolean };

/** A read that may run beside others: a parallel read whose mode is set and is not `ask`. */
export function parallelSafe(name: string, input: Pick<RunInput, "permissions">): boolean {
  if (!PARALLEL_READ_TOOLS.has(name)) return false;
  const key = toolByName(name)?.permission;
  const mode = key ? input.permissions[key] : undefined;
  return mode !== undefined && mode !== "ask";
}

export function batchCalls(calls: readonly ToolCall[], isSafeRead: (call: ToolCall) => boolean): Batch[] {
  const plan = calls.find((call) => call.name === PLAN_TOOL);
  if (plan) {
    const first: Batch = { calls: [plan], together: true, afterPlan: false };
    const rest: Batch[] = [];
    for (const call of calls) {
      if (call === plan) continue;
      if (isSafeRead(call)) first.calls.push(call);
      else rest.push({ calls: [call], together: false, afterPlan: true });
    }
    return [first, ...rest];
  }
  const batches: Batch[] = [];
  for (const call of calls) {
    const safe = isSafeRead(call);
    const last = batches[batches.length - 1];
    if (safe && last?.together) last.calls.push(call);
    else batches.push({ calls: [call], together: safe, afterPlan: false });
  }
  return batches;
}
