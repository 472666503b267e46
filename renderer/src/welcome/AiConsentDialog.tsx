// Asked once, before the first request goes to the AI model; the held message waits for the answer.
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { DialogRoot, ModalDialog } from "../ui/Dialog";
import "./welcome.css";

export function AiConsentDialog() {
  const t = useTranslate();
  const open = useAppStore((s) => s.pendingAsk !== null);
  const answerAiConsent = useAppStore((s) => s.answerAiConsent);
  return (
    // Closing it in any other way counts as "not now".
    <DialogRoot open={open} onOpenChange={(next) => !next && answerAiConsent(false)}>
      <ModalDialog title={t("aiConsent.title")} className="qx-consent-dialog">
        <div className="qx-consent-body">
          <p>{t("aiConsent.what")}</p>
          <p>{t("aiConsent.who")}</p>
          <p>{t("aiConsent.never")}</p>
          <p className="qx-consent-small">{t("aiConsent.change")}</p>
        </div>
        <div className="qx-dialog-buttons">
          <Button variant="secondary" onClick={() => answerAiConsent(false)}>
            {t("aiConsent.no")}
          </Button>
          <Button onClick={() => answerAiConsent(true)}>{t("aiConsent.yes")}</Button>
        </div>
      </ModalDialog>
    </DialogRoot>
  );
}
