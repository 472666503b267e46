// Reading a step request: limits, size count and the copy of its messages.

import type { StepMessage, StepTier, ToolCall } from "@shared/model-step";
import { fields } from "@shared/outside";
import { validPageLook } from "@shared/page-look";

export const STEP_MAX_BODY_BYTES = 2_097_152;
export const STEP_MAX_MESSAGES = 300;
export const STEP_MAX_CHARS = 400_000;
export const STEP_MAX_TOOLS = 80;
export const STEP_MAX_IN_FLIGHT = 2;

// A message as the gateway keeps it: the role is whatever the client sent.
export type InputMessage = Omit<StepMessage, "role" | "toolCalls"> & { role: unknown; toolCalls?: unknown };

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value ?? [])?.length ?? 0;
  } catch {
    return STEP_MAX_CHARS + 1;
  }
}

/** Characters of a request: message texts, their tool calls and the tools list, as JSON. */
export function requestSize(messages: unknown[], tools: unknown): number {
  let size = 0;
  for (const item of messages) {
    const message = fields(item);
    if (typeof message.content === "string") size += message.content.length;
    size += jsonLength(message.toolCalls);
  }
  return size + jsonLength(tools);
}

export function tooLarge(messages: unknown[], tools: unknown): boolean {
  if (messages.length > STEP_MAX_MESSAGES) return true;
  if (Array.isArray(tools) && tools.length > STEP_MAX_TOOLS) return true;
  return requestSize(messages, tools) > STEP_MAX_CHARS;
}

export function settleTier(tier: unknown): StepTier {
  return tier === "fast" ? "fast" : "smart";
}

/** Copies the known fields; the page picture survives only on a last user message. */
export function copyMessages(messages: unknown[]): InputMessage[] {
  const last = fields(messages[messages.length - 1]);
  const picture = last.role === "user" && validPageLook(last.image) ? last.image : undefined;
  return messages.map((item, index) => {
    const message = fields(item);
    const copy: InputMessage = {
      role: message.role,
      content: typeof message.content === "string" ? message.content : "",
    };
    if (message.toolCalls !== undefined) copy.toolCalls = message.toolCalls;
    if (message.toolCallId !== undefined) copy.toolCallId = message.toolCallId as string;
    if (message.toolName !== undefined) copy.toolName = message.toolName as string;
    if (picture && index === messages.length - 1) copy.image = picture;
    return copy;
  });
}

/** The tool calls of an assistant message, coerced to `{id, name, input}` records. */
export function toolCallsOf(value: unknown): ToolCall[] {
  if (!Array.isArray(value)) return [];
  const calls: ToolCall[] = [];
  for (const item of value) {
    const call = fields(item);
    if (!Object.keys(call).length) continue;
    calls.push({
      id: typeof call.id === "string" ? call.id : String(call.id ?? ""),
      name: typeof call.name === "string" ? call.name : String(call.name ?? ""),
      input: fields(call.input),
    });
  }
  return calls;
}
