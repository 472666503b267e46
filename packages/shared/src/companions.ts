// The built-in colleagues, in order. Names, roles and instructions come from the message catalogues.
export interface CompanionSeed {
  id: string;
  avatar: string;
}

/** The colleague a person works with until they choose another. */
export const DEFAULT_COMPANION = "giulia";

export const COMPANION_SEEDS: readonly CompanionSeed[] = [
  { id: "chiara", avatar: "clover" },
  { id: "marco", avatar: "cat" },
  { id: "lea", avatar: "star" },
  { id: "giulia", avatar: "flower" },
  { id: "andrea", avatar: "cloud" },
];
