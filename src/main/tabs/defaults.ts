// What the tab manager runs with when it is given no part of its own: stand-ins that refuse or do
// nothing, and the tab modules' own answers to its extension points.

import { injectSnippets } from "../snippets/inject";
import * as tools from "./page-tools";
import type { LinkPeekPort, PermissionQueuePort, ShieldsPort, TabExtensions } from "./ports";
import * as saved from "./saved-tabs";
import { type PreparedSession, prepareSession } from "./session-prep";
import * as sleeping from "./sleep";
import { focusFollow } from "./split";
import type { TabManager } from "./tab-manager";

export const noPermissions: PermissionQueuePort = { current: () => null, has: () => false, drop: () => false };

/** Without the shields: every site is protected, none is dangerous, and the switches do nothing. */
export function noShields(): ShieldsPort<any> {
  return {
    start: async () => {},
    loadPhishing: async () => {},
    loadedSecurely: () => {},
    upgradeFailed: () => false,
    allowed: () => false,
    setAllowed: () => {},
    allowHttp: () => {},
    isPhishing: () => false,
  };
}
export const noPeek: LinkPeekPort = {
  open: () => false,
  close: () => {},
  layout: () => {},
  isShiftClickLink: () => false,
};

export function defaultExtensions<S>(manager: TabManager<S>): TabExtensions<S> {
  return {
    savedTab: (tab) => saved.savedTab(manager, tab),
    recordClose: (closed) => saved.recordClose(manager, closed),
    focusFollow: (tab) => focusFollow(manager, tab),
    sleepIdle: () => sleeping.sleepIdle(manager),
    parkIdle: () => sleeping.parkIdle(manager),
    prepareSession: (session) =>
      prepareSession<S & PreparedSession>(session as S & PreparedSession, {
        shields: manager.shields,
        permissionHandlers: manager.permissionHandlers,
        downloads: {
          publish: (event) => manager.event(event),
          windowGone: () => manager.win.isDestroyed(),
          // The hidden reading windows of the session cancel their own downloads.
          ignores: (contents) => (contents as { options?: { role?: string } } | null)?.options?.role === "hidden",
        },
        onShieldsStarted: () => manager.publish(),
      }),
    // A changed list reaches an open page at its next load.
    documentReady: (_tab, contents) => void injectSnippets(contents),
    foundInPage: (_tab, result) => tools.foundInPage(manager, result),
  };
}
