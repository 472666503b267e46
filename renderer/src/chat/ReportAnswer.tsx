// The report control under an answer: choose a reason, send it to the service, say how it went.
import { Flag } from "lucide-react";
import { useState } from "react";
import { createApiClient } from "../api/client";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { REPORT_REASONS, type ReportReason, reportMessage } from "./chat-view";

/** How a report ended; final for that answer while the panel lives. */
export type ReportOutcome = "sent" | "failed";

type Phase = "idle" | "choosing" | "sending" | ReportOutcome;

export interface ReportAnswerProps {
  text: string;
  /** The outcome kept by the panel, so that it outlives this control (the history hides it for a while). */
  outcome?: ReportOutcome;
  onOutcome?(outcome: ReportOutcome): void;
}

export function ReportAnswer({ text, outcome, onOutcome }: ReportAnswerProps) {
  const t = useTranslate();
  const token = useAppStore((s) => s.token);
  const [local, setLocal] = useState<Phase>("idle");
  const phase: Phase = outcome ?? local;
  const finish = (ended: ReportOutcome) => {
    setLocal(ended);
    onOutcome?.(ended);
  };
  if (!token) return null;

  const report = async (reason: ReportReason) => {
    if (phase !== "choosing") return;
    setLocal("sending");
    try {
      const { apiUrl, token: current } = useAppStore.getState();
      await createApiClient(apiUrl).report(current ?? token, {
        kind: "answer",
        message: reportMessage(reason, text),
        diagnostics: null,
      });
      finish("sent");
    } catch {
      finish("failed");
    }
  };

  if (phase === "sent") return <span className="qx-report-outcome">{t("chat.reportSent")}</span>;
  if (phase === "failed") return <span className="qx-report-outcome qx-danger-text">{t("errors.network")}</span>;
  if (phase === "idle") {
    return (
      <button type="button" className="qx-answer-action" onClick={() => setLocal("choosing")}>
        <Flag size={13} aria-hidden="true" />
        {t("chat.report")}
      </button>
    );
  }
  return (
    <span className="qx-report-reasons">
      {REPORT_REASONS.map((reason) => (
        <button
          key={reason}
          type="button"
          className="qx-chip"
          disabled={phase === "sending"}
          onClick={() => report(reason)}
        >
          {t(`chat.reportReason.${reason}`)}
        </button>
      ))}
    </span>
  );
}
