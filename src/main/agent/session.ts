// The colleague's agent session: one per application window, one run at a time.

import { randomUUID } from "node:crypto";
import {
  type AgentErrorCode,
  type AgentEvent,
  type AgentIntent,
  type ChatMessage,
  isAgentIntent,
  type PermissionRequest,
  type TraceStep,
} from "@shared/agent-ipc";
import { CHAT_REVOKE_PREFIX } from "@shared/approvals";
import { recentHistory } from "@shared/chat-history";
import { DEFAULT_COMPANION } from "@shared/companions";
import { type Locale, translate } from "@shared/i18n";
import type { StepMessage, ToolCall } from "@shared/model-step";
import { errorCode } from "@shared/outside";
import { buildStepContext, buildSystemPrompt, excerptRange, pageNeedsLook, siteManualMessage } from "@shared/prompt";
import { isIdentityLogin, type SensitiveSiteKind } from "@shared/sensitive-sites";
import { siteHints } from "@shared/site-hints";
import type { ChatTask } from "@shared/task-plan";
import type { VerifierVerdict } from "@shared/verifier";
import type { WebContents } from "../../shell";
import { connectorClient } from "../integrations/owner";
import { pageImage, snapshot } from "../page";
import { signInWithSaved } from "../passwords/sign-in";
import { publish } from "../publish";
import { callTool as callMcpTool } from "../mcp/client";
import { pecTriageFromText } from "../pec";
import { defaultSecrets } from "../secrets";
import type { Store } from "../store-types";
import type { UndoStack } from "../undo/undo-stack";
import { alreadyOpen, type Beside, type GateHost, perform, type WriteFacts } from "./gate";
import { askAccount, type CardWaitHost, handOff, handOffAction, type SignInHost, signIn } from "./handoff";
import { artifactIdOf, artifactPage, emptyPage, STEP_READ, unreadPage } from "./page-reading";
import type {
  ActivityLog,
  AgentBrowser,
  AgentTabs,
  AgentWindow,
  PasswordHost,
  SignInWithSaved,
  TabRecord,
} from "./ports";
import { stoppedReply, stripReasoning, withBlockedLines } from "./reply-texts";
import { companionView, fetchProfile, memoriesFor, permissionModes } from "./run-facts";
import { cardHostOf, gateHostOf, type SessionInner, signInHostOf } from "./session-hosts";
import { parallelSafe as parallelRead } from "./steps/batch-calls";
import { MAX_STEPS } from "./steps/loop-texts";
import { collectMcp, type ListMcpTools, type McpTools } from "./steps/mcp-tools";
import { type LoopHost, runSteps, type StepFailure, type StepHelpers } from "./steps/run-loop";
import { askPlan } from "./task-plan/ask-plan";
import { fastText, proposedAction, type VerifyHost, verify, verifyBeside } from "./task-plan/verify";
import { artifactTool } from "./tools/artifacts";
import { execute, type ToolHost } from "./tools/execute";
import { asRecord, fail, failureText, firstChars } from "./tools/input";
import type { CallMcpTool, ConnectorClient, PecTriageFromText } from "./tools/ports";
import type {
  BlockedKind,
  CardAnswer,
  CompanionView,
  McpMap,
  PageRead,
  ReadOptions,
  RunInput,
  RunOutcome,
  ToolResult,
} from "./types";
import { proposeWatch } from "./watch-propose";
import { isWebPage } from "./web-address";

export const CHAT_TITLE_CHARS = 72;
export { DEFAULT_COMPANION };

const AGENT_CODES: ReadonlySet<string> = new Set([
  "unauthorized",
  "email_unverified",
  "llm_unconfigured",
  "ollama_unreachable",
  "ollama_model_missing",
  "ollama_error",
]);

export function agentErrorCode(message: string): AgentErrorCode {
  return AGENT_CODES.has(message) ? (message as AgentErrorCode) : "network";
}

export interface AgentSessionOptions {
  /** The account service in use, without a trailing slash. */
  apiUrl?: string | (() => string);
  /** Texts and page checks of a step; each missing one keeps its plain form. */
  helpers?: Partial<StepHelpers>;
  /** Lists one MCP server's tools; none without an MCP client. */
  listMcpTools?: ListMcpTools;
  /** The connected mail and calendar toolkits of the person (`gmail`, `googlecalendar`). */
  connectedToolkits?: (apiUrl: string, token: string) => Promise<ReadonlySet<string>>;
  /** Keeps a short failure code as a crash crumb. */
  crumb?: (code: string) => void;
  now?: () => number;
  /** The account service's mail and calendar actions. */
  connector?: ConnectorClient;
  /** Calls a tool on one of the person's MCP servers. */
  callTool?: CallMcpTool;
  pecTriageFromText?: PecTriageFromText;
  /** How the executor waits before reading a page it has just opened. */
  pause?: (ms: number) => Promise<void>;
  /** How long a write waits for the verifier before asking the person; 8 s unless a test says less. */
  verifierTimeoutMs?: number;
  /** The password store's sign-in with a saved account. */
  signInWithSaved?: SignInWithSaved;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The tab manager's undo history, when it has one. */
function undoOf(tabs: AgentTabs): UndoStack | null {
  const undo = tabs.undo as Partial<UndoStack> | null | undefined;
  return undo && typeof undo.push === "function" ? (undo as UndoStack) : null;
}

/** The step context of a reading; the excerpt's range only when the reading knows the whole length. */
function stepContextOf(page: PageRead | null, now: number): string {
  if (!page) return buildStepContext({ page: null, now });
  const range =
    typeof page.textLength === "number"
      ? excerptRange(page.textStart ?? 0, page.text.length, page.textLength)
      : undefined;
  return buildStepContext({
    page: {
      url: page.url,
      title: page.title,
      excerpt: page.text,
      selection: page.selection,
      elements: page.elements,
      excerptRange: range,
    },
    now,
  });
}

export class AgentSession {
  running = false;
  stopped = false;
  abort: AbortController | null = null;
  tainted = false;
  /** A step's context has carried a web page's text; cleared when a run starts. */
  sawWebPage = false;
  workTabId: string | null = null;
  readonly chatScope = new Map<string, Set<string>>();
  readonly tasks = new Map<string, ChatTask>();
  readonly dataTools = new Map<string, boolean>();
  lastExcerpt: { url: string; end: number } | null = null;
  readonly blocked = new Set<BlockedKind>();
  readonly waiters = new Map<string, (answer: CardAnswer) => void>();
  readonly helpers: StepHelpers;
  private readonly options: AgentSessionOptions;

  /** The work tab id while that tab still exists; else the active tab's id; none when there is neither. */
  workTab(): string | null {
    const list = this.tabs.list();
    if (this.workTabId && list.some((t) => t.id === this.workTabId)) return this.workTabId;
    return list.find((t) => t.active)?.id ?? null;
  }

  isRunning(): boolean {
    return this.running;
  }

  constructor(
    readonly window: AgentWindow,
    readonly tabs: AgentTabs,
    readonly store: Store,
    readonly browser: AgentBrowser,
    readonly passwordHost: PasswordHost,
    options: AgentSessionOptions = {},
  ) {
    this.options = options;
    const now = options.now ?? Date.now;
    this.helpers = {
      systemPrompt: (input, options) => buildSystemPrompt({ ...input, ...options }),
      stepContext: stepContextOf,
      siteManualMessage,
      siteHints,
      identityLogin: isIdentityLogin,
      pageNeedsLook,
      pageImage: async (tabId) => (await pageImage(this.contentsOf(tabId))) ?? "",
      cleanUiHtml: (html) => (typeof html === "string" ? html.slice(0, 60_000) : ""),
      now,
      ...options.helpers,
    };
  }

  /** Takes one intent and returns at once; a send's outcome arrives as events. */
  handle(intent: AgentIntent | unknown): void {
    if (!isAgentIntent(intent)) return;
    if (intent.type === "stop") {
      this.stopped = true;
      this.abort?.abort();
      const open = [...this.waiters];
      this.waiters.clear();
      for (const [id, resolve] of open) {
        this.emit({ type: "resolved", id, decision: "deny" });
        resolve({ decision: "deny", input: {} });
      }
      return;
    }
    if (intent.type === "answer") {
      if (intent.id.startsWith(CHAT_REVOKE_PREFIX)) {
        const tool = intent.id.slice(CHAT_REVOKE_PREFIX.length);
        for (const granted of this.chatScope.values()) granted.delete(tool);
        return;
      }
      const resolve = this.waiters.get(intent.id);
      if (!resolve) return;
      this.waiters.delete(intent.id);
      this.emit({ type: "resolved", id: intent.id, decision: intent.decision });
      resolve({ decision: intent.decision, input: asRecord(intent.input) });
      return;
    }
    void this.send(intent.text, intent.chatId ?? null, intent.background === true).catch((error) =>
      this.crumb(errorCode(error, "network")),
    );
  }

  /** Publishes one event to the window's page, unless the window is gone. */
  emit(event: AgentEvent): void {
    publish(this.window, { domain: "agent", action: "event", payload: event });
  }

  /** Starts a run for one message. */
  async send(text: string, chatId: string | null, background: boolean): Promise<void> {
    const trimmed = typeof text === "string" ? text.trim() : "";
    if (!trimmed || this.running) return;
    const token = this.store.setting("token");
    if (!token) {
      this.emit({ type: "error", code: "unauthorized" });
      return;
    }

    this.running = true;
    this.stopped = false;
    this.abort = new AbortController();
    this.tainted = false;
    this.sawWebPage = false;
    this.blocked.clear();
    this.lastExcerpt = null;
    this.emit({ type: "running", running: true });
    this.workTabId = this.activeTabId();
    this.tabs.setWorkTab(this.workTabId);
    this.emit({ type: "tab", tabId: this.workTabId });

    let locale: Locale = "it";
    let chat: string | null = chatId || null;
    try {
      locale = this.locale();
      const companionId = this.store.setting("activeCompanionId") || DEFAULT_COMPANION;
      if (!chat) chat = this.store.createChat(companionId, firstChars(trimmed, CHAT_TITLE_CHARS)).id;

      const earlier = this.store.messages(chat);
      const userMessage = this.storeMessage(chat, "user", trimmed, "[]");
      this.emit({ type: "user", message: userMessage });

      const view = this.companion(companionId, locale);
      const memories = memoriesFor(this.store.memories(), companionId);
      const apiUrl = this.apiUrl();
      const profile = await this.profile(token);
      const permissions = permissionModes(this.store.permissions());
      const toolkits = await this.connected(apiUrl, token);
      const local = this.localModel();
      const sealed = local !== null && this.store.setting("localOnly") === "1";
      const connectorsOn = background && !sealed;

      const outcome = await this.run({
        sealed,
        apiUrl,
        token,
        local,
        locale,
        companionName: view.name,
        companionRole: view.role,
        instructions: view.instructions,
        modelTier: view.modelTier,
        memories,
        profile,
        background,
        mailConnected: connectorsOn && toolkits.has("gmail"),
        calendarConnected: connectorsOn && toolkits.has("googlecalendar"),
        permissions,
        history: recentHistory(earlier),
        userText: trimmed,
        chatId: chat,
        maxSteps: MAX_STEPS,
      });

      const text = stripReasoning(outcome.text);
      const body = this.stopped ? stoppedReply(text, locale) : text || translate(locale, "errors.generic");
      if (outcome.text.trim() || outcome.trace.length > 0 || this.stopped) {
        const reply = this.storeMessage(
          chat,
          "assistant",
          withBlockedLines(body, this.blocked, locale),
          JSON.stringify(outcome.trace),
        );
        this.emit({ type: "assistant", message: reply });
      }
    } catch (error) {
      this.failed(error, chat, locale);
    } finally {
      this.running = false;
      this.tabs.setWorkTab(null);
      this.emit({ type: "running", running: false });
    }
  }

  /** The one place a started run's failure is handled. */
  private failed(error: unknown, chat: string | null, locale: Locale): void {
    const message = errorCode(error, "network");
    this.crumb(message);
    const partial: RunOutcome | null = (error as StepFailure | null)?.partial ?? null;
    const hasPartial = partial !== null && (partial.text.trim() !== "" || partial.trace.length > 0);
    if (chat && (this.stopped || hasPartial)) {
      try {
        const text = stripReasoning(partial?.text ?? "");
        const body = this.stopped
          ? stoppedReply(text, locale)
          : `${text}\n\n${translate(locale, "chat.stoppedError")}`.trim();
        const reply = this.storeMessage(
          chat,
          "assistant",
          withBlockedLines(body, this.blocked, locale),
          JSON.stringify(partial?.trace ?? []),
        );
        this.emit({ type: "assistant", message: reply });
      } catch (storing) {
        this.crumb(errorCode(storing, "network"));
      }
    }
    if (this.stopped) return;
    this.emit({ type: "error", code: agentErrorCode(message) });
  }

  private storeMessage(chatId: string, role: "user" | "assistant", content: string, trace: string): ChatMessage {
    const message: ChatMessage = { id: randomUUID(), chatId, role, content, trace, createdAt: this.helpers.now() };
    this.store.addMessage(message);
    return message;
  }

  /** The onboarding fact lines of the person; none when the service cannot tell. */
  profile(token: string): Promise<string[]> {
    return fetchProfile(this.apiUrl(), token);
  }

  locale(): Locale {
    const value = this.store.setting("locale");
    return value === "en" || value === "it" ? value : "it";
  }

  companion(id: string, locale: Locale): CompanionView {
    return companionView(this.store.companions(), id, locale);
  }

  /** The Ollama model to use, or none for the hosted model. */
  localModel(): string | null {
    if (this.store.setting("modelProvider") !== "local") return null;
    const model = this.store.setting("localModel")?.trim();
    if (!model) throw new Error("ollama_model_missing");
    return model;
  }

  run(input: RunInput): Promise<RunOutcome> {
    return runSteps(this.loopHost(), input);
  }

  parallelSafe(name: string, input: RunInput): boolean {
    return parallelRead(name, input);
  }

  /** The action gate: every call the model makes passes it before anything happens. */
  perform(call: ToolCall, input: RunInput, trace: TraceStep[], mcp: McpMap): Promise<ToolResult> {
    return perform(this.gateHost(), call, input, trace, mcp);
  }

  /** The artifact tools, with no other tool's dispatch around them. */
  artifactTool(name: string, input: Record<string, unknown>): Promise<ToolResult> {
    return artifactTool(this.toolHost(), name, input).catch((error) => fail(failureText(error)));
  }

  /** Carries out one tool call the gate let through; never fails. */
  execute(name: string, input: Record<string, unknown>, mcp: McpMap): Promise<ToolResult> {
    return execute(this.toolHost(), name, input, mcp);
  }

  /** The plan card before a long task; the kept steps become the chat's task. */
  askPlan(id: string, raw: Record<string, unknown>, trace: TraceStep[], input: RunInput): Promise<ToolResult> {
    const startUrl = () => {
      const tab = this.tabById(this.workTab());
      return tab && !tab.internal && isWebPage(tab.url) ? tab.url : "";
    };
    const host = { waiters: this.waiters, emit: (e: AgentEvent) => this.emit(e), tasks: this.tasks, startUrl };
    return askPlan({ ...host, isStopped: () => this.stopped }, id, raw, trace, input);
  }

  proposedAction = proposedAction;

  verify(input: RunInput, action: WriteFacts, cancel?: AbortSignal): Promise<VerifierVerdict> {
    return verify(this.verifyHost(), input, action, cancel);
  }

  verifyBeside(input: RunInput, action: WriteFacts): Beside {
    return verifyBeside(this.verifyHost(), input, action);
  }

  fastText(input: RunInput, messages: StepMessage[], signal?: AbortSignal): Promise<string> {
    return fastText(this.verifyHost(), input, messages, signal);
  }

  private verifyHost(): VerifyHost {
    return {
      tasks: this.tasks,
      runSignal: () => this.abort?.signal,
      recordModel: (input) => this.loopHost().recordModel(input),
      verifierTimeoutMs: this.options.verifierTimeoutMs,
    };
  }

  /** Publishes a card and waits for its answer; a stop answers it with a deny. */
  waitForCard(request: PermissionRequest): Promise<CardAnswer> {
    return new Promise((resolve) => {
      this.waiters.set(request.id, resolve);
      this.emit({ type: "permission", request });
    });
  }

  /** Hands the work tab to the person on a sensitive site; true once they did the step. */
  handOff(site: SensitiveSiteKind, url: string, trace: TraceStep[], background: boolean): Promise<boolean> {
    return handOff(this.cardHost(), site, url, trace, background);
  }

  handOffAction(site: SensitiveSiteKind, url: string, trace: TraceStep[], background: boolean): Promise<ToolResult> {
    return handOffAction(this.cardHost(), site, url, trace, background);
  }

  /** The saved sign-in: the person picks the account, main fills the form. */
  signIn(id: string, raw: Record<string, unknown>, trace: TraceStep[], input: RunInput): Promise<ToolResult> {
    return signIn(this.signInHost(), id, raw, trace, input);
  }

  /** A page watch written from the work tab's page, shown on a card; never switched on here. */
  proposeWatch(id: string, raw: Record<string, unknown>, trace: TraceStep[], input: RunInput): Promise<ToolResult> {
    const workPage = () => {
      const tab = this.tabById(this.workTab());
      return tab ? { url: tab.url, internal: tab.internal, contents: tab.internal ? null : this.contentsOf(tab.id) } : null;
    };
    const host = {
      workPage,
      fastText: (run: RunInput, messages: StepMessage[]) => this.fastText(run, messages),
      waitForCard: (request: PermissionRequest) => this.waitForCard(request),
      isStopped: () => this.stopped,
      emit: (event: AgentEvent) => this.emit(event),
      crumb: (code: string) => this.crumb(code),
    };
    return proposeWatch(host, id, raw, trace, input);
  }

  askAccount(id: string, card: unknown): Promise<string | null> {
    return askAccount(this.cardHost(), id, card);
  }

  collectMcp(): Promise<McpTools> {
    const servers = this.store.mcpList().map(({ id, name, url }) => ({ id, name, url }));
    return collectMcp(servers, this.options.listMcpTools ?? (async () => []));
  }

  /** Where an action lands: the agent browser's address for its tools, else the work tab's web address. */
  async actionUrl(name: string): Promise<string> {
    if (name.startsWith("browser_")) {
      try {
        return (await this.browser.currentUrl?.()) ?? "";
      } catch {
        return "";
      }
    }
    const tab = this.tabById(this.workTab());
    return tab && !tab.internal && isWebPage(tab.url) ? tab.url : "";
  }

  /** The requested address is the document the work tab shows while it is the active tab. */
  alreadyOpen(input: Record<string, unknown>): boolean {
    return alreadyOpen(input, this.tabs.list(), this.workTab());
  }

  activeTabId(): string | null {
    return this.tabs.list().find((t) => t.active)?.id ?? null;
  }

  /** One read of a tab: an open artifact as its text, an app page's address and title, else a snapshot of its page. */
  async currentPage(tabId: string | null, options: ReadOptions = STEP_READ): Promise<PageRead> {
    const tab = this.tabById(tabId);
    if (!tab) return emptyPage();
    const artifactId = artifactIdOf(tab.url);
    if (artifactId) {
      const artifact = this.store.artifact(artifactId);
      if (artifact) return artifactPage(tab, artifact);
    }
    if (tab.internal || tab.url.startsWith("orvanto:")) return snapshot(null, { url: tab.url, title: tab.title });
    const contents = this.contentsOf(tab.id);
    // A web tab whose page is not there (asleep, or not made yet) still tells where it is.
    if (!contents) return unreadPage(tab);
    return snapshot(contents, null, options);
  }

  /** The tab's web contents, while it has a live one. */
  private contentsOf(tabId: string): WebContents | null {
    let contents: unknown = null;
    try {
      contents = this.tabs.webContentsFor(tabId);
    } catch {
      return null;
    }
    const wc = contents as Partial<WebContents> | null;
    if (!wc || typeof wc.executeJavaScript !== "function" || typeof wc.isDestroyed !== "function") return null;
    return wc.isDestroyed() ? null : (wc as WebContents);
  }

  /** The run moves to another tab: the session, the tab manager and the pages learn it. */
  private moveWork(tabId: string): void {
    this.workTabId = tabId;
    this.tabs.setWorkTab(tabId);
    this.emit({ type: "tab", tabId });
  }

  private toolHost(): ToolHost {
    const options = this.options;
    return {
      tabs: this.tabs,
      store: this.store,
      browser: this.browser,
      connector: options.connector ?? connectorClient(this.store, () => this.apiUrl()),
      callTool: options.callTool ?? ((id, tool, args) => callMcpTool(this.store, defaultSecrets(), id, tool, args)),
      pecTriageFromText: options.pecTriageFromText ?? pecTriageFromText,
      undo: undoOf(this.tabs),
      publish: (message) => publish(this.window, message),
      now: () => this.helpers.now(),
      pause: options.pause ?? sleep,
      workTab: () => this.workTab(),
      activeTabId: () => this.activeTabId(),
      currentPage: (tabId, readOptions) => this.currentPage(tabId, readOptions),
      contentsOf: (tabId) => this.contentsOf(tabId),
      lastExcerpt: () => this.lastExcerpt,
      moveWork: (tabId) => this.moveWork(tabId),
      taint: () => {
        this.tainted = true;
      },
    };
  }

  private inner(): SessionInner {
    return {
      crumb: (code) => this.crumb(code),
      tabById: (id) => this.tabById(id),
      contentsOf: (tabId) => this.contentsOf(tabId),
      browserAvailable: () => this.browserAvailable(),
      signInWithSaved: this.options.signInWithSaved ?? signInWithSaved,
    };
  }

  private gateHost(): GateHost {
    return gateHostOf(this, this.inner());
  }

  private cardHost(): CardWaitHost {
    return cardHostOf(this);
  }

  private signInHost(): SignInHost {
    return signInHostOf(this, this.inner());
  }

  private tabById(id: string | null): TabRecord | undefined {
    return id ? this.tabs.list().find((t) => t.id === id) : undefined;
  }

  private apiUrl(): string {
    const given = this.options.apiUrl;
    return (typeof given === "function" ? given() : (given ?? "")).replace(/\/$/, "");
  }

  private async connected(apiUrl: string, token: string): Promise<ReadonlySet<string>> {
    try {
      return (await this.options.connectedToolkits?.(apiUrl, token)) ?? new Set();
    } catch {
      return new Set();
    }
  }

  private crumb(code: string): void {
    try {
      this.options.crumb?.(code);
    } catch {
      // A crumb that cannot be kept changes nothing.
    }
  }

  private activityLog(): ActivityLog {
    return this.store.activityLog;
  }

  private loopHost(): LoopHost {
    return {
      tabs: this.tabs,
      blocked: this.blocked,
      dataTools: this.dataTools,
      helpers: this.helpers,
      setLastExcerpt: (value: { url: string; end: number }) => {
        this.lastExcerpt = value;
      },
      markWebPage: () => {
        this.sawWebPage = true;
      },
      isStopped: () => this.stopped,
      signal: () => this.abort?.signal,
      workTab: () => this.workTab(),
      currentPage: (tabId: string | null, options?: ReadOptions) => this.currentPage(tabId, options),
      setting: (key: string) => this.store.setting(key),
      browserAvailable: () => this.browserAvailable(),
      emit: (event: AgentEvent) => this.emit(event),
      collectMcp: () => this.collectMcp(),
      parallelSafe: (name: string, input: RunInput) => this.parallelSafe(name, input),
      perform: (call: ToolCall, input: RunInput, trace: TraceStep[], mcp: McpMap) =>
        this.perform(call, input, trace, mcp),
      handOffIdentity: (url: string, trace: TraceStep[], background: boolean) =>
        this.handOff("identity", url, trace, background),
      recordModel: (input: RunInput) =>
        this.record(() =>
          this.activityLog().record({ chatId: input.chatId, colleague: input.companionName, kind: "model" }),
        ),
      recordStep: (input: RunInput, step: TraceStep, skipped: boolean) =>
        this.record(() =>
          this.activityLog().recordStep({
            chatId: input.chatId,
            colleague: input.companionName,
            step,
            pageUrl: this.tabById(this.workTab())?.url ?? "",
            skipped,
          }),
        ),
    };
  }

  private browserAvailable(): boolean {
    try {
      return this.browser.agentBrowserAvailable();
    } catch {
      return false;
    }
  }

  /** A register write that fails is kept as a crumb; the run goes on. */
  private record(write: () => void): void {
    try {
      write();
    } catch (error) {
      this.crumb(errorCode(error, "activity_log"));
    }
  }
}
