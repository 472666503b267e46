// The tab manager's members of the permission questions and the link preview.
import { localeFromSetting } from "@shared/i18n";
import { partitionFor } from "@shared/profiles";
import type { LinkPeekPort, PermissionQueuePort } from "../tabs/ports";
import { type AnswerStore, type ForgottenAnswer, sitePermissions } from "./answers";
import { permissionMessage } from "./message";

interface Manager {
  store: AnswerStore;
  permissions: PermissionQueuePort;
  peek: LinkPeekPort;
}

/** A session that can set the engine's own answer for an origin. */
interface EngineSession {
  setSitePermission?(origin: string, permission: string, setting: "granted" | "denied" | "prompt"): unknown;
}

export const questions = {
  permissionFor: (m: Manager, tabId: string) => m.permissions.current(tabId) ?? null,
  /** Only a literal true allows. */
  answerPermission: (m: Manager, id: string, allowed: unknown) => m.permissions.answer?.(id, allowed === true) ?? false,
  permissionMessage: (m: Manager, url: string, permission: string) =>
    permissionMessage(localeFromSetting(m.store.setting("locale")), String(url ?? ""), String(permission ?? "")),
  sitePermissions: (m: Manager) => sitePermissions(m.store),
  /**
   * The engine asks again for a forgotten answer: its own answer goes back to asking, which refuses.
   * Settled once the browser has taken it, so a forget that answered is in force.
   */
  forgotten: async (sessionOf: (partition: string) => unknown, f: ForgottenAnswer): Promise<void> => {
    const session = sessionOf(partitionFor(f.profile)) as EngineSession | null;
    await Promise.resolve(session?.setSitePermission?.(f.origin, f.permission, "prompt")).catch(() => {});
  },
  peekState: (m: Manager) => m.peek.state?.() ?? null,
  peekPromote: (m: Manager) => m.peek.promote?.(),
};
