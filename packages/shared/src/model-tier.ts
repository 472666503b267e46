export const MODEL_TIERS = ["smart", "fast"] as const;
export type ModelTier = (typeof MODEL_TIERS)[number];

export function isModelTier(value: unknown): value is ModelTier {
  return value === "smart" || value === "fast";
}
