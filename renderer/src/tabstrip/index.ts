export { dropSlot, moveIndex } from "./drop-slot";
export { TabIcon, tabIconKind } from "./TabIcon";
export { TabItem, type TabItemProps } from "./TabItem";
export { TabStrip } from "./TabStrip";
export { tabTitle } from "./tab-title";
