// The row of a settings page's sections, the current one marked as the current page.
import type { SettingsSection } from "@shared/pages";
import { useTranslate } from "../i18n/useTranslate";

export interface SettingsSectionTabsProps {
  tabs: readonly SettingsSection[];
  current: SettingsSection;
  onOpen(section: SettingsSection): void;
}

export function SettingsSectionTabs({ tabs, current, onOpen }: SettingsSectionTabsProps) {
  const t = useTranslate();
  return (
    <nav className="qx-settings-tabs" aria-label={t("settings.title")}>
      {tabs.map((section) => (
        <button
          key={section}
          type="button"
          className="qx-settings-tab"
          aria-current={section === current ? "page" : undefined}
          onClick={() => onOpen(section)}
        >
          {t(`settings.${section}`)}
        </button>
      ))}
    </nav>
  );
}
