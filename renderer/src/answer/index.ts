// How any colleague answer is drawn, with its stylesheet.
import "./answer.css";

export { AnswerContent, type AnswerContentProps } from "./AnswerContent";
export { AnswerPreparing } from "./AnswerPreparing";
export { AnswerUiBlock, type AnswerUiBlockProps } from "./AnswerUiBlock";
export { AnswerUiFrame, type AnswerUiFrameProps } from "./AnswerUiFrame";
export { answerTitle } from "./answer-title";
export * from "./limits";
export { linkNeedsConfirm } from "./link-rules";
export { MarkdownAnswer, type MarkdownAnswerProps } from "./MarkdownAnswer";
export { answerPlainText } from "./plain-text";
