// Until passwords in web pages and the passwords screen are built: the host fills no tab, and the
// settings' domain answers as a store with nothing saved (no entries and no never-list).
import type { PasswordHost } from "../agent/ports";
import type { DomainHandler } from "../ipc/handlers";
import type { Store } from "../store-types";

export function passwordHostStandIn(): PasswordHost {
  return { fillTab: () => false };
}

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
