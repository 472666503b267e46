// The environment that child processes get: the service secret and the provider keys stay behind.

/** Variables never handed to a child process, besides every name ending in `_API_KEY`. */
export const SECRET_VARIABLES = [
  "ORVANTO_JWT_SECRET",
  "ANTHROPIC_API_KEY",
  "OPENAI_API_KEY",
  "MISTRAL_API_KEY",
  "COMPOSIO_API_KEY",
  "GOOGLE_CLIENT_SECRET",
  "RESEND_API_KEY",
] as const;

export function isSecretVariable(name: string): boolean {
  const upper = name.toUpperCase();
  return (
    (SECRET_VARIABLES as readonly string[]).includes(upper) || upper.endsWith("_API_KEY") || upper.endsWith("_SECRET")
  );
}

export function childEnv(
  source: NodeJS.ProcessEnv = process.env,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(source))
    if (value !== undefined && !isSecretVariable(name)) out[name] = value;
  return { ...out, ...extra };
}
