// The `data` domain: settings, diagnostics and the store's records.
import type { dataContract } from "@shared/bus/data";
import { isModelTier } from "@shared/model-tier";
import { text } from "@shared/outside";
import { isHiddenSetting, isMainOnlySetting } from "@shared/settings-keys";
import { type Awaitable, fail, type Handlers } from "../ipc/handlers";
import type { Store } from "../store-types";
import { type ForgottenAnswer, forgetAnswer } from "../tab-permissions/answers";
import type { NewMessage, NewRoutine } from "./records";

export interface DataOwners {
  store: Store;
  /** The diagnostics record of the error log. */
  diagnostics(): Awaitable<unknown>;
  /** The browser takes back what a forgotten site permission answer gave. */
  sitePermissionForgotten?(forgotten: ForgottenAnswer): Awaitable<void>;
}

export const dataBus = (o: DataOwners) =>
  ({
    setting: (p) => {
      const key = text(p.key);
      return isHiddenSetting(key) ? null : o.store.setting(key);
    },
    setSetting: (p) => {
      const key = text(p.key);
      if (isHiddenSetting(key) || isMainOnlySetting(key)) return;
      // An empty token signs the person out, so a token that is no text is refused rather than emptied.
      if (key === "token" && typeof p.value !== "string") fail("bad_request");
      o.store.setSetting(key, text(p.value));
    },
    forgetSitePermission: async (p) => {
      const forgotten = forgetAnswer(o.store, text(p.key));
      if (forgotten) await o.sitePermissionForgotten?.(forgotten);
    },
    diagnostics: () => o.diagnostics(),

    companions: () => o.store.companions(),
    createCompanion: (p) =>
      o.store.createCompanion({
        name: text(p.name),
        role: text(p.role),
        avatar: text(p.avatar),
        instructions: text(p.instructions),
      }),
    setModelTier: (p) => {
      const tier = text(p.tier);
      if (!isModelTier(tier)) fail("unknown_tier");
      o.store.setCompanionModel(text(p.id), tier);
    },
    chats: (p) => o.store.chats(text(p.companionId) || undefined),
    createChat: (p) => o.store.createChat(text(p.companionId), text(p.title)),
    messages: (p) => o.store.messages(text(p.chatId)),
    // The store reads and checks the page's record itself.
    addMessage: (p) => o.store.addMessage(p as unknown as NewMessage),
    memories: () => o.store.memories(),
    addMemory: (p) => o.store.addMemory(text(p.content), text(p.companionId) || null, "user"),
    deleteMemory: (p) => o.store.deleteMemory(text(p.id)),
    permissions: () => o.store.permissions(),
    setPermission: (p) => o.store.setPermission(text(p.action), text(p.mode)),
    bookmarks: () => o.store.bookmarks(),
    toggleBookmark: (p) => o.store.toggleBookmark(text(p.url), text(p.title)),
    history: () => o.store.history(),
    skills: () => o.store.skills(),
    addSkill: (p) => o.store.addSkill(text(p.name), text(p.instructions)),
    deleteSkill: (p) => o.store.deleteSkill(text(p.id)),
    library: () => o.store.library(),
    addLibrary: (p) => o.store.addLibrary(text(p.title), text(p.body)),
    deleteLibrary: (p) => o.store.deleteLibrary(text(p.id)),
    routines: () => o.store.routines(),
    addRoutine: (p) => {
      const routine: NewRoutine = { name: text(p.name), prompt: text(p.prompt), schedule: text(p.schedule) };
      return o.store.addRoutine(routine);
    },
    setRoutineEnabled: (p) => o.store.setRoutineEnabled(text(p.id), Boolean(p.enabled)),
    deleteRoutine: (p) => o.store.deleteRoutine(text(p.id)),
    touchRoutine: (p) => o.store.touchRoutine(text(p.id)),
  }) satisfies Handlers<typeof dataContract>;
