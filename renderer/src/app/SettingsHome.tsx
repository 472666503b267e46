// The settings home: the account card and the sections grouped by their settings page.
import { type SettingsPage, type SettingsSection, settingsPageKey, settingsUrl } from "@shared/pages";
import {
  Brain,
  ChevronRight,
  FlaskConical,
  Info,
  KeyRound,
  LifeBuoy,
  type LucideIcon,
  Palette,
  RefreshCw,
  Shield,
} from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";

const ICONS: Partial<Record<SettingsSection, LucideIcon>> = {
  sync: RefreshCw,
  memory: Brain,
  privacy: Shield,
  permissions: KeyRound,
  appearance: Palette,
  help: LifeBuoy,
  about: Info,
  features: FlaskConical,
};

function groups(showDevFlags: boolean): [SettingsPage, SettingsSection[]][] {
  return [
    ["account", ["sync"]],
    ["colleague", ["memory"]],
    ["privacy", ["privacy", "permissions"]],
    ["appearance", ["appearance"]],
    ["advanced", showDevFlags ? ["help", "about", "features"] : ["help", "about"]],
  ];
}

function open(section: SettingsSection): void {
  useAppStore
    .getState()
    .navigate(settingsUrl(section))
    .catch(() => undefined);
}

export function SettingsHome() {
  const t = useTranslate();
  const profileName = useAppStore((s) => s.profileName);
  const userName = useAppStore((s) => s.userName);
  const userEmail = useAppStore((s) => s.userEmail);
  const showDevFlags = useAppStore((s) => s.showDevFlags);
  const name = profileName || userName || t("common.you");
  return (
    <div className="qx-settings-home">
      <h1>{t("settings.title")}</h1>
      <button type="button" className="qx-settings-card" onClick={() => open("account")}>
        <span className="qx-settings-initial" aria-hidden="true">
          {name.charAt(0).toUpperCase()}
        </span>
        <span className="qx-settings-who">
          <span className="qx-settings-name">{name}</span>
          <span className="qx-settings-mail">{userEmail || t("settings.account")}</span>
        </span>
        <ChevronRight size={16} aria-hidden="true" />
      </button>
      {groups(showDevFlags).map(([page, sections]) => (
        <section key={page} className="qx-settings-group" aria-label={t(settingsPageKey(page))}>
          <h2>{t(settingsPageKey(page))}</h2>
          {sections.map((section) => {
            const Icon = ICONS[section] ?? Info;
            return (
              <button key={section} type="button" className="qx-settings-entry" onClick={() => open(section)}>
                <Icon size={16} aria-hidden="true" />
                <span>{t(`settings.${section}`)}</span>
                <ChevronRight size={14} aria-hidden="true" />
              </button>
            );
          })}
        </section>
      ))}
    </div>
  );
}
