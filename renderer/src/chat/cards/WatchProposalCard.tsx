// A proposed page watch: the card only hands it over; the person tries and turns it on on the watches page.

import { isRecord } from "@shared/outside";
import { cleanRule, isEveryHours, settingsUrl, type WatchProposal } from "@shared/pages";
import { BellRing } from "lucide-react";
import { useAppStore } from "../../state/store";
import { Button } from "../../ui/Button";
import { approvalText } from "./copy";
import { answerCard, type CardProps, DecidedCard, OpenCard } from "./frame";
import { offerWatchProposal } from "./watch-handover";
import { everyText, ruleText } from "./watch-text";

/** The request's proposal when it reads as one; anything else is no proposal. */
function proposalOf(input: unknown): WatchProposal | null {
  const value = isRecord(input) ? input.proposal : undefined;
  if (!isRecord(value) || typeof value.title !== "string" || !isEveryHours(value.everyHours)) return null;
  const rule = cleanRule(value.rule);
  if (!rule) return null;
  return {
    title: value.title,
    url: typeof value.url === "string" ? value.url : "",
    selector: typeof value.selector === "string" ? value.selector : "",
    rule,
    everyHours: value.everyHours,
    useSession: value.useSession === true,
  };
}

export function WatchProposalCard({ request, decision }: CardProps) {
  const proposal = proposalOf(request.input);
  if (!proposal) return null;
  const title = approvalText("watchTitle", { title: proposal.title });
  if (decision) {
    return (
      <DecidedCard
        icon={<BellRing size={14} />}
        summary={title}
        outcome={approvalText(decision === "deny" ? "resolvedWatchNo" : "resolvedWatch")}
        denied={decision === "deny"}
      />
    );
  }
  const review = () => {
    const { pending, openInternal } = useAppStore.getState();
    if (!pending || pending.id !== request.id || pending.decision) return;
    offerWatchProposal(proposal);
    openInternal(settingsUrl("watches")).catch((error: unknown) => console.warn("watches_open_failed", error));
    answerCard(request, "once", {});
  };
  return (
    <OpenCard
      kicker={approvalText("watchKicker")}
      title={title}
      buttons={
        <>
          <Button size="sm" onClick={review}>
            {approvalText("watchReview")}
          </Button>
          <Button size="sm" variant="danger" onClick={() => answerCard(request, "deny", {})}>
            {approvalText("watchNo")}
          </Button>
        </>
      }
    >
      <p className="qx-card-line">
        {ruleText(proposal.rule)}, {everyText(proposal.everyHours)}
      </p>
      <p className="qx-card-line">{approvalText("watchNote")}</p>
    </OpenCard>
  );
}
