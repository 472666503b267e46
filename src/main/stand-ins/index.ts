// Every owner of the bus that is not built yet, each the default answers of its contract: what the
// owner answers with nothing to work on or nobody to ask (no tabs, an unreachable
// service), else `not_implemented`. The window's bus takes the real owner in its place once it exists.
import type { Store } from "../store-types";

/** Every stand-in of the bus at once, over the store some of them read. */
export function standIns(_store: Store) {
  return {};
}

export type StandIns = ReturnType<typeof standIns>;
