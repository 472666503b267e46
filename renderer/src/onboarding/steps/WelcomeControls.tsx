import { onboardingText } from "@shared/pages";
import type { Companion } from "@shared/records";
import type { ReactNode } from "react";
import { CompanionAvatar } from "../../avatar";
import { Button } from "../../ui/Button";
import { seedColleagues } from "../conversation-view";

export interface WelcomeControlsProps {
  companions: Companion[];
  locale: string;
  theme: "light" | "dark";
  activeId: string;
  waiting: boolean;
  onPick(id: string): void;
  onStart(): void;
  skip: ReactNode;
}

export function WelcomeControls({
  companions,
  locale,
  theme,
  activeId,
  waiting,
  onPick,
  onStart,
  skip,
}: WelcomeControlsProps) {
  return (
    <>
      <p className="qx-onb-note">{onboardingText("steps.welcome.pick")}</p>
      <div className="qx-onb-colleagues">
        {seedColleagues(companions, locale).map((seed) => (
          // Picking stays open while an answer is on its way: it changes only the store.
          <button
            key={seed.id}
            type="button"
            className="qx-onb-colleague"
            aria-pressed={seed.id === activeId}
            onClick={() => onPick(seed.id)}
          >
            <span aria-hidden="true">
              <CompanionAvatar type={seed.avatar} status="idle" size={48} theme={theme} />
            </span>
            <span>{seed.name}</span>
          </button>
        ))}
      </div>
      <div className="qx-onb-actions">
        <Button disabled={waiting} onClick={onStart}>
          {onboardingText("steps.welcome.start")}
        </Button>
        {skip}
      </div>
    </>
  );
}
