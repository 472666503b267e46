// The password site: the registrable domain of an https address, private suffixes included, so
// that every subdomain of one site shares its sign-ins while two blogs on one host do not.
import { isIP } from "node:net";
import { getDomain } from "../site-domain";

export function passwordSite(url: unknown): string | null {
  if (typeof url !== "string") return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:") return null;
  let host = parsed.hostname.toLowerCase();
  if (host.endsWith(".")) host = host.slice(0, -1);
  if (host === "" || host.startsWith("[") || isIP(host) !== 0) return null;
  // A second trailing dot would leave an empty label: no registrable domain.
  if (host.endsWith(".")) return null;
  const site = getDomain(host, { allowPrivateDomains: true, extractHostname: false, detectIp: true });
  return site ? site : null;
}
