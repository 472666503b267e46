// The account: signed out, the sign-in; signed in, the greeting, sign-out and the deletion card.
import { useTranslate } from "../../i18n/useTranslate";
import { useAppStore } from "../../state/store";
import { Button } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { DeleteAccountCard } from "./DeleteAccountCard";

export function AccountSection() {
  const t = useTranslate();
  const token = useAppStore((s) => s.token);
  const userName = useAppStore((s) => s.userName);
  const profileName = useAppStore((s) => s.profileName);

  // Signing out and deleting the account both clear the token, which brings the screen back to
  // this branch and unmounts the deletion card along with any code typed in it.
  if (!token) {
    return (
      <SettingsSectionFrame title={t("settings.account")} lead={t("account.signInBody")}>
        <div className="qx-settings-actions">
          <Button onClick={() => useAppStore.setState({ signInOpen: true })}>{t("account.signIn")}</Button>
        </div>
      </SettingsSectionFrame>
    );
  }
  // The fallback uses || because an account name can be an empty string, which ?? would keep: ""
  // with profile "Ada" greets Ada.
  return (
    <SettingsSectionFrame title={t("account.hello", { name: userName || profileName })} wide>
      <div className="qx-settings-actions">
        <Button variant="secondary" onClick={() => useAppStore.getState().signOut()}>
          {t("account.signOut")}
        </Button>
      </div>
      <DeleteAccountCard />
    </SettingsSectionFrame>
  );
}
