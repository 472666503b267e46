// One model round with the configured provider; text and completed tool calls are reported as they come.
import type { StepTier, ToolCall } from "@shared/model-step";
import { anthropicRequest, relayAnthropic } from "./anthropic";
import { buildTools, maxOutputTokens, splitPrompt, withIdentity } from "./model-messages";
import { openaiRequest, relayOpenai } from "./openai";
import { type Fetch, type ProviderStep, type StepOutcome, send } from "./provider";
import { scripted } from "./scripted";
import {
  anthropicBase,
  anthropicKey,
  anthropicModel,
  llmMode,
  openaiBase,
  openaiKey,
  openaiModel,
  stepTimeoutMs,
} from "./settings";
import type { InputMessage } from "./step-input";

export type RunStepInput = {
  messages: InputMessage[];
  tools: unknown;
  signal: AbortSignal;
  tier: StepTier;
  onText: (delta: string) => void;
  onTool: (call: ToolCall) => void;
  /** Called once the events of one piece of the provider's stream have been reported. */
  onFlush?: () => void;
  timeoutMs?: number;
  fetch?: Fetch;
};

export async function runStep(input: RunStepInput): Promise<StepOutcome> {
  const mode = llmMode();
  if (mode === "unconfigured") throw new Error("llm_unconfigured");
  input.signal.throwIfAborted();
  if (mode === "scripted") {
    const outcome = scripted(input.messages);
    if (outcome.text) input.onText(outcome.text);
    for (const call of outcome.toolCalls) input.onTool(call);
    return outcome;
  }
  const anthropic = mode === "anthropic";
  const prompt = splitPrompt(input.messages);
  const step: ProviderStep = {
    model: anthropic ? anthropicModel(input.tier) : openaiModel(),
    instructions: withIdentity(prompt.instructions),
    messages: prompt.messages,
    tools: buildTools(input.tools, anthropic),
    maxTokens: maxOutputTokens(input.tier),
  };
  const signal = AbortSignal.any([input.signal, AbortSignal.timeout(input.timeoutMs ?? stepTimeoutMs())]);
  const request = anthropic
    ? anthropicRequest(step, anthropicBase(), anthropicKey())
    : openaiRequest(step, openaiBase(), openaiKey());
  const body = await send(request, signal, input.fetch ?? fetch);
  const sink = { onText: input.onText, onTool: input.onTool, flush: input.onFlush };
  return anthropic ? relayAnthropic(body, sink) : relayOpenai(body, sink);
}
