// The typing rules, as in-page fragments: what a field takes, how text goes in, and reading it back.

/** Preparation of the locate script for typing: refusals, values set directly, or focus and select. */
export function typingPreparation(text: string): string {
  return `var wanted = ${JSON.stringify(text)};
var t = tagOf(el), ty = t === "input" ? inputType(el) : "";
if (ty === "password") return { ok: false, detail: "Non scrivo nei campi password" };
if (ty === "checkbox" || ty === "radio") return { ok: false, detail: "È una casella da spuntare: usa click, non type_text" };
if (ty === "file") return { ok: false, detail: "Non carico file: lo fa la persona" };
var win = el.ownerDocument.defaultView || window;
function fire() {
  el.dispatchEvent(new win.Event("input", { bubbles: true }));
  el.dispatchEvent(new win.Event("change", { bubbles: true }));
}
var plain = wanted.trim();
if (t === "select" && plain !== "") {
  var want = plain.toLowerCase(), options = [], pick = -1, i;
  try { options = Array.prototype.slice.call(el.options); } catch (e) { options = []; }
  for (i = 0; i < options.length && pick < 0; i++) if (String(options[i].text).trim().toLowerCase() === want) pick = i;
  for (i = 0; i < options.length && pick < 0; i++) if (String(options[i].text).trim().toLowerCase().indexOf(want) >= 0) pick = i;
  if (pick < 0) {
    var names = [];
    for (i = 0; i < options.length; i++) { var n = String(options[i].text).trim(); if (n) names.push(n); }
    return { ok: false, detail: "Opzioni disponibili: " + cut(names.join(", "), 300) };
  }
  el.selectedIndex = pick;
  fire();
  return { ok: true, chosen: String(options[pick].text).trim(), label: elementLabel(el) };
}
var EXAMPLES = { date: "2026-12-31 o 31/12/2026", time: "09:30", "datetime-local": "31/12/2026 09:30", month: "2026-12",
  week: "2026-W52", color: "#1d4ed8" };
if ((EXAMPLES.hasOwnProperty(ty) || ty === "range") && plain !== "") {
  var value = plain;
  var it = /^(\\d{1,2})[\\/.-](\\d{1,2})[\\/.-](\\d{4})(.*)$/.exec(plain);
  var two = function (s) { return s.length < 2 ? "0" + s : s; };
  if (it && (ty === "date" || ty === "datetime-local")) {
    value = it[3] + "-" + two(it[2]) + "-" + two(it[1]);
    if (ty === "datetime-local") value += "T" + (it[4].trim() || "09:00");
  }
  var setter = Object.getOwnPropertyDescriptor(win.HTMLInputElement.prototype, "value");
  try { setter.set.call(el, value); } catch (e) {}
  var kept = String(el.value);
  if (ty === "color" ? kept.toLowerCase() !== value.toLowerCase() : kept !== value) {
    var example = ty === "range" ? "un numero tra " + (attr(el, "min") || "0") + " e " + (attr(el, "max") || "100") : EXAMPLES[ty];
    return { ok: false, detail: "Valore non accettato dal campo «" + ty + "»: formato atteso " + example };
  }
  fire();
  return { ok: true, chosen: kept, label: elementLabel(el) };
}
try { el.focus(); } catch (e) {}
try {
  if (t === "input" || t === "textarea") el.select();
  else if (isEditable(el)) {
    var range = el.ownerDocument.createRange();
    range.selectNodeContents(el);
    var sel = win.getSelection();
    sel.removeAllRanges();
    sel.addRange(range);
  }
} catch (e) {}
return null;`;
}

/** Text into a frame's focused element, where the page's own text insertion cannot reach. */
export function frameInsertScript(text: string): string {
  return `(function (text) {
  var el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return { ok: false, detail: "Il campo nel riquadro non ha preso il cursore" };
  var t = String(el.localName || "").toLowerCase();
  if (t === "input" || t === "textarea") {
    var proto = t === "textarea" ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, "value").set.call(el, text);
    el.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: text }));
    el.dispatchEvent(new Event("change", { bubbles: true }));
  } else {
    document.execCommand("insertText", false, text);
  }
  return { ok: true };
})(${JSON.stringify(text)})`;
}

/** The focused element's text, through focused same-origin frames: an editable region's, else the value. */
export function focusedTextScript(): string {
  return `(function () {
  var el = document.activeElement;
  for (var hops = 0; el && hops < 20; hops++) {
    var t = String(el.localName || "").toLowerCase();
    if (t !== "iframe" && t !== "frame") break;
    var doc = null;
    try { doc = el.contentDocument; } catch (e) { doc = null; }
    if (!doc) break;
    el = doc.activeElement;
  }
  if (!el) return "";
  if (el.isContentEditable) return String(el.innerText || "");
  if (String(el.type || "").toLowerCase() === "password") return "";
  return typeof el.value === "string" ? el.value : "";
})()`;
}
