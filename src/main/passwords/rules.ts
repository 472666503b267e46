// What a saved sign-in may hold; every length counts UTF-16 code units.

export const USERNAME_MAX = 256;
export const PASSWORD_MAX = 1024;
export const MAX_ENTRIES = 5000;

// NUL, line breaks and the other control characters: an export or a page may carry them, a sign-in never.
const CONTROL = /\p{Cc}/gu;

/** The username as stored (control characters dropped, then trimmed), or null when it is refused. */
export function cleanUsername(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.replace(CONTROL, "").trim();
  return trimmed.length <= USERNAME_MAX ? trimmed : null;
}

/** A password is kept exactly as given, never trimmed. */
export function passwordAllowed(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= PASSWORD_MAX;
}
