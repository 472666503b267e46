// The card of a request, by what it asks; open while undecided, one line once decided.
import { HANDOFF_TOOL, PLAN_TOOL } from "@shared/pages";
import type { CardProps } from "./frame";
import { HandoffCard } from "./HandoffCard";
import { PermissionCard } from "./PermissionCard";
import { PlanApprovalCard } from "./PlanApprovalCard";
import { SavedSignInCard } from "./SavedSignInCard";
import { WatchProposalCard } from "./WatchProposalCard";
import "./cards.css";

export type ApprovalCardProps = CardProps;

export function ApprovalCard(props: ApprovalCardProps) {
  switch (props.request.name) {
    case PLAN_TOOL:
      return <PlanApprovalCard {...props} />;
    case HANDOFF_TOOL:
      return <HandoffCard {...props} />;
    case "sign_in_saved":
      return <SavedSignInCard {...props} />;
    case "watch_propose":
      return <WatchProposalCard {...props} />;
    default:
      return <PermissionCard {...props} />;
  }
}
