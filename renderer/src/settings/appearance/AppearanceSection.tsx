// Theme and language, which every screen follows at once, the morning list switch and the
// default-browser card.
import type { ThemeChoice } from "@shared/bus-records";
import type { Locale } from "@shared/i18n";
import { useTranslate } from "../../i18n/useTranslate";
import { useAppStore } from "../../state/store";
import { SegmentedControl } from "../../ui";
import { DefaultBrowserCard } from "../import/DefaultBrowserCard";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { MorningSwitch } from "./MorningSwitch";

/**
 * The order here is the order of the buttons. Each value is also the tail of its label's key, so
 * "dark" is shown with the text of "appearance.dark"; a new value needs that key in the catalogue.
 */
const THEMES: readonly ThemeChoice[] = ["light", "dark", "system"];
const LOCALES: readonly Locale[] = ["it", "en"];

/**
 * Holds no state of its own: the current theme and locale come from the store, and the controls
 * call the store's setters directly. A language change therefore comes back as a new locale and
 * redraws the labels, those of the theme control included.
 */
export function AppearanceSection() {
  const t = useTranslate();
  const theme = useAppStore((s) => s.theme);
  const locale = useAppStore((s) => s.locale);
  const setTheme = useAppStore((s) => s.setTheme);
  const setLocale = useAppStore((s) => s.setLocale);
  return (
    <SettingsSectionFrame title={t("settings.appearance")} lead={t("appearance.lead")}>
      <div className="qx-field">
        <span className="qx-field-label">{t("appearance.theme")}</span>
        <SegmentedControl
          ariaLabel={t("appearance.theme")}
          value={theme}
          onChange={setTheme}
          options={THEMES.map((value) => ({ value, label: t(`appearance.${value}`) }))}
        />
      </div>
      <div className="qx-field">
        <span className="qx-field-label">{t("appearance.language")}</span>
        <SegmentedControl
          ariaLabel={t("appearance.language")}
          value={locale}
          onChange={setLocale}
          options={LOCALES.map((value) => ({ value, label: t(`appearance.${value}`) }))}
        />
      </div>
      <MorningSwitch />
      <DefaultBrowserCard />
    </SettingsSectionFrame>
  );
}
