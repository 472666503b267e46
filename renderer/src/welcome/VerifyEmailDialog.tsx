// Confirming the person's address with the six-digit code the service mailed.
import { translate } from "@shared/pages";
import { type FormEvent, useEffect, useState } from "react";
import { createApiClient } from "../api/client";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { DialogRoot, ModalDialog } from "../ui/Dialog";
import { TextInput } from "../ui/fields";
import { verifyErrorKey } from "./sign-in-errors";
import "./welcome.css";

export const CODE_LENGTH = 6;

/** Only the digits of what was typed or pasted, the first six. */
export const codeDigits = (value: string) => value.replace(/\D/g, "").slice(0, CODE_LENGTH);

export function VerifyEmailDialog() {
  const t = useTranslate();
  const open = useAppStore((s) => s.verifyEmailOpen);
  const email = useAppStore((s) => s.userEmail);
  const [code, setCode] = useState("");
  const [errorKey, setErrorKey] = useState("");
  const [waiting, setWaiting] = useState(false);
  const [resent, setResent] = useState(false);

  useEffect(() => {
    if (!open) return;
    setCode("");
    setResent(false);
    setErrorKey("");
  }, [open]);

  const ready = code.length === CODE_LENGTH && !waiting;

  const confirm = async (event?: FormEvent) => {
    event?.preventDefault();
    const { token, apiUrl, locale } = useAppStore.getState();
    if (!token || !apiUrl || code.length !== CODE_LENGTH || waiting) return;
    setWaiting(true);
    setErrorKey("");
    try {
      await createApiClient(apiUrl).verify(token, code);
      useAppStore.setState({ verifyEmailOpen: false, notice: translate(locale, "verify.done") });
    } catch (error) {
      setErrorKey(verifyErrorKey(error));
    } finally {
      setWaiting(false);
    }
  };

  const resend = () => {
    setResent(true);
    const { token, apiUrl } = useAppStore.getState();
    if (!token || !apiUrl) return;
    setErrorKey("");
    createApiClient(apiUrl)
      .verifySend(token)
      .catch((error: unknown) => setErrorKey(verifyErrorKey(error)));
  };

  return (
    <DialogRoot open={open} onOpenChange={(next) => !next && useAppStore.setState({ verifyEmailOpen: false })}>
      <ModalDialog title={t("verify.title")} description={t("verify.body", { email })} className="qx-verify-dialog">
        <form className="qx-verify-form" onSubmit={confirm}>
          <TextInput
            className="qx-verify-code"
            value={code}
            onChange={(event) => setCode(codeDigits(event.target.value))}
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus
            aria-label={t("verify.code")}
            placeholder="000000"
          />
          {errorKey && (
            <p className="qx-welcome-error" role="alert">
              {t(errorKey)}
            </p>
          )}
          <button type="button" className="qx-link-button" onClick={resend} disabled={resent}>
            {t(resent ? "verify.resent" : "verify.resend")}
          </button>
          <div className="qx-dialog-buttons">
            <Button type="submit" disabled={!ready}>
              {t("verify.confirm")}
            </Button>
          </div>
        </form>
      </ModalDialog>
    </DialogRoot>
  );
}
