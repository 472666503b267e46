// Whether the person's own words name the address of a site that has no name: a host written as an
// IP address. Such a host has no "site name" to match; the address itself, and its port, must be there.

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const DEFAULT_PORT: Readonly<Record<string, string>> = { "http:": "80", "https:": "443" };
/** Most mentions a message is searched for; a longer message still counts its first ones. */
const MENTIONS_MAX = 200;

/** A host given as an IP address, as a parsed address writes it ("10.0.0.5", "[::1]"). */
export function isIpHost(hostname: string): boolean {
  return IPV4.test(hostname) || (hostname.startsWith("[") && hostname.endsWith("]"));
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The ways a message can write the host, each as a pattern whose first group is the port written
 * right after it (or nothing). A host counts only as a whole: "10.0.0.1" is not in "10.0.0.10" nor in
 * "110.0.0.1", and an IPv6 address without brackets only stands alone.
 */
function hostPatterns(hostname: string): RegExp[] {
  const port = "(?::(\\d{1,5}))?";
  if (IPV4.test(hostname)) {
    return [new RegExp(`(?<![\\p{L}\\p{N}.])${escaped(hostname)}${port}(?![\\p{L}\\p{N}]|\\.[\\p{L}\\p{N}])`, "giu")];
  }
  const bare = hostname.slice(1, -1);
  return [
    new RegExp(`${escaped(hostname)}${port}(?![\\p{L}\\p{N}])`, "giu"),
    new RegExp(`(?<![\\p{L}\\p{N}:.\\[])${escaped(bare)}()(?![\\p{L}\\p{N}:.\\]])`, "giu"),
  ];
}

/**
 * The message names the address's host (an IP address) with the address's port: written without a
 * port it names the scheme's own port, written with one it names that port.
 */
export function namesIpAddress(message: unknown, url: URL): boolean {
  if (typeof message !== "string" || message === "" || !isIpHost(url.hostname)) return false;
  const wanted = url.port || DEFAULT_PORT[url.protocol] || "";
  const text = message.toLowerCase();
  for (const pattern of hostPatterns(url.hostname.toLowerCase())) {
    let seen = 0;
    for (const found of text.matchAll(pattern)) {
      if (++seen > MENTIONS_MAX) break;
      const written = found[1] ? String(Number(found[1])) : DEFAULT_PORT[url.protocol];
      if (written === wanted) return true;
    }
  }
  return false;
}
