// Stand-in for the settings screens: the section's name under the settings title.
import type { SettingsSection } from "@shared/routes";
import { useTranslate } from "../../i18n/useTranslate";

export default function SettingsScreens({ section }: { section: SettingsSection }) {
  const t = useTranslate();
  return (
    <div className="qx-start-page" data-section={section}>
      <h1>{t("settings.title")}</h1>
      <h2>{t(`settings.${section}`)}</h2>
    </div>
  );
}
