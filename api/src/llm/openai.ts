// OpenAI chat completions: the request of one step and the relay of its stream.
import type { ToolCall } from "@shared/model-step";
import type { ModelMessage } from "./model-messages";
import {
  count,
  type HttpRequest,
  llmError,
  type ProviderStep,
  parseArguments,
  type StepOutcome,
  type StepSink,
} from "./provider";
import { takeBlocks } from "./sse-read";

type WireMessage = Record<string, unknown>;

function wireMessages(messages: ModelMessage[]): WireMessage[] {
  const out: WireMessage[] = [];
  for (const message of messages) {
    if (message.role === "user") {
      out.push({
        role: "user",
        content:
          typeof message.content === "string"
            ? message.content
            : message.content.map((part) =>
                part.type === "text"
                  ? { type: "text", text: part.text }
                  : { type: "image_url", image_url: { url: `data:${part.mediaType};base64,${part.data}` } },
              ),
      });
    } else if (message.role === "assistant") {
      const parts = typeof message.content === "string" ? [] : message.content;
      const text =
        typeof message.content === "string"
          ? message.content
          : parts.flatMap((p) => (p.type === "text" ? [p.text] : [])).join("");
      const calls = parts.flatMap((p) =>
        p.type === "tool-call"
          ? [{ id: p.toolCallId, type: "function", function: { name: p.toolName, arguments: JSON.stringify(p.input) } }]
          : [],
      );
      const wire: WireMessage = { role: "assistant", content: calls.length && !text ? null : text };
      if (calls.length) wire.tool_calls = calls;
      out.push(wire);
    } else {
      for (const part of message.content) {
        out.push({ role: "tool", tool_call_id: part.toolCallId, content: JSON.stringify(part.output) });
      }
    }
  }
  return out;
}

export function openaiRequest(step: ProviderStep, base: string, key: string): HttpRequest {
  const body: Record<string, unknown> = {
    model: step.model,
    messages: [{ role: "system", content: step.instructions }, ...wireMessages(step.messages)],
    max_completion_tokens: step.maxTokens,
    stream: true,
    stream_options: { include_usage: true },
  };
  if (step.tools.length) {
    body.tools = step.tools.map((tool) => ({
      type: "function",
      function: { name: tool.name, description: tool.description, parameters: tool.parameters },
    }));
  }
  return {
    url: `${base}/chat/completions`,
    headers: { "content-type": "application/json", authorization: `Bearer ${key}` },
    body,
  };
}

type PendingCall = { id: string; name: string; args: string };

export async function relayOpenai(body: AsyncIterable<Uint8Array>, sink: StepSink): Promise<StepOutcome> {
  const outcome: StepOutcome = { text: "", toolCalls: [], inputTokens: 0, outputTokens: 0 };
  const pending = new Map<number, PendingCall>();
  // The model says it is done with a finish reason, or the stream closes with [DONE].
  let finished = false;
  const finishCalls = () => {
    for (const index of [...pending.keys()].sort((a, b) => a - b)) {
      const call = pending.get(index)!;
      const done: ToolCall = { id: call.id, name: call.name, input: parseArguments(call.args) };
      outcome.toolCalls.push(done);
      sink.onTool(done);
    }
    pending.clear();
  };
  const closed = await takeBlocks(
    body,
    (block) => {
      if (block.data.trim() === "[DONE]") return true;
      let chunk: any;
      try {
        chunk = JSON.parse(block.data);
      } catch {
        throw llmError();
      }
      if (!chunk || typeof chunk !== "object" || chunk.error) throw llmError();
      if (chunk.usage) {
        outcome.inputTokens = count(chunk.usage.prompt_tokens);
        outcome.outputTokens = count(chunk.usage.completion_tokens);
      }
      for (const choice of Array.isArray(chunk.choices) ? chunk.choices : []) {
        const delta = choice?.delta ?? {};
        if (typeof delta.content === "string" && delta.content) {
          outcome.text += delta.content;
          sink.onText(delta.content);
        }
        for (const part of Array.isArray(delta.tool_calls) ? delta.tool_calls : []) {
          const index = typeof part?.index === "number" ? part.index : pending.size;
          const call = pending.get(index) ?? { id: "", name: "", args: "" };
          if (typeof part.id === "string" && part.id) call.id = part.id;
          if (typeof part.function?.name === "string" && !call.name) call.name = part.function.name;
          if (typeof part.function?.arguments === "string") call.args += part.function.arguments;
          pending.set(index, call);
        }
        if (choice?.finish_reason) {
          finished = true;
          finishCalls();
        }
      }
      return false;
    },
    sink.flush,
  );
  // A stream that ends before the model said it was done was cut short.
  if (!finished && !closed) throw llmError();
  finishCalls();
  return outcome;
}
