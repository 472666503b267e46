// Page watches; the watches owner reads each payload itself.
import type { WatchesState, WatchProposal, WatchTrial } from "../watches/types";
import { ask, contract } from "./contract";

export interface WatchPatch {
  enabled?: boolean;
  everyHours?: number;
}

/** A proposal the runner refused, with the text the page shows. */
export interface WatchRefusal {
  ok: false;
  error: string;
}

export const watchesContract = contract("watches", {
  list: ask<[], WatchesState>(),
  propose: ask<[proposal: unknown], { ok: true; proposal: WatchProposal } | WatchRefusal>().sends("proposal"),
  test: ask<[proposal: unknown], { ok: true; trial: WatchTrial } | WatchRefusal>().sends("proposal"),
  add: ask<[proposal: unknown], { ok: true; state: WatchesState } | WatchRefusal>().sends("proposal"),
  remove: ask<[id: string], WatchesState>().sends("id"),
  update: ask<[id: string, patch: WatchPatch], WatchesState>().sends("id", "...patch"),
  runNow: ask<[id: string], WatchesState>().sends("id"),
  seen: ask<[], WatchesState>(),
});
