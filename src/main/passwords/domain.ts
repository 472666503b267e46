// The settings' side of the saved passwords: the `passwords` requests of the application window.
// Failures come back as codes only, so no password or username travels in an error.

import { asNumber, text } from "@shared/outside";
import type { PasswordImportResult, PasswordsView } from "@shared/password-records";
import { type DomainHandler, fail, type Payload } from "../ipc/handlers";
import { authorizePerson, type PasswordDialogs, pickCsv, type TouchIdPort } from "./authorize";
import { generatePassword } from "./generate";
import { importPasswordsCsv } from "./import";
import type { PasswordStore } from "./store";

export const REVEAL_REASON = "mostrare la password salvata";

export interface PasswordsDeps {
  authorize(reason: string): Promise<boolean>;
  importCsv(): Promise<PasswordImportResult | null>;
}

const CODE = /^[a-z_]+$/;

/** The answer of `run`, or its failure as `{error}`: a lower-case code, else "failed". */
export function attempt<T>(run: () => T): T | { error: string } {
  try {
    return run();
  } catch (error) {
    const code = error instanceof Error ? error.message : "";
    return { error: CODE.test(code) ? code : "failed" };
  }
}

export async function handlePasswords(
  store: PasswordStore,
  action: string,
  payload: Payload,
  deps: PasswordsDeps,
): Promise<unknown> {
  switch (action) {
    case "list":
      return { entries: store.list(), never: store.neverList(), keychain: store.keychain() } satisfies PasswordsView;
    case "reveal":
      return reveal(store, text(payload.id), deps);
    case "add":
      return attempt(() =>
        store.save({ url: text(payload.url), username: payload.username, password: payload.password }),
      );
    case "update":
      return attempt(() => ({
        ok: store.update(text(payload.id), { username: payload.username, password: payload.password }),
      }));
    case "remove":
      if (payload.confirm !== true) fail("unknown_action");
      return { ok: store.remove(text(payload.id)) };
    case "generate":
      return { password: generatePassword(asNumber(payload.length)) };
    case "importCsv":
      return deps.importCsv();
    case "allowAgain":
      store.allowAgain(text(payload.site));
      return { ok: true };
    default:
      return fail("unknown_action");
  }
}

async function reveal(store: PasswordStore, id: string, deps: PasswordsDeps) {
  if (!store.list().some((entry) => entry.id === id)) return { error: "not_found" };
  let allowed = false;
  try {
    allowed = await deps.authorize(REVEAL_REASON);
  } catch {
    allowed = false;
  }
  if (!allowed) return { error: "denied" };
  const password = store.reveal(id);
  return password === null ? { error: "failed" } : { password };
}

export interface PasswordsDomainOptions {
  touchId?: TouchIdPort;
  platform?: string;
}

/** The domain over the application window: it asks the person and picks files on that window. */
export function passwordsDomain<W>(
  store: PasswordStore,
  window: W | null,
  dialog: PasswordDialogs<W>,
  options: PasswordsDomainOptions = {},
): DomainHandler {
  const deps: PasswordsDeps = {
    authorize: (reason) => authorizePerson(window, reason, { dialog, ...options }),
    importCsv: () => importPasswordsCsv(store, () => pickCsv(window, dialog)),
  };
  return (action, payload) => handlePasswords(store, action, payload, deps);
}
