// The switch for automatic error reports: "on" when on, the empty text when off. It shows off
// until the stored value reads "on".
import { useTranslate } from "../../i18n/useTranslate";
import { LabeledSwitch } from "../../ui";
import { useSettingSwitch } from "../use-setting-switch";

export const ERROR_REPORTS_SETTING = "errorReports";

export function ErrorReportsCard() {
  const t = useTranslate();
  const [on, change] = useSettingSwitch(ERROR_REPORTS_SETTING, "on", "");

  return (
    <section className="qx-settings-card" aria-label={t("help.autoTitle")}>
      <div className="qx-list-head">
        <div className="qx-settings-row-text">
          <h2>{t("help.autoTitle")}</h2>
          <span className="qx-settings-muted">{t("help.autoBody")}</span>
        </div>
        <LabeledSwitch checked={on} onCheckedChange={change} ariaLabel={t("help.autoTitle")} />
      </div>
    </section>
  );
}
