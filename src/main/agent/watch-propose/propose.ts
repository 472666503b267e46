// `watch_propose`: one fast-model call writes a check from the open page's outline; a card hands it
// to the watches page. Nothing is switched on here, whatever the model answers.
import type { AgentEvent, PermissionRequest, TraceStep } from "@shared/agent-ipc";
import type { StepMessage } from "@shared/model-step";
import { sensitiveSite } from "@shared/sensitive-sites";
import type { WebContents } from "../../../shell";
import { inPage } from "../../page";
import { firstChars, SUMMARY_CHARS, textOf } from "../tools/input";
import type { CardAnswer, RunInput, ToolResult } from "../types";
import { hostOf, isWebPage } from "../web-address";
import { OUTLINE_SCRIPT, outlineFrom } from "./outline";
import {
  parseProposal,
  proposalPrompt,
  sameHost,
  WATCH_FAILED,
  WATCH_NO_OUTLINE,
  WATCH_NO_REQUEST,
  WATCH_PROPOSE_COPY,
  WATCH_SENSITIVE,
} from "./proposal";

export const WATCH_PROPOSE_TOOL = "watch_propose";
export const REQUEST_CHARS = 400;

/** The work tab as the proposal sees it: its address, whether it is an app page, its live page. */
export interface WatchPage {
  url: string;
  internal: boolean;
  contents: WebContents | null;
}

export interface WatchProposeHost {
  workPage(): WatchPage | null;
  fastText(input: RunInput, messages: StepMessage[]): Promise<string>;
  waitForCard(request: PermissionRequest): Promise<CardAnswer>;
  isStopped(): boolean;
  emit(event: AgentEvent): void;
  crumb(code: string): void;
}

/** The outline of the page; any failure of the script counts as an empty one. */
async function outlineOf(contents: WebContents): Promise<string> {
  try {
    return outlineFrom(await inPage(contents, OUTLINE_SCRIPT));
  } catch {
    return "";
  }
}

export async function proposeWatch(
  host: WatchProposeHost,
  id: string,
  raw: Record<string, unknown>,
  trace: TraceStep[],
  input: RunInput,
): Promise<ToolResult> {
  const request = firstChars(textOf(raw, "request").trim(), REQUEST_CHARS);
  const step: TraceStep = {
    id,
    name: WATCH_PROPOSE_TOOL,
    detail: firstChars(request, SUMMARY_CHARS),
    status: "running",
    kind: "plain",
    input: { request },
  };
  const end = (status: "ok" | "denied" | "error", ok: boolean, detail: string): ToolResult => {
    trace.push({ ...step, status });
    host.emit({ type: "trace", steps: [...trace] });
    return { ok, detail };
  };

  if (input.background) return end("denied", false, WATCH_PROPOSE_COPY.background);
  if (input.local) return end("error", false, WATCH_PROPOSE_COPY.localModel);
  const page = host.workPage();
  if (!page || page.internal || !isWebPage(page.url) || !page.contents) {
    return end("error", false, WATCH_PROPOSE_COPY.noPage);
  }
  if (sensitiveSite(page.url)) return end("error", false, WATCH_SENSITIVE);
  if (!request) return end("error", false, WATCH_NO_REQUEST);

  const outline = await outlineOf(page.contents);
  if (!outline) return end("error", false, WATCH_NO_OUTLINE);

  let answer: string;
  try {
    answer = await host.fastText(input, [{ role: "user", content: proposalPrompt(request, page.url, outline) }]);
  } catch (error) {
    host.crumb(error instanceof Error && /^[a-z][a-z0-9_]*$/.test(error.message) ? error.message : "watch_propose");
    return end("error", false, WATCH_FAILED);
  }
  const parsed = parseProposal(answer);
  if (!parsed.ok) return end("error", false, parsed.error);
  if (!sameHost(page.url, parsed.proposal.url)) return end("error", false, WATCH_PROPOSE_COPY.otherSite);

  // A card shown after a stop would never be answered.
  if (host.isStopped()) return end("denied", false, WATCH_PROPOSE_COPY.declined);
  const card: PermissionRequest = {
    id,
    name: WATCH_PROPOSE_TOOL,
    input: { proposal: parsed.proposal },
    kind: "plain",
    where: hostOf(page.url),
  };
  const decision = await host.waitForCard(card);
  if (decision.decision === "deny" || host.isStopped()) return end("denied", false, WATCH_PROPOSE_COPY.declined);
  return end("ok", true, WATCH_PROPOSE_COPY.handed);
}
