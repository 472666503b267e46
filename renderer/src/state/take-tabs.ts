// A tab command's answer replaces the store's tabs. A strip always holds a tab, so an answer that is
// not a list of tabs (an empty one included) leaves the tabs as they are.
import type { TabSnapshot } from "@shared/bus-records";
import { isRecord } from "@shared/outside";
import { activeTabIdOf } from "./records-read";
import { useAppStore } from "./store";

export function takeTabs(answer: unknown): void {
  if (!Array.isArray(answer)) return;
  const tabs = answer.filter((tab): tab is TabSnapshot => isRecord(tab) && typeof tab.id === "string");
  if (tabs.length === 0) return;
  useAppStore.setState({ tabs, activeTabId: activeTabIdOf(tabs) });
}
