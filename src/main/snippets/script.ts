// The page script that expands ";name" in a web page's text field, in an isolated world of its own.
import { normalize, type Snippet } from "./list";

/** Finds the snippet the text before the caret ends with; the characters to remove and the text to put in. */
export const MATCHER_SOURCE = String.raw`function qxFindExpansion(before, list) {
  var m = /(?:^|[\s.,:!?(\[]);([A-Za-z0-9_-]{1,32})([\s.,:!?)\]])?$/.exec(before);
  if (!m) return null;
  var name = m[1].toLowerCase();
  var delimiter = m[2] || "";
  var found = null;
  var longer = false;
  for (var i = 0; i < list.length; i++) {
    var candidate = list[i].name;
    if (candidate === name) found = list[i];
    else if (candidate.indexOf(name) === 0) longer = true;
  }
  if (!found) return null;
  if (longer && !delimiter) return null;
  return { remove: 1 + m[1].length + delimiter.length, insert: found.text + delimiter };
}`;

export const SENSITIVE_SOURCE = String.raw`function qxSensitive(field) {
  var type = (field.getAttribute && field.getAttribute("type") || "").toLowerCase();
  if (field.tagName === "INPUT" && type === "password") return true;
  var auto = (field.getAttribute && field.getAttribute("autocomplete") || "").toLowerCase();
  if (auto.indexOf("password") >= 0 || auto.indexOf("one-time-code") >= 0 || auto.indexOf("cc-") >= 0) return true;
  return /(^|[^a-z0-9_-])(csc|pin)([^a-z0-9_-]|$)/.test(auto);
}`;

// Only the person's own typing expands: the input must directly follow a trusted key press on the same
// field and carry that key's character, so a page's synthetic events or its own editing commands
// cannot make a field expand the snippets and read them back.
const LISTENER_SOURCE = String.raw`
  var TEXT_TYPES = { text: 1, search: 1, email: 1, url: 1, tel: 1 };
  var lastKey = null;
  function fieldOf(target) {
    if (!target || target.nodeType !== 1) return null;
    if (target.tagName === "TEXTAREA") return target;
    if (target.tagName === "INPUT") {
      var type = (target.getAttribute("type") || "text").toLowerCase() || "text";
      return TEXT_TYPES[type] ? target : null;
    }
    return target.isContentEditable ? target : null;
  }
  document.addEventListener("keydown", function (event) {
    lastKey = event.isTrusted && typeof event.key === "string" && event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey
      ? { target: event.target, key: event.key }
      : null;
  }, true);
  document.addEventListener("input", function (event) {
    var typed = lastKey;
    lastKey = null;
    var state = window.__qxSnippets;
    if (!state || !state.list.length) return;
    if (event.isComposing || (event.inputType && event.inputType.indexOf("insert") !== 0)) return;
    if (!event.isTrusted || !typed || typed.target !== event.target || event.data !== typed.key) return;
    var field = fieldOf(event.target);
    if (!field || qxSensitive(field)) return;
    var before, textNode = null, caret = 0;
    if (field.tagName === "INPUT" || field.tagName === "TEXTAREA") {
      var start, end;
      try { start = field.selectionStart; end = field.selectionEnd; } catch (e) { return; }
      if (start === null || start !== end) return;
      caret = start;
      before = field.value.slice(0, caret);
    } else {
      var selection = window.getSelection();
      if (!selection || !selection.rangeCount || !selection.isCollapsed) return;
      var node = selection.anchorNode;
      if (!node || node.nodeType !== 3) return;
      textNode = node;
      caret = selection.anchorOffset;
      before = node.data.slice(0, caret);
    }
    var found = qxFindExpansion(before, state.list);
    if (!found) return;
    if (textNode) {
      var range = document.createRange();
      range.setStart(textNode, caret - found.remove);
      range.setEnd(textNode, caret);
      var sel = window.getSelection();
      sel.removeAllRanges();
      sel.addRange(range);
    } else {
      field.setSelectionRange(caret - found.remove, caret);
    }
    document.execCommand("insertText", false, found.insert);
  }, true);`;

/** The script with the list built in; a second run in the same page only replaces the list. */
export function snippetScript(list: Snippet[]): string {
  const data = JSON.stringify(normalize(list)).replace(/</g, "\\u003c");
  return `(function () {
  var list = ${data};
  if (window.__qxSnippets) { window.__qxSnippets.list = list; return; }
  window.__qxSnippets = { list: list };
  ${MATCHER_SOURCE}
  ${SENSITIVE_SOURCE}
  ${LISTENER_SOURCE}
})();`;
}
