// Addresses the model asks for, completed to web addresses.
const WEB = /^https?:\/\//i;
const HOST_LIKE = /^[A-Za-z0-9_.-]+\.[A-Za-z]{2,}/;

/** The value as a web address: as given with a scheme, `https://` before a host name, else empty. */
export function normalizeHttp(value: unknown): string {
  if (typeof value !== "string") return "";
  const trimmed = value.trim();
  if (WEB.test(trimmed)) return trimmed;
  if (HOST_LIKE.test(trimmed)) return `https://${trimmed}`;
  return "";
}

export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

export function isWebPage(url: string): boolean {
  return WEB.test(url);
}
