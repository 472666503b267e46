// A run's trace as the chat draws it: stored traces are read back from the database, so every step
// is checked before it is drawn.
import type { CardKind, PermissionDecision, TraceStatus, TraceStep } from "@shared/agent-ipc";
import { isRecord } from "@shared/outside";

export const TRACE_STATUS_KEYS: Readonly<Record<TraceStatus, string>> = {
  running: "chat.traceRunning",
  ok: "chat.traceOk",
  denied: "chat.traceDenied",
  error: "chat.traceError",
};

/** The acting tools that an answer's receipt lists. */
export const RECEIPT_TOOLS: ReadonlySet<string> = new Set([
  "navigate",
  "open_tab",
  "click",
  "type_text",
  "fill_form",
  "press_key",
  "browser_open",
  "browser_click",
  "browser_type",
  "send_email",
  "draft_email",
  "create_event",
  "remember",
  "save_note",
  "sheet_create",
  "sheet_add_rows",
  "sheet_update",
  "sheet_chart",
  "document_create",
  "document_update",
  "deck_create",
  "deck_update",
  "sign_in_saved",
]);

export const RECEIPT_MAX_DONE = 6;

const STATUSES = new Set<unknown>(Object.keys(TRACE_STATUS_KEYS));
const DECISIONS = new Set<unknown>(["once", "always", "deny"]);
const KINDS = new Set<unknown>(["plain", "email", "event"]);
const NESTING_MAX = 8;

function cleanStep(value: unknown, depth: number): TraceStep | null {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.name !== "string") return null;
  const step: TraceStep = {
    id: value.id,
    name: value.name,
    detail: typeof value.detail === "string" ? value.detail : "",
    // A status this page does not know is not counted as done.
    status: STATUSES.has(value.status) ? (value.status as TraceStatus) : "error",
    kind: KINDS.has(value.kind) ? (value.kind as CardKind) : "plain",
  };
  if (DECISIONS.has(value.decision)) step.decision = value.decision as PermissionDecision;
  if (isRecord(value.input)) step.input = value.input;
  if (typeof value.sensitive === "string" && value.sensitive) step.sensitive = value.sensitive;
  if (typeof value.image === "string") step.image = value.image;
  if (depth < NESTING_MAX && Array.isArray(value.nested)) step.nested = cleanSteps(value.nested, depth + 1);
  return step;
}

/** The steps of a list; items without a text id and name are left out. */
export function cleanSteps(list: unknown, depth = 0): TraceStep[] {
  if (!Array.isArray(list)) return [];
  const steps: TraceStep[] = [];
  for (const item of list) {
    const step = cleanStep(item, depth);
    if (step) steps.push(step);
  }
  return steps;
}

/** The steps of a stored trace; text that is not a JSON list gives none. */
export function parseTrace(text: unknown): TraceStep[] {
  if (typeof text !== "string" || text === "") return [];
  try {
    return cleanSteps(JSON.parse(text));
  } catch {
    return [];
  }
}
