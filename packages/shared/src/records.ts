// The local store's records as main hands them to the pages.
import type { ModelTier } from "./model-tier";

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

export type MemoryOrigin = "user" | "colleague";

export interface Memory {
  id: string;
  /** null: shared by every colleague. */
  companionId: string | null;
  content: string;
  createdAt: number;
  origin: MemoryOrigin;
}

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

/** The sealed token never leaves main. */
export interface McpServerInfo {
  id: string;
  name: string;
  url: string;
  hasToken: boolean;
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

export interface Artifact {
  id: string;
  kind: string;
  title: string;
  body: string;
  createdAt: number;
  updatedAt: number;
}

/** An artifact as its list shows it: no body, a sheet's row count instead (null for other kinds). */
export interface ArtifactEntry {
  id: string;
  kind: string;
  title: string;
  rows: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface ArtifactVersion {
  id: string;
  artifactId: string;
  title: string;
  body: string;
  origin: string;
  createdAt: number;
}

/** One line of the colleague's activity register, as the `log` domain lists it. */
export interface ActivityEntry {
  id: string;
  /** Milliseconds. */
  at: number;
  chatId: string;
  chatTitle: string;
  colleague: string;
  kind: "action" | "model";
  tool: string;
  host: string;
  target: string;
  outcome: ActivityOutcome;
  approvedBy: ActivityApprover;
}

export type ActivityOutcome = "ok" | "denied" | "error";
export type ActivityApprover = "person" | "rule" | "none";
