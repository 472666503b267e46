// In-memory key store for tests: availability can be switched, ciphertexts differ at every sealing.
import { randomBytes } from "node:crypto";
import { boxDecrypt, boxEncrypt } from "./aes-box";
import type { KeyStore } from "./key-store";

export interface FakeKeyStore extends KeyStore {
  setAvailable(available: boolean): void;
}

export function fakeKeyStore(available = true): FakeKeyStore {
  const key = randomBytes(32);
  let up = available;
  return {
    available: () => up,
    setAvailable(next) {
      up = next;
    },
    encrypt(plain) {
      if (!up) throw new Error("keystore_unavailable");
      return boxEncrypt(key, plain);
    },
    decrypt(data) {
      if (!up) throw new Error("keystore_unavailable");
      return boxDecrypt(key, data);
    },
  };
}
