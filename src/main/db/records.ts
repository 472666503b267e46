// The Store's own records; the ones the pages share are in @shared/records.
import type { ChatMessage } from "@shared/agent-ipc";
import type { PermissionMode } from "@shared/permissions";

export interface NewCompanion {
  name: string;
  role: string;
  avatar: string;
  instructions: string;
}

/** A stored message: the role as the column holds it. */
export interface StoredMessage extends Omit<ChatMessage, "role"> {
  role: string;
}

export interface NewMessage {
  id: string;
  chatId: string;
  role: string;
  content: string;
  trace?: string;
  createdAt?: number;
}

export type Permissions = Record<string, PermissionMode | string>;

export interface NewRoutine {
  name: string;
  prompt: string;
  schedule: string;
}

export interface Integration {
  id: string;
  provider: string;
  label: string | null;
  secret: string | null;
  updatedAt: number;
}

export interface McpServer {
  id: string;
  name: string;
  url: string;
  token: string | null;
  createdAt: number;
}

export interface NewMcpServer {
  name: string;
  url: string;
  token?: string | null;
}

export interface VisitSince {
  url: string;
  visitedAt: number;
}

export interface HistoryHit {
  url: string;
  title: string;
  excerpt: string;
  visitedAt: number;
}

export interface HistorySearchOptions {
  since?: number;
  until?: number;
  limit?: number;
}

export interface ImportedBookmark {
  url: string;
  title: string;
}

export interface ImportedVisit {
  url: string;
  title: string;
  visitedAt: number;
}

export interface ArtifactInput {
  id?: string;
  kind: string;
  title: string;
  body: string;
  origin: string;
  /** A sheet's row count when its writer knows it; otherwise it is counted from the body. */
  rows?: number;
}
