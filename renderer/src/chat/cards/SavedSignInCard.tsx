// Signing in with a saved password: the person picks the account; the colleague never sees it.
import { KeyRound } from "lucide-react";
import { Button } from "../../ui/Button";
import { approvalText } from "./copy";
import { answerCard, type CardProps, DecidedCard, OpenCard } from "./frame";
import { inputText, savedAccounts } from "./inputs";

export function SavedSignInCard({ request, decision }: CardProps) {
  const site = inputText(request.input, "site");
  const title = approvalText("signInTitle", { site });
  if (decision) {
    return (
      <DecidedCard
        icon={<KeyRound size={14} />}
        summary={title}
        outcome={approvalText(decision === "deny" ? "resolvedSignInNo" : "resolvedSignIn")}
        denied={decision === "deny"}
      />
    );
  }
  const accounts = savedAccounts(request.input);
  return (
    <OpenCard
      kicker={approvalText("signInKicker")}
      kickerIcon={<KeyRound size={12} aria-hidden="true" />}
      title={title}
      buttons={
        <>
          {accounts.map((account) => (
            <Button key={account.id} size="sm" onClick={() => answerCard(request, "once", { accountId: account.id })}>
              {approvalText("signInAs", { user: account.username || site })}
            </Button>
          ))}
          <Button size="sm" variant="danger" onClick={() => answerCard(request, "deny", {})}>
            {approvalText("signInNo")}
          </Button>
        </>
      }
    >
      <p className="qx-card-line">{approvalText("signInNote")}</p>
    </OpenCard>
  );
}
