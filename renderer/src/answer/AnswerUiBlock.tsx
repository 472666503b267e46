// An interactive block in an answer: its frame, and a button that keeps it as an artifact.
import { Check, Save } from "lucide-react";
import { memo, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridge, busCode } from "../state/bridge";
import { AnswerUiFrame } from "./AnswerUiFrame";
import { answerTitle } from "./answer-title";

export interface AnswerUiBlockProps {
  html: string;
}

export const AnswerUiBlock = memo(function AnswerUiBlock({ html }: AnswerUiBlockProps) {
  const t = useTranslate();
  const title = answerTitle(html) || t("artifacts.tool");
  const [saved, setSaved] = useState(false);
  const saving = useRef(false);

  const save = async () => {
    // One artifact per click, however fast the clicks come.
    if (saving.current || saved) return;
    saving.current = true;
    try {
      await bridge().artifacts.saveAnswer({ title, html });
      setSaved(true);
    } catch (error) {
      console.warn("answer_save_failed", busCode(error));
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className="qx-answer-ui">
      <AnswerUiFrame html={html} title={title} />
      <button
        type="button"
        className="qx-answer-action qx-answer-save"
        data-saved={saved ? "" : undefined}
        disabled={saved}
        onClick={save}
      >
        {saved ? <Check size={13} aria-hidden="true" /> : <Save size={13} aria-hidden="true" />}
        {saved ? t("artifacts.savedAnswer") : t("artifacts.saveAnswer")}
      </button>
    </div>
  );
});
