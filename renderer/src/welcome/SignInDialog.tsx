// The sign-in that any action needing an account opens: the same browser sign-in as the welcome screen.
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { DialogRoot, ModalDialog } from "../ui/Dialog";
import { useBrowserSignIn } from "./use-browser-sign-in";
import { BrowserSignInButton, ManualSignIn } from "./WelcomeScreen";
import "./welcome.css";

export function SignInDialog() {
  const t = useTranslate();
  const open = useAppStore((s) => s.signInOpen);
  const apiUp = useAppStore((s) => s.apiUp);
  // Lives with the dialog's mount, so the last failure is still shown when it opens again.
  const signIn = useBrowserSignIn();
  const close = () => useAppStore.setState({ signInOpen: false });
  return (
    <DialogRoot open={open} onOpenChange={(next) => !next && close()}>
      <ModalDialog title={t("account.signIn")} description={t("account.browserBody")} className="qx-sign-in-dialog">
        {!apiUp && <p className="qx-welcome-danger">{t("onboarding.apiDown")}</p>}
        {signIn.errorKey && (
          <p className="qx-welcome-error" role="alert">
            {t(signIn.errorKey)}
          </p>
        )}
        <ManualSignIn url={signIn.manualUrl} />
        <div className="qx-dialog-buttons">
          <Button variant="secondary" onClick={close}>
            {t("common.cancel")}
          </Button>
          <BrowserSignInButton waiting={signIn.waiting} onStart={() => void signIn.start()} />
        </div>
      </ModalDialog>
    </DialogRoot>
  );
}
