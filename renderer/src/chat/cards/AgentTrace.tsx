// The run's steps under an answer: one line that opens onto every step, decided cards included.
import type { TraceStatus, TraceStep } from "@shared/agent-ipc";
import { Ban, Check, ChevronRight, CircleAlert, LoaderCircle } from "lucide-react";
import { useId, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { Collapse } from "../../ui/motion/Collapse";
import { Swap } from "../../ui/motion/Swap";
import { Tooltip } from "../../ui/Tooltip";
import { ApprovalCard } from "./ApprovalCard";
import { keyed } from "./keys";
import { stepLabel } from "./step-label";
import { ThinkingOrb } from "./ThinkingOrb";
import { cleanSteps, TRACE_STATUS_KEYS } from "./trace-steps";
import "./cards.css";

const JPEG = "data:image/jpeg;base64,";

function StatusIcon({ status }: { status: TraceStatus }) {
  switch (status) {
    case "running":
      return <LoaderCircle size={13} className="qx-trace-spin" />;
    case "denied":
      return <Ban size={13} />;
    case "error":
      return <CircleAlert size={13} className="qx-trace-alert" />;
    default:
      return <Check size={13} />;
  }
}

export interface TraceStepRowProps {
  name: string;
  status: TraceStatus;
  input?: Record<string, unknown>;
}

export function TraceStepRow({ name, status, input }: TraceStepRowProps) {
  const t = useTranslate();
  const word = t(TRACE_STATUS_KEYS[status]);
  return (
    <div className="qx-trace-row" data-status={status}>
      <Tooltip label={word}>
        <span className="qx-trace-status" role="img" aria-label={word}>
          <StatusIcon status={status} />
        </span>
      </Tooltip>
      <span className="qx-trace-label">{stepLabel(name, input)}</span>
    </div>
  );
}

export function NestedCalls({ steps }: { steps: TraceStep[] | undefined }) {
  if (!steps || steps.length === 0) return null;
  return (
    <ul className="qx-trace-nested">
      {keyed(steps, (step) => step.id).map(({ key, item: step }) => (
        <li key={key}>
          <TraceStepRow name={step.name} status={step.status} />
          <NestedCalls steps={step.nested} />
        </li>
      ))}
    </ul>
  );
}

export function AgentShot({ image }: { image: string | undefined }) {
  const t = useTranslate();
  if (typeof image !== "string" || !image.startsWith(JPEG)) return null;
  return (
    <img className="qx-trace-shot" src={image} width={1280} height={800} loading="lazy" alt={t("chat.agentShot")} />
  );
}

function TraceStepItem({ step }: { step: TraceStep }) {
  return (
    <li className="qx-trace-step">
      {step.decision ? (
        <ApprovalCard
          request={{
            id: step.id,
            name: step.name,
            input: step.input ?? {},
            kind: step.kind ?? "plain",
            ...(step.sensitive ? { sensitive: step.sensitive } : {}),
          }}
          decision={step.decision}
        />
      ) : (
        <TraceStepRow name={step.name} status={step.status} input={step.input} />
      )}
      <NestedCalls steps={step.nested} />
      <AgentShot image={step.image} />
    </li>
  );
}

export interface AgentTraceProps {
  steps: TraceStep[];
  live?: boolean;
  waiting?: boolean;
}

export function AgentTrace({ steps: given, live = false, waiting = false }: AgentTraceProps) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const listId = useId();
  const steps = cleanSteps(given);
  if (!live && steps.length === 0) return null;

  const last = steps[steps.length - 1];
  const text = live
    ? waiting
      ? t("chat.waitingYou")
      : last
        ? stepLabel(last.name, last.input)
        : t("chat.thinking")
    : steps.length === 1
      ? t("chat.stepsOne")
      : t("chat.stepsMany", { count: steps.length });
  const failed = steps.some((step) => step.status === "error" || step.status === "denied");
  const icon = live ? (
    <ThinkingOrb working={last !== undefined} />
  ) : failed ? (
    <CircleAlert size={15} className="qx-trace-alert" data-icon="alert" aria-hidden="true" />
  ) : (
    <Check size={15} data-icon="done" aria-hidden="true" />
  );

  return (
    <div className="qx-trace" data-live={live ? "" : undefined}>
      <button
        type="button"
        className="qx-trace-summary"
        disabled={steps.length === 0}
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((was) => !was)}
      >
        <span className="qx-trace-icon">{icon}</span>
        <Swap id={text} className="qx-trace-text" data-shimmer={live ? "" : undefined}>
          {text}
        </Swap>
        {steps.length > 0 && <ChevronRight size={14} className="qx-trace-chevron" aria-hidden="true" />}
      </button>
      <Collapse open={open && steps.length > 0} id={listId}>
        <ol className="qx-trace-steps">
          {keyed(steps, (step) => step.id).map(({ key, item: step }) => (
            <TraceStepItem key={key} step={step} />
          ))}
        </ol>
      </Collapse>
    </div>
  );
}
