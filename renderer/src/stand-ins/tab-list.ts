// Stand-in until the toolbar and the tab strip are built: a tab command's answer replaces the store's tabs.
import type { TabSnapshot } from "@shared/bus-records";
import { activeTabIdOf, listOf } from "../state/records-read";
import { useAppStore } from "../state/store";

export function takeTabs(answer: unknown): void {
  if (!Array.isArray(answer)) return;
  const tabs = listOf<TabSnapshot>(answer);
  useAppStore.setState({ tabs, activeTabId: activeTabIdOf(tabs) });
}
