// The `sync` domain: the device sync runner's status, rounds and options, and the key actions.
import type { PairingCode, syncContract } from "@shared/bus/sync";
import { type Awaitable, fail, type Handlers } from "../ipc/handlers";

export const PAIR_CODE_MAX = 40;

export interface SyncPort {
  status(): Awaitable<unknown>;
  now(): Awaitable<unknown>;
  setOptions(options: { enabled?: boolean; history?: boolean }): Awaitable<unknown>;
}

export type SyncKeyAction = "createKey" | "pairStart" | "pairJoin" | "resetCopy";

/** The key actions, with the person asked before the copy is started over. */
export type SyncPairing = (action: SyncKeyAction, payload: { code?: string }) => Promise<unknown>;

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
    createKey: () => o.syncPairing("createKey", {}),
    // The runner answers the one-time code for this action.
    pairStart: () => o.syncPairing("pairStart", {}) as Promise<PairingCode>,
    pairJoin: (p) => {
      if (typeof p.code !== "string" || p.code.length > PAIR_CODE_MAX) fail("pair_code_wrong");
      return o.syncPairing("pairJoin", { code: p.code });
    },
    resetCopy: () => o.syncPairing("resetCopy", {}),
  }) satisfies Handlers<typeof syncContract>;
