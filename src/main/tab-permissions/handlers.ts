// The permission handlers of a profile's browser session: a site's request is answered from the
// remembered answers or asked in its tab's bar; opening another application is asked in a box.
import { type Locale, translate } from "@shared/i18n";
import type { Profile } from "@shared/profiles";
import { type AnswerStore, isDevicePermission, storeAnswer, storedAnswer } from "./answers";
import { originOfAddress, permissionMessage, siteOfAddress } from "./message";
import type { PermissionAnswer } from "./queue";

export const EXTERNAL_DETAIL_MAX = 500;
const ASKABLE_EXTERNAL = /^(mailto|tel):/i;

export interface MessageBox {
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** What the handlers read of the tab manager; asked at each request. */
export interface PermissionHost {
  /** The tab whose page this is, with its top-level address; none for any other page. */
  tabOf(contents: unknown): { id: string; url: string } | null;
  profile(): Profile;
  locale(): Locale;
  store: AnswerStore;
  granted: Set<string>;
  queue: {
    wait(tabId: string, site: string, permission: string, message: string, then: (a: PermissionAnswer) => void): void;
  };
  /** A question box over the application window: the index of the button chosen. */
  messageBox(options: MessageBox): Promise<{ response: number }>;
}

interface SessionWithHandlers {
  setPermissionRequestHandler(
    handler: (contents: any, permission: string, callback: (granted: boolean) => void, details: any) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (contents: any, permission: string, requestingOrigin: string, details: any) => boolean,
  ): void;
}

function addressOf(contents: unknown): string {
  try {
    const url = (contents as { getURL?(): string } | null)?.getURL?.();
    return typeof url === "string" ? url : "";
  } catch {
    return "";
  }
}

/** Asks whether the page may open another application with a `mailto:` or `tel:` address. */
async function askExternal(host: PermissionHost, contents: unknown, address: string): Promise<boolean> {
  if (!ASKABLE_EXTERNAL.test(address)) return false;
  const locale = host.locale();
  const site = siteOfAddress(host.tabOf(contents)?.url ?? addressOf(contents));
  try {
    const { response } = await host.messageBox({
      message: translate(locale, "site.openApp", { site }),
      detail: address.slice(0, EXTERNAL_DETAIL_MAX),
      buttons: [translate(locale, "site.allow"), translate(locale, "site.block")],
      defaultId: 1,
      cancelId: 1,
    });
    return response === 0;
  } catch {
    return false;
  }
}

export function requestPermission(
  host: PermissionHost,
  contents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: { externalURL?: unknown } | undefined,
): void {
  const give = (granted: boolean) => {
    try {
      callback(granted);
    } catch {
      // The page is gone.
    }
  };
  if (permission === "openExternal") {
    const address = typeof details?.externalURL === "string" ? details.externalURL : "";
    void askExternal(host, contents, address).then(give);
    return;
  }
  const tab = host.tabOf(contents);
  if (!tab) {
    give(false);
    return;
  }
  const key = `${originOfAddress(tab.url)} ${permission}`;
  const profile = host.profile();
  const saved = `${profile} ${key}`;
  const device = isDevicePermission(permission);
  if (!device) {
    const stored = storedAnswer(host.store, saved);
    if (stored !== null) {
      give(stored);
      return;
    }
  }
  const message = permissionMessage(host.locale(), tab.url, permission);
  host.queue.wait(tab.id, siteOfAddress(tab.url), permission, message, (answer) => {
    if (answer === null) {
      give(false);
      return;
    }
    if (answer) host.granted.add(key);
    if (!device) {
      try {
        storeAnswer(host.store, saved, answer);
      } catch {
        // The answer still holds for this request.
      }
    }
    give(answer);
  });
}

/** Device permissions only when allowed in this run; the others are governed by the request handler. */
export function checkPermission(
  host: PermissionHost,
  contents: unknown,
  permission: string,
  requestingOrigin: string,
): boolean {
  if (!isDevicePermission(permission)) return true;
  const tab = host.tabOf(contents);
  const origin = tab ? originOfAddress(tab.url) : String(requestingOrigin ?? "");
  return host.granted.has(`${origin} ${permission}`);
}

/** Installs both handlers on a session; the host is read at each request. */
export function installPermissionHandlers(session: SessionWithHandlers, host: () => PermissionHost): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) =>
    requestPermission(host(), contents, String(permission), callback, details),
  );
  session.setPermissionCheckHandler((contents, permission, origin) =>
    checkPermission(host(), contents, String(permission), origin),
  );
}
