// Every move inside the settings is a navigation of the active tab; without one nothing happens.
import { bridgeOrNone } from "../state/bridge";
import { takeTabs } from "../state/take-tabs";

export function openInActiveTab(activeTabId: string, address: string): void {
  const orvanto = bridgeOrNone();
  if (!activeTabId || !orvanto) return;
  Promise.resolve()
    .then(() => orvanto.tabs.navigate(activeTabId, address))
    .then(takeTabs)
    .catch(() => undefined);
}
