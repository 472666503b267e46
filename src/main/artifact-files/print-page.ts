// The page a document is printed from: the editor's HTML, unchanged, inside clean A4 typography.

export const PRINT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data: https:";

/**
 * This goes into an inline style element, which loads because PRINT_POLICY allows 'unsafe-inline'
 * styles; under default-src 'none' alone the page would print unstyled.
 */
const STYLE = `@page { size: A4; }
body { font: 11pt/1.55 system-ui, "Helvetica Neue", Arial, sans-serif; color: #141414; margin: 0; }
h1 { font-size: 22pt; line-height: 1.2; margin: 0 0 10pt; }
h2 { font-size: 15pt; margin: 18pt 0 6pt; }
h3 { font-size: 12.5pt; margin: 14pt 0 4pt; }
p { margin: 6pt 0; }
ul, ol { padding-left: 18pt; }
blockquote { border-left: 2.5pt solid #d0d0d0; padding-left: 10pt; color: #444; font-style: italic; margin: 8pt 0; }
table { width: 100%; border-collapse: collapse; font-size: 10pt; margin: 10pt 0; }
tr { break-inside: avoid; }
th, td { border: 0.75pt solid #d6d6d6; padding: 5pt 7pt; text-align: left; vertical-align: top; }
th { background: #f3f3f3; font-weight: 600; }
a { color: inherit; }
code, pre { font-family: Menlo, monospace; font-size: 9.5pt; }
hr { border: 0; border-top: 0.75pt solid #d0d0d0; margin: 14pt 0; }`;

/**
 * The ampersand must be replaced first. Done last, it would escape the entities made by the other
 * steps: "<" would become "&lt;" and then "&amp;lt;".
 */
function escaped(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;");
}

/** The print page of a title and the editor's HTML. */
export function printPage(title: string, html: string): string {
  // A title or body that is not a string becomes empty text. The policy stands in double quotes,
  // so it must not contain any, and it comes before the style because a meta policy does not cover
  // what precedes it.
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${PRINT_POLICY}">
<title>${escaped(typeof title === "string" ? title : "")}</title>
<style>
${STYLE}
</style>
</head>
<body>${typeof html === "string" ? html : ""}</body>
</html>
`;
}
