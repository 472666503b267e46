// The Anthropic messages API: the request of one step, with cache points, and the relay of its stream.
import type { ToolCall } from "@shared/model-step";
import { type CacheControl, LONG_CACHE, type ModelMessage, SHORT_CACHE } from "./model-messages";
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

export const ANTHROPIC_VERSION = "2023-06-01";
export const ANTHROPIC_BETA = "extended-cache-ttl-2025-04-11";

type Block = Record<string, unknown> & { type: string; cache_control?: CacheControl };
type WireMessage = { role: "user" | "assistant"; content: Block[] };

function blocksOf(message: ModelMessage): Block[] {
  if (typeof message.content === "string") return message.content ? [{ type: "text", text: message.content }] : [];
  return message.content.map((part): Block => {
    switch (part.type) {
      case "text":
        return { type: "text", text: part.text };
      case "image":
        return { type: "image", source: { type: "base64", media_type: part.mediaType, data: part.data } };
      case "tool-call":
        return { type: "tool_use", id: part.toolCallId, name: part.toolName, input: part.input };
      default:
        return { type: "tool_result", tool_use_id: part.toolCallId, content: JSON.stringify(part.output) };
    }
  });
}

/**
 * The history point sits on the second-to-last message's last block. Tool results travel in user turns,
 * and neighbouring turns of one side are joined, as the API wants them alternating.
 */
export function anthropicMessages(messages: ModelMessage[]): WireMessage[] {
  const out: WireMessage[] = [];
  messages.forEach((message, index) => {
    const blocks = blocksOf(message);
    if (!blocks.length) return;
    if (messages.length >= 2 && index === messages.length - 2) {
      blocks[blocks.length - 1] = { ...blocks[blocks.length - 1], cache_control: SHORT_CACHE };
    }
    const role = message.role === "assistant" ? "assistant" : "user";
    const previous = out[out.length - 1];
    if (previous && previous.role === role) previous.content.push(...blocks);
    else out.push({ role, content: blocks });
  });
  return out;
}

export function anthropicRequest(step: ProviderStep, base: string, key: string): HttpRequest {
  const body: Record<string, unknown> = {
    model: step.model,
    max_tokens: step.maxTokens,
    system: [{ type: "text", text: step.instructions, cache_control: LONG_CACHE }],
    messages: anthropicMessages(step.messages),
    stream: true,
  };
  if (step.tools.length) {
    body.tools = step.tools.map((tool) => {
      const wire: Record<string, unknown> = {
        name: tool.name,
        description: tool.description,
        input_schema: tool.parameters,
      };
      if (tool.cache) wire.cache_control = tool.cache;
      return wire;
    });
  }
  return {
    url: `${base}/v1/messages`,
    headers: {
      "content-type": "application/json",
      "x-api-key": key,
      "anthropic-version": ANTHROPIC_VERSION,
      "anthropic-beta": ANTHROPIC_BETA,
    },
    body,
  };
}

type OpenBlock = { kind: "text" } | { kind: "tool"; id: string; name: string; args: string } | { kind: "other" };

function inputTokens(usage: any): number {
  return count(usage?.input_tokens) + count(usage?.cache_creation_input_tokens) + count(usage?.cache_read_input_tokens);
}

export async function relayAnthropic(body: AsyncIterable<Uint8Array>, sink: StepSink): Promise<StepOutcome> {
  const outcome: StepOutcome = { text: "", toolCalls: [], inputTokens: 0, outputTokens: 0 };
  const open = new Map<number, OpenBlock>();
  const stopped = await takeBlocks(
    body,
    (block) => {
      let event: any;
      try {
        event = JSON.parse(block.data);
      } catch {
        throw llmError();
      }
      const type = event?.type ?? block.event;
      if (type === "error" || block.event === "error") throw llmError();
      if (type === "message_start") {
        outcome.inputTokens = inputTokens(event.message?.usage);
        outcome.outputTokens = count(event.message?.usage?.output_tokens);
      } else if (type === "content_block_start") {
        const content = event.content_block ?? {};
        if (content.type === "text") {
          open.set(event.index, { kind: "text" });
          if (typeof content.text === "string" && content.text) {
            outcome.text += content.text;
            sink.onText(content.text);
          }
        } else if (content.type === "tool_use") {
          open.set(event.index, {
            kind: "tool",
            id: String(content.id ?? ""),
            name: String(content.name ?? ""),
            args: "",
          });
        } else open.set(event.index, { kind: "other" });
      } else if (type === "content_block_delta") {
        const delta = event.delta ?? {};
        const target = open.get(event.index);
        if (delta.type === "text_delta" && typeof delta.text === "string" && delta.text) {
          outcome.text += delta.text;
          sink.onText(delta.text);
        } else if (
          delta.type === "input_json_delta" &&
          target?.kind === "tool" &&
          typeof delta.partial_json === "string"
        ) {
          target.args += delta.partial_json;
        }
      } else if (type === "content_block_stop") {
        const target = open.get(event.index);
        open.delete(event.index);
        if (target?.kind === "tool") {
          const call: ToolCall = { id: target.id, name: target.name, input: parseArguments(target.args) };
          outcome.toolCalls.push(call);
          sink.onTool(call);
        }
      } else if (type === "message_delta") {
        if (event.usage?.output_tokens !== undefined) outcome.outputTokens = count(event.usage.output_tokens);
        if (event.usage?.input_tokens !== undefined)
          outcome.inputTokens = Math.max(outcome.inputTokens, inputTokens(event.usage));
      } else if (type === "message_stop") {
        return true;
      }
      return false;
    },
    sink.flush,
  );
  // A stream that ends without its closing event was cut short.
  if (!stopped) throw llmError();
  return outcome;
}
