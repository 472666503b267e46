/** How a value's quote marks are read: one matching pair around it, or one mark off each end. */
export type EnvQuotes = "pair" | "ends";

export function parseEnvText(text: string, quotes: EnvQuotes): [string, string][];

export function loadEnvFile(
  paths: readonly string[],
  env: Record<string, string | undefined>,
  quotes: EnvQuotes,
): string | null;
