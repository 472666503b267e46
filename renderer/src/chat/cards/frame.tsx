// The look every card shares: open, a raised block with a kicker, a title, detail lines and a row of
// buttons; decided, one muted line with an icon, the summary, a middle dot and the outcome.
import type { PermissionDecision, PermissionRequest } from "@shared/agent-ipc";
import { Ban } from "lucide-react";
import type { ReactNode } from "react";
import { useAppStore } from "../../state/store";

export interface CardProps {
  request: PermissionRequest;
  decision: PermissionDecision | null;
}

export interface OpenCardProps {
  kicker: string;
  kickerIcon?: ReactNode;
  title: string;
  titleIcon?: ReactNode;
  children?: ReactNode;
  buttons: ReactNode;
}

export function OpenCard({ kicker, kickerIcon, title, titleIcon, children, buttons }: OpenCardProps) {
  return (
    <section className="qx-card" aria-label={kicker}>
      <div className="qx-card-kicker">
        <span className="qx-card-dot" aria-hidden="true" />
        {kickerIcon}
        <span>{kicker}</span>
      </div>
      <div className="qx-card-title">
        {titleIcon}
        <span>{title}</span>
      </div>
      {children}
      <div className="qx-card-buttons">{buttons}</div>
    </section>
  );
}

export interface DecidedCardProps {
  icon: ReactNode;
  /** The plan's line has its outcome alone. */
  summary?: string;
  outcome: string;
  denied: boolean;
  children?: ReactNode;
}

export function DecidedCard({ icon, summary, outcome, denied, children }: DecidedCardProps) {
  return (
    <div className="qx-card" data-decided={denied ? "deny" : "yes"}>
      <span className="qx-card-icon" aria-hidden="true">
        {denied ? <Ban size={14} /> : icon}
      </span>
      {summary !== undefined && (
        <>
          <span className="qx-card-summary">{summary}</span>
          <span className="qx-card-sep" aria-hidden="true">
            {" · "}
          </span>
        </>
      )}
      <span className="qx-card-outcome">{outcome}</span>
      {children}
    </div>
  );
}

/**
 * Answers the card of this request when it is the store's open one; false when another answer came
 * first, so a card marks itself only for the answer that counted.
 */
export function answerCard(
  request: PermissionRequest,
  decision: PermissionDecision,
  input: Record<string, unknown>,
): boolean {
  const { pending, answer } = useAppStore.getState();
  if (!pending || pending.id !== request.id || pending.decision) return false;
  try {
    answer(decision, input);
  } catch (error) {
    // Without a bridge nothing was sent and the card stays open.
    console.warn("card_answer_failed", error);
    return false;
  }
  return useAppStore.getState().pending?.decision === decision;
}
