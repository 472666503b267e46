// The device sync runner: its status, a round now, its options and the key actions.
import { ask, contract, on } from "./contract";

export interface SyncOptions {
  enabled?: boolean;
  history?: boolean;
}

export interface PairingCode {
  code: string;
  expiresAt: number;
}

/** How a round ended: nothing to report, sign in again (or the key was refused), the copy is full, or anything else. */
export type SyncError = "sign_in_again" | "full" | "network";

/** What every report and most actions of the runner answer. */
export interface SyncStatus {
  enabled: boolean;
  history: boolean;
  /** This device has a key the signed-in account may use. */
  ready: boolean;
  busy: boolean;
  /** When the last round finished, ms; null before any. */
  lastSync: number | null;
  /** Items this device exchanged that still stand for a row. */
  items: number;
  usedBytes: number | null;
  error: SyncError | null;
  keyKind: "device" | "password" | null;
  /** The relay refuses this device's key. */
  keyConflict: boolean;
}

export const syncContract = contract("sync", {
  status: ask<[], SyncStatus>(),
  now: ask<[], SyncStatus>(),
  options: ask<[options: SyncOptions], SyncStatus>().sends("@").named("setOptions"),
  createKey: ask<[], SyncStatus>(),
  pairStart: ask<[], PairingCode>(),
  pairJoin: ask<[code: string], SyncStatus>().sends("code"),
  resetCopy: ask<[], SyncStatus>(),
  onStatus: on("status").carries<SyncStatus>(),
  onChanged: on("changed").gives("nothing"),
});
