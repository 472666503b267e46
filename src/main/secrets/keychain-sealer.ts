// The key-store-only sealer of saved passwords: no local-file fallback.
import type { KeyStore } from "../keystore/key-store";
import { SAFE_PREFIX } from "./secrets";

export interface Sealer {
  available(): boolean;
  seal(plain: string): string;
  unseal(sealed: string): string;
}

export function keychainSealer(keyStore: KeyStore): Sealer {
  return {
    available: () => keyStore.available(),
    seal: (plain) => SAFE_PREFIX + Buffer.from(keyStore.encrypt(plain)).toString("base64"),
    unseal(sealed) {
      if (!sealed.startsWith(SAFE_PREFIX)) throw new Error("not_sealed");
      return keyStore.decrypt(Buffer.from(sealed.slice(SAFE_PREFIX.length), "base64"));
    },
  };
}
