// Which model answers the steps, and where its providers live. Read at every use.
export type LlmMode = "openai" | "anthropic" | "scripted" | "unconfigured";

export const OPENAI_DEFAULT_MODEL = "gpt-4o-mini";
export const ANTHROPIC_DEFAULT_MODEL = "claude-sonnet-5-5";
export const ANTHROPIC_DEFAULT_MODEL_FAST = "claude-haiku-5-5";
export const OPENAI_DEFAULT_BASE = "https://api.openai.com/v1";
export const ANTHROPIC_DEFAULT_BASE = "https://api.anthropic.com";
export const STEP_TIMEOUT_MS = 180_000;

function env(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

export function llmMode(): LlmMode {
  if (env("OPENAI_API_KEY")) return "openai";
  if (env("ANTHROPIC_API_KEY")) return "anthropic";
  if (process.env.ORVANTO_LLM_PROVIDER === "scripted" && process.env.NODE_ENV !== "production") return "scripted";
  return "unconfigured";
}

export function openaiKey(): string {
  return env("OPENAI_API_KEY") ?? "";
}

export function anthropicKey(): string {
  return env("ANTHROPIC_API_KEY") ?? "";
}

export function openaiModel(): string {
  return env("OPENAI_MODEL") ?? OPENAI_DEFAULT_MODEL;
}

export function anthropicModel(tier: string): string {
  if (tier === "fast") return env("ANTHROPIC_MODEL_FAST") ?? ANTHROPIC_DEFAULT_MODEL_FAST;
  return env("ANTHROPIC_MODEL") ?? ANTHROPIC_DEFAULT_MODEL;
}

export function openaiBase(): string {
  return (env("OPENAI_BASE_URL") ?? OPENAI_DEFAULT_BASE).replace(/\/+$/, "");
}

export function anthropicBase(): string {
  return (env("ANTHROPIC_BASE_URL") ?? ANTHROPIC_DEFAULT_BASE).replace(/\/+$/, "");
}

// A shorter limit is for tests and for deployments behind a stricter proxy.
export function stepTimeoutMs(): number {
  const value = Number(env("ORVANTO_STEP_TIMEOUT_MS"));
  return Number.isFinite(value) && value > 0 ? Math.min(value, STEP_TIMEOUT_MS) : STEP_TIMEOUT_MS;
}
