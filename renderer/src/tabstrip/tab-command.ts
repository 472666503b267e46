// Sends one tab command without waiting: its answer, the new tab list, goes to the store, and a
// failed command changes nothing (main's next tab event redraws the strip anyway).
import type { OrvantoBridge } from "../bridge-types";
import { bridgeOrNone } from "../state/bridge";
import { takeTabs } from "../state/take-tabs";

export function sendTabCommand(command: (orvanto: OrvantoBridge) => Promise<unknown>): void {
  const orvanto = bridgeOrNone();
  if (!orvanto) return;
  try {
    command(orvanto).then(takeTabs, () => undefined);
  } catch {
    // a bridge that throws at once is as good as one that rejects
  }
}
