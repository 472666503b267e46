// The process's sealing, on the per-user data folder and the system key store.
import { dataFolder } from "../data-folder";
import { secretServiceKeyStore } from "../keystore/secret-service";
import { createSecrets, type Migrated, type SecretRows, type Secrets } from "./secrets";

export type { Migrated, SecretRows, Secrets, SecretsOptions } from "./secrets";
export { createSecrets, LOCAL_PREFIX, SAFE_PREFIX } from "./secrets";

let shared: Secrets | null = null;

export function defaultSecrets(): Secrets {
  shared ??= createSecrets({ folder: dataFolder(), keyStore: secretServiceKeyStore() });
  return shared;
}

export const seal = (plain: string): string => defaultSecrets().seal(plain);
export const unseal = (value: string): string => defaultSecrets().unseal(value);
export const localKey = (): Buffer => defaultSecrets().localKey();
export const migrateSecret = (value: string): Migrated => defaultSecrets().migrateSecret(value);
export const migrateStoredSecrets = (store: SecretRows): void => defaultSecrets().migrateStoredSecrets(store);
