// The write verifier's side in the session: the action as the fast model sees it, the request it is
// judged against, and the one-shot fast step that answers.

import type { StepMessage } from "@shared/model-step";
import type { ElementFacts } from "@shared/page-scripts";
import type { ChatTask } from "@shared/task-plan";
import type { FormField } from "@shared/tools";
import { type ProposedAction, runVerifier, VERIFIER_TIMEOUT_MS, type VerifierVerdict } from "@shared/verifier";
import { llmStep } from "../../llm/llm-step";
import type { Beside } from "../gate/card";
import type { WriteFacts } from "../gate/host";
import { asRecord, textOf } from "../tools/input";
import type { RunInput } from "../types";
import { hostOf } from "../web-address";

/** A fast step that calls a tool instead of answering in text: nothing usable came. */
export const FAST_TOOL_CALL = "fast_tool_call";

export function proposedAction(
  name: string,
  raw: Record<string, unknown>,
  facts: ElementFacts | null,
  where: string,
  fields?: readonly FormField[],
): ProposedAction {
  let target: string;
  if (facts?.found) {
    const link = facts.href ? hostOf(facts.href) : "";
    target = `${facts.tag} «${facts.text}»${link ? ` ${link}` : ""}`;
  } else {
    target = textOf(raw, "target") || textOf(raw, "query");
  }
  const action: ProposedAction = {
    tool: name,
    target,
    text: actionText(name, raw),
    host: actionHost(name, raw, where),
  };
  if (fields && fields.length > 0) action.fields = fields.map((f) => ({ target: f.target, text: f.text }));
  return action;
}

function actionText(name: string, raw: Record<string, unknown>): string {
  if (name === "type_text" || name === "browser_type") return textOf(raw, "text");
  if (name === "press_key") return textOf(raw, "key");
  if (name === "send_email" || name === "draft_email") {
    return `a ${textOf(raw, "to")}, oggetto «${textOf(raw, "subject")}»: ${textOf(raw, "body")}`;
  }
  if (name === "create_event") return [textOf(raw, "summary"), textOf(raw, "start"), textOf(raw, "end")].join(" ");
  if (name.startsWith("mcp_")) return JSON.stringify(raw);
  return "";
}

function actionHost(name: string, raw: Record<string, unknown>, where: string): string {
  if (name === "send_email" || name === "draft_email") {
    const to = textOf(raw, "to");
    const at = to.indexOf("@");
    return at >= 0 ? to.slice(at + 1) : "";
  }
  return where ? hostOf(where) : "";
}

export interface VerifyHost {
  readonly tasks: Map<string, ChatTask>;
  /** The run's stop signal. */
  runSignal(): AbortSignal | undefined;
  recordModel(input: RunInput): void;
  readonly verifierTimeoutMs?: number;
}

/** What the verifier judges the action against: the task's request, and the newest message when it differs. */
export function verifierRequest(task: ChatTask | undefined, message: string): string {
  if (!task || task.request === message) return message;
  return `${task.request}\nUltimo messaggio: ${message}`;
}

const together = (signals: (AbortSignal | undefined)[]): AbortSignal | undefined => {
  const given = signals.filter((s): s is AbortSignal => s !== undefined);
  return given.length > 1 ? AbortSignal.any(given) : given[0];
};

export function verify(
  host: VerifyHost,
  input: RunInput,
  action: WriteFacts,
  cancel?: AbortSignal,
): Promise<VerifierVerdict> {
  const task = host.tasks.get(input.chatId);
  const proposed = proposedAction(action.name, action.input, action.facts, action.where, action.fields);
  return runVerifier(
    { request: verifierRequest(task, input.userText), plan: task?.plan ?? [], action: proposed },
    (prompt, signal) =>
      fastText(
        host,
        input,
        [
          { role: "system", content: prompt.system },
          { role: "user", content: prompt.user },
        ],
        together([signal, cancel]),
      ),
    host.verifierTimeoutMs ?? VERIFIER_TIMEOUT_MS,
  );
}

export function verifyBeside(host: VerifyHost, input: RunInput, action: WriteFacts): Beside {
  const controller = new AbortController();
  return { promise: verify(host, input, action, controller.signal), abort: () => controller.abort() };
}

/** One hosted step on the fast tier with no tools: its text, or a throw with the failure's code. */
export async function fastText(
  host: VerifyHost,
  input: RunInput,
  messages: StepMessage[],
  signal?: AbortSignal,
): Promise<string> {
  let text = "";
  let called = false;
  const steps = llmStep(
    input.apiUrl,
    input.token,
    { messages, tools: [], tier: "fast" },
    together([signal, host.runSignal()]),
  );
  for await (const event of steps) {
    const data = asRecord(event.data);
    if (event.event === "text" && typeof data.delta === "string") text += data.delta;
    else if (event.event === "usage") host.recordModel(input);
    // The service offers its tools to a step that lists none; a call is never the answer asked for.
    else if (event.event === "tool") called = true;
    else if (event.event === "error") {
      throw new Error(typeof data.error === "string" && data.error !== "" ? data.error : "network");
    }
  }
  if (called) throw new Error(FAST_TOOL_CALL);
  return text;
}
