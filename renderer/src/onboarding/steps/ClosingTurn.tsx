import { onboardingText } from "@shared/pages";
import { type ReactNode, useState } from "react";
import { CompanionAvatar } from "../../avatar";
import { Button } from "../../ui/Button";
import { Collapse } from "../../ui/motion";
import type { ConversationView } from "../conversation-view";
import { TradePicker } from "../TradePicker";

export const TRADE_SECTION_TITLE = "Hai un mestiere preciso?";

interface TurnProps {
  view: ConversationView;
  theme: "light" | "dark";
  waiting: boolean;
  error: string;
}

function Failure({ error }: { error: string }) {
  return error ? (
    <p className="qx-onb-error" role="alert">
      {error}
    </p>
  ) : null;
}

/** The last turn: the first task, "Andiamo", and the trade picker folded underneath. */
export function ClosingTurn({
  view,
  theme,
  waiting,
  error,
  firstTask,
  onGo,
}: TurnProps & {
  firstTask: string;
  onGo(firstTask: string): void;
}) {
  const prompt = onboardingText("done.prompt", { nome: view.personName || view.colleagueName, task: firstTask });
  return (
    <>
      <div className="qx-onb-turn">
        <CompanionAvatar type={view.colleagueAvatar} status="idle" size={32} theme={theme} label={view.colleagueName} />
        <div className="qx-onb-texts">
          <p className="qx-onb-question">{prompt}</p>
        </div>
      </div>
      <Failure error={error} />
      <div className="qx-onb-actions">
        <Button disabled={waiting} onClick={() => onGo(firstTask)}>
          {onboardingText("done.button")}
        </Button>
      </div>
      <TradeSection>
        <TradePicker />
      </TradeSection>
    </>
  );
}

/** A run that was already completed when this view loaded it: only the way on into the browser. */
export function FinishedElsewhere({ view, theme, waiting, error, onGo }: TurnProps & { onGo(): void }) {
  return (
    <>
      <div className="qx-onb-turn">
        <CompanionAvatar type={view.colleagueAvatar} status="idle" size={32} theme={theme} label={view.colleagueName} />
      </div>
      <Failure error={error} />
      <div className="qx-onb-actions">
        <Button disabled={waiting} onClick={onGo}>
          {onboardingText("continue")}
        </Button>
      </div>
    </>
  );
}

function TradeSection({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="qx-onb-trade-section">
      <button type="button" className="qx-onb-link" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {TRADE_SECTION_TITLE}
      </button>
      <Collapse open={open}>{open ? children : null}</Collapse>
    </div>
  );
}
