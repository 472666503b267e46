// Records of the colleague's runs that stay in main: what the step loop is handed and yields.

import type { PermissionDecision, TraceStep } from "@shared/agent-ipc";
import type { HistoryMessage } from "@shared/chat-history";
import type { Locale } from "@shared/i18n";
import type { ModelTier } from "@shared/model-tier";
import type { PermissionMode } from "@shared/permissions";

export interface CardAnswer {
  decision: PermissionDecision;
  input: Record<string, unknown>;
  blockedBy?: string;
}

/**
 * A refusal travels here as `ok: false` with `detail` as the text to read, so a tool that turns a
 * call down answers instead of throwing.
 */
export interface ToolResult {
  ok: boolean;
  detail: string;
  skipped?: boolean;
  /**
   * Steps of the same shape as a run's own `trace`, so one tool's result can carry a list of
   * steps.
   */
  nested?: TraceStep[];
  image?: string;
}

export type BlockedKind = "adult" | "danger";

export interface RunInput {
  sealed: boolean;
  apiUrl: string;
  token: string;
  /**
   * A model name such as "llama3" makes `watch_propose` refuse, since it needs the fast model;
   * null lets the proposal go on.
   */
  local: string | null;
  locale: Locale;
  companionName: string;
  companionRole: string;
  instructions: string;
  modelTier: ModelTier;
  memories: string[];
  profile: string[];
  /**
   * Weighed before `local` by `watch_propose`: with both set, the answer is the one for a routine.
   */
  background: boolean;
  mailConnected: boolean;
  calendarConnected: boolean;
  /**
   * Looked up by tool name. Setting `read_page` to "deny" also stops `watch_propose`, before its
   * script runs in the page.
   */
  permissions: Record<string, PermissionMode>;
  history: HistoryMessage[];
  userText: string;
  chatId: string;
  maxSteps: number;
}

export interface RunOutcome {
  text: string;
  trace: TraceStep[];
}

/** One reading of a tab. */
export interface PageRead {
  url: string;
  title: string;
  text: string;
  textStart?: number;
  textLength?: number;
  links: { text: string; href: string }[];
  selection: string;
  elements: string[];
  internal: boolean;
}

export interface ReadOptions {
  elements: number;
  textChars: number;
  offset: number;
}

export interface CompanionView {
  name: string;
  role: string;
  instructions: string;
  modelTier: ModelTier;
}

/** An MCP tool offered to the model: where its calls go. */
export type McpTarget = { serverId: string; tool: string };
export type McpMap = Map<string, McpTarget>;
