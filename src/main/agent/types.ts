// Records of the colleague's runs: what the session publishes, stores and hands the step loop.

import type { PermissionDecision } from "@shared/agent-ipc";
import type { HistoryMessage } from "@shared/chat-history";
import type { Locale } from "@shared/i18n";
import type { ModelTier } from "@shared/model-tier";
import type { PermissionMode } from "@shared/permissions";

export type TraceStatus = "running" | "ok" | "denied" | "error";
export type CardKind = "plain" | "email" | "event";

export interface TraceStep {
  id: string;
  name: string;
  detail: string;
  status: TraceStatus;
  decision?: PermissionDecision;
  kind: CardKind;
  input?: Record<string, unknown>;
  sensitive?: string;
  outputTail?: string;
  nested?: TraceStep[];
  image?: string;
}

export interface PermissionRequest {
  id: string;
  name: string;
  input: Record<string, unknown>;
  kind: CardKind;
  sensitive?: string;
  where?: string;
  amount?: string;
  check?: string;
}

export interface CardAnswer {
  decision: PermissionDecision;
  input: Record<string, unknown>;
  blockedBy?: string;
}

export interface ChatMessage {
  id: string;
  chatId: string;
  role: "user" | "assistant";
  content: string;
  trace: string;
  createdAt: number;
}

export type AgentErrorCode =
  | "unauthorized"
  | "email_unverified"
  | "llm_unconfigured"
  | "ollama_unreachable"
  | "ollama_model_missing"
  | "ollama_error"
  | "network";

export type AgentEvent =
  | { type: "running"; running: boolean }
  | { type: "tab"; tabId: string | null }
  | { type: "user"; message: ChatMessage }
  | { type: "text"; text: string }
  | { type: "trace"; steps: TraceStep[] }
  | { type: "permission"; request: PermissionRequest }
  | { type: "resolved"; id: string; decision: PermissionDecision }
  | { type: "assistant"; message: ChatMessage }
  | { type: "error"; code: AgentErrorCode };

export interface ToolResult {
  ok: boolean;
  detail: string;
  skipped?: boolean;
  nested?: TraceStep[];
  image?: string;
}

export type BlockedKind = "adult" | "danger";

export interface RunInput {
  sealed: boolean;
  apiUrl: string;
  token: string;
  local: string | null;
  locale: Locale;
  companionName: string;
  companionRole: string;
  instructions: string;
  modelTier: ModelTier;
  memories: string[];
  profile: string[];
  background: boolean;
  mailConnected: boolean;
  calendarConnected: boolean;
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
