// Interactive answers: the cleaning of a fragment and the full page it runs in, with its bridge.
// Pure text work: used by the main process (the answer scheme, saving an answer) and the pages.
import { text as asText } from "./outside";

/** The info word of an interactive block's fence in a reply. */
export const UI_FENCE = "qx-ui";

/** The longest fragment kept anywhere, in UTF-16 code units. */
export const UI_MAX_CHARS = 60_000;

/** The answer page's policy: inline code and styles only, nothing fetched, no form sent. */
export const UI_CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; form-action 'none'";

/** The exported file's policy: the answer page's, and no frame loaded from anywhere. */
export const UI_EXPORT_CSP = UI_CSP.replace("form-action 'none'", "frame-src 'none'; form-action 'none'");

const DARK_QUERY = /\(\s*prefers-color-scheme\s*:\s*dark\s*\)/gi;

/** Theme variables of the design system, light first, with their dark-scheme rules. */
const THEME_CSS = `:root {
  --font-sans: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  --font-mono: ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace;
  --border-radius-md: 8px;
  --border-radius-lg: 12px;
  --border-radius-xl: 16px;
  --color-background-primary: #ffffff;
  --color-background-secondary: #f5f5f4;
  --color-background-tertiary: #ebebea;
  --color-text-primary: #1c1c1b;
  --color-text-secondary: #5c5c59;
  --color-text-tertiary: #8a8a86;
  --color-border-primary: rgba(28, 28, 27, 0.3);
  --color-border-secondary: rgba(28, 28, 27, 0.18);
  --color-border-tertiary: rgba(28, 28, 27, 0.1);
  --color-background-info: #e6f0fb;
  --color-text-info: #17508f;
  --color-border-info: #8db6e3;
  --color-background-danger: #fcebea;
  --color-text-danger: #9c2620;
  --color-border-danger: #eba29d;
  --color-background-success: #e8f4ea;
  --color-text-success: #1f6b33;
  --color-border-success: #97cba3;
  --color-background-warning: #fdf3e1;
  --color-text-warning: #8a5400;
  --color-border-warning: #e8c17e;
}
@media (prefers-color-scheme: dark) {
  :root {
    --color-background-primary: #1f1f1e;
    --color-background-secondary: #2a2a29;
    --color-background-tertiary: #353533;
    --color-text-primary: #f2f2f0;
    --color-text-secondary: #bdbdb8;
    --color-text-tertiary: #8f8f8a;
    --color-border-primary: rgba(242, 242, 240, 0.3);
    --color-border-secondary: rgba(242, 242, 240, 0.18);
    --color-border-tertiary: rgba(242, 242, 240, 0.1);
    --color-background-info: #15304f;
    --color-text-info: #9cc6f2;
    --color-border-info: #2f5f93;
    --color-background-danger: #4a1d1a;
    --color-text-danger: #f2aaa4;
    --color-border-danger: #8a3731;
    --color-background-success: #173822;
    --color-text-success: #9fd8ae;
    --color-border-success: #2f6b40;
    --color-background-warning: #45300d;
    --color-text-warning: #f0c983;
    --color-border-warning: #85601f;
  }
}
body { margin: 0; background: transparent; color: var(--color-text-primary); font-family: var(--font-sans); }
code, pre, kbd { font-family: var(--font-mono); }
`;

const RAMPS: [string, string, string, string, string][] = [
  // name, light fill, light stroke, dark fill, dark stroke
  ["c-blue", "#dbe8f8", "#2f6fb5", "#1d3a5c", "#8ab8ea"],
  ["c-teal", "#d6efec", "#1f7f76", "#163f3b", "#7fcfc6"],
  ["c-green", "#dcefdf", "#2e7d43", "#1a3d24", "#8fd0a0"],
  ["c-amber", "#fbeccc", "#a86a00", "#47330f", "#f0c56e"],
  ["c-coral", "#fbe1d9", "#c0502e", "#4d2519", "#f2a48b"],
  ["c-red", "#f8dcda", "#b3322a", "#4d1c19", "#f0a09a"],
  ["c-gray", "#ebebea", "#6b6b67", "#323230", "#b5b5b0"],
];

/** Colour ramps, shapes and text classes for inline SVG. */
const SVG_CSS = `${RAMPS.map(
  ([name, fill, stroke]) => `.${name} { fill: ${fill}; stroke: ${stroke}; color: ${stroke}; }`,
).join("\n")}
@media (prefers-color-scheme: dark) {
${RAMPS.map(([name, , , fill, stroke]) => `  .${name} { fill: ${fill}; stroke: ${stroke}; color: ${stroke}; }`).join("\n")}
}
.box { fill: var(--color-background-secondary); stroke: var(--color-border-secondary); stroke-width: 1; rx: 8; }
.node { fill: var(--color-background-primary); stroke: var(--color-border-primary); stroke-width: 1.5; }
.arr { fill: none; stroke: var(--color-text-secondary); stroke-width: 1.5; stroke-linecap: round; stroke-linejoin: round; }
.t { fill: var(--color-text-primary); font: 400 13px var(--font-sans); }
.ts { fill: var(--color-text-secondary); font: 400 11px var(--font-sans); }
.th { fill: var(--color-text-primary); font: 600 14px var(--font-sans); }
`;

/** Buttons, inputs, text areas and drop-down lists. */
const FORM_CSS = `button, input, select, textarea { font: inherit; color: var(--color-text-primary); }
button {
  padding: 6px 12px; border: 1px solid var(--color-border-secondary); border-radius: var(--border-radius-md);
  background: var(--color-background-primary); cursor: pointer;
}
button:hover { background: var(--color-background-secondary); }
button[aria-pressed="true"] { background: var(--color-background-info); border-color: var(--color-border-info); color: var(--color-text-info); }
button:disabled { opacity: 0.5; cursor: default; }
input[type="number"], input[type="text"], select, textarea {
  padding: 6px 8px; border: 1px solid var(--color-border-secondary); border-radius: var(--border-radius-md);
  background: var(--color-background-primary); box-sizing: border-box;
}
input[type="range"] { width: 100%; accent-color: var(--color-text-info); }
input[type="checkbox"], input[type="radio"] { accent-color: var(--color-text-info); width: 16px; height: 16px; }
textarea { resize: vertical; min-height: 64px; }
:focus-visible { outline: 2px solid var(--color-border-info); outline-offset: 1px; }
`;

/** Defines sendPrompt, openLink and copyText; cancels link clicks; reports the page's height. */
export const BRIDGE_JS = `(() => {
  const post = (message) => { try { window.parent.postMessage(message, "*"); } catch {} };
  window.sendPrompt = (text) => post({ type: "qx-ui-prompt", text: String(text) });
  window.openLink = (url) => post({ type: "qx-ui-link", url: String(url) });
  window.copyText = (text) => post({ type: "qx-ui-copy", text: String(text) });
  document.addEventListener("click", (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const link = start && start.closest("a[href]");
    if (!link) return;
    event.preventDefault();
    const href = (link.getAttribute("href") || "").trim();
    if (/^https/i.test(href)) window.openLink(href);
  }, true);
  const qxHeight = () => post({ type: "qx-ui-height", height: Math.ceil(document.documentElement.getBoundingClientRect().height) });
  window.qxHeight = qxHeight;
  window.addEventListener("load", qxHeight);
  if (typeof ResizeObserver === "function" && document.body) new ResizeObserver(qxHeight).observe(document.body);
  qxHeight();
})();`;

const STYLE = /<style\b[^>]*>[\s\S]*?<\/style\s*>/gi;
const BODY = /<body\b[^>]*>([\s\S]*?)(?:<\/body\s*>|$)/i;
const HEAD_TAGS = /<(?:link|meta|base)\b[^>]*>/gi;
const FRAME_ELEMENT = /<(iframe|frame|object|portal)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const FRAME_TAG = /<\/?(?:iframe|frame|object|embed|portal)\b[^>]*>/gi;

/** The fragment worth keeping of an interactive block, or the empty text. */
export function cleanUiHtml(html: unknown): string {
  let text = asText(html).trim();
  const body = BODY.exec(text);
  if (body) {
    const outside = text.slice(0, body.index) + text.slice(body.index + body[0].length);
    const styles = outside.match(STYLE) ?? [];
    text = [...styles, body[1]].join("\n");
  }
  text = text.replace(HEAD_TAGS, "");
  // Nested elements come out from the inside; what is left of their tags goes below.
  for (let before = ""; before !== text; ) {
    before = text;
    text = text.replace(FRAME_ELEMENT, "");
  }
  text = text.replace(FRAME_TAG, "");
  return text.trim().slice(0, UI_MAX_CHARS);
}

/** The rules the model is given for interactive answers, as one block of the system prompt. */
export const UI_GUIDE = [
  "Risposte interattive:",
  "1. Per numeri, scelte e passi la risposta interattiva è la scelta normale: quando un grafico, un confronto, un calcolatore, un simulatore o un piano a passi spiega meglio del testo, chiama render_ui; il blocco compare dove lo chiami. Fogli o documenti solo quando la persona vuole tenere i dati. Prima scrivi una frase di introduzione. Testo semplice per fatti brevi, testi da scrivere e codice. Mai inventare prezzi, tassi o cifre: usa i dati della persona o valori di esempio dichiarati che può cambiare; calcola i numeri nello script del blocco, non a memoria.",
  "2. Il blocco è un frammento HTML con stile e script in linea, che gira offline in una sandbox: niente rete; niente script, font o immagini esterni (usa SVG in linea o canvas); niente moduli che inviano; niente archiviazione del browser.",
  "3. Il design system è già caricato: colori solo con le sue variabili (--color-background-primary, --color-background-secondary, --color-background-tertiary, --color-text-primary, --color-text-secondary, --color-text-tertiary, e gli sfondi, testi e bordi semantici info, danger, success e warning), mai colori esadecimali per testi o sfondi, perché il tema scuro è automatico; --color-primary non esiste: il pulsante principale ha come sfondo il colore del testo primario e come testo il colore dello sfondo primario. Font --font-sans e --font-mono; raggi --border-radius-md, --border-radius-lg, --border-radius-xl; pulsanti, campi (number, range, checkbox, radio), aree di testo e menu a tendina hanno già il loro stile. Classi SVG: c-blue, c-teal, c-green, c-amber, c-coral, c-red, c-gray per le scale di colore; box, node, arr per forme e frecce; t, ts, th per il testo.",
  "4. Vive in una colonna di chat stretta (circa 360 pixel): impila o manda a capo, niente larghezze fisse, titoli al massimo di livello 3, spaziature compatte; schede sullo sfondo secondario con il raggio grande.",
  "5. Fanne qualcosa da toccare, non una tabella ferma: ogni parametro della domanda (importo, tasso, durata, quantità, persone) diventa un controllo e i risultati si aggiornano a ogni input, senza pulsante Calcola. Valori continui: un range con l'etichetta a sinistra e il valore attuale in grassetto a destra sulla stessa riga, minimo, tipico e massimo in piccolo sotto. Poche opzioni (12/24/36 mesi, piani, taglie): pulsanti affiancati in una griglia di colonne uguali, quello scelto con lo sfondo info, il bordo info e aria-pressed true. Il risultato principale in una scheda evidenziata: etichetta piccola, cifra grande (da 28 a 32 pixel, peso 600, colore del testo success per un esito buono), una riga di contesto sotto; i risultati secondari in una griglia 2 × 2 di schede piccole. Confronti: barre orizzontali proporzionali con valore ed etichetta come testo. In fondo un pulsante «Copia» che copia con copyText un riepilogo in testo dei valori attuali e «Azzera» che rimette i valori iniziali; sotto, una nota piccola con ipotesi e formule.",
  "6. Per capire: una variabile o un contatore che cambia il risultato; per confrontare: barre con criteri visibili. Dai un id a ogni controllo e leggilo per id. Controlla campi vuoti, limiti e divisioni per zero: mai NaN o Infinity. Importi in euro nel formato italiano. Dai un'etichetta a ogni controllo, non affidarti solo al colore, imposta i valori come contenuto di testo. Tutte le etichette in italiano.",
  "7. Funzioni pronte, da usare solo dentro un clic: copyText(testo) copia negli appunti (per un pulsante «Copia»); sendPrompt(testo) propone alla persona una domanda di seguito da mandare al collega; openLink(url) propone di aprire un link https in una scheda. La persona conferma sempre link e domande.",
].join("\n");

/** The design system's sheets with their dark rules switched on or off, whatever the computer says. */
function designStyles(dark: boolean): string {
  const condition = dark ? "all" : "not all";
  return `${THEME_CSS.replace(DARK_QUERY, condition)}\n${SVG_CSS.replace(DARK_QUERY, condition)}\n${FORM_CSS}`;
}

function frameStyles(dark: boolean): string {
  return `:root { color-scheme: ${dark ? "dark" : "light"}; }
html, body { overflow-x: hidden; max-width: 100%; }
body { font-size: 15px; line-height: 1.55; }
.qx-ui-content { padding: 1px; overflow-wrap: anywhere; word-break: break-word; }
.qx-ui-content * { min-width: 0; max-width: 100%; }
`;
}

/** The complete page of an answer frame. */
export function uiDocument(html: unknown, dark: boolean): string {
  const fragment = asText(html).slice(0, UI_MAX_CHARS);
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${UI_CSP}">
<style>
${designStyles(dark === true)}
${frameStyles(dark === true)}
</style>
</head>
<body>
<div class="qx-ui-content">${fragment}</div>
<script>${BRIDGE_JS}</script>
</body>
</html>
`;
}

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const escapeHtml = (value: string) => value.replace(/[&<>"]/g, (c) => ENTITIES[c]);

/**
 * A standalone file of an answer: the light answer page inside a scripts-only frame, so the fragment
 * keeps its own opaque origin when the file is opened from a disk.
 */
export function uiExportDocument(title: unknown, html: unknown): string {
  const name = escapeHtml(asText(title));
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<title>${name}</title>
<meta http-equiv="Content-Security-Policy" content="${UI_EXPORT_CSP}">
<style>
html, body { height: 100%; margin: 0; }
iframe { border: 0; width: 100%; height: 100%; display: block; }
</style>
</head>
<body>
<iframe sandbox="allow-scripts" title="${name}" srcdoc="${escapeHtml(uiDocument(html, false))}"></iframe>
</body>
</html>
`;
}
