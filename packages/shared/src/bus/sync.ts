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

export const syncContract = contract("sync", {
  status: ask<[], unknown>(),
  now: ask<[], unknown>(),
  options: ask<[options: SyncOptions], unknown>().sends("@").named("setOptions"),
  createKey: ask<[], unknown>(),
  pairStart: ask<[], PairingCode>(),
  pairJoin: ask<[code: string], unknown>().sends("code"),
  resetCopy: ask<[], unknown>(),
  onStatus: on("status").carries<unknown>(),
  onChanged: on("changed").gives("nothing"),
});
