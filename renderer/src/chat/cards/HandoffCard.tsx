// The colleague hands the tab to the person: a sensitive site, or a sign-in it must not do itself.
import { isSensitiveSiteKind, SENSITIVE_SITE_LABEL } from "@shared/pages";
import { Hand } from "lucide-react";
import { Button } from "../../ui/Button";
import { approvalText, cardLanguage } from "./copy";
import { answerCard, type CardProps, DecidedCard, OpenCard } from "./frame";
import { inputRecord, inputText } from "./inputs";

export function HandoffCard({ request, decision }: CardProps) {
  const site = inputRecord(request.input).site;
  const where = inputText(request.input, "where");
  // The identity kind, or a sign-in page of no sensitive kind, is the person's own sign-in.
  const kind = isSensitiveSiteKind(site) && site !== "identity" ? site : null;
  const title = approvalText(kind ? "handoffSite" : "handoffIdentity");
  if (decision) {
    return (
      <DecidedCard
        icon={<Hand size={14} />}
        summary={title}
        outcome={approvalText(decision === "deny" ? "resolvedStop" : "resolvedDone")}
        denied={decision === "deny"}
      />
    );
  }
  return (
    <OpenCard
      kicker={approvalText("handoffKicker")}
      title={title}
      titleIcon={<Hand size={15} aria-hidden="true" />}
      buttons={
        <>
          <Button size="sm" onClick={() => answerCard(request, "once", {})}>
            {approvalText("done")}
          </Button>
          <Button size="sm" variant="danger" onClick={() => answerCard(request, "deny", {})}>
            {approvalText("stop")}
          </Button>
        </>
      }
    >
      {where !== "" && <p className="qx-card-line">{approvalText("where", { where })}</p>}
      {kind && (
        <p className="qx-card-line">
          {approvalText("handoffWhy", { site: SENSITIVE_SITE_LABEL[kind][cardLanguage()] })}
        </p>
      )}
      <p className="qx-card-line">{approvalText("handoffBody")}</p>
    </OpenCard>
  );
}
