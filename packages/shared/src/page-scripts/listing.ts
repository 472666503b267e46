// The numbered element lines: what a person can click or type into, where they are looking first.
import { INDEX_SCAN_MAX, STEP_ELEMENTS } from "./constants";
import { helpers } from "./dom";
import { literal } from "./literal";

const listingSource = String.raw`function isHidden(el) {
  try { if (el.hidden === true) return true; } catch (e) {}
  try {
    if (typeof el.checkVisibility === "function" &&
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true })) return true;
  } catch (e) {}
  try {
    var st = el.ownerDocument.defaultView.getComputedStyle(el);
    if (st.display === "none" || st.visibility === "hidden" || st.visibility === "collapse" || Number(st.opacity) === 0) return true;
  } catch (e) {}
  return false;
}
/** The element's box in this window's view, across same-origin frames. */
function boxOf(el) {
  var r = el.getBoundingClientRect();
  var top = r.top;
  var win = null;
  try { win = el.ownerDocument.defaultView; } catch (e) { win = null; }
  for (var hops = 0; win && win !== window && hops < 20; hops++) {
    var frame = null;
    try { frame = win.frameElement; } catch (e) { frame = null; }
    if (!frame) break;
    var fr = frame.getBoundingClientRect();
    top += fr.top + (frame.clientTop || 0);
    win = frame.ownerDocument.defaultView;
  }
  return { top: top, bottom: top + r.height, width: r.width, height: r.height };
}
function kindOf(el) {
  var role = collapse(attr(el, "role"));
  if (role) return role;
  if (isEditable(el)) return "casella di testo";
  var t = tagOf(el);
  if (t === "a") return "link";
  if (t === "button" || t === "summary") return "pulsante";
  if (t === "select") return "menu";
  if (t === "textarea") return "campo di testo";
  if (t === "input") {
    var kinds = { checkbox: "casella", radio: "opzione", submit: "pulsante", button: "pulsante", search: "ricerca",
      email: "campo email", password: "campo password", file: "file", number: "campo numero", date: "data" };
    var ty = inputType(el);
    return Object.prototype.hasOwnProperty.call(kinds, ty) ? kinds[ty] : "campo";
  }
  return t;
}
function flag(el, prop) {
  try { return el[prop] === true; } catch (e) { return false; }
}
function statesOf(el, away) {
  var s = [];
  var t = tagOf(el);
  if (flag(el, "disabled") || attr(el, "aria-disabled") === "true") s.push("disattivato");
  if (flag(el, "checked") || attr(el, "aria-checked") === "true" || attr(el, "aria-selected") === "true") s.push("selezionato");
  try {
    var root = el.getRootNode();
    if ((root && root.activeElement === el) || el.ownerDocument.activeElement === el) s.push("attivo");
  } catch (e) {}
  if (flag(el, "required") || attr(el, "aria-required") === "true") s.push("obbligatorio");
  var expanded = attr(el, "aria-expanded");
  if (expanded === "true") s.push("aperto");
  else if (expanded === "false") s.push("chiuso");
  else if (t === "summary") {
    try { if (el.parentElement && tagOf(el.parentElement) === "details") s.push(el.parentElement.open ? "aperto" : "chiuso"); } catch (e) {}
  }
  if (t === "select" && !isSecret(el)) {
    var chosen = null;
    try { chosen = el.selectedIndex >= 0 ? el.options[el.selectedIndex] : null; } catch (e) { chosen = null; }
    var text = chosen ? collapse(chosen.text) : "";
    var value = "";
    try { value = chosen ? String(chosen.value) : ""; } catch (e) { value = ""; }
    s.push(chosen && value !== "" && text !== "" ? "scelto «" + cut(text, 40) + "»" : "niente scelto");
  }
  var invalid = attr(el, "aria-invalid");
  var failed = false;
  try { failed = el.matches(":user-invalid"); } catch (e) { failed = false; }
  if ((invalid !== "" && invalid !== "false") || failed) {
    var message = "";
    try { message = collapse(el.validationMessage); } catch (e) { message = ""; }
    s.push(message ? "errore: " + cut(message, 80) : "errore");
  }
  if (isTextField(el) && !isSecret(el)) {
    var content = isEditable(el) ? collapse(visibleText(el)) : collapse(valueOf(el));
    s.push(content ? "contiene «" + cut(content, 60) + "»" : "vuoto");
  }
  if (away) s.push("fuori vista");
  return s;
}
/** The listed elements' lines: on screen, then below, then above, in page order within each. */
function listElements(limit) {
  if (!(limit > 0)) return [];
  var height = 0;
  try { height = Number(window.innerHeight) || 0; } catch (e) { height = 0; }
  var all = deepAll(INTERACTIVE);
  var groups = [[], [], []];
  var scanned = 0;
  for (var i = 0; i < all.length && groups[0].length < limit && scanned < SCAN_MAX; i++) {
    scanned++;
    var el = all[i];
    try {
      if (tagOf(el) === "label" && el.control) continue;
      var b = boxOf(el);
      if (b.width < 2 || b.height < 2) continue;
      if (b.bottom < -height || b.top > 2 * height) continue;
      if (isHidden(el)) continue;
      groups[b.top < height && b.bottom > 0 ? 0 : b.top >= height ? 1 : 2].push({ el: el, away: b.top >= height || b.bottom <= 0 });
    } catch (e) {}
  }
  var listed = groups[0].concat(groups[1], groups[2]).slice(0, limit);
  var lines = [];
  for (var j = 0; j < listed.length; j++) {
    var item = listed[j];
    try {
      var n = numberOf(item.el);
      var name = cut(collapse(nameOf(item.el, false)), 70);
      var states = statesOf(item.el, item.away);
      lines.push("[" + n + "] " + kindOf(item.el) + (name ? " «" + name + "»" : "") + (states.length ? " (" + states.join(", ") + ")" : ""));
    } catch (e) {}
  }
  return lines;
}`;

/** Helpers and the element listing, for scripts that list elements. */
export function listingHelpers(): string {
  return [helpers(), `var SCAN_MAX = ${literal(INDEX_SCAN_MAX)};`, listingSource].join("\n");
}

/** A whole number from outside input, or the fallback when it is not a finite number. */
export function wholeAtLeast(value: unknown, fallback: number, least: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.max(least, Math.min(Number.MAX_SAFE_INTEGER, Math.floor(value)));
}

/** Script answering the element lines as text, one per line. */
export function indexScript(limit: unknown = STEP_ELEMENTS): string {
  const count = wholeAtLeast(limit, STEP_ELEMENTS, 0);
  return `(function () {
${listingHelpers()}
try { return listElements(${literal(count)}).join("\\n"); } catch (e) { return ""; }
})()`;
}
