// Settings, diagnostics and the local store's records.
import type { ChatMessage } from "../agent-ipc";
import type { Bookmark, Chat, Companion, HistoryVisit, LibraryFile, Memory, Routine, Skill } from "../records";
import { ask, contract } from "./contract";

/** A chat message as the store keeps it: the role as its column holds it. */
export interface StoredChatMessage extends Omit<ChatMessage, "role"> {
  role: string;
}

export interface CompanionInput {
  name: string;
  role: string;
  avatar: string;
  instructions: string;
}

export interface RoutineInput {
  name: string;
  prompt: string;
  schedule: string;
}

export const dataContract = contract("data", {
  setting: ask<[key: string], string | null>().sends("key"),
  setSetting: ask<[key: string, value: string]>().sends("key", "value"),
  diagnostics: ask<[], unknown>(),
  forgetSitePermission: ask<[key: string]>().sends("key"),
  companions: ask<[], Companion[]>(),
  createCompanion: ask<[input: CompanionInput], Companion>().sends("@"),
  setModelTier: ask<[id: string, tier: string]>().sends("id", "tier"),
  chats: ask<[companionId: string], Chat[]>().sends("companionId"),
  createChat: ask<[companionId: string, title: string], Chat>().sends("companionId", "title"),
  messages: ask<[chatId: string], StoredChatMessage[]>().sends("chatId"),
  addMessage: ask<[input: unknown]>().sends("@"),
  memories: ask<[], Memory[]>(),
  addMemory: ask<[content: string, companionId?: string | null], Memory>().sends("content", "companionId"),
  deleteMemory: ask<[id: string]>().sends("id"),
  permissions: ask<[], Record<string, string>>(),
  setPermission: ask<[action: string, mode: string]>().sends("action", "mode"),
  bookmarks: ask<[], Bookmark[]>(),
  toggleBookmark: ask<[url: string, title: string], { bookmarked: boolean }>().sends("url", "title"),
  history: ask<[], HistoryVisit[]>(),
  skills: ask<[], Skill[]>(),
  addSkill: ask<[name: string, instructions: string], Skill>().sends("name", "instructions"),
  deleteSkill: ask<[id: string]>().sends("id"),
  library: ask<[], LibraryFile[]>(),
  addLibrary: ask<[title: string, body: string], LibraryFile>().sends("title", "body"),
  deleteLibrary: ask<[id: string]>().sends("id"),
  routines: ask<[], Routine[]>(),
  addRoutine: ask<[input: RoutineInput], Routine>().sends("@"),
  setRoutineEnabled: ask<[id: string, enabled: boolean]>().sends("id", "enabled"),
  deleteRoutine: ask<[id: string]>().sends("id"),
  touchRoutine: ask<[id: string]>().sends("id"),
});
