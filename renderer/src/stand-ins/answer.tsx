// Stand-in until answers are drawn with Markdown and interactive blocks: the reply's text as written,
// line breaks kept.
const FENCED_UI = /```qx-ui[\s\S]*?(```|$)/g;

/** The answer as plain text for the clipboard: interactive blocks left out. */
export function answerPlainText(content: string): string {
  return content
    .replace(FENCED_UI, "")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export interface AnswerContentProps {
  content: string;
  streaming?: boolean;
}

export function AnswerContent({ content, streaming = false }: AnswerContentProps) {
  return (
    <div className="qx-answer" data-streaming={streaming ? "" : undefined}>
      {answerPlainText(content)}
    </div>
  );
}
