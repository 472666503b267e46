// The `sync` domain: the device sync runner's status, rounds and options, and the key actions.
import type { PairingCode, SyncStatus, syncContract } from "@shared/bus/sync";
import { type Awaitable, fail, type Handlers } from "../ipc/handlers";

export const PAIR_CODE_MAX = 40;

export interface SyncPort {
  status(): Awaitable<SyncStatus>;
  now(): Awaitable<SyncStatus>;
  setOptions(options: { enabled?: boolean; history?: boolean }): Awaitable<SyncStatus>;
}

/** The runner's key actions, as the person's requests reach them. */
export interface SyncKeyPort {
  createKey(): Promise<SyncStatus>;
  pairStart(): Promise<PairingCode>;
  pairJoin(code: string): Promise<SyncStatus>;
  resetCopy(): Promise<SyncStatus>;
}

export type SyncKeyAction = "createKey" | "pairStart" | "pairJoin" | "resetCopy";

/** The key actions, with the person asked before the copy is started over. */
export type SyncPairing = (action: SyncKeyAction, payload: { code?: string }) => Promise<SyncStatus | PairingCode>;

export const syncBus = (o: { sync: SyncPort; syncPairing: SyncPairing }) =>
  ({
    status: () => o.sync.status(),
    now: () => o.sync.now(),
    options: (p) => {
      const options: { enabled?: boolean; history?: boolean } = {};
      if (typeof p.enabled === "boolean") options.enabled = p.enabled;
      if (typeof p.history === "boolean") options.history = p.history;
      return o.sync.setOptions(options);
    },
    // Each key action answers the record of its own kind: the code for `pairStart`, a status otherwise.
    createKey: () => o.syncPairing("createKey", {}) as Promise<SyncStatus>,
    pairStart: () => o.syncPairing("pairStart", {}) as Promise<PairingCode>,
    pairJoin: (p) => {
      if (typeof p.code !== "string" || p.code.length > PAIR_CODE_MAX) fail("pair_code_wrong");
      return o.syncPairing("pairJoin", { code: p.code }) as Promise<SyncStatus>;
    },
    resetCopy: () => o.syncPairing("resetCopy", {}) as Promise<SyncStatus>,
  }) satisfies Handlers<typeof syncContract>;
