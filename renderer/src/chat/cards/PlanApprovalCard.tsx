// The plan before a long task: the person strikes the steps they do not want, then approves the rest.
import { cleanPlanSteps } from "@shared/pages";
import { ListChecks, X } from "lucide-react";
import { useMemo, useState } from "react";
import { Button } from "../../ui/Button";
import { Tooltip } from "../../ui/Tooltip";
import { approvalText } from "./copy";
import { answerCard, type CardProps, DecidedCard, OpenCard } from "./frame";
import { inputRecord, planSites } from "./inputs";
import { keyed } from "./keys";

export function PlanApprovalCard({ request, decision }: CardProps) {
  const input = inputRecord(request.input);
  const planned = useMemo(() => cleanPlanSteps(input.steps), [input.steps]);
  const [steps, setSteps] = useState<string[]>(planned);
  const reads = planSites(input.reads);
  const writes = planSites(input.writes);

  if (decision) {
    return (
      <DecidedCard
        icon={<ListChecks size={14} />}
        outcome={approvalText(decision === "deny" ? "resolvedPlanCancel" : "resolvedPlan")}
        denied={decision === "deny"}
      />
    );
  }

  const remove = approvalText("removeStep");
  return (
    <OpenCard
      kicker={approvalText("planKicker")}
      title={approvalText("planTitle")}
      buttons={
        <>
          <Button
            size="sm"
            disabled={steps.length === 0}
            onClick={() => answerCard(request, "once", { steps: [...steps] })}
          >
            {approvalText("planApprove")}
          </Button>
          <Button size="sm" variant="danger" onClick={() => answerCard(request, "deny", { steps: [] })}>
            {approvalText("planCancel")}
          </Button>
        </>
      }
    >
      <p className="qx-card-line">{approvalText("planNote")}</p>
      {steps.length > 0 ? (
        <ol className="qx-plan-steps">
          {keyed(steps, (step) => step).map(({ key, item: step }, index) => (
            <li key={key} className="qx-plan-step">
              <span className="qx-plan-number">{index + 1}.</span>
              <span className="qx-plan-text">{step}</span>
              <Tooltip label={remove}>
                <button
                  type="button"
                  className="qx-card-icon-button"
                  aria-label={`${remove}: ${step}`}
                  onClick={() => setSteps((kept) => kept.filter((other) => other !== step))}
                >
                  <X size={13} aria-hidden="true" />
                </button>
              </Tooltip>
            </li>
          ))}
        </ol>
      ) : (
        <p className="qx-card-line">
          {approvalText("planEmpty")}{" "}
          <button type="button" className="qx-card-link" onClick={() => setSteps(planned)}>
            {approvalText("planRestore")}
          </button>
        </p>
      )}
      {reads.length > 0 && <p className="qx-card-line">{approvalText("planReads", { sites: reads.join(", ") })}</p>}
      {writes.length > 0 && <p className="qx-card-line">{approvalText("planWrites", { sites: writes.join(", ") })}</p>}
    </OpenCard>
  );
}
