// Shared look of the service's own small pages (no outside fonts or images): their style and head.
import { BRAND, esc } from "../mail/mail-render";

export const PAGE_CSS = `
*{box-sizing:border-box}
[hidden]{display:none!important}
html,body{margin:0;padding:0;background:#FFFFFF;color:${BRAND.text};font-family:${BRAND.font};font-size:16px;line-height:1.5}
main{max-width:400px;margin:0 auto;padding:48px 20px 32px}
.logo{display:block;height:32px;width:auto;margin:0 0 32px}
.logo svg{height:32px;width:auto;display:block}
h1{font-size:26px;line-height:1.25;margin:0 0 8px}
p{margin:0 0 16px}
.lead{color:${BRAND.muted}}
a{color:${BRAND.blue}}
.button,button[type=submit]{display:block;width:100%;padding:12px 16px;border:0;border-radius:8px;background:${BRAND.blue};color:#FFFFFF;font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
button[disabled]{opacity:.6;cursor:default}
`;

export interface PageHead {
  title: string;
  /** The nonce of the page's one style block, as its content security policy allows it. */
  nonce: string;
  css: string;
  /** An address the page moves on to at once. */
  refresh?: string | null;
}

/** From the doctype to the end of the head: Italian, never indexed, one style block. */
export function pageHead({ title, nonce, css, refresh }: PageHead): string {
  return [
    "<!doctype html>",
    '<html lang="it">',
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex, nofollow">',
    ...(refresh ? [`<meta http-equiv="refresh" content="0;url=${esc(refresh)}">`] : []),
    `<title>${esc(title)}</title>`,
    `<style nonce="${esc(nonce)}">${css}</style>`,
    "</head>",
  ].join("\n");
}
