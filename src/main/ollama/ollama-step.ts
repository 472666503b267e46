// The local model step: the conversation in Ollama's chat form, streamed back one JSON object per line.
import { randomUUID } from "node:crypto";
import type { StepMessage, ToolCall, ToolSpec } from "@shared/model-step";
import { fields as asRecord, record, text } from "@shared/outside";
import { ollamaAddress } from "./address";

export const OLLAMA_CONTEXT = 16_384;

export type LocalStepEvent = { event: "text"; data: { delta: string } } | { event: "tool"; data: ToolCall };

type OllamaMessage = {
  role: string;
  content: string;
  tool_calls?: { function: { name: string; arguments: Record<string, unknown> } }[];
  tool_name?: string;
};

/** One Ollama message per step message; a page picture never goes to a local model. */
export function toOllama(messages: readonly StepMessage[]): OllamaMessage[] {
  return messages.map((message) => {
    const content = text(message.content);
    if (message.role === "assistant") {
      const out: OllamaMessage = { role: "assistant", content };
      if (message.toolCalls?.length) {
        out.tool_calls = message.toolCalls.map((call) => ({
          function: { name: call.name, arguments: asRecord(call.input) },
        }));
      }
      return out;
    }
    if (message.role === "tool") return { role: "tool", content, tool_name: message.toolName ?? "" };
    return { role: message.role, content };
  });
}

async function post(address: string, body: Record<string, unknown>, signal?: AbortSignal): Promise<Response> {
  try {
    return await fetch(`${address}/api/chat`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error("ollama_unreachable");
  }
}

function* eventsOfLine(line: string): Generator<LocalStepEvent> {
  const value = record(JSON.parse(line));
  if (value.error !== undefined && value.error !== null) throw new Error("ollama_error");
  const message = asRecord(value.message);
  if (typeof message.content === "string" && message.content !== "") {
    yield { event: "text", data: { delta: message.content } };
  }
  const calls = Array.isArray(message.tool_calls) ? message.tool_calls : [];
  for (const entry of calls) {
    const fn = asRecord(asRecord(entry).function);
    if (typeof fn.name !== "string" || fn.name === "") continue;
    yield { event: "tool", data: { id: `local_${randomUUID()}`, name: fn.name, input: asRecord(fn.arguments) } };
  }
}

/** The text and tool events of one local step; fails with an Ollama code, or passes an abort on. */
export async function* ollamaStep(
  model: string,
  step: { messages: StepMessage[]; tools: ToolSpec[] },
  signal?: AbortSignal,
  address: string = ollamaAddress(),
): AsyncGenerator<LocalStepEvent> {
  const body = {
    model,
    stream: true,
    think: true,
    options: { num_ctx: OLLAMA_CONTEXT },
    messages: toOllama(step.messages),
    tools: step.tools.map((tool) => ({
      type: "function",
      function: { name: tool.name, description: tool.description, parameters: tool.parameters },
    })),
  };
  let response = await post(address, body, signal);
  if (response.status === 400) {
    // A model that cannot think refuses the first request; ask once more without thinking.
    await response.body?.cancel().catch(() => {});
    response = await post(address, { ...body, think: false }, signal);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw new Error(response.status === 404 ? "ollama_model_missing" : "ollama_unreachable");
  }

  const reader = response.body.getReader();
  const decoder = new TextDecoder("utf-8");
  let rest = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rest += decoder.decode(value, { stream: true });
      const lines = rest.split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) {
        if (line.trim() === "") continue;
        yield* eventsOfLine(line);
      }
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}
