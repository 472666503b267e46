// The local store, opened once per process, handed out once the account service is settled.
import { join } from "node:path";
import { dataFolder } from "../data-folder";
import { migrateStoredSecrets } from "../secrets";
import { startEmbeddedApi } from "../service-choice/embedded";
import { openStore } from "../store";
import type { Store } from "../store-types";
import { loadEnv } from "./env-file";

export interface AppStoreDeps {
  loadEnv(): void;
  openStore(path: string): Store;
  migrateStoredSecrets(store: Store): void;
  startService(store: Store): Promise<void>;
  folder(): string;
}

export function defaultAppStoreDeps(packaged: boolean): AppStoreDeps {
  return {
    loadEnv: () => loadEnv({ packaged }),
    openStore: (path) => openStore(path),
    migrateStoredSecrets: (store) => migrateStoredSecrets(store),
    startService: (store) => startEmbeddedApi(store, { packaged }),
    folder: () => dataFolder(),
  };
}

export interface AppStore {
  /** The store once the service is settled; a failure leaves what opened open and is tried again next time. */
  appStore(): Promise<Store>;
  /** The store, once opened. */
  opened(): Store | null;
}

export function createAppStore(deps: AppStoreDeps): AppStore {
  let store: Store | null = null;
  return {
    async appStore() {
      deps.loadEnv();
      if (!store) {
        const opened = deps.openStore(join(deps.folder(), "orvanto.db"));
        store = opened;
        deps.migrateStoredSecrets(opened);
        // No part of the system writes this row any more: mail and calendar live with the service.
        opened.clearIntegration("google");
      }
      await deps.startService(store);
      return store;
    },
    opened: () => store,
  };
}
