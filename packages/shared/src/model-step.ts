// One hosted model step: what the desktop sends and the events the service streams back.
export type StepTier = "smart" | "fast";

export type ToolCall = { id: string; name: string; input: Record<string, unknown> };

export type ToolSpec = { name: string; description: string; parameters: Record<string, unknown> };

export type StepRole = "system" | "user" | "assistant" | "tool";

export type StepMessage = {
  role: StepRole;
  content: string;
  toolCalls?: ToolCall[];
  toolCallId?: string;
  toolName?: string;
  image?: string;
};

export type StepRequest = { messages: StepMessage[]; tools: ToolSpec[]; tier?: StepTier };

export type StepUsage = { inputTokens: number; outputTokens: number };

export type StepEvent =
  | { event: "text"; data: { delta: string } }
  | { event: "tool"; data: ToolCall }
  | { event: "usage"; data: StepUsage }
  | { event: "done"; data: Record<string, never> }
  | { event: "error"; data: { error: string } };

export type StepEventName = StepEvent["event"];
