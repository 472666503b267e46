// The colleague intents the application page may send.

export type PermissionDecision = "once" | "always" | "deny";

export type AgentIntent =
  | { type: "send"; text: string; chatId?: string | null; background?: boolean }
  | { type: "stop" }
  | { type: "answer"; id: string; decision: PermissionDecision; input?: unknown };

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
