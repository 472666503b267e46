// Page watches; the watches owner reads each payload itself.
import { ask, contract } from "./contract";

export interface WatchPatch {
  enabled?: boolean;
  everyHours?: number;
}

export const watchesContract = contract("watches", {
  list: ask<[], unknown>(),
  propose: ask<[proposal: unknown], unknown>().sends("proposal"),
  test: ask<[proposal: unknown], unknown>().sends("proposal"),
  add: ask<[proposal: unknown], unknown>().sends("proposal"),
  remove: ask<[id: string], unknown>().sends("id"),
  update: ask<[id: string, patch: WatchPatch], unknown>().sends("id", "...patch"),
  runNow: ask<[id: string], unknown>().sends("id"),
  seen: ask<[], unknown>(),
});
