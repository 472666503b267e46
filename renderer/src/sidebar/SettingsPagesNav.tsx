// On a settings page the rail lists the five pages, each opened at its first section.
import {
  firstSection,
  NEW_TAB_URL,
  SETTINGS_PAGES,
  type SettingsPage,
  settingsPageKey,
  settingsUrl,
} from "@shared/pages";
import { ArrowLeft, Bot, type LucideIcon, Palette, Shield, SlidersHorizontal, User } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { takeTabs } from "../state/take-tabs";
import { SidebarNavItem } from "./SidebarNavItem";

const ICONS: Record<SettingsPage, LucideIcon> = {
  account: User,
  colleague: Bot,
  privacy: Shield,
  appearance: Palette,
  advanced: SlidersHorizontal,
};

export function SettingsPagesNav({ page, activeTabId }: { page: SettingsPage; activeTabId: string }) {
  const t = useTranslate();
  const go = (address: string) => {
    const orvanto = bridgeOrNone();
    if (!activeTabId || !orvanto) return;
    Promise.resolve()
      .then(() => orvanto.tabs.navigate(activeTabId, address))
      .then(takeTabs)
      .catch(() => undefined);
  };
  return (
    <>
      <SidebarNavItem icon={ArrowLeft} label={t("onboarding.back")} onClick={() => go(NEW_TAB_URL)} />
      <div className="qx-sidebar-separator" />
      {SETTINGS_PAGES.map((p) => (
        <SidebarNavItem
          key={p}
          icon={ICONS[p]}
          label={t(settingsPageKey(p))}
          active={p === page}
          onClick={() => go(settingsUrl(firstSection(p)))}
        />
      ))}
    </>
  );
}
