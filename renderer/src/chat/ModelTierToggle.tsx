// One round button that flips the colleague between the careful and the fast model.
import type { ModelTier } from "@shared/model-tier";
import { Brain, Zap } from "lucide-react";
import { Tooltip } from "../ui/Tooltip";

export interface ModelTierToggleProps {
  value: ModelTier;
  labels: Record<ModelTier, string>;
  onChange(tier: ModelTier): void;
}

export function ModelTierToggle({ value, labels, onChange }: ModelTierToggleProps) {
  const other: ModelTier = value === "fast" ? "smart" : "fast";
  const Icon = value === "fast" ? Zap : Brain;
  return (
    <Tooltip label={`${labels[value]} · ${labels[other]}`}>
      <button
        type="button"
        className="qx-tier-toggle"
        data-tier={value}
        aria-label={labels[value]}
        onClick={() => onChange(other)}
      >
        <Icon size={15} aria-hidden="true" />
      </button>
    </Tooltip>
  );
}
