// The colleague intents the application page may send, and the events and records it gets back.

export type PermissionDecision = "once" | "always" | "deny";

export type AgentIntent =
  | { type: "send"; text: string; chatId?: string | null; background?: boolean }
  | { type: "stop" }
  | { type: "answer"; id: string; decision: PermissionDecision; input?: unknown };

export interface ChatMessage {
  id: string;
  chatId: string;
  role: "user" | "assistant";
  content: string;
  /** JSON text of the reply's trace steps; "[]" for the person's messages. */
  trace: string;
  createdAt: number;
}

export type TraceStatus = "running" | "ok" | "denied" | "error";
export type CardKind = "plain" | "email" | "event";

export interface TraceStep {
  id: string;
  name: string;
  detail: string;
  status: TraceStatus;
  decision?: PermissionDecision;
  kind: CardKind;
  input?: Record<string, unknown>;
  sensitive?: string;
  outputTail?: string;
  nested?: TraceStep[];
  image?: string;
}

export interface PermissionRequest {
  id: string;
  name: string;
  input: Record<string, unknown>;
  kind: CardKind;
  sensitive?: string;
  where?: string;
  amount?: string;
  check?: string;
  /** The run has read a web page, whose text may be what asks for this call. */
  fromPage?: boolean;
}

export type AgentErrorCode =
  | "unauthorized"
  | "email_unverified"
  | "llm_unconfigured"
  | "ollama_unreachable"
  | "ollama_model_missing"
  | "ollama_error"
  | "network";

export type AgentEvent =
  | { type: "running"; running: boolean }
  | { type: "tab"; tabId: string | null }
  | { type: "user"; message: ChatMessage }
  | { type: "text"; text: string }
  | { type: "trace"; steps: TraceStep[] }
  | { type: "permission"; request: PermissionRequest }
  | { type: "resolved"; id: string; decision: PermissionDecision }
  | { type: "assistant"; message: ChatMessage }
  | { type: "error"; code: AgentErrorCode };

const DECISIONS: readonly unknown[] = ["once", "always", "deny"];

export function isAgentIntent(value: unknown): value is AgentIntent {
  if (typeof value !== "object" || value === null) return false;
  const intent = value as Record<string, unknown>;
  switch (intent.type) {
    case "stop":
      return true;
    case "send":
      return (
        typeof intent.text === "string" &&
        (intent.chatId === undefined || intent.chatId === null || typeof intent.chatId === "string")
      );
    case "answer":
      return typeof intent.id === "string" && DECISIONS.includes(intent.decision);
    default:
      return false;
  }
}
