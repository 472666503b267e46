// Key store backed by the system's credential store through @napi-rs/keyring
// (the Secret Service on Linux, the key chains elsewhere). A random key kept
// there encrypts the strings. When no credential store answers, it is unavailable.
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { boxDecrypt, boxEncrypt } from "./aes-box";
import type { KeyStore } from "./key-store";

interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}
type EntryConstructor = new (service: string, account: string, options?: unknown) => KeyringEntry;

export interface SecretServiceOptions {
  service?: string;
  account?: string;
}

export function secretServiceKeyStore(options: SecretServiceOptions = {}): KeyStore {
  const service = options.service ?? "Orvanto Safe Storage";
  const account = options.account ?? "Orvanto";
  // Decided once per process: a store that was not there at start stays unused until the next start.
  let key: Buffer | null | undefined;

  function masterKey(): Buffer | null {
    if (key !== undefined) return key;
    key = null;
    try {
      const Entry = loadEntry();
      // On Linux only the Secret Service persists; the kernel keyring fallback would lose the key at reboot.
      const entry = new Entry(service, account, { linux: { store: "secret-service" } });
      let stored = entry.getPassword();
      if (!stored) {
        entry.setPassword(randomBytes(32).toString("hex"));
        stored = entry.getPassword();
      }
      if (stored && /^[0-9a-f]{64}$/i.test(stored.trim())) key = Buffer.from(stored.trim(), "hex");
    } catch {
      key = null;
    }
    return key;
  }

  return {
    available: () => masterKey() !== null,
    encrypt(plain) {
      const k = masterKey();
      if (!k) throw new Error("keystore_unavailable");
      return boxEncrypt(k, plain);
    },
    decrypt(data) {
      const k = masterKey();
      if (!k) throw new Error("keystore_unavailable");
      return boxDecrypt(k, data);
    },
  };
}

function loadEntry(): EntryConstructor {
  const require = createRequire(import.meta.url);
  return (require("@napi-rs/keyring") as { Entry: EntryConstructor }).Entry;
}
