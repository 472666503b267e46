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

/** A failure of the database engine itself: a damaged, held or unreadable file. */
function isDatabaseError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_");
}

/** A store that could not open, naming its file; the engine's code and message stay in it. */
export function storeFailure(path: string, error: unknown): Error {
  const said = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return Object.assign(new Error(`store_unavailable: ${path}: ${said}`), {
    code: typeof code === "string" ? code : "store_unavailable",
    path,
    cause: error,
  });
}

export interface AppStore {
  /** The store once the service is settled; a failure leaves what opened open and is tried again next time. */
  appStore(): Promise<Store>;
  /** The store as soon as it is open, the service perhaps still starting. */
  openedStore(): Promise<Store>;
  /** The store, once opened. */
  opened(): Store | null;
}

export function createAppStore(deps: AppStoreDeps): AppStore {
  let store: Store | null = null;
  const open = (): Store => {
    deps.loadEnv();
    if (!store) {
      const path = join(deps.folder(), "orvanto.db");
      let opened: Store;
      try {
        opened = deps.openStore(path);
      } catch (error) {
        throw storeFailure(path, error);
      }
      store = opened;
      deps.migrateStoredSecrets(opened);
      // No part of the system writes this row any more: mail and calendar live with the service.
      opened.clearIntegration("google");
    }
    return store;
  };
  return {
    async openedStore() {
      return open();
    },
    async appStore() {
      const store = open();
      try {
        await deps.startService(store);
      } catch (error) {
        // The service's own database says which file it was.
        throw isDatabaseError(error) ? storeFailure(join(deps.folder(), "api.db"), error) : error;
      }
      return store;
    },
    opened: () => store,
  };
}
