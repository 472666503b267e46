// Until routines run on their own: the ticker only starts the watches' ticks for the window.
import { watches } from "../watches";

export function routineTickerStandIn(win: {
  once(event: "closed", listener: () => void): unknown;
  isDestroyed(): boolean;
}): void {
  watches().start(win);
}
