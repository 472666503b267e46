// The row under an answer: copy, save to the library, report.
import { BookmarkPlus, Check, Copy } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { ReportAnswer, type ReportOutcome } from "./ReportAnswer";

export interface AnswerActionsProps {
  content: string;
  copied: boolean;
  saved: boolean;
  onCopy(): void;
  onSave(): void;
  reported?: ReportOutcome;
  onReported?(outcome: ReportOutcome): void;
}

export function AnswerActions({ content, copied, saved, onCopy, onSave, reported, onReported }: AnswerActionsProps) {
  const t = useTranslate();
  return (
    <div className="qx-answer-actions">
      <button type="button" className="qx-answer-action" onClick={onCopy}>
        {copied ? <Check size={13} aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
        {copied ? t("chat.copiedAnswer") : t("chat.copy")}
      </button>
      <button type="button" className="qx-answer-action" onClick={onSave} disabled={saved}>
        <BookmarkPlus size={13} aria-hidden="true" />
        {saved ? t("chat.saved") : t("chat.save")}
      </button>
      <ReportAnswer text={content} outcome={reported} onOutcome={onReported} />
    </div>
  );
}
