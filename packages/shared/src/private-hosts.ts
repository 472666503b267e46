// Hosts whose pages are the person's own business: mail, sign-in, banks, payments, health.
// Their page text never goes into saved history and their visits are never imported.

/** Banks, payment services, the social-security institute and public health services. */
export const PRIVATE_HOST: readonly string[] = Object.freeze([
  "intesasanpaolo.com",
  "unicredit.it",
  "bnl.it",
  "mps.it",
  "bper.it",
  "credem.it",
  "fineco.it",
  "ing.it",
  "poste.it",
  "postepay.it",
  "paypal.com",
  "satispay.com",
  "nexi.it",
  "revolut.com",
  "stripe.com",
  "inps.it",
  "salute.gov.it",
  "fascicolosanitario.gov.it",
  "sanita.finanze.it",
]);

/** Web mail and account sign-in pages. */
export const PERSONAL_HOST: readonly string[] = Object.freeze([
  "accounts.google.com",
  "outlook.live.com",
  "outlook.office.com",
  "login.microsoftonline.com",
  "login.live.com",
  "appleid.apple.com",
  "login.yahoo.com",
]);

const BANK_WORDS = /bank|banca|banco/;
const MAIL_PREFIX = /^(?:webmail|mail|posta)\./;

/** A host name in lower case without one leading `www.`. */
export function normalHost(host: string): string {
  const lower = String(host).toLowerCase();
  return lower.startsWith("www.") ? lower.slice(4) : lower;
}

/** The normalised host of an http(s) address; the empty text for any other or an unparsable one. */
export function hostOf(address: unknown): string {
  if (typeof address !== "string") return "";
  try {
    const url = new URL(address);
    if (url.protocol !== "http:" && url.protocol !== "https:") return "";
    return normalHost(url.hostname);
  } catch {
    return "";
  }
}

/** The host equals the named host or is one of its subdomains. */
export function hostMatches(host: string, placeHost: string): boolean {
  const h = normalHost(host);
  const named = String(placeHost).toLowerCase();
  return h === named || h.endsWith(`.${named}`);
}

function matchesAny(host: string, named: readonly string[]): boolean {
  return named.some((n) => hostMatches(host, n));
}

/** The `PRIVATE_HOST` rule: a named host, or the letters of a bank anywhere in the host. */
export function matchesPrivateHost(host: string): boolean {
  const h = String(host).toLowerCase();
  return BANK_WORDS.test(h) || matchesAny(h, PRIVATE_HOST);
}

/** The `PERSONAL_HOST` rule: a named host, or a host that starts like a mail server. */
export function matchesPersonalHost(host: string): boolean {
  const h = String(host).toLowerCase();
  return MAIL_PREFIX.test(h) || matchesAny(h, PERSONAL_HOST);
}

/** Mail, sign-in, bank, payment and health hosts. */
export function isPrivateHost(host: unknown): boolean {
  if (typeof host !== "string" || host === "") return false;
  return matchesPersonalHost(host) || matchesPrivateHost(host);
}

export interface TabApp {
  readonly name: string;
  readonly url: string;
}

/** Web apps the colleague works in through the person's own signed-in tabs, with no connection in between. */
export const TAB_APPS: readonly TabApp[] = Object.freeze([
  { name: "Gmail", url: "https://mail.google.com/" },
  { name: "Google Calendar", url: "https://calendar.google.com/" },
  { name: "WhatsApp Web", url: "https://web.whatsapp.com/" },
  { name: "Outlook", url: "https://outlook.office.com/mail/" },
  { name: "Fatture in Cloud", url: "https://secure.fattureincloud.it/" },
  { name: "Aruba PEC", url: "https://webmail.pec.it/" },
  { name: "Legalmail", url: "https://legalmail.infocert.it/" },
  { name: "Google Business Profile", url: "https://business.google.com/" },
]);
