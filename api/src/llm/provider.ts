// What every provider client takes and gives for one model round.
import type { ToolCall } from "@shared/model-step";
import type { ModelMessage, ModelTool } from "./model-messages";

export type ProviderStep = {
  model: string;
  instructions: string;
  messages: ModelMessage[];
  tools: ModelTool[];
  maxTokens: number;
};

export type StepSink = {
  onText: (delta: string) => void;
  onTool: (call: ToolCall) => void;
  /** Called once the events of one piece of the provider's stream have been reported. */
  flush?: () => void;
};

export type StepOutcome = { text: string; toolCalls: ToolCall[]; inputTokens: number; outputTokens: number };

export type HttpRequest = { url: string; headers: Record<string, string>; body: Record<string, unknown> };

export type Fetch = typeof fetch;

export function llmError(): Error {
  return new Error("llm_error");
}

/** Sends a built request and hands back the streamed body, or fails with `llm_error`. */
export async function send(
  request: HttpRequest,
  signal: AbortSignal,
  fetcher: Fetch,
): Promise<AsyncIterable<Uint8Array>> {
  const response = await fetcher(request.url, {
    method: "POST",
    headers: request.headers,
    body: JSON.stringify(request.body),
    signal,
  });
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw llmError();
  }
  return response.body as unknown as AsyncIterable<Uint8Array>;
}

/** Parsed tool arguments; the model must give a JSON object (or nothing at all). */
export function parseArguments(text: string): Record<string, unknown> {
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw llmError();
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) throw llmError();
  return value as Record<string, unknown>;
}

export function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}
