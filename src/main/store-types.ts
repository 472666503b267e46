// The Store's members, in the order of the object.
import type {
  Artifact,
  ArtifactEntry,
  ArtifactVersion,
  Bookmark,
  Chat,
  Companion,
  HistoryVisit,
  LibraryFile,
  McpServerInfo,
  Memory,
  Routine,
  Skill,
} from "@shared/records";
import type { ActivityLog } from "./activity-log/log";
import type {
  ArtifactInput,
  HistoryHit,
  HistorySearchOptions,
  ImportedBookmark,
  ImportedVisit,
  Integration,
  McpServer,
  NewCompanion,
  NewMcpServer,
  NewMessage,
  NewRoutine,
  Permissions,
  StoredMessage,
  VisitSince,
} from "./db/records";
import type { SyncDb } from "./db/sync-door";
import type { PasswordStore } from "./passwords/store";

/**
 * None of the methods declared here returns a promise, so callers get results and errors at once;
 * the calls made on syncDb itself are awaited. The order of the members is checked by a test
 * against the built object.
 */
export interface Store {
  activityLog: ActivityLog;
  passwords: PasswordStore;
  syncDb: SyncDb;
  setting(key: string): string | null;
  setSetting(key: string, value: string): void;
  companions(): Companion[];
  /**
   * An unknown tier or an unknown colleague leaves everything as it was, and the caller is not
   * told.
   */
  setCompanionModel(companionId: string, tier: string): void;
  createCompanion(input: NewCompanion): Companion;
  /**
   * An omitted or empty id returns the chats of all colleagues, latest updatedAt first.
   */
  chats(companionId?: string): Chat[];
  createChat(companionId: string, title: string): Chat;
  messages(chatId: string): StoredMessage[];
  /**
   * Also sets the chat's updatedAt to the message's time, even when that is earlier. A duplicate
   * message id throws and leaves both as they were.
   */
  addMessage(message: NewMessage): void;
  memories(): Memory[];
  /**
   * A null companionId makes the memory shared. An omitted or unknown origin becomes "user".
   */
  addMemory(content: string, companionId: string | null, origin?: string): Memory;
  deleteMemory(id: string): void;
  permissions(): Permissions;
  setPermission(action: string, mode: string): void;
  bookmarks(): Bookmark[];
  toggleBookmark(url: string, title: string): { bookmarked: boolean };
  history(): HistoryVisit[];
  visitsSince(since: number): VisitSince[];
  chatTrace(chatId: string): string;
  addHistory(raw: string, title: string): void;
  importBookmarks(marks: ImportedBookmark[]): number;
  importHistory(visits: ImportedVisit[]): number;
  setHistoryExcerpt(raw: string, excerpt: string): void;
  searchHistory(query: string, options?: HistorySearchOptions): HistoryHit[];
  skills(): Skill[];
  addSkill(name: string, instructions: string): Skill;
  deleteSkill(id: string): void;
  library(): LibraryFile[];
  addLibrary(title: string, body: string): LibraryFile;
  deleteLibrary(id: string): void;
  routines(): Routine[];
  addRoutine(input: NewRoutine): Routine;
  setRoutineEnabled(id: string, enabled: boolean): void;
  deleteRoutine(id: string): void;
  touchRoutine(id: string): void;
  integration(provider: string): Integration | null;
  /**
   * Overwrites the provider's row as a whole, so passing a null secret drops the one stored
   * before.
   */
  saveIntegration(provider: string, label: string | null, secret: string | null): void;
  clearIntegration(provider: string): void;
  integrationSecrets(): { id: string; secret: string | null }[];
  replaceIntegrationSecret(provider: string, secret: string): void;
  artifacts(): ArtifactEntry[];
  artifact(id: string): Artifact | null;
  saveArtifact(input: ArtifactInput): Artifact;
  artifactVersions(artifactId: string): ArtifactVersion[];
  deleteArtifact(id: string): void;
  /**
   * Reports whether a token exists, not the token itself.
   */
  mcpList(): McpServerInfo[];
  mcpGet(id: string): McpServer | null;
  mcpAdd(input: NewMcpServer): McpServerInfo;
  mcpRemove(id: string): void;
  /**
   * Holds only servers with a token that is not empty, with the text exactly as stored.
   */
  mcpTokens(): { id: string; token: string }[];
  mcpSetToken(id: string, token: string): void;
}
