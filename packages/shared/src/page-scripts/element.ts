// Scripts about one element a query points at: its facts for the action gate, a click, typing.
import { helpers } from "./dom";
import { asText, literal } from "./literal";

export interface ElementFacts {
  found: boolean;
  tag: string;
  type: string;
  text: string;
  href: string;
  inForm: boolean;
  formHasPassword: boolean;
  submits: boolean;
  fileInput: boolean;
  download: boolean;
  searchForm: boolean;
  pageUrl: string;
  /** The element's name without typed text: a text field's value or an editable region's content never count. */
  name: string;
}

/**
 * Script text that finds the element a query points at and leaves it (or null) in `found`. Every
 * script that acts on an element starts with it, so the gate judges the element that is acted on.
 */
export function elementLookup(query: unknown): string {
  return `${helpers()}
var found = null;
try { found = lookupElement(${literal(asText(query))}); } catch (e) { found = null; }`;
}

const describeSource = String.raw`function formOf(el) {
  var form = null;
  try { form = el.form || null; } catch (e) { form = null; }
  if (!form) try { form = el.closest("form"); } catch (e) { form = null; }
  return form;
}
function controlsOf(form) {
  try { return Array.prototype.slice.call(form.querySelectorAll("input, textarea, select")); } catch (e) { return []; }
}
function isSearchForm(form) {
  var controls = controlsOf(form);
  var fields = 0, hasSearch = false;
  for (var i = 0; i < controls.length; i++) {
    var c = controls[i], t = tagOf(c), ty = t === "input" ? inputType(c) : "";
    if (t === "textarea" || ty === "password" || ty === "file") return false;
    if (ty === "search") hasSearch = true;
    if (t !== "input" || (ty !== "hidden" && ty !== "submit" && ty !== "button")) fields++;
  }
  if (collapse(attr(form, "role")).toLowerCase() === "search" || hasSearch) return true;
  var method = collapse(attr(form, "method")).toLowerCase() || "get";
  return method === "get" && collapse(attr(form, "action")) !== "" && fields === 1;
}
function describe(el) {
  var facts = { found: false, tag: "", type: "", text: "", href: "", inForm: false, formHasPassword: false, submits: false,
    fileInput: false, download: false, searchForm: false, pageUrl: "", name: "" };
  try { facts.pageUrl = String(location.href); } catch (e) {}
  if (!el) return facts;
  facts.found = true;
  var t = tagOf(el);
  facts.tag = t;
  facts.type = attr(el, "type").toLowerCase();
  var ty = t === "input" ? inputType(el) : "";
  var text = isSecret(el) ? "" : collapse(visibleText(el));
  if (!text) text = collapse(valueOf(el));
  if (!text) text = collapse(attr(el, "aria-label"));
  if (!text) text = collapse(attr(el, "placeholder"));
  facts.text = cut(text, 120);
  var href = "";
  try { href = typeof el.href === "string" ? el.href : attr(el, "href"); } catch (e) { href = attr(el, "href"); }
  facts.href = cut(href, 300);
  var form = formOf(el);
  facts.inForm = !!form;
  if (form) {
    var controls = controlsOf(form);
    for (var i = 0; i < controls.length; i++) if (isPassword(controls[i])) facts.formHasPassword = true;
    facts.submits = (t === "button" && inputType(el) === "submit") || ty === "submit" || ty === "image";
    facts.searchForm = isSearchForm(form);
  }
  facts.fileInput = ty === "file";
  try { facts.download = (t === "a" || t === "area") && el.hasAttribute("download"); } catch (e) {}
  facts.name = cut(collapse(nameOf(el, true)), 120);
  return facts;
}`;

/** Script answering the element facts the action gate needs. */
export function describeElementScript(query: unknown): string {
  return `(function () {
${elementLookup(query)}
${describeSource}
try { return describe(found); } catch (e) { return describe(null); }
})()`;
}

const NOT_FOUND = `{ ok: false, detail: "Elemento non trovato" }`;

/** Script that clicks the element and answers {ok, detail}. */
export function clickScript(query: unknown): string {
  return `(function () {
${elementLookup(query)}
if (!found) return ${NOT_FOUND};
try { found.scrollIntoView({ block: "center", inline: "center" }); } catch (e) {}
try { found.click(); } catch (e) { return { ok: false, detail: "Clic non riuscito" }; }
var said = "";
try { said = cut(String(visibleText(found)).trim() || collapse(attr(found, "aria-label")) || tagOf(found), 80).trim(); } catch (e) { said = ""; }
return { ok: true, detail: said || "cliccato" };
})()`;
}

/** Script that writes text into the element, never into a password field, and answers {ok, detail}. */
export function typeScript(query: unknown, text: unknown): string {
  return `(function () {
${elementLookup(query)}
if (!found) return ${NOT_FOUND};
if (isPassword(found)) return { ok: false, detail: "Non scrivo nei campi password" };
var text = ${literal(asText(text))};
try {
  try { found.focus(); } catch (e) {}
  var win = found.ownerDocument.defaultView || window;
  var t = tagOf(found);
  var proto = t === "textarea" ? win.HTMLTextAreaElement.prototype : t === "input" ? win.HTMLInputElement.prototype : null;
  var setter = proto ? Object.getOwnPropertyDescriptor(proto, "value") : null;
  if (setter && setter.set) setter.set.call(found, text);
  else found.value = text;
  found.dispatchEvent(new win.Event("input", { bubbles: true }));
  found.dispatchEvent(new win.Event("change", { bubbles: true }));
} catch (e) { return { ok: false, detail: "Scrittura non riuscita" }; }
return { ok: true, detail: "scritto" };
})()`;
}

/** Script that answers the page's own address, as text. */
export function pageAddressScript(): string {
  return "(function () { try { return String(location.href); } catch (e) { return ''; } })()";
}
