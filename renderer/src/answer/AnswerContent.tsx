// A colleague's answer: its text parts as Markdown, its interactive blocks in frames, in order.
import { type AnswerPart, splitAnswer } from "@shared/pages";
import { AnswerPreparing } from "./AnswerPreparing";
import { AnswerUiBlock } from "./AnswerUiBlock";
import { MarkdownAnswer } from "./MarkdownAnswer";

export interface AnswerContentProps {
  text: string;
  streaming?: boolean;
}

/** Keys by kind and place among parts of that kind, so a block's frame outlives the text streaming around it. */
function keyed(parts: AnswerPart[]): [string, AnswerPart][] {
  const seen = { text: 0, ui: 0, pending: 0 };
  return parts.map((part) => [`${part.kind}-${seen[part.kind]++}`, part]);
}

export function AnswerContent({ text, streaming = false }: AnswerContentProps) {
  return (
    <div className="qx-answer" data-streaming={streaming ? "" : undefined}>
      {keyed(splitAnswer(text, streaming)).map(([key, part]) =>
        part.kind === "text" ? (
          <MarkdownAnswer key={key} text={part.text} />
        ) : part.kind === "ui" ? (
          <AnswerUiBlock key={key} html={part.html} />
        ) : (
          <AnswerPreparing key={key} />
        ),
      )}
    </div>
  );
}
