import { onboardingText } from "@shared/pages";
import { Composer } from "../../chat/Composer";
import { optionalText } from "../conversation-view";

export interface StepComposerProps {
  stepId: string;
  draft: string;
  onDraft(text: string): void;
  canSubmit: boolean;
  onSubmit(): void;
}

/** The answer box of a step: its own placeholder when the copy has one, else the general one. */
export function StepComposer({ stepId, draft, onDraft, canSubmit, onSubmit }: StepComposerProps) {
  return (
    <Composer
      id={`onboarding-${stepId}`}
      value={draft}
      onChange={onDraft}
      onSubmit={() => {
        if (canSubmit) onSubmit();
      }}
      placeholder={optionalText(`steps.${stepId}.placeholder`) || onboardingText("answer")}
      sendLabel={onboardingText("continue")}
      canSubmit={canSubmit}
      autoFocus
    />
  );
}
