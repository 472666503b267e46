// The settings page of the active tab: the page buttons on a narrow window, the page's section tabs,
// then the section's screen. The section comes from the address; the page keeps no state of its own.
import { firstSection, PAGE_SECTIONS, type SettingsSection, settingsPageOf, settingsUrl } from "@shared/pages";
import { useEffect } from "react";
import { useAppStore } from "../state/store";
import { openInActiveTab } from "./open-address";
import { SectionScreen } from "./SectionScreen";
import { SettingsPageButtons } from "./SettingsPageButtons";
import { SettingsSectionTabs } from "./SettingsSectionTabs";
import "./settings.css";

export function Settings({ section: asked }: { section: SettingsSection }) {
  const narrow = useAppStore((s) => s.narrow);
  const activeTabId = useAppStore((s) => s.activeTabId);
  const showDevFlags = useAppStore((s) => s.showDevFlags);
  const known = settingsPageOf(asked);
  const section: SettingsSection = known ? asked : "account";
  const page = known ?? "account";
  const gated = section === "features" && !showDevFlags;

  useEffect(() => {
    if (gated && activeTabId) openInActiveTab(activeTabId, settingsUrl("integrations"));
  }, [gated, activeTabId]);

  if (gated) return null;
  const tabs = PAGE_SECTIONS[page].filter((s) => s !== "features" || showDevFlags);
  const open = (target: SettingsSection) => openInActiveTab(activeTabId, settingsUrl(target));
  return (
    <div className="qx-settings" data-section={section}>
      {narrow && <SettingsPageButtons current={page} onOpen={(p) => open(firstSection(p))} />}
      {tabs.length > 1 && <SettingsSectionTabs tabs={tabs} current={section} onOpen={open} />}
      <SectionScreen key={section} section={section} />
    </div>
  );
}
