// Until the password store is built: the store keeps the key-store-only sealer over the tables it
// creates; the store's operations are not there yet.
import type { Sealer } from "../secrets/keychain-sealer";

const missing = (): never => {
  throw new Error("not_implemented");
};

export function passwordsStandIn(sealer: Sealer) {
  return {
    keychain: () => sealer.available(),
    count: missing,
    list: missing,
    accounts: missing,
    match: missing,
    save: missing,
    update: missing,
    remove: missing,
    reveal: missing,
    credentialFor: missing,
    never: missing,
    isNever: missing,
    neverList: missing,
    allowAgain: missing,
  };
}

export type PasswordsStandIn = ReturnType<typeof passwordsStandIn>;
