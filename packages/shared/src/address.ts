// What tabs may load, what the address bar makes of typed text, and when two addresses are one page.

export const INTERNAL_PREFIX = "orvanto://";
export const NEW_TAB_URL = "orvanto://new";
/** Result page of the default web search engine; the query goes in `q`. */
export const SEARCH_URL = "https://www.google.com/search";

export type AddressKind = "internal" | "url" | "search";
export interface NormalizedAddress {
  kind: AddressKind;
  url: string;
}

/** Whether an address is one of the app's own `orvanto://` pages (any case). */
export function isInternal(url: unknown): boolean {
  return typeof url === "string" && /^orvanto:\/\//i.test(url);
}

/** Tabs follow only internal and http(s) addresses, and saved tab lists keep no other. */
export function isAllowedNavigation(url: unknown): boolean {
  return typeof url === "string" && (isInternal(url) || /^https?:\/\//i.test(url));
}

/** An absolute address as a URL, or null for anything that does not parse. */
export function parseUrl(value: unknown): URL | null {
  if (typeof value !== "string") return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/**
 * A web address the engine can load. Typed text that begins with `http://` or `https://` stays an
 * address whatever follows (`http://[::1`, `https://exa mple.com`), and some of those do not parse.
 */
export function isLoadableAddress(url: unknown): boolean {
  return typeof url === "string" && /^https?:\/\//i.test(url) && parseUrl(url) !== null;
}

function pathKey(path: string): string {
  const cut = path.endsWith("/") ? path.slice(0, -1) : path;
  return cut === "" ? "/" : cut;
}

/** Same scheme, host and port, path (one trailing `/` ignored) and query; the fragment is ignored. */
export function sameDocument(current: unknown, next: unknown): boolean {
  const a = parseUrl(current);
  const b = parseUrl(next);
  if (!a || !b) return false;
  return (
    a.protocol === b.protocol &&
    a.host === b.host &&
    pathKey(a.pathname) === pathKey(b.pathname) &&
    a.search === b.search
  );
}

/** The web search address for a text. */
export function searchUrl(text: string): string {
  return `${SEARCH_URL}?q=${encodeURIComponent(text)}`;
}

const LOOPBACK = /^(?:localhost|127\.0\.0\.1)(?::\d+)?(?:\/[\s\S]*)?$/i;
const HOST_LIKE = /^[a-z0-9_.-]+\.[a-z]{2,}(?::\d+)?(?:[/:?#][\s\S]*)?$/i;

/** What the address bar makes of typed text. */
export function normalizeAddress(text: unknown): NormalizedAddress {
  if (typeof text !== "string") return { kind: "search", url: searchUrl("") };
  const value = text.trim();
  if (value === "") return { kind: "internal", url: NEW_TAB_URL };
  if (/^qx:\/\//i.test(value)) return { kind: "internal", url: INTERNAL_PREFIX + value.slice(5) };
  if (isInternal(value)) return { kind: "internal", url: value };
  if (/^https?:\/\//i.test(value)) return { kind: "url", url: value };
  if (LOOPBACK.test(value)) return { kind: "url", url: `http://${value}` };
  if (!/\s/.test(value) && HOST_LIKE.test(value)) return { kind: "url", url: `https://${value}` };
  return { kind: "search", url: searchUrl(value) };
}
