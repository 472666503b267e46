// One run of the colleague: model steps and tool calls in turn, until the model answers without a call.
import { randomUUID } from "node:crypto";
import { isAdultHost } from "@shared/adult";
import type { AgentEvent, TraceStep } from "@shared/agent-ipc";
import type { StepEvent, StepMessage, ToolCall, ToolSpec } from "@shared/model-step";
import { errorCode } from "@shared/outside";
import { PLAN_TOOL } from "@shared/task-plan";
import { UI_FENCE } from "@shared/ui-document";
import { llmStep } from "../../llm/llm-step";
import { ollamaStep } from "../../ollama/ollama-step";
import { artifactIdOf, emptyPage } from "../page-reading";
import type { AgentTabs } from "../ports";
import { IDENTITY_STOP } from "../reply-texts";
import { asRecord } from "../tools/input";
import type { BlockedKind, McpMap, PageRead, ReadOptions, RunInput, RunOutcome, ToolResult } from "../types";
import { hostOf, isWebPage } from "../web-address";
import { batchCalls } from "./batch-calls";
import { ADULT_BLOCKED, DANGER_BLOCKED, PLAN_REFUSED_DETAIL, stepCapNote } from "./loop-texts";
import type { McpTools } from "./mcp-tools";
import { nextDataTools, toolList } from "./tool-list";

export const PICTURE_NOTE =
  "In allegato un'immagine della parte visibile della pagina: il testo non basta per capirla.";
export const NEW_TAB_URL = "orvanto://new";

/** The texts and page checks a step relies on; the session gives them. */
export interface StepHelpers {
  systemPrompt(input: RunInput, options: { interactive: boolean; formTool: boolean }): string;
  stepContext(page: PageRead | null, now: number): string;
  siteManualMessage(manual: string): string;
  siteHints(url: string): string;
  identityLogin(url: string): boolean;
  pageNeedsLook(page: PageRead): boolean;
  pageImage(tabId: string): Promise<string>;
  cleanUiHtml(html: unknown): string;
  now(): number;
}

/** What the loop needs of the session. */
export interface LoopHost {
  readonly tabs: AgentTabs;
  readonly blocked: Set<BlockedKind>;
  readonly dataTools: Map<string, boolean>;
  setLastExcerpt(value: { url: string; end: number }): void;
  /** The step's context carries a web page's text. */
  markWebPage(): void;
  readonly helpers: StepHelpers;
  isStopped(): boolean;
  signal(): AbortSignal | undefined;
  workTab(): string | null;
  currentPage(tabId: string | null, options?: ReadOptions): Promise<PageRead>;
  setting(key: string): string | null;
  browserAvailable(): boolean;
  emit(event: AgentEvent): void;
  collectMcp(): Promise<McpTools>;
  parallelSafe(name: string, input: RunInput): boolean;
  perform(call: ToolCall, input: RunInput, trace: TraceStep[], mcp: McpMap): Promise<ToolResult>;
  /** Hands an identity provider's sign-in to the person; true when they took it. */
  handOffIdentity(url: string, trace: TraceStep[], background: boolean): Promise<boolean>;
  recordModel(input: RunInput): void;
  recordStep(input: RunInput, step: TraceStep, skipped: boolean): void;
}

/** A model step that failed, with what the run had written and done by then. */
export class StepFailure extends Error {
  constructor(
    message: string,
    readonly partial: RunOutcome,
  ) {
    super(message);
    this.name = "StepFailure";
  }
}

function toolCallOf(data: unknown): ToolCall | null {
  const call = asRecord(data);
  if (typeof call.name !== "string" || call.name === "") return null;
  const id = typeof call.id === "string" && call.id !== "" ? call.id : `call_${randomUUID()}`;
  return { id, name: call.name, input: asRecord(call.input) };
}

function stepStream(
  input: RunInput,
  messages: StepMessage[],
  tools: ToolSpec[],
  signal: AbortSignal | undefined,
): AsyncIterable<StepEvent | { event: string; data: unknown }> {
  if (input.local) return ollamaStep(input.local, { messages, tools }, signal);
  return llmStep(input.apiUrl, input.token, { messages, tools, tier: input.modelTier }, signal);
}

function uiBlock(fragment: string): string {
  return "```" + UI_FENCE + "\n" + fragment + "\n```\n\n";
}

export async function runSteps(host: LoopHost, input: RunInput): Promise<RunOutcome> {
  const { helpers } = host;
  const mcp: McpTools = input.sealed ? { specs: [], map: new Map() } : await host.collectMcp();

  const startTab = host.workTab();
  const startUrl = startTab ? (host.tabs.list().find((t) => t.id === startTab)?.url ?? "") : "";
  const personWords = [...input.history.filter((m) => m.role === "user").map((m) => m.content), input.userText];
  const dataBefore = host.dataTools.get(input.chatId) ?? false;
  host.dataTools.set(input.chatId, nextDataTools(dataBefore, personWords.join("\n"), artifactIdOf(startUrl) !== null));

  const thread: StepMessage[] = [
    ...input.history.map((m): StepMessage => ({ role: m.role, content: m.content })),
    { role: "user", content: input.userText },
  ];
  let kept = "";
  let finalText = "";
  const trace: TraceStep[] = [];
  const manualsSent = new Set<string>();
  let capped = false;
  let handOffNote = "";

  for (let step = 0; step < input.maxSteps; step += 1) {
    if (host.isStopped()) break;

    const tabId = host.workTab();
    let page = await host.currentPage(tabId);
    if (!page.internal && isAdultHost(hostOf(page.url))) {
      if (tabId) await host.tabs.navigate(tabId, NEW_TAB_URL, "app");
      page = emptyPage();
      host.blocked.add("adult");
    }
    const tab = tabId ? host.tabs.list().find((t) => t.id === tabId) : undefined;
    if (tab?.danger) host.blocked.add("danger");

    if (!page.internal && helpers.identityLogin(page.url)) {
      const taken = await host.handOffIdentity(page.url, trace, input.background);
      if (!taken) {
        handOffNote = IDENTITY_STOP[input.locale];
        break;
      }
      page = await host.currentPage(tabId);
      if (!page.internal && helpers.identityLogin(page.url)) {
        page = { ...emptyPage(), url: page.url, title: page.title, internal: false };
      }
    }

    // Whatever the site wrote (text, title, elements) reaches the model from here on.
    if (!page.internal && isWebPage(page.url)) host.markWebPage();
    if (!page.internal) {
      host.setLastExcerpt({ url: page.url, end: (page.textStart ?? 0) + page.text.length });
      const manual = helpers.siteHints(page.url);
      if (manual && !manualsSent.has(manual)) {
        manualsSent.add(manual);
        thread.push({ role: "user", content: helpers.siteManualMessage(manual) });
      }
    }

    const dataTools = host.dataTools.get(input.chatId) ?? false;
    const tools = toolList(input, dataTools, mcp.specs, { browserAvailable: host.browserAvailable() });

    let image = "";
    if (!input.local && !page.internal && tab && host.setting("pageLook") === "on" && helpers.pageNeedsLook(page)) {
      image = await helpers.pageImage(tab.id);
    }
    let context = helpers.stepContext(page.internal ? null : page, helpers.now());
    if (image) context += `\n\n${PICTURE_NOTE}`;
    const contextMessage: StepMessage = { role: "user", content: context };
    if (image) contextMessage.image = image;
    const messages: StepMessage[] = [
      {
        role: "system",
        content: helpers.systemPrompt(input, { interactive: !input.local && dataTools, formTool: true }),
      },
      ...thread,
      contextMessage,
    ];

    let stepText = "";
    const calls: ToolCall[] = [];
    try {
      for await (const event of stepStream(input, messages, tools, host.signal())) {
        const data = asRecord(event.data);
        if (event.event === "text") {
          if (typeof data.delta !== "string") continue;
          stepText += data.delta;
          finalText = stepText;
          host.emit({ type: "text", text: kept + stepText });
        } else if (event.event === "tool") {
          const call = toolCallOf(event.data);
          if (call) calls.push(call);
        } else if (event.event === "usage") {
          host.recordModel(input);
        } else if (event.event === "error") {
          throw new Error(typeof data.error === "string" && data.error !== "" ? data.error : "network");
        }
      }
    } catch (error) {
      if (host.isStopped()) break;
      const message = errorCode(error, "network");
      throw new StepFailure(message, { text: (kept + stepText).trim(), trace });
    }

    if (calls.length === 0 || host.isStopped()) break;
    if (step === input.maxSteps - 1) capped = true;
    thread.push({ role: "assistant", content: stepText, toolCalls: calls });

    let planRefused = false;
    for (const batch of batchCalls(calls, (call) => host.parallelSafe(call.name, input))) {
      if (host.isStopped()) break;
      let results: ToolResult[];
      if (batch.afterPlan && planRefused) {
        results = batch.calls.map(() => ({ ok: false, skipped: true, detail: PLAN_REFUSED_DETAIL }));
      } else if (batch.together) {
        results = await Promise.all(batch.calls.map((call) => host.perform(call, input, trace, mcp.map)));
      } else {
        results = [await host.perform(batch.calls[0], input, trace, mcp.map)];
      }
      batch.calls.forEach((call, i) => {
        const result = results[i];
        if (call.name === PLAN_TOOL && !result.ok) planRefused = true;
        if (result.detail === ADULT_BLOCKED) host.blocked.add("adult");
        if (result.detail === DANGER_BLOCKED) host.blocked.add("danger");
        const traced = trace.find((s) => s.id === call.id);
        if (traced) host.recordStep(input, traced, result.skipped === true);
        if (call.name === "render_ui" && result.ok) {
          const before = stepText.trim();
          kept += (before ? `${before}\n\n` : "") + uiBlock(helpers.cleanUiHtml(call.input.html));
          stepText = "";
          host.emit({ type: "text", text: kept });
        }
        thread.push({
          role: "tool",
          content: JSON.stringify({ ok: result.ok, detail: result.detail }),
          toolCallId: call.id,
          toolName: call.name,
        });
      });
    }
    if (stepText === "") finalText = "";
  }

  let text = (kept + finalText).trim();
  if (capped) text = `${text}\n\n${stepCapNote(input.maxSteps, input.locale)}`;
  else if (handOffNote) text = `${text}\n\n${handOffNote}`;
  return { text: text.trim(), trace };
}
