// One reading of a page: its elements and the text where the person is looking, at the same moment.
import { STEP_ELEMENTS, STEP_EXCERPT_CHARS } from "./constants";
import { listingHelpers, wholeAtLeast } from "./listing";
import { literal } from "./literal";

export interface SnapshotOptions {
  elements?: number;
  textChars?: number;
  offset?: number;
}

export const SNAPSHOT_LINKS = 24;
export const SELECTION_CHARS = 1_200;

const snapshotSource = String.raw`function tidy(text) {
  return String(text).replace(/\r\n?/g, "\n").replace(/\n{3,}/g, "\n\n");
}
/** Where the person is looking: the first words of the block under three points of the view. */
function lookingAt(whole) {
  var width = 0, height = 0, body = null;
  try { width = Number(window.innerWidth) || 0; height = Number(window.innerHeight) || 0; body = document.body; } catch (e) {}
  var best = -1;
  var rows = [0.15, 0.35, 0.6];
  for (var i = 0; i < rows.length; i++) {
    var el = null;
    try { el = document.elementFromPoint(width * 0.55, height * rows[i]); } catch (e) { el = null; }
    if (!el || el === body || el === document.documentElement) continue;
    var text = tidy(visibleText(el)).trim();
    for (var hops = 0; text.length < 40 && hops < 50; hops++) {
      var up = null;
      try { up = el.parentElement; } catch (e) { up = null; }
      if (!up || up === body || up === document.documentElement) break;
      el = up;
      text = tidy(visibleText(el)).trim();
    }
    var head = cut(text, 60);
    if (!head) continue;
    var at = whole.indexOf(head);
    if (at >= 0 && (best < 0 || at < best)) best = at;
  }
  return best < 0 ? 0 : best;
}
function snapshot(elements, textChars, offset) {
  var out = { url: "", title: "", text: "", textStart: 0, textLength: 0, links: [], selection: "", elements: [], internal: false };
  try { out.url = String(location.href); } catch (e) {}
  try { out.title = String(document.title || ""); } catch (e) {}
  try { if (elements > 0) out.elements = listElements(elements); } catch (e) {}
  var whole = "";
  try { whole = document.body ? tidy(visibleText(document.body)) : ""; } catch (e) { whole = ""; }
  var start = offset;
  if (start < 0) {
    try { start = lookingAt(whole); } catch (e) { start = 0; }
    start = start < textChars ? 0 : Math.max(0, start - 200);
  }
  out.text = whole.slice(start, start + textChars);
  out.textStart = start;
  out.textLength = whole.length;
  try {
    var anchors = document.querySelectorAll("a[href]");
    for (var i = 0; i < anchors.length && out.links.length < LINKS; i++) {
      var href = "";
      try { href = String(anchors[i].href); } catch (e) { href = ""; }
      var text = cut(collapse(visibleText(anchors[i])), 80);
      if (href.indexOf("http") === 0 && text) out.links.push({ text: text, href: href });
    }
  } catch (e) {}
  try {
    var focused = document.activeElement;
    if (!(focused && isSecret(focused))) out.selection = cut(String(window.getSelection() || ""), SELECTION);
  } catch (e) { out.selection = ""; }
  return out;
}`;

/** Script answering a `PageSnapshot`. */
export function snapshotScript(options: SnapshotOptions | unknown = {}): string {
  const o = (options && typeof options === "object" ? options : {}) as Record<string, unknown>;
  const elements = wholeAtLeast(o.elements, STEP_ELEMENTS, 0);
  const textChars = wholeAtLeast(o.textChars, STEP_EXCERPT_CHARS, 200);
  const offset = wholeAtLeast(o.offset, -1, -1);
  return `(function () {
${listingHelpers()}
var LINKS = ${literal(SNAPSHOT_LINKS)};
var SELECTION = ${literal(SELECTION_CHARS)};
${snapshotSource}
try { return snapshot(${literal(elements)}, ${literal(textChars)}, ${literal(offset)}); }
catch (e) { return { url: "", title: "", text: "", textStart: 0, textLength: 0, links: [], selection: "", elements: [], internal: false }; }
})()`;
}
