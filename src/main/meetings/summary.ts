// A finished meeting's transcript becomes a document: the colleague's report on top, the whole
// transcript below, saved even when the report could not be written.
import { cleanTitle } from "@shared/artifacts/title";
import type { MeetingSummary, MeetingSummaryInput } from "@shared/bus/meetings";
import { meetingDocument, meetingSummaryPrompt } from "@shared/meetings";
import { record } from "@shared/outside";
import { artifactUrl } from "@shared/routes";
import { llmStep } from "../llm/llm-step";
import type { Store } from "../store-types";

export const SUMMARY_FALLBACK = "Il riassunto non è riuscito: qui sotto c'è la trascrizione completa.";

const ROME_DATE = new Intl.DateTimeFormat("it-IT", { dateStyle: "long", timeStyle: "short", timeZone: "Europe/Rome" });

/** The meeting's date as the person reads it: Italian long date, short time, Rome clock. */
export function meetingDate(at: number): string {
  return ROME_DATE.format(new Date(at));
}

/** The report from one smart-tier step without tools; empty on any failure or a tool call. */
async function reportOf(apiUrl: string, token: string, prompt: string): Promise<string> {
  let summary = "";
  try {
    const steps = llmStep(apiUrl, token, { messages: [{ role: "user", content: prompt }], tools: [], tier: "smart" });
    for await (const event of steps) {
      const data = record(event.data);
      if (event.event === "text" && typeof data.delta === "string") summary += data.delta;
      // The service offers its tools to a step that lists none; a call is not the report.
      else if (event.event === "tool" || event.event === "error") return "";
    }
  } catch {
    return "";
  }
  return summary.trim();
}

/** Saves the meeting document from an already cleaned request; its id and internal address. */
export async function summarizeMeeting(
  store: Store,
  apiUrl: string,
  request: MeetingSummaryInput,
  now: () => number = Date.now,
): Promise<MeetingSummary> {
  const date = meetingDate(now());
  const title = cleanTitle(`Riunione: ${request.title}`, "Riunione");
  const token = store.setting("token") ?? "";
  const summary = token ? await reportOf(apiUrl, token, meetingSummaryPrompt(request.transcript, { title, date })) : "";
  const body = meetingDocument({
    title,
    date,
    minutes: request.minutes,
    summary: summary || SUMMARY_FALLBACK,
    transcript: request.transcript,
  });
  const saved = store.saveArtifact({ kind: "document", title, body, origin: "colleague" });
  return { id: saved.id, url: artifactUrl(saved.id) };
}
