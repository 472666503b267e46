// Whether the new tab shows the morning list: the setting the list itself reads, "1" for on.
import { useTranslate } from "../../i18n/useTranslate";
import { LabeledSwitch } from "../../ui";
import { useSettingSwitch } from "../use-setting-switch";

export const MORNING_SETTING = "morningConsent";

export function MorningSwitch() {
  const t = useTranslate();
  const [on, change] = useSettingSwitch(MORNING_SETTING, "1", "0");

  return (
    <section className="qx-settings-card" aria-label={t("settings.morning")}>
      <LabeledSwitch checked={on} onCheckedChange={change} label={t("settings.morning")} />
      <p className="qx-settings-muted">{t("settings.morningHint")}</p>
    </section>
  );
}
