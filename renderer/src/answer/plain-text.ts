// An answer as plain text for the clipboard: its text parts only.
import { splitAnswer } from "@shared/pages";

export function answerPlainText(text: unknown): string {
  return splitAnswer(text)
    .map((part) => (part.kind === "text" ? part.text : ""))
    .join("")
    .trim();
}
