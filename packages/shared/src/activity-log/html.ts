// The register as one self-contained page to open and print to PDF: no script, no outside file.

import { activityTime, cells } from "./cells";
import { ACTIVITY_COPY } from "./labels";

const POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const STYLE = `@page { size: A4 landscape; margin: 14mm; }
body { margin: 0; font: 11px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #111; }
h1 { font-size: 20px; margin: 0 0 6px; }
p { color: #555; margin: 0 0 6px; }
table { width: 100%; border-collapse: collapse; }
th, td { border-bottom: 0.5px solid #bbb; padding: 3px 5px; text-align: left; vertical-align: top; overflow-wrap: anywhere; word-break: break-word; }
th { background: #eee; font-weight: 600; }
tr { break-inside: avoid; page-break-inside: avoid; }`;

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function row(tag: "th" | "td", texts: readonly string[]): string {
  return `<tr>${texts.map((t) => `<${tag}>${escapeHtml(t)}</${tag}>`).join("")}</tr>`;
}

/** The printable register, entries in the order given. */
export function activityHtml(entries: unknown, now: unknown = Date.now()): string {
  const list = Array.isArray(entries) ? entries : [];
  const created = activityTime(now) || activityTime(Date.now());
  const title = escapeHtml(ACTIVITY_COPY.title);
  return [
    "<!doctype html>",
    '<html lang="it">',
    "<head>",
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${POLICY}">`,
    `<title>${title}</title>`,
    `<style>\n${STYLE}\n</style>`,
    "</head>",
    "<body>",
    `<h1>${title}</h1>`,
    `<p>${escapeHtml(ACTIVITY_COPY.notice)}</p>`,
    `<p>${escapeHtml(`Creato il ${created}. ${ACTIVITY_COPY.entries}: ${list.length}.`)}</p>`,
    "<table>",
    `<thead>${row("th", ACTIVITY_COPY.columns)}</thead>`,
    `<tbody>${list.map((entry) => row("td", cells(entry))).join("\n")}</tbody>`,
    "</table>",
    "</body>",
    "</html>",
    "",
  ].join("\n");
}
