// Whether the new tab shows the morning list: the setting the list itself reads, "1" for on.
import { useEffect, useRef, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge, writeSetting } from "../../state/bridge";
import { LabeledSwitch } from "../../ui";

export const MORNING_SETTING = "morningConsent";

export function MorningSwitch() {
  const t = useTranslate();
  const [on, setOn] = useState(false);
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => bridge().data.setting(MORNING_SETTING))
      .then(
        (value) => live && !touched.current && setOn(value === "1"),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);

  const change = (next: boolean) => {
    touched.current = true;
    setOn(next);
    writeSetting(MORNING_SETTING, next ? "1" : "0");
  };

  return (
    <section className="qx-settings-card" aria-label={t("settings.morning")}>
      <LabeledSwitch checked={on} onCheckedChange={change} label={t("settings.morning")} />
      <p className="qx-settings-muted">{t("settings.morningHint")}</p>
    </section>
  );
}
