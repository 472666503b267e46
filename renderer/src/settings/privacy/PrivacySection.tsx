// Privacy: the consent to the external model, the site answers, what leaves and what stays, and,
// with a session, the onboarding sources and facts.
import { useTranslate } from "../../i18n/useTranslate";
import { useAppStore } from "../../state/store";
import { LabeledSwitch } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { OnboardingFacts } from "./OnboardingFacts";
import { SitePermissionsList } from "./SitePermissionsList";

/**
 * Each name completes a `privacy.leaves.` key, and the order here is the order of the bullets. A
 * new item therefore needs its text in the catalogue too.
 */
const LEAVES = ["facts", "page", "routines", "workplaces", "sync"] as const;

/**
 * The consent, the site answers and the list of what leaves are there with or without a session;
 * the facts block is mounted only with a token. The token is also its key, so a new session mounts
 * a fresh block, and the earlier session's facts cannot stay on screen while the new ones load.
 */
export function PrivacySection() {
  const t = useTranslate();
  const aiConsent = useAppStore((s) => s.aiConsent);
  const token = useAppStore((s) => s.token);
  return (
    <SettingsSectionFrame title={t("settings.privacy")} lead={t("privacy.lead")}>
      <div className="qx-settings-card">
        <LabeledSwitch
          checked={aiConsent}
          onCheckedChange={(flag) => useAppStore.getState().setAiConsent(flag)}
          label={t("aiConsent.setting")}
        />
        <p className="qx-settings-muted">{t("aiConsent.settingHint")}</p>
      </div>
      <SitePermissionsList />
      <div className="qx-settings-card">
        <h2>{t("privacy.leavesTitle")}</h2>
        <ul className="qx-settings-bullets">
          {LEAVES.map((item) => (
            <li key={item}>{t(`privacy.leaves.${item}`)}</li>
          ))}
        </ul>
        <p>
          <strong>{t("privacy.staysTitle")}:</strong> {t("privacy.stays")}
        </p>
      </div>
      {token && <OnboardingFacts key={token} token={token} />}
    </SettingsSectionFrame>
  );
}
