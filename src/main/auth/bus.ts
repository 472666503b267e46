// The `auth` domain: the sign-in through the system browser, and forgetting the device's sync key.
import type { authContract } from "@shared/bus/auth";
import { record, text } from "@shared/outside";
import { logError } from "../error-log/log";
import type { Awaitable, Handlers } from "../ipc/handlers";
import type { BusEvent } from "../publish";
import type { Store } from "../store-types";
import { type BrowserSignInResult, browserSignIn } from "./browser-sign-in";

/** What the sign-in answers, its sync key included. */
export type SignInAnswer = BrowserSignInResult;

export interface AuthOwners {
  store: Store;
  /** The account service in use, without a trailing "/". */
  apiUrl: string;
  window: { focus(): void };
  /** Opens an address in the system's default browser. */
  openExternal(url: string): Awaitable<void>;
  /** Tells the window's page; none in tests without one. */
  publish?(message: BusEvent): void;
  /** Signs in through the system browser; `open` shows the service's sign-in page there. */
  browserSignIn(apiUrl: string, open: (url: string) => Awaitable<void>): Promise<BrowserSignInResult>;
}

/** The sign-in of this module, as the window's bus uses it. */
export const systemBrowserSignIn: AuthOwners["browserSignIn"] = (apiUrl, open) => browserSignIn(apiUrl, { open });

function forgetSyncKey(store: Store): void {
  store.setSetting("syncKey", "");
  store.setSetting("syncKeyUser", "");
}

async function signIn(o: AuthOwners) {
  // A system browser that cannot be opened is written down, and the page shows the address to open by
  // hand; the sign-in waits for it as it would for the browser (until its own time limit).
  const open = (url: string) =>
    Promise.resolve(o.openExternal(url)).catch((error: unknown) => {
      logError("signin", error);
      if (!o.publish) throw error;
      o.publish({ domain: "auth", action: "openFailed", payload: { url } });
    });
  const { syncKey, ...answer } = await o.browserSignIn(o.apiUrl, open);
  // The person comes back from the system browser to the window.
  o.window.focus();
  const owner = text(record(answer.user).id);
  if (typeof syncKey === "string" && syncKey !== "") {
    o.store.setSetting("syncKey", syncKey);
    o.store.setSetting("syncKeyUser", owner);
  } else if (!owner || o.store.setting("syncKeyUser") !== owner) {
    // A key of another account, or one whose owner was never recorded, must not carry over.
    forgetSyncKey(o.store);
  }
  return answer;
}

export const authBus = (o: AuthOwners) =>
  ({
    forgetSync: () => forgetSyncKey(o.store),
    browserSignIn: () => signIn(o),
  }) satisfies Handlers<typeof authContract>;
