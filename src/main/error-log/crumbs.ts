// Crash crumbs: the short codes of what went wrong lately, kept in memory, the newest 30.

export const SAFE_CRUMB = [
  "preload",
  "network",
  "error",
  "upstream",
  "unauthorized",
  "llm_unconfigured",
  "not_connected",
  "not_configured",
  "disabled",
  "timeout",
  "denied",
  "state",
  "refresh_failed",
  "token_exchange",
] as const;

export const CRUMBS_MAX = 30;

const SAFE: ReadonlySet<string> = new Set(SAFE_CRUMB);
const ring: string[] = [];

/** The code a text is kept as: never the text itself unless it is one of the codes. */
export function safeCrumbCode(text: unknown): string {
  const value = (typeof text === "string" ? text : String(text ?? "")).trim();
  if (SAFE.has(value)) return value;
  if (value.startsWith("token_")) return "token_exchange";
  if (/^\d{3}\b/.test(value) || value.startsWith("google_")) return "upstream";
  if (/https?:\/\//i.test(value) || value.includes("www.")) return "network";
  return "error";
}

export function addCrumb(text: unknown): void {
  ring.push(safeCrumbCode(text));
  while (ring.length > CRUMBS_MAX) ring.shift();
}

/** The ring, oldest first. */
export function crashCrumbs(): string[] {
  return [...ring];
}

/** @internal For tests. */
export function clearCrumbs(): void {
  ring.length = 0;
}
