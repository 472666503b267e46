// The place of an interactive block still being written.
import { useTranslate } from "../i18n/useTranslate";

export function AnswerPreparing() {
  const t = useTranslate();
  return (
    <div className="qx-answer-preparing" role="status">
      {t("artifacts.preparing")}
    </div>
  );
}
