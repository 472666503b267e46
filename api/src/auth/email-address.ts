// One form per inbox, and the throwaway-inbox refusal.

/** Gmail's main address domain, and its older alternative that reaches the same inboxes. */
export const GMAIL_DOMAIN = "gmail.com";
export const GMAIL_ALT_DOMAIN = "googlemail.com";

/** Registrable domains of throwaway-inbox services, two labels each. */
export const DISPOSABLE_DOMAINS: ReadonlySet<string> = new Set([
  "10minutemail.com",
  "10minutemail.net",
  "20minutemail.com",
  "33mail.com",
  "anonbox.net",
  "burnermail.io",
  "byom.de",
  "crazymailing.com",
  "discard.email",
  "dispostable.com",
  "dropmail.me",
  "einrot.com",
  "emailfake.com",
  "emailondeck.com",
  "fakeinbox.com",
  "fakemail.net",
  "getnada.com",
  "grr.la",
  "guerrillamail.com",
  "guerrillamail.net",
  "guerrillamail.org",
  "guerrillamailblock.com",
  "inboxkitten.com",
  "incognitomail.org",
  "jetable.org",
  "mail-temp.com",
  "mailcatch.com",
  "maildrop.cc",
  "mailforspam.com",
  "mailinator.com",
  "mailinator.net",
  "mailnesia.com",
  "mailpoof.com",
  "mailtemp.info",
  "mintemail.com",
  "moakt.com",
  "mohmal.com",
  "mytemp.email",
  "pokemail.net",
  "sharklasers.com",
  "spam4.me",
  "spambox.us",
  "spamgourmet.com",
  "temp-mail.io",
  "temp-mail.org",
  "tempail.com",
  "tempinbox.com",
  "tempmailo.com",
  "tempr.email",
  "throwawaymail.com",
  "tmpmail.org",
  "trashmail.com",
  "wegwerfmail.de",
  "yopmail.com",
]);

/**
 * One form per inbox: trimmed and lowercased, a "+tag" dropped, and at Gmail the dots of the
 * local part dropped and the alternative domain folded into the main one.
 */
export function normalizeEmail(address: string): string {
  const text = String(address ?? "")
    .trim()
    .toLowerCase();
  const at = text.lastIndexOf("@");
  if (at <= 0) return text;
  let local = text.slice(0, at);
  let domain = text.slice(at + 1);
  const plus = local.indexOf("+");
  if (plus > 0) local = local.slice(0, plus);
  if (domain === GMAIL_DOMAIN || domain === GMAIL_ALT_DOMAIN) {
    domain = GMAIL_DOMAIN;
    local = local.replaceAll(".", "");
  }
  return `${local}@${domain}`;
}

/** True for an address at a listed throwaway domain or at any subdomain of one. */
export function isDisposableEmail(address: string): boolean {
  const text = String(address ?? "");
  let domain = text
    .slice(text.lastIndexOf("@") + 1)
    .trim()
    .toLowerCase();
  if (domain.endsWith(".")) domain = domain.slice(0, -1);
  if (!domain) return false;
  const labels = domain.split(".");
  for (let i = 0; i + 2 <= labels.length; i++) {
    if (DISPOSABLE_DOMAINS.has(labels.slice(i).join("."))) return true;
  }
  return false;
}
