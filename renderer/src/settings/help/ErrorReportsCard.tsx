// The switch for automatic error reports: "on" when on, the empty text when off. It shows off
// until the stored value reads "on".
import { useEffect, useRef, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge, writeSetting } from "../../state/bridge";
import { LabeledSwitch } from "../../ui";

export const ERROR_REPORTS_SETTING = "errorReports";

export function ErrorReportsCard() {
  const t = useTranslate();
  const [on, setOn] = useState(false);
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => bridge().data.setting(ERROR_REPORTS_SETTING))
      .then(
        (value) => live && !touched.current && setOn(value === "on"),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);

  const change = (next: boolean) => {
    touched.current = true;
    setOn(next);
    writeSetting(ERROR_REPORTS_SETTING, next ? "on" : "");
  };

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
