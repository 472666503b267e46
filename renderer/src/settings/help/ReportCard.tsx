// A problem report to the service, with the technical details attached unless the box is cleared.
// One send at a time; signed out, or without the service's address, the button sends nothing.
import { isRecord } from "@shared/outside";
import { useEffect, useRef, useState } from "react";
import { createApiClient } from "../../api/client";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button, TextArea } from "../../ui";
import { shownJson } from "./shown-json";

/**
 * Applied twice: as the text box's maxLength and by the slice in `type`, so a longer value set by
 * any route is still cut. It counts the text as typed, before `send` trims it.
 */
export const REPORT_MAX_CHARS = 4_000;

export type ReportState = "idle" | "sending" | "sent" | "limit" | "error";

/**
 * "idle" and "sending" have no entry, so the status text is empty in those two states.
 */
const LINES: Partial<Record<ReportState, string>> = {
  sent: "help.sent",
  limit: "help.tooMany",
  error: "errors.network",
};

/** The diagnostics record, or null when the request fails or answers something that is not a record. */
function useDiagnostics(): Record<string, unknown> | null {
  // Null also covers the time before the answer comes. ReportCard then hides the details button
  // and sends the report without diagnostics.
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    let live = true;
    // Starting from a resolved promise turns a synchronous throw in `bridge()` into a rejection,
    // which the second handler swallows.
    Promise.resolve()
      .then(() => bridge().data.diagnostics())
      .then(
        (answer) => live && isRecord(answer) && setRecord(answer),
        () => undefined,
      );
    // An answer that arrives after unmount is dropped.
    return () => {
      live = false;
    };
  }, []);
  return record;
}

export function ReportCard() {
  const t = useTranslate();
  const token = useAppStore((s) => s.token);
  const apiUrl = useAppStore((s) => s.apiUrl);
  const diagnostics = useDiagnostics();
  const [message, setMessage] = useState("");
  const [attach, setAttach] = useState(true);
  const [showing, setShowing] = useState(false);
  const [state, setState] = useState<ReportState>("idle");
  // A ref, because a second click can come before React renders the "sending" state. The ref is
  // already true by then, while `state` in that closure would still be the old one.
  const sending = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's StrictMode runs the cleanup and then the effect once more
    // in development, and the ref would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const type = (value: string) => {
    setMessage(value.slice(0, REPORT_MAX_CHARS));
    // Typing clears an old result line. During a send the state must stay "sending", since "idle"
    // would enable the button again while the request is out.
    if (!sending.current) setState("idle");
  };

  const send = async () => {
    const text = message.trim();
    if (!token || !apiUrl || !text || sending.current) return;
    sending.current = true;
    setState("sending");
    let next: ReportState = "sent";
    try {
      await createApiClient(apiUrl).report(token, {
        kind: "problem",
        message: text,
        diagnostics: attach && diagnostics ? diagnostics : undefined,
      });
    } catch (error) {
      // Only an Error whose message is exactly "rate_limited" gives "limit"; every other failure
      // shows the network sentence.
      next = error instanceof Error && error.message === "rate_limited" ? "limit" : "error";
    }
    // Released on success and failure alike, before the unmount check.
    sending.current = false;
    if (!live.current) return;
    // A failed send keeps the message in the box for another try.
    if (next === "sent") setMessage("");
    setState(next);
  };

  const line = LINES[state];
  return (
    <section className="qx-settings-card qx-report" aria-labelledby="qx-report-title">
      <h2 id="qx-report-title">{t("help.reportTitle")}</h2>
      <TextArea
        aria-labelledby="qx-report-title"
        className="qx-report-text"
        value={message}
        maxLength={REPORT_MAX_CHARS}
        rows={5}
        placeholder={t("help.reportPlaceholder")}
        onChange={(event) => type(event.target.value)}
      />
      <label className="qx-report-attach">
        <input type="checkbox" checked={attach} onChange={(event) => setAttach(event.target.checked)} />
        <span className="qx-settings-row-text">
          <span>{t("help.attach")}</span>
          <span className="qx-settings-muted">{t("help.attachBody")}</span>
        </span>
      </label>
      {attach && diagnostics && (
        <>
          <button type="button" className="qx-report-show" onClick={() => setShowing((shown) => !shown)}>
            {showing ? t("help.hide") : t("help.show")}
          </button>
          {showing && <pre className="qx-report-details">{shownJson(diagnostics)}</pre>}
        </>
      )}
      <div className="qx-settings-actions qx-report-actions">
        <Button disabled={message.trim() === "" || state === "sending"} onClick={() => void send()}>
          {t("help.send")}
        </Button>
        <span className="qx-report-status" data-danger={state === "limit" || state === "error" ? "" : undefined}>
          {line ? t(line) : ""}
        </span>
      </div>
    </section>
  );
}
