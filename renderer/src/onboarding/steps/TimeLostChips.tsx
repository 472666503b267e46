import type { Chip } from "@shared/onboarding";

export interface TimeLostChipsProps {
  chips: readonly Chip[];
  chosen: readonly string[];
  onToggle(value: string): void;
}

/** One toggle per option, pressed while chosen. */
export function TimeLostChips({ chips, chosen, onToggle }: TimeLostChipsProps) {
  return (
    <div className="qx-onb-chips">
      {chips.map((chip) => (
        <button
          key={chip.value}
          type="button"
          className="qx-onb-chip"
          aria-pressed={chosen.includes(chip.value)}
          onClick={() => onToggle(chip.value)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
}
