// Display names of well-known sites, as the pages show them instead of a bare host.
import { text } from "../outside";

export interface SiteNameRule {
  readonly name: string;
  /** Hosts that match exactly (lower case, without `www.`). */
  readonly hosts: readonly string[];
  /** When set, any subdomain of one of the hosts matches too. */
  readonly subdomains: boolean;
}

function rule(name: string, hosts: readonly string[], subdomains = false): SiteNameRule {
  return Object.freeze({ name, hosts: Object.freeze([...hosts]), subdomains });
}

/** First match wins. */
export const SITE_NAMES: readonly SiteNameRule[] = Object.freeze([
  rule("Gmail", ["mail.google.com"]),
  rule("Google Calendar", ["calendar.google.com"]),
  rule("Google Documenti", ["docs.google.com"]),
  rule("Google Drive", ["drive.google.com"]),
  rule("WhatsApp Web", ["web.whatsapp.com"]),
  rule("Outlook", ["outlook.live.com", "outlook.office.com"]),
  rule("Fatture in Cloud", ["fattureincloud.it"], true),
  rule("Agenzia delle Entrate", ["agenziaentrate.gov.it"], true),
]);

function matches(site: SiteNameRule, host: string): boolean {
  return site.hosts.some((h) => host === h || (site.subdomains && host.endsWith(`.${h}`)));
}

/** The display name of a host: a well-known site's name, else the host without `www.` and a `secure.`/`app.` label. */
export function siteName(host: unknown): string {
  const lower = text(host).toLowerCase();
  const bare = lower.startsWith("www.") ? lower.slice(4) : lower;
  const known = SITE_NAMES.find((site) => matches(site, bare));
  if (known) return known.name;
  return bare.replace(/^(?:secure|app)\./, "");
}
