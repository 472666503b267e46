// Records as the Store hands them out.
import type { ModelTier } from "@shared/model-tier";
import type { PermissionMode } from "@shared/permissions";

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

export interface NewCompanion {
  name: string;
  role: string;
  avatar: string;
  instructions: string;
}

export interface Chat {
  id: string;
  companionId: string;
  title: string;
  createdAt: number;
  updatedAt: number;
}

export interface StoredMessage {
  id: string;
  chatId: string;
  role: string;
  content: string;
  trace: string;
  createdAt: number;
}

export interface NewMessage {
  id: string;
  chatId: string;
  role: string;
  content: string;
  trace?: string;
  createdAt?: number;
}

export type MemoryOrigin = "user" | "colleague";

export interface Memory {
  id: string;
  companionId: string | null;
  content: string;
  createdAt: number;
  origin: MemoryOrigin;
}

export type Permissions = Record<string, PermissionMode | string>;

export interface Skill {
  id: string;
  name: string;
  instructions: string;
  seeded: boolean;
  createdAt: number;
}

export interface LibraryFile {
  id: string;
  title: string;
  body: string;
  createdAt: number;
}

export interface Routine {
  id: string;
  name: string;
  prompt: string;
  schedule: string;
  enabled: boolean;
  lastRunAt: number | null;
  createdAt: number;
}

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

export interface McpServerInfo {
  id: string;
  name: string;
  url: string;
  hasToken: boolean;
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

export interface Bookmark {
  id: string;
  url: string;
  title: string;
  createdAt: number;
}

export interface HistoryVisit {
  id: string;
  url: string;
  title: string;
  visitedAt: number;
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

export interface Artifact {
  id: string;
  kind: string;
  title: string;
  body: string;
  createdAt: number;
  updatedAt: number;
}

export interface ArtifactInput {
  id?: string;
  kind: string;
  title: string;
  body: string;
  origin: string;
}

export interface ArtifactVersion {
  id: string;
  artifactId: string;
  title: string;
  body: string;
  origin: string;
  createdAt: number;
}
