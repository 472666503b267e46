// The `data` domain (settings, diagnostics and the store's records) and the `auth` domain.
import { isModelTier } from "@shared/model-tier";
import { isHiddenSetting, isMainOnlySetting } from "@shared/settings-keys";
import type { NewMessage, NewRoutine } from "../db/records";
import { logError } from "../error-log/log";
import type { Store } from "../store-types";
import { type Payload, record, text } from "./coerce";
import type { DispatchContext } from "./dispatch-context";
import { type Actions, actions, fail } from "./dispatch-table";

const SITE_PERMISSIONS = "sitePermissions";

function setSetting(p: Payload, { store }: DispatchContext): undefined {
  const key = text(p.key);
  if (isHiddenSetting(key) || isMainOnlySetting(key)) return;
  // An empty token signs the person out, so a token that is no text is refused rather than emptied.
  if (key === "token" && typeof p.value !== "string") fail("bad_request");
  store.setSetting(key, text(p.value));
}

function storedObject(store: Store, key: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(store.setting(key) ?? "");
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {}
  return {};
}

function forgetSitePermission(p: Payload, { store }: DispatchContext): undefined {
  const answers = storedObject(store, SITE_PERMISSIONS);
  delete answers[text(p.key)];
  store.setSetting(SITE_PERMISSIONS, JSON.stringify(answers));
}

export const dataActions: Actions = actions({
  setting: (p, { store }) => {
    const key = text(p.key);
    return isHiddenSetting(key) ? null : store.setting(key);
  },
  setSetting,
  forgetSitePermission,
  diagnostics: (_p, ctx) => ctx.diagnostics(),

  companions: (_p, { store }) => store.companions(),
  createCompanion: (p, { store }) =>
    store.createCompanion({
      name: text(p.name),
      role: text(p.role),
      avatar: text(p.avatar),
      instructions: text(p.instructions),
    }),
  setModelTier: (p, { store }) => {
    const tier = text(p.tier);
    if (!isModelTier(tier)) fail("unknown_tier");
    store.setCompanionModel(text(p.id), tier);
  },
  chats: (p, { store }) => store.chats(text(p.companionId) || undefined),
  createChat: (p, { store }) => store.createChat(text(p.companionId), text(p.title)),
  messages: (p, { store }) => store.messages(text(p.chatId)),
  // The store reads and checks the page's record itself.
  addMessage: (p, { store }) => store.addMessage(p as unknown as NewMessage),
  memories: (_p, { store }) => store.memories(),
  addMemory: (p, { store }) => store.addMemory(text(p.content), text(p.companionId) || null, "user"),
  deleteMemory: (p, { store }) => store.deleteMemory(text(p.id)),
  permissions: (_p, { store }) => store.permissions(),
  setPermission: (p, { store }) => store.setPermission(text(p.action), text(p.mode)),
  bookmarks: (_p, { store }) => store.bookmarks(),
  toggleBookmark: (p, { store }) => store.toggleBookmark(text(p.url), text(p.title)),
  history: (_p, { store }) => store.history(),
  skills: (_p, { store }) => store.skills(),
  addSkill: (p, { store }) => store.addSkill(text(p.name), text(p.instructions)),
  deleteSkill: (p, { store }) => store.deleteSkill(text(p.id)),
  library: (_p, { store }) => store.library(),
  addLibrary: (p, { store }) => store.addLibrary(text(p.title), text(p.body)),
  deleteLibrary: (p, { store }) => store.deleteLibrary(text(p.id)),
  routines: (_p, { store }) => store.routines(),
  addRoutine: (p, { store }) => {
    const routine: NewRoutine = { name: text(p.name), prompt: text(p.prompt), schedule: text(p.schedule) };
    return store.addRoutine(routine);
  },
  setRoutineEnabled: (p, { store }) => store.setRoutineEnabled(text(p.id), Boolean(p.enabled)),
  deleteRoutine: (p, { store }) => store.deleteRoutine(text(p.id)),
  touchRoutine: (p, { store }) => store.touchRoutine(text(p.id)),
});

async function browserSignIn(_p: Payload, { store, apiUrl, browserSignIn, openExternal, window }: DispatchContext) {
  // A system browser that cannot be opened ends the sign-in at once, and is written down.
  const open = (url: string) =>
    Promise.resolve(openExternal(url)).catch((error: unknown) => {
      logError("signin", error);
      throw error;
    });
  const { syncKey, ...answer } = await browserSignIn(apiUrl, open);
  // The person comes back from the system browser to the window.
  window.focus();
  const owner = text(record(answer.user).id);
  if (typeof syncKey === "string" && syncKey !== "") {
    store.setSetting("syncKey", syncKey);
    store.setSetting("syncKeyUser", owner);
  } else if (!owner || store.setting("syncKeyUser") !== owner) {
    // A key of another account, or one whose owner was never recorded, must not carry over.
    store.setSetting("syncKey", "");
    store.setSetting("syncKeyUser", "");
  }
  return answer;
}

export const authActions: Actions = actions({
  forgetSync: (_p, { store }) => {
    store.setSetting("syncKey", "");
    store.setSetting("syncKeyUser", "");
  },
  browserSignIn,
});
