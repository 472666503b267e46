// In-page helpers, as script text. Every builder places them inside its own function, so they
// never leak into the page; each guards its own DOM calls, since a page may override any of them.
import { INTERACTIVE, QUERY_MAX_CHARS } from "./constants";
import { literal } from "./literal";

/** `deepAll(selector)`: matches in the document, then in open shadow roots, then in reachable frames. */
export const deepAll = String.raw`function deepAll(selector) {
  var out = [];
  function walk(root, depth) {
    if (depth > 20) return;
    var found = [];
    try { found = root.querySelectorAll(selector); } catch (e) { found = []; }
    for (var i = 0; i < found.length; i++) out.push(found[i]);
    var all = [];
    try { all = root.querySelectorAll("*"); } catch (e) { all = []; }
    var frames = [];
    for (var j = 0; j < all.length; j++) {
      var el = all[j];
      var shadow = null;
      try { shadow = el.shadowRoot; } catch (e) { shadow = null; }
      if (shadow) walk(shadow, depth + 1);
      var tag = "";
      try { tag = String(el.localName); } catch (e) { tag = ""; }
      if (tag === "iframe" || tag === "frame") frames.push(el);
    }
    for (var k = 0; k < frames.length; k++) {
      var doc = null;
      try { doc = frames[k].contentDocument; } catch (e) { doc = null; }
      if (doc) walk(doc, depth + 1);
    }
  }
  walk(document, 0);
  return out;
}`;

const basics = String.raw`function collapse(s) {
  try { return String(s == null ? "" : s).replace(/\s+/g, " ").trim(); } catch (e) { return ""; }
}
function cut(s, n) {
  if (s.length <= n) return s;
  var c = s.slice(0, n);
  var last = c.charCodeAt(c.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? c.slice(0, -1) : c;
}
function attr(el, name) {
  try { var v = el.getAttribute(name); return v == null ? "" : String(v); } catch (e) { return ""; }
}
function tagOf(el) {
  try { return String(el.localName || el.tagName || "").toLowerCase(); } catch (e) { return ""; }
}
function inputType(el) {
  var t = "";
  try { t = el.type; } catch (e) { t = ""; }
  if (typeof t !== "string" || !t) t = attr(el, "type") || "text";
  return t.toLowerCase();
}
function visibleText(el) {
  try {
    var t = el.innerText;
    return typeof t === "string" ? t : String(el.textContent || "");
  } catch (e) { return ""; }
}
function isEditable(el) {
  var t = tagOf(el);
  if (t === "input" || t === "textarea") return false;
  var v = attr(el, "contenteditable");
  try { if (el.hasAttribute("contenteditable") && v.toLowerCase() !== "false") return el.isContentEditable !== false; } catch (e) {}
  return false;
}
function isPassword(el) {
  return tagOf(el) === "input" && inputType(el) === "password";
}
var SECRET_FILLS = ["cc-number", "cc-csc", "cc-exp", "cc-exp-month", "cc-exp-year", "one-time-code", "current-password", "new-password"];
/**
 * A password, card or one-time-code field, or the account name of a sign-in form (a text field of a
 * form holding a password field): its value is never shown or compared, so a saved sign-in's username
 * never reaches the model either.
 */
function isSecret(el) {
  if (isPassword(el)) return true;
  var tokens = attr(el, "autocomplete").toLowerCase().split(/\s+/);
  for (var i = 0; i < tokens.length; i++) if (SECRET_FILLS.indexOf(tokens[i]) >= 0) return true;
  return signInName(el);
}
function signInName(el) {
  if (tagOf(el) !== "input") return false;
  var ty = inputType(el);
  if (ty !== "text" && ty !== "email" && ty !== "tel") return false;
  var form = null;
  try { form = el.form; } catch (e) { form = null; }
  if (!form) return false;
  try { return form.querySelector('input[type="password" i]') !== null; } catch (e) { return false; }
}
function valueOf(el) {
  if (isSecret(el)) return "";
  try { var v = el.value; return typeof v === "string" ? v : ""; } catch (e) { return ""; }
}
function isTextField(el) {
  var t = tagOf(el);
  if (t === "textarea") return true;
  if (t === "input") {
    var ty = inputType(el);
    return ["checkbox", "radio", "submit", "button", "password", "file", "reset", "image"].indexOf(ty) < 0;
  }
  return isEditable(el);
}
/** A label's or a labelling element's words, leaving out what form controls and editable regions hold. */
function labelText(node, skip) {
  var out = [];
  var size = 0;
  function walk(n, depth) {
    if (size > 2000 || depth > 30) return;
    var type = 0;
    try { type = n.nodeType; } catch (e) { return; }
    if (type === 3) {
      var v = String(n.nodeValue || "");
      out.push(v);
      size += v.length;
      return;
    }
    if (type !== 1 || n === skip) return;
    var t = tagOf(n);
    if (t === "input" || t === "select" || t === "textarea" || t === "script" || t === "style" || t === "template") return;
    if (isEditable(n)) return;
    var kids = [];
    try { kids = n.childNodes; } catch (e) { kids = []; }
    for (var i = 0; i < kids.length; i++) walk(kids[i], depth + 1);
    out.push(" ");
  }
  walk(node, 0);
  return collapse(out.join(""));
}`;

/** `nameOf(el, safe)`: what a person reads as the element's name; `safe` leaves out an editable region's content. */
export const nameOf = String.raw`function nameOf(el, safe) {
  var v = collapse(attr(el, "aria-label"));
  if (v) return v;
  var ids = collapse(attr(el, "aria-labelledby"));
  if (ids) {
    var root = null;
    try { root = el.getRootNode(); } catch (e) { root = null; }
    var parts = [];
    var list = ids.split(" ");
    for (var i = 0; i < list.length; i++) {
      var n = null;
      try { n = root && typeof root.getElementById === "function" ? root.getElementById(list[i]) : null; } catch (e) { n = null; }
      try { if (!n) n = el.ownerDocument.getElementById(list[i]); } catch (e) { n = null; }
      if (n) parts.push(labelText(n, el));
    }
    v = collapse(parts.join(" "));
    if (v) return v;
  }
  var labels = null;
  try { labels = el.labels; } catch (e) { labels = null; }
  if (labels && labels.length) {
    var texts = [];
    for (var j = 0; j < labels.length; j++) texts.push(labelText(labels[j], el));
    v = collapse(texts.join(" "));
    if (v) return v;
  }
  var t = tagOf(el);
  if (t !== "input" && t !== "textarea" && t !== "select" && !(safe && isEditable(el))) {
    v = collapse(visibleText(el));
    if (v) return v;
  }
  v = collapse(attr(el, "placeholder")) || collapse(attr(el, "title")) || collapse(attr(el, "name"));
  if (v) return v;
  if (t === "input") {
    var ty = inputType(el);
    if (ty === "submit" || ty === "button" || ty === "reset" || ty === "image") {
      try { v = collapse(el.value); } catch (e) { v = ""; }
      if (v) return v;
    }
  }
  return "";
}`;

const numbers = String.raw`function refMap() {
  var m = null;
  try { m = window.__qxRefs; } catch (e) { m = null; }
  if (!(m instanceof WeakMap)) {
    m = new WeakMap();
    m.top = 0;
    try { Object.defineProperty(window, "__qxRefs", { value: m }); } catch (e) {}
  }
  return m;
}
/** The element's number, or a new one: the window's counter counts on and a number is never given twice. */
function numberOf(el) {
  var refs = refMap();
  var n = refs.get(el);
  if (typeof n !== "number") {
    var last = 0;
    try { last = Math.floor(Number(window.__qxRef)); } catch (e) { last = 0; }
    if (!(last >= 0) || !isFinite(last)) last = 0;
    n = Math.max(last, refs.top || 0) + 1;
    refs.top = n;
    refs.set(el, n);
    try { window.__qxRef = n; } catch (e) {}
  }
  if (attr(el, "data-qx-ref") !== String(n)) {
    try { el.setAttribute("data-qx-ref", String(n)); } catch (e) {}
  }
  return n;
}`;

const lookupSource = String.raw`function lookupElement(query) {
  var q = typeof query === "string" ? query.trim() : "";
  if (!q || q.length > QUERY_MAX) return null;
  var found = null;
  var num = /^\[\s*(\d+)\s*\]$/.exec(q) || /^(\d+)$/.exec(q);
  if (num) {
    var want = num[1].replace(/^0+(?=\d)/, "");
    var refs = null;
    try { refs = window.__qxRefs; } catch (e) { refs = null; }
    if (!(refs instanceof WeakMap)) return null;
    var marked = deepAll('[data-qx-ref="' + want + '"]');
    for (var i = 0; i < marked.length && !found; i++) {
      if (String(refs.get(marked[i])) === want) found = marked[i];
    }
    return forLabel(found);
  }
  var needle = collapse(q).toLowerCase();
  var all = deepAll(INTERACTIVE);
  var best = null;
  var bestLength = Infinity;
  for (var j = 0; j < all.length; j++) {
    var el = all[j];
    try {
      var r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0)) continue;
    } catch (e) { continue; }
    var name = collapse(nameOf(el, false)).toLowerCase();
    var value = collapse(valueOf(el)).toLowerCase();
    if (name === needle || (value !== "" && value === needle)) { found = el; break; }
    if (name.length < bestLength && name.indexOf(needle) >= 0) { best = el; bestLength = name.length; }
  }
  if (!found) found = best;
  if (!found && (q.charAt(0) === "." || q.charAt(0) === "#" || q.indexOf("[") >= 0)) {
    try { found = document.querySelector(q); } catch (e) { found = null; }
  }
  return forLabel(found);
}
function forLabel(el) {
  if (el && tagOf(el) === "label") {
    var control = null;
    try { control = el.control; } catch (e) { control = null; }
    if (control) return control;
  }
  return el || null;
}`;

/** Every in-page helper, with the constants they read. */
export function helpers(): string {
  return [
    `var INTERACTIVE = ${literal(INTERACTIVE)};`,
    `var QUERY_MAX = ${literal(QUERY_MAX_CHARS)};`,
    deepAll,
    basics,
    nameOf,
    numbers,
    lookupSource,
  ].join("\n");
}
