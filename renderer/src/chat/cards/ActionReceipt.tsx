// What the colleague did under an answer, and what the person refused, in the acting tools' words.
import type { TraceStep } from "@shared/agent-ipc";
import { Check, X } from "lucide-react";
import { useId } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { keyed } from "./keys";
import { stepLabel } from "./step-label";
import { cleanSteps, RECEIPT_MAX_DONE, RECEIPT_TOOLS } from "./trace-steps";
import "./cards.css";

export function ActionReceipt({ steps: given }: { steps: TraceStep[] }) {
  const t = useTranslate();
  const headingId = useId();
  const steps = cleanSteps(given);
  const done = steps.filter((step) => step.status === "ok" && RECEIPT_TOOLS.has(step.name));
  const refused = steps.filter(
    (step) => step.status === "denied" && step.decision === "deny" && RECEIPT_TOOLS.has(step.name),
  );
  if (done.length === 0 && refused.length === 0) return null;
  const more = done.length - RECEIPT_MAX_DONE;
  return (
    <section className="qx-receipt" aria-labelledby={headingId}>
      <h3 id={headingId} className="qx-receipt-title">
        {t("receipt.title")}
      </h3>
      <ul className="qx-receipt-list">
        {keyed(done.slice(0, RECEIPT_MAX_DONE), (step) => step.id).map(({ key, item: step }) => (
          <li key={key} className="qx-receipt-row" data-done="">
            <Check size={13} aria-hidden="true" />
            <span>{stepLabel(step.name, step.input)}</span>
          </li>
        ))}
        {more > 0 && <li className="qx-receipt-more">{t("receipt.more", { count: more })}</li>}
        {keyed(refused, (step) => step.id).map(({ key, item: step }) => (
          <li key={key} className="qx-receipt-row" data-refused="">
            <X size={13} aria-hidden="true" />
            <span>
              {t("receipt.refused")}: {stepLabel(step.name, step.input)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
