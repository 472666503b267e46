// The round previous or next button beside the slide.
import { ChevronLeft, ChevronRight } from "lucide-react";

export interface DeckNavButtonProps {
  label: string;
  direction: "prev" | "next";
  disabled: boolean;
  onAction(): void;
}

export function DeckNavButton({ label, direction, disabled, onAction }: DeckNavButtonProps) {
  const Icon = direction === "prev" ? ChevronLeft : ChevronRight;
  return (
    <button
      type="button"
      className={`qx-deck-nav qx-deck-nav--${direction}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onAction}
    >
      <Icon size={20} aria-hidden="true" />
    </button>
  );
}
