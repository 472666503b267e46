// Until the hand-off and the saved sign-in cards are built: a sensitive site's action and a saved
// sign-in are refused with a denied step, so nothing runs there unseen.
import { randomUUID } from "node:crypto";
import type { AgentEvent, TraceStep } from "@shared/agent-ipc";
import { HANDOFF_TOOL } from "@shared/approvals";
import type { SensitiveSiteKind } from "@shared/sensitive-sites";
import { SIGN_IN_SAVED_TOOL } from "@shared/tools";
import type { ToolResult } from "../agent/types";
import { hostOf } from "../agent/web-address";

export function handOffActionStandIn(
  site: SensitiveSiteKind,
  url: string,
  trace: TraceStep[],
  emit: (event: AgentEvent) => void,
): ToolResult {
  trace.push({
    id: `${HANDOFF_TOOL}-${randomUUID()}`,
    name: HANDOFF_TOOL,
    detail: "denied",
    status: "denied",
    kind: "plain",
    input: { site, where: hostOf(url) },
  });
  emit({ type: "trace", steps: [...trace] });
  return { ok: false, detail: "denied" };
}

export function signInStandIn(
  id: string,
  raw: Record<string, unknown>,
  trace: TraceStep[],
  emit: (event: AgentEvent) => void,
): ToolResult {
  trace.push({
    id,
    name: SIGN_IN_SAVED_TOOL,
    detail: "denied",
    status: "denied",
    kind: "plain",
    sensitive: "login",
    input: { site: typeof raw.site === "string" ? raw.site : "" },
  });
  emit({ type: "trace", steps: [...trace] });
  return { ok: false, detail: "denied" };
}
