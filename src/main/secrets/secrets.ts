// Sealing of stored secrets: `safe:` through the operating system's key store,
// `local:` with the local key file when no key store is available.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { KeyStore } from "../keystore/key-store";
import { readLocalKey } from "./local-key";

export const SAFE_PREFIX = "safe:";
export const LOCAL_PREFIX = "local:";
const IV = 12;
const TAG = 16;

export interface Migrated {
  value: string;
  changed: boolean;
}

/** The store members that hold sealed integration secrets and MCP tokens. */
export interface SecretRows {
  integrationSecrets(): { id: string; secret: string | null }[];
  replaceIntegrationSecret(provider: string, secret: string): void;
  mcpTokens(): { id: string; token: string }[];
  mcpSetToken(id: string, token: string): void;
}

export interface Secrets {
  seal(plain: string): string;
  unseal(value: string): string;
  localKey(): Buffer;
  migrateSecret(value: string): Migrated;
  migrateStoredSecrets(store: SecretRows): void;
}

export interface SecretsOptions {
  /** The per-user data folder, where `local-key` lives. */
  folder: string;
  keyStore: KeyStore;
}

export function createSecrets({ folder, keyStore }: SecretsOptions): Secrets {
  const localKey = () => readLocalKey(folder);

  function seal(plain: string): string {
    if (keyStore.available()) return SAFE_PREFIX + Buffer.from(keyStore.encrypt(plain)).toString("base64");
    const iv = randomBytes(IV);
    const cipher = createCipheriv("aes-256-gcm", localKey(), iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return LOCAL_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  function unseal(value: string): string {
    if (value.startsWith(SAFE_PREFIX)) {
      return keyStore.decrypt(Buffer.from(value.slice(SAFE_PREFIX.length), "base64"));
    }
    const bytes = Buffer.from(value.slice(LOCAL_PREFIX.length), "base64");
    if (bytes.length < IV + TAG) throw new Error("unseal_failed");
    const decipher = createDecipheriv("aes-256-gcm", localKey(), bytes.subarray(0, IV));
    decipher.setAuthTag(bytes.subarray(IV, IV + TAG));
    return Buffer.concat([decipher.update(bytes.subarray(IV + TAG)), decipher.final()]).toString("utf8");
  }

  function migrateSecret(value: string): Migrated {
    const same = { value, changed: false };
    const safe = value.startsWith(SAFE_PREFIX);
    const local = value.startsWith(LOCAL_PREFIX);
    const store = keyStore.available();
    // The key store's ciphertext differs at every sealing: re-sealing would change it for nothing.
    if (store && safe) return same;
    if (!store && (safe || local)) return same;
    try {
      const plain = safe || local ? unseal(value) : value;
      return { value: seal(plain), changed: true };
    } catch {
      return same;
    }
  }

  function migrateStoredSecrets(store: SecretRows): void {
    for (const row of safely(() => store.integrationSecrets())) {
      if (typeof row.secret !== "string" || row.secret === "") continue;
      const secret = row.secret;
      attempt(() => {
        const next = migrateSecret(secret);
        if (next.changed) store.replaceIntegrationSecret(row.id, next.value);
      });
    }
    for (const row of safely(() => store.mcpTokens())) {
      if (typeof row.token !== "string" || row.token === "") continue;
      const token = row.token;
      attempt(() => {
        const next = migrateSecret(token);
        if (next.changed) store.mcpSetToken(row.id, next.value);
      });
    }
  }

  return { seal, unseal, localKey, migrateSecret, migrateStoredSecrets };
}

function safely<T>(read: () => T[]): T[] {
  try {
    return read();
  } catch {
    return [];
  }
}

function attempt(work: () => void): void {
  try {
    work();
  } catch {
    // One row that cannot be migrated stays as it is.
  }
}
