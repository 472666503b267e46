// The tab manager's permission questions as a window builds them: the queue, and handlers that
// read the tab manager at each request.
import { localeFromSetting } from "@shared/i18n";
import type { TabManager, TabManagerOptions } from "../tabs/tab-manager";
import { installPermissionHandlers, type MessageBox, type PermissionHost } from "./handlers";
import { PermissionQueue } from "./queue";

export interface QuestionShell {
  dialog: { showMessageBox(win: any, options: MessageBox & { type?: "question" }): Promise<{ response: number }> };
}

export function permissionHost(manager: TabManager<any>, queue: PermissionQueue, shell: QuestionShell): PermissionHost {
  return {
    tabOf: (contents) => {
      const tab = manager.tabOfContents(contents as never);
      if (!tab) return null;
      return { id: tab.id, url: manager.currentUrl(tab) };
    },
    profile: () => manager.profile,
    locale: () => localeFromSetting(manager.store.setting("locale")),
    store: manager.store,
    granted: manager.granted,
    queue,
    messageBox: (options) => shell.dialog.showMessageBox(manager.win, { type: "question", ...options }),
  };
}

/** The options that give a tab manager its question queue and its sessions their handlers. */
export function permissionOptions(
  shell: QuestionShell,
  manager: () => TabManager<any>,
): Pick<TabManagerOptions<any>, "permissions" | "permissionHandlers"> {
  let queue: PermissionQueue | null = null;
  return {
    permissions: (onChange) => {
      queue = new PermissionQueue(onChange);
      return queue;
    },
    permissionHandlers: (session) =>
      installPermissionHandlers(session as never, () => {
        if (!queue) throw new Error("no_queue");
        return permissionHost(manager(), queue, shell);
      }),
  };
}
