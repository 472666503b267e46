export { ApprovalCard, type ApprovalCardProps } from "./ApprovalCard";
export { AnswerContent, type AnswerContentProps, answerPlainText } from "./answer";
export { type Dictation, type DictationState, useDictation } from "./dictation";
export { ActionReceipt, AgentTrace, type AgentTraceProps, parseTrace, stepLabel } from "./trace";
