import { onboardingText } from "@shared/pages";
import { Button } from "../ui/Button";

export interface SkipButtonProps {
  disabled?: boolean;
  onClick(): void;
}

/** A small text button reading "Salta". */
export function SkipButton({ disabled, onClick }: SkipButtonProps) {
  return (
    <Button variant="ghost" size="sm" className="qx-onb-skip" disabled={disabled} onClick={onClick}>
      {onboardingText("skip")}
    </Button>
  );
}
