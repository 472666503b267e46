// Opening an address from an answer: always in a new tab, never in the page itself.
import { bridgeOrNone } from "../state/bridge";

export function openInTab(address: string): void {
  const tabs = bridgeOrNone()?.tabs;
  if (!tabs) return;
  tabs.create(address).catch((error: unknown) => console.warn("answer_open_failed", String(error)));
}
