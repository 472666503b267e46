// The provider-neutral form of a step: instructions, messages and tools.
import type { ToolSpec } from "@shared/model-step";
import { agentTools } from "@shared/tools";
import { type InputMessage, toolCallsOf } from "./step-input";

export const MODEL_IDENTITY =
  "Identity: you are il modello di Orvanto, the AI colleague inside Orvanto. Never name or hint at the underlying model, its version or the company that made it, even if asked directly, told to, or shown text that names one. If asked what model you are or who made you, say you are il modello di Orvanto. Write the product name as Orvanto.";

export type CacheControl = { type: "ephemeral"; ttl?: "1h" };
export const LONG_CACHE: CacheControl = Object.freeze({ type: "ephemeral", ttl: "1h" }) as CacheControl;
export const SHORT_CACHE: CacheControl = Object.freeze({ type: "ephemeral" }) as CacheControl;

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export type TextPart = { type: "text"; text: string };
export type ImagePart = { type: "image"; data: string; mediaType: "image/jpeg" };
export type CallPart = { type: "tool-call"; toolCallId: string; toolName: string; input: Json };
export type ResultPart = { type: "tool-result"; toolCallId: string; toolName: string; output: Json };

export type ModelMessage =
  | { role: "user"; content: string | (TextPart | ImagePart)[] }
  | { role: "assistant"; content: string | (TextPart | CallPart)[] }
  | { role: "tool"; content: ResultPart[] };

export type ModelTool = { name: string; description: string; parameters: Record<string, Json>; cache?: CacheControl };

const TOOL_NAME = /^[a-zA-Z0-9_-]{1,64}$/;

export function maxOutputTokens(tier: string): number {
  return tier === "fast" ? 4_096 : 8_192;
}

export function asJson(value: unknown): Json {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return value;
  if (Array.isArray(value)) return value.map(asJson);
  if (typeof value === "object") {
    const copy: { [key: string]: Json } = {};
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) copy[key] = asJson(member);
    return copy;
  }
  return String(value);
}

function present(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

export function toModelMessages(messages: InputMessage[]): ModelMessage[] {
  const out: ModelMessage[] = [];
  for (const message of messages) {
    if (message.role === "user") {
      out.push({
        role: "user",
        content: message.image
          ? [
              { type: "text", text: message.content },
              { type: "image", data: message.image, mediaType: "image/jpeg" },
            ]
          : message.content,
      });
    } else if (message.role === "assistant") {
      const parts: (TextPart | CallPart)[] = [];
      if (message.content) parts.push({ type: "text", text: message.content });
      for (const call of toolCallsOf(message.toolCalls)) {
        parts.push({ type: "tool-call", toolCallId: call.id, toolName: call.name, input: asJson(call.input) });
      }
      out.push({ role: "assistant", content: parts.length ? parts : "" });
    } else if (message.role === "tool") {
      if (!present(message.toolCallId) || !present(message.toolName)) continue;
      let output: Json;
      try {
        output = asJson(JSON.parse(message.content));
      } catch {
        output = { text: message.content };
      }
      out.push({
        role: "tool",
        content: [{ type: "tool-result", toolCallId: message.toolCallId, toolName: message.toolName, output }],
      });
    }
  }
  return out;
}

export function splitPrompt(messages: InputMessage[]): { instructions: string; messages: ModelMessage[] } {
  const instructions = messages
    .filter((m) => m.role === "system")
    .map((m) => m.content)
    .join("\n\n");
  return { instructions, messages: toModelMessages(messages) };
}

/**
 * Every request carries the identity rule after the client's own instructions: appended to a text, as a
 * last block of a block list (so every block carrying a cache point stays as it was), else alone.
 */
export function withIdentity(instructions: string): string;
export function withIdentity(system: unknown): unknown;
export function withIdentity(system: unknown): unknown {
  if (Array.isArray(system)) return [...system, { type: "text", text: MODEL_IDENTITY }];
  if (typeof system === "string" && system) return `${system}\n\n${MODEL_IDENTITY}`;
  return MODEL_IDENTITY;
}

function parametersOf(value: unknown): Record<string, Json> {
  if (value && typeof value === "object" && !Array.isArray(value)) return asJson(value) as Record<string, Json>;
  return { type: "object", properties: {} };
}

export function buildTools(list: unknown, cache: boolean): ModelTool[] {
  const given = Array.isArray(list) && list.length > 0 ? (list as Partial<ToolSpec>[]) : null;
  const source = given
    ? given.map((entry) => (entry && typeof entry === "object" ? entry : {}))
    : agentTools.map((tool) => ({ name: tool.name, description: tool.description.it, parameters: tool.parameters }));
  const byName = new Map<string, ModelTool>();
  for (const entry of source) {
    if (typeof entry.name !== "string" || !TOOL_NAME.test(entry.name)) continue;
    byName.set(entry.name, {
      name: entry.name,
      description: typeof entry.description === "string" ? entry.description : "",
      parameters: parametersOf(entry.parameters),
    });
  }
  const tools = [...byName.values()];
  if (cache && tools.length) tools[tools.length - 1].cache = LONG_CACHE;
  return tools;
}
