// The address a history row stores: no query or fragment, so reset links,
// tokens and session ids never reach history. Search result pages keep their words.

// Google is matched under any top-level domain (google.it, google.co.uk, ...).
const SEARCH_HOSTS: readonly RegExp[] = [
  /(^|\.)google\.[a-z.]+$/i,
  /(^|\.)bing\.com$/i,
  /(^|\.)ecosia\.org$/i,
  /(^|\.)search\.brave\.com$/i,
];

export function historyUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return raw;
  }
  const base = url.origin !== "null" ? url.origin + url.pathname : bare(url);
  if (SEARCH_HOSTS.some((host) => host.test(url.hostname)) && url.pathname.startsWith("/search")) {
    return `${base}?q=${encodeURIComponent(url.searchParams.get("q") ?? "")}`;
  }
  return base;
}

// Addresses without an origin (about:, data:, file:) keep everything but query and fragment.
function bare(url: URL): string {
  const copy = new URL(url.href);
  copy.search = "";
  copy.hash = "";
  return copy.href;
}
