// An open card with the verifier beside it: the person's answer or a late block, whichever comes first.
import type { AgentEvent, PermissionRequest } from "@shared/agent-ipc";
import type { CardAnswer } from "../types";
import { lateVerdict, type VerifierVerdict, withCheck } from "./verdict";

export type Beside = { promise: Promise<VerifierVerdict>; abort(): void };

export interface CardHost {
  readonly waiters: Map<string, (answer: CardAnswer) => void>;
  emit(event: AgentEvent): void;
}

export function askWithVerdict(host: CardHost, request: PermissionRequest, beside: Beside | null): Promise<CardAnswer> {
  return new Promise((resolve) => {
    let open = true;
    const answered = (answer: CardAnswer) => {
      if (!open) return;
      open = false;
      beside?.abort();
      resolve(answer);
    };
    host.waiters.set(request.id, answered);
    host.emit({ type: "permission", request });
    beside?.promise.then(
      (verdict) => {
        if (!open || host.waiters.get(request.id) !== answered) return;
        const late = lateVerdict(verdict);
        if (!late) return;
        const reason = "deny" in late ? late.deny : late.warn;
        host.emit({ type: "permission", request: { ...request, check: withCheck(request.check, reason) } });
        if (!("deny" in late)) return;
        open = false;
        host.waiters.delete(request.id);
        host.emit({ type: "resolved", id: request.id, decision: "deny" });
        resolve({ decision: "deny", input: {}, blockedBy: reason });
      },
      () => {},
    );
  });
}
