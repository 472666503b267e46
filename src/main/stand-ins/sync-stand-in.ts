// Until device sync is built: the runner is not there, so its status, rounds, options and key
// actions fail with `not_implemented`, and binding it to a window or running a round does nothing.
import type { SyncRunnerLike } from "../app/ports";
import type { SyncPairing, SyncPort } from "../sync/bus";

const notImplemented = (): never => {
  throw new Error("not_implemented");
};
const asyncNotImplemented = async (): Promise<never> => notImplemented();

export const syncStandIn: SyncPort = {
  status: notImplemented,
  now: asyncNotImplemented,
  setOptions: asyncNotImplemented,
};

export const syncPairingStandIn: SyncPairing = asyncNotImplemented;

export function syncRunnerStandIn(): SyncRunnerLike {
  return { ...syncStandIn, bindWindow: () => {}, round: () => {} };
}
