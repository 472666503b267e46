// The page behind the e-mailed sign-in button: it hands the link to the app that asked for it.
import { logoSvg } from "../brand";
import { esc, PRODUCT_NAME } from "../mail/mail-render";
import { PAGE_CSS, pageHead } from "./page-style";

const LOGIN_ID = /^[0-9a-f-]{36}$/;
const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The app address the page opens, or null when the parameters are malformed or no app scheme is known. */
export function linkTarget(l: unknown, t: unknown, schemeOf: (id: string) => string | null): string | null {
  if (typeof l !== "string" || typeof t !== "string" || !LOGIN_ID.test(l) || !LINK_TOKEN.test(t)) return null;
  const scheme = schemeOf(l);
  return scheme ? `${scheme}://login?l=${l}&t=${t}` : null;
}

export const linkPageHeaders = (nonce: string) => ({
  "content-type": "text/html; charset=utf-8",
  "content-security-policy": [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; "),
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
});

export function linkPage(target: string | null, nonce: string): string {
  const body = target
    ? [
        "<h1>Apri Orvanto</h1>",
        "<p>Se l'app non si apre da sola, tocca il pulsante. Funziona sullo stesso computer o telefono dove hai chiesto il codice; altrove usa il codice di 6 cifre.</p>",
        `<a class="button" href="${esc(target)}">Apri Orvanto</a>`,
      ]
    : ["<h1>Link non valido</h1>", "<p>Il link è scaduto o è già stato usato. Nell'app chiedi un nuovo codice.</p>"];
  return [
    pageHead({ title: PRODUCT_NAME, nonce, css: PAGE_CSS, refresh: target }),
    "<body><main>",
    `<div class="logo">${logoSvg()}</div>`,
    ...body,
    "</main></body>",
    "</html>",
  ].join("\n");
}
