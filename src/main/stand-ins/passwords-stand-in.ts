// Until passwords in web pages and the passwords screen are built: the host fills no tab, the
// colleague's saved sign-in and the settings' domain answer as a store with nothing saved (no
// entries and no never-list), and nobody is asked.
import { getDomain } from "tldts";
import type { PasswordHost, SignInWithSaved } from "../agent/ports";
import type { DomainHandler } from "../ipc/handlers";
import type { Store } from "../store-types";

export function passwordHostStandIn(): PasswordHost {
  return { fillTab: () => false };
}

export const signInWithSavedStandIn: SignInWithSaved = (_input, deps) => {
  if (!deps.tabUrl) return "Nessuna scheda aperta.";
  let site = "";
  try {
    site = getDomain(deps.tabUrl, { allowPrivateDomains: true }) ?? new URL(deps.tabUrl).hostname;
  } catch {
    site = "";
  }
  return `Nessuna password salvata per ${site}. Chiedi alla persona di accedere.`;
};

export function passwordsDomainStandIn(store: Store): DomainHandler {
  return (action) => {
    switch (action) {
      case "list":
        return { entries: [], never: [], keychain: store.passwords.keychain() };
      case "reveal":
        return { error: "not_found" };
      case "update":
      case "remove":
        return { ok: false };
      case "allowAgain":
        return { ok: true };
      default:
        throw new Error("not_implemented");
    }
  };
}
