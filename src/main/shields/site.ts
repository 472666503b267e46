// Sites as the shields see them: a page address's host without a leading www label, the sites that
// are never upgraded to HTTPS, and the load errors that mean a site has no usable HTTPS.

/** The site of an address: its host name without a leading `www` label, or "" when it cannot be parsed. */
export function host(url: unknown): string {
  if (typeof url !== "string") return "";
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "";
  }
}

/** What the site of a request needs to know of it. */
export interface RequestLike {
  url: string;
  resourceType?: string;
  webContentsId?: number;
}

/**
 * The site a request belongs to: a main frame's own address, else the current top-level address of
 * the web view that made it ("" when it names none).
 */
export function pageHost(request: RequestLike, topUrl: (contentsId: number) => string | undefined): string {
  if (request.resourceType === "mainFrame") return host(request.url);
  if (typeof request.webContentsId !== "number") return "";
  return host(topUrl(request.webContentsId) ?? "");
}

/** Sites that are never upgraded: loopback and local names, IP literals, test and home domains. */
export const LOCAL = /^(?:localhost|\[.*\]|\d+\.\d+\.\d+\.\d+|.+\.(?:localhost|test|local|lan|home\.arpa))$/i;

export function isLocal(site: string): boolean {
  return typeof site === "string" && LOCAL.test(site);
}

/**
 * Load errors that mean the site has no usable HTTPS: connection closed, reset, refused and failed,
 * name not resolved, internet disconnected, SSL protocol error, address unreachable, version or
 * cipher mismatch, connection timed out, empty response. Certificate errors are not among them.
 */
export const NO_HTTPS: ReadonlySet<number> = new Set([
  -100, -101, -102, -104, -105, -106, -107, -109, -113, -118, -324,
]);
