// The approval cards, the run's trace and the receipt of an answer.

export { ActionReceipt } from "./ActionReceipt";
export { AgentShot, AgentTrace, type AgentTraceProps, NestedCalls, TraceStepRow } from "./AgentTrace";
export { ApprovalCard, type ApprovalCardProps } from "./ApprovalCard";
export { APPROVAL_COPY, type ApprovalKey, approvalText } from "./copy";
export { HandoffCard } from "./HandoffCard";
export { inputText, planSites, savedAccounts } from "./inputs";
export { PermissionCard } from "./PermissionCard";
export { PlanApprovalCard } from "./PlanApprovalCard";
export { SavedSignInCard } from "./SavedSignInCard";
export { stepLabel } from "./step-label";
export { ThinkingOrb } from "./ThinkingOrb";
export { parseTrace, RECEIPT_MAX_DONE, RECEIPT_TOOLS, TRACE_STATUS_KEYS } from "./trace-steps";
export { WatchProposalCard } from "./WatchProposalCard";
export { offerWatchProposal, onWatchProposal, takeWatchProposal } from "./watch-handover";
export { everyText, ruleText, WATCH_RULE_PHRASES } from "./watch-text";
