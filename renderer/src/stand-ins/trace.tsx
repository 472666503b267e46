// Stand-in until the run's trace in the chat is built: the stored trace's steps, their one wording,
// and a plain step list.
import type { TraceStep } from "@shared/agent-ipc";
import { translate } from "@shared/i18n";
import { isRecord } from "@shared/outside";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";

const STATUS_KEYS: Record<TraceStep["status"], string> = {
  running: "chat.traceRunning",
  ok: "chat.traceOk",
  denied: "chat.traceDenied",
  error: "chat.traceError",
};

/** The steps of a stored trace; anything that does not read as a list of steps gives none. */
export function parseTrace(text: unknown): TraceStep[] {
  if (typeof text !== "string" || text === "") return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (step): step is TraceStep => isRecord(step) && typeof step.id === "string" && typeof step.name === "string",
    );
  } catch {
    return [];
  }
}

/** The one wording of a tool step, in the pages' language. */
export function stepLabel(name: string, input: unknown): string {
  const locale = useAppStore.getState().locale;
  const fields = isRecord(input) ? input : {};
  const vars: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === "string" || typeof value === "number") vars[key] = value;
  }
  if (typeof fields.target === "string" && fields.target !== "") vars.query = fields.target;
  if (name === "scroll_page") {
    vars.direction = translate(locale, fields.direction === "up" ? "direction.up" : "direction.down");
  }
  const key = name.startsWith("mcp_") ? "permission.detail.mcp" : `permission.detail.${name}`;
  if (name.startsWith("mcp_")) vars.name = name;
  const text = translate(locale, key, vars);
  return text === key ? name : text;
}

export interface AgentTraceProps {
  steps: TraceStep[];
  live?: boolean;
  waiting?: boolean;
}

export function AgentTrace({ steps, live = false, waiting = false }: AgentTraceProps) {
  const t = useTranslate();
  if (!live && steps.length === 0) return null;
  const last = steps[steps.length - 1];
  const head = live
    ? waiting
      ? t("chat.waitingYou")
      : last
        ? stepLabel(last.name, last.input)
        : t("chat.thinking")
    : steps.length === 1
      ? t("chat.stepsOne")
      : t("chat.stepsMany", { count: steps.length });
  return (
    <div className="qx-trace" data-live={live ? "" : undefined}>
      <div className="qx-trace-head">{head}</div>
      {steps.length > 0 && (
        <ul className="qx-trace-steps">
          {steps.map((step) => (
            <li key={step.id} data-status={step.status} title={t(STATUS_KEYS[step.status] ?? "chat.traceOk")}>
              {stepLabel(step.name, step.input)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The receipt of the actions done under an answer; drawn by its own screen later. */
export function ActionReceipt(_props: { steps: TraceStep[] }) {
  return null;
}
