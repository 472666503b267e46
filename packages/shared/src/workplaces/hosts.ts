// Host rules of the work places: hosts never counted, and the known kinds of place.
import { hostMatches } from "../private-hosts";

const LOOPBACK = ["localhost", "127.0.0.1", "[::1]"];
const SEARCH_FRONTS = ["bing.com", "duckduckgo.com", "search.yahoo.com"];
// Google's front page under any of its country domains: google.it, google.co.uk, google.com.br.
const GOOGLE_FRONT = /^google\.(?:[a-z]{2,3}|co\.[a-z]{2}|com\.[a-z]{2})$/;

/** Loopback names and the front pages of search engines, matched on the whole host. */
export const SKIP_HOST: readonly string[] = Object.freeze([...LOOPBACK, "google.*", ...SEARCH_FRONTS]);

export function matchesSkipHost(host: string): boolean {
  const h = String(host).toLowerCase();
  return LOOPBACK.includes(h) || SEARCH_FRONTS.includes(h) || GOOGLE_FRONT.test(h);
}

export interface KnownKind {
  readonly name: string;
  readonly hosts: readonly string[];
  /** Host beginnings that belong to the kind whatever follows. */
  readonly prefixes: readonly string[];
}

const kind = (name: string, hosts: string[], prefixes: string[] = []): KnownKind =>
  Object.freeze({ name, hosts: Object.freeze(hosts), prefixes: Object.freeze(prefixes) });

/** The known kinds of work place, in the order they are formed; names are shown as they are. */
export const KNOWN: readonly KnownKind[] = Object.freeze([
  kind(
    "Posta",
    [
      "mail.google.com",
      "outlook.live.com",
      "outlook.office.com",
      "mail.yahoo.com",
      "mail.libero.it",
      "pec.it",
      "legalmail.infocert.it",
      "postecert.it",
    ],
    ["webmail.", "mail."],
  ),
  kind("Messaggi", ["web.whatsapp.com", "web.telegram.org", "teams.microsoft.com", "slack.com", "messenger.com"]),
  kind("Agenda", ["calendar.google.com", "calendly.com", "meet.google.com", "zoom.us"]),
  kind("Fatture e conti", ["fattureincloud.it", "danea.it", "teamsystem.com", "agenziaentrate.gov.it", "qonto.com"]),
  kind("Documenti", [
    "docs.google.com",
    "drive.google.com",
    "dropbox.com",
    "onedrive.live.com",
    "notion.so",
    "evernote.com",
    "canva.com",
    "figma.com",
  ]),
]);

export function matchesKind(host: string, known: KnownKind): boolean {
  const h = String(host).toLowerCase();
  return known.prefixes.some((p) => h.startsWith(p)) || known.hosts.some((named) => hostMatches(h, named));
}
