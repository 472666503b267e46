// The records the pages receive from the main process, as the pages read them.
import type { PermissionDecision } from "@shared/agent-ipc";
import type { Locale } from "@shared/i18n";
import type { ModelTier } from "@shared/model-tier";
import type { Profile } from "@shared/profiles";

export type ThemeChoice = "light" | "dark" | "system";
export type ResolvedTheme = "light" | "dark";

export interface BootInfo {
  platform: string;
  version: string;
  locale: Locale;
  theme: ThemeChoice;
  onboarded: boolean;
  profileName: string;
  chatOpen: boolean;
  apiUrl: string;
  activeCompanionId: string;
  dev: boolean;
  showDevFlags: boolean;
}

export interface TabSnapshot {
  id: string;
  url: string;
  title: string;
  favicon?: string | null;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  error?: string | null;
  internal: boolean;
  blocked: number;
  shields: boolean;
  reader: boolean;
  asleep: boolean;
  danger?: string | null;
  insecure?: boolean;
  active: boolean;
  split?: "left" | "right" | null;
  splitRatio?: number;
}

export interface Companion {
  id: string;
  name: string;
  role: string;
  avatar: string;
  instructions: string;
  seeded: boolean;
  modelTier: ModelTier;
  createdAt: number;
}

export interface Chat {
  id: string;
  companionId: string;
  title: string;
  createdAt: number;
  updatedAt: number;
}

export interface ChatMessage {
  id: string;
  chatId: string;
  role: "user" | "assistant";
  content: string;
  /** JSON text of the reply's trace steps; "[]" for the person's messages. */
  trace: string;
  createdAt: number;
}

export type TraceStatus = "running" | "ok" | "denied" | "error";
export type StepKind = "plain" | "email" | "event";

export interface TraceStep {
  id: string;
  name: string;
  detail: string;
  status: TraceStatus;
  decision?: PermissionDecision;
  kind: StepKind;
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
  kind: StepKind;
  sensitive?: string;
  where?: string;
  amount?: string;
  check?: string;
}

export type AgentErrorCode =
  | "unauthorized"
  | "llm_unconfigured"
  | "email_unverified"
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
  | { type: "error"; code: string };

export interface IntegrationConnection {
  toolkit: string;
  connected: boolean;
  status: string;
  id: string;
}

export interface IntegrationsState {
  configured: boolean;
  connections: IntegrationConnection[];
}

export type { Profile };
