// An interactive block's sandboxed frame: staged by the main process, sized by its own reports, and
// heard only while the person works in it.
import { useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { readFrameMessage, takeCopyTurn } from "./frame-messages";
import { ANSWER_MIN_HEIGHT } from "./limits";

export interface AnswerUiFrameProps {
  html: string;
  title: string;
}

type Question = { kind: "link"; url: string } | { kind: "prompt"; text: string };
type Staged = { id: string; theme: "light" | "dark" };

const STAGED_ID = /^[0-9a-f]{32}$/;

async function stage(html: string): Promise<string> {
  const ui = bridgeOrNone()?.ui;
  if (!ui) throw new Error("unsupported");
  const id: unknown = await ui.stage(html);
  if (typeof id !== "string" || !STAGED_ID.test(id)) throw new Error("bad_answer");
  return id;
}

function writeClipboard(text: string): void {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  clipboard?.writeText(text).catch((error: unknown) => console.warn("answer_copy_failed", String(error)));
}

export function AnswerUiFrame({ html, title }: AnswerUiFrameProps) {
  const t = useTranslate();
  const theme = useAppStore((s) => s.resolved);
  const frame = useRef<HTMLIFrameElement>(null);
  const [staged, setStaged] = useState<Staged | null>(null);
  const [height, setHeight] = useState(ANSWER_MIN_HEIGHT);
  const [question, setQuestion] = useState<Question | null>(null);

  useEffect(() => {
    let shown = true;
    stage(html).then(
      (id) => shown && setStaged({ id, theme }),
      () => {
        if (!shown) return;
        setStaged(null);
        setHeight(ANSWER_MIN_HEIGHT);
      },
    );
    return () => {
      shown = false;
    };
  }, [html, theme]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current;
      if (!own || event.source === null || event.source !== own.contentWindow) return;
      const message = readFrameMessage(event.data);
      if (!message) return;
      if (message.type === "height") {
        setHeight(message.height);
        return;
      }
      // Anything else only while the person is working in this block.
      if (document.activeElement !== own) return;
      if (message.type === "copy") {
        if (takeCopyTurn()) writeClipboard(message.text);
      } else if (message.type === "link") setQuestion({ kind: "link", url: message.url });
      else setQuestion({ kind: "prompt", text: message.text });
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);

  const accept = () => {
    if (!question) return;
    if (question.kind === "link") {
      bridgeOrNone()
        ?.tabs.create(question.url)
        .catch((error: unknown) => console.warn("answer_open_failed", String(error)));
    } else useAppStore.getState().send(question.text);
    setQuestion(null);
  };

  const asking = question?.kind === "link" ? t("artifacts.confirmLink") : t("artifacts.confirmPrompt");
  const subject = question?.kind === "link" ? question.url : question ? `«${question.text}»` : "";

  return (
    <div className="qx-answer-frame">
      {staged ? (
        <iframe
          ref={frame}
          className="qx-answer-frame-view"
          title={title}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          src={`qxui://answer/${staged.id}?theme=${staged.theme === "dark" ? "dark" : "light"}`}
          style={{ height }}
        />
      ) : (
        <div className="qx-answer-frame-view" style={{ height }} />
      )}
      {question && (
        <div className="qx-answer-question" role="alertdialog" aria-label={`${asking} ${subject}`}>
          <p className="qx-answer-question-text">
            {asking} <span className="qx-answer-question-subject">{subject}</span>
          </p>
          <div className="qx-answer-question-buttons">
            <Button variant="ghost" size="sm" onClick={() => setQuestion(null)}>
              {t("common.cancel")}
            </Button>
            <Button size="sm" onClick={accept}>
              {question.kind === "link" ? t("artifacts.open") : t("artifacts.send")}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
