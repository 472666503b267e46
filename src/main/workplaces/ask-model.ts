// The one model step that names the work places: the fast tier, no tools, only host names and counts.
import type { StepEvent } from "@shared/model-step";
import { type HostStat, parseWorkplaces, type Workplace } from "@shared/workplaces";
import { type HostedStep, llmStep } from "../llm/llm-step";

export type StepRunner = (apiUrl: string, token: string, request: HostedStep) => AsyncIterable<StepEvent>;

/** The model's places, or none on an error event, any failure or an unusable answer. */
export async function askModel(
  apiUrl: string,
  token: string,
  prompt: string,
  stats: readonly HostStat[],
  step: StepRunner = llmStep,
): Promise<Workplace[] | null> {
  let text = "";
  try {
    const events = step(apiUrl, token, { messages: [{ role: "user", content: prompt }], tools: [], tier: "fast" });
    for await (const event of events) {
      if (event.event === "error") return null;
      if (event.event === "text" && typeof event.data?.delta === "string") text += event.data.delta;
    }
  } catch {
    return null;
  }
  return parseWorkplaces(text, stats);
}
