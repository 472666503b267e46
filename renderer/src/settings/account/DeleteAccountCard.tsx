// Deleting the account with a code sent by e-mail: closed, open, then the code typed and confirmed
// with the two-step button. One request at a time.
import { errorCode } from "@shared/outside";
import { useRef, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { useAppStore } from "../../state/store";
import { Button, ConfirmDeleteButton, TextInput } from "../../ui";
import { cleanCodeInput, codeToSend, deleteErrorKey } from "./delete-errors";

/**
 * Only a code request that succeeds moves the card from "open" to "sent", and cancelling returns
 * it to "closed" from either.
 */
type CardState = "closed" | "open" | "sent";

export function DeleteAccountCard() {
  const t = useTranslate();
  const userEmail = useAppStore((s) => s.userEmail);
  const [state, setState] = useState<CardState>("closed");
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy is seen only after the next render. The ref therefore
  // guards against a second request, and busy serves to disable the buttons.
  const running = useRef(false);

  // Both requests go through here. A call made while another is pending is dropped, not queued,
  // and done runs only after success, so a failed request leaves the card at its step.
  const run = async (request: () => Promise<void>, done?: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await request();
      done?.();
    } catch (failure) {
      // A failure that carries no code counts as "network". What is stored is a translation key,
      // so the sentence is looked up at each render.
      setError(deleteErrorKey(errorCode(failure, "network")));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would block all the
      // later ones.
      running.current = false;
      setBusy(false);
    }
  };

  // Also used to send another code. The state is then "sent" already, and a code in the box stays
  // there.
  const send = () =>
    run(
      () => useAppStore.getState().requestDeleteCode(),
      () => setState("sent"),
    );
  // Passes on the digits without spaces, "123 456" as "123456", and stops if there are not exactly
  // six. It needs no done step: a successful deletion clears the token, and the account section
  // then replaces this card.
  const confirm = () => {
    const digits = codeToSend(code);
    if (digits === null) return;
    void run(() => useAppStore.getState().deleteAccount(digits));
  };
  // Clears the code and the error too, since the closed card stays mounted and would show them
  // again when reopened.
  const cancel = () => {
    setState("closed");
    setCode("");
    setError(null);
  };

  if (state === "closed") {
    return (
      <div className="qx-delete-account">
        <Button variant="ghost" className="qx-danger-text" onClick={() => setState("open")}>
          {t("deleteAccount.title")}
        </Button>
      </div>
    );
  }
  return (
    <div className="qx-settings-card qx-delete-account" data-open="">
      <h2 className="qx-danger-text">{t("deleteAccount.title")}</h2>
      <p className="qx-settings-muted">{t("deleteAccount.lead")}</p>
      {state === "sent" && (
        <>
          <p>{t("deleteAccount.codeSent", { email: userEmail })}</p>
          <TextInput
            value={code}
            onChange={(event) => setCode(cleanCodeInput(event.target.value))}
            placeholder={t("deleteAccount.code")}
            aria-label={t("deleteAccount.code")}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={7}
          />
        </>
      )}
      {error && (
        <p role="alert" className="qx-danger-text">
          {t(error)}
        </p>
      )}
      <div className="qx-settings-actions">
        <Button variant="secondary" onClick={cancel}>
          {t("common.cancel")}
        </Button>
        {state === "open" ? (
          <Button variant="danger" disabled={busy} onClick={send}>
            {t("deleteAccount.sendCode")}
          </Button>
        ) : (
          <>
            <ConfirmDeleteButton onConfirm={confirm} disabled={busy || codeToSend(code) === null}>
              {t("deleteAccount.confirm")}
            </ConfirmDeleteButton>
            <Button variant="secondary" disabled={busy} onClick={send}>
              {t("deleteAccount.resend")}
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
