// The hosted model step: posts the step to the account service and reads its event stream.
import type { StepEvent, StepMessage, StepTier, ToolSpec } from "@shared/model-step";
import { record } from "@shared/outside";
import { BlockBuffer, stepEventOf } from "./event-blocks";

export type HostedStep = { messages: StepMessage[]; tools: ToolSpec[]; tier?: StepTier };

async function refusalCode(response: Response): Promise<string> {
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = null;
  }
  const error = record(body).error;
  return typeof error === "string" && error !== "" ? error : "network";
}

/** The events of one hosted step, in order; a refusal or a failure throws with its code as the message. */
export async function* llmStep(
  apiUrl: string,
  token: string,
  request: HostedStep,
  signal?: AbortSignal,
): AsyncGenerator<StepEvent> {
  const base = String(apiUrl).replace(/\/$/, "");
  const response = await fetch(`${base}/v1/llm/step`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ messages: request.messages, tools: request.tools, tier: request.tier ?? "smart" }),
    signal,
  });
  if (!response.ok) throw new Error(await refusalCode(response));
  if (!response.body) throw new Error("network");

  const reader = response.body.getReader();
  const decoder = new TextDecoder("utf-8");
  const blocks = new BlockBuffer();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const block of blocks.push(decoder.decode(value, { stream: true }))) {
        const event = stepEventOf(block);
        if (event) yield event;
      }
    }
  } finally {
    // A reader that stops early (a failure, a stop) lets go of the connection.
    reader.cancel().catch(() => {});
  }
}
