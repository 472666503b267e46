import { chipsFor, onboardingText } from "@shared/pages";
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";
import type { ConversationView } from "../conversation-view";

export interface CompanyControlsProps {
  view: ConversationView;
  waiting: boolean;
  correcting: boolean;
  showHow: boolean;
  onToggleHow(): void;
  onConfirm(value: string): void;
  onCorrect(): void;
  composer: ReactNode;
  skip: ReactNode;
}

const chipLabel = (value: string) => chipsFor("company").find((chip) => chip.value === value)?.label ?? value;

export function CompanyControls(props: CompanyControlsProps) {
  const { view, waiting, correcting, showHow, composer, skip } = props;
  const fact = view.companyFact;
  if (!fact) {
    return (
      <>
        {composer}
        {skip}
      </>
    );
  }
  return (
    <>
      <button type="button" className="qx-onb-link" aria-expanded={showHow} onClick={props.onToggleHow}>
        {onboardingText("how.label")}
      </button>
      {showHow ? <p className="qx-onb-note">{onboardingText("how.body", view.vars)}</p> : null}
      {correcting ? (
        composer
      ) : (
        <div className="qx-onb-chips">
          <Button variant="secondary" disabled={waiting} onClick={() => props.onConfirm(fact.value.trim())}>
            {chipLabel("yes")}
          </Button>
          <Button variant="secondary" disabled={waiting} onClick={props.onCorrect}>
            {chipLabel("edit")}
          </Button>
        </div>
      )}
      {skip}
    </>
  );
}
