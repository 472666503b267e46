// After an action: waiting for the page to settle, and what it now marks as wrong.
import { helpers } from "@shared/page-scripts/dom";
import type { WebContents, WebFrame } from "../../shell";
import { inFrame, runIn } from "./frames";
import {
  PAGE_CHANGING,
  PAGE_DIALOG,
  PAGE_TIMEOUT_MS,
  PROBLEMS_LEAD,
  SETTLE_CAP_MS,
  SETTLE_QUIET_MS,
  settledLine,
} from "./texts";

/** Resolves once the document has not changed for the quiet time, or at the cap; the cursor's own changes do not count. */
export function settleScript(quietMs: number, capMs: number): string {
  return `new Promise(function (resolve) {
  var start = Date.now(), last = start, done = false;
  function ours(n) {
    for (var hops = 0; n && hops < 50; hops++) { if (n.id === "qx-colleague-cursor") return true; n = n.parentNode; }
    return false;
  }
  var watch = new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) if (!ours(records[i].target)) { last = Date.now(); return; }
  });
  try { watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true }); } catch (e) {}
  function finish() {
    if (done) return;
    done = true;
    watch.disconnect();
    resolve({ title: String(document.title || ""), url: String(location.href) });
  }
  (function tick() {
    var now = Date.now();
    if (now - last >= ${quietMs} || now - start >= ${capMs}) return finish();
    setTimeout(tick, Math.max(10, Math.min(${quietMs} - (now - last), ${capMs} - (now - start))));
  })();
})`;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits for the page to settle and says where it is. A navigation that replaces the document
 * meanwhile is waited for in the new document, within the same cap.
 */
export async function settle(contents: WebContents | null | undefined): Promise<string> {
  if (!contents) return PAGE_CHANGING;
  const start = Date.now();
  for (;;) {
    const left = SETTLE_CAP_MS - (Date.now() - start);
    try {
      if (contents.isDestroyed()) return PAGE_CHANGING;
      if (contents.hasPageDialog()) return PAGE_DIALOG;
      const answer = (await runIn(
        contents,
        settleScript(SETTLE_QUIET_MS, Math.max(0, left)),
        Math.min(PAGE_TIMEOUT_MS, left + 1_000),
      )) as Record<string, unknown> | null;
      if (answer && typeof answer.title === "string" && typeof answer.url === "string")
        return settledLine(answer.title, answer.url);
      return PAGE_CHANGING;
    } catch (error) {
      if (contents.hasPageDialog() || (error instanceof Error && error.message === "page_dialog")) return PAGE_DIALOG;
      if (Date.now() - start >= SETTLE_CAP_MS - 100 || (error instanceof Error && error.message === "script_timeout"))
        return PAGE_CHANGING;
      await pause(100);
    }
  }
}

const problemsSource = String.raw`function problems() {
  var items = [];
  function add(text) {
    var t = cut(collapse(text), 140);
    if (t && items.indexOf(t) < 0 && items.length < 5) items.push(t);
  }
  function shown(el) {
    try {
      var r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0)) return false;
      var st = el.ownerDocument.defaultView.getComputedStyle(el);
      return st.visibility !== "hidden" && st.display !== "none";
    } catch (e) { return false; }
  }
  function userInvalid(el) {
    try { return el.matches(":user-invalid"); } catch (e) { return false; }
  }
  var fields = deepAll("input, select, textarea, [aria-invalid]");
  for (var i = 0; i < fields.length && items.length < 5; i++) {
    var el = fields[i];
    if (!shown(el)) continue;
    if (!(attr(el, "aria-invalid") === "true" || userInvalid(el))) continue;
    var label = "";
    try { if (el.labels && el.labels.length) label = labelText(el.labels[0], el); } catch (e) {}
    label = label || collapse(attr(el, "aria-label")) || collapse(attr(el, "placeholder")) || collapse(attr(el, "name")) || "campo";
    var message = "";
    try { message = collapse(el.validationMessage); } catch (e) {}
    if (!message) {
      var ids = collapse(attr(el, "aria-describedby")).split(" ");
      var said = [];
      for (var j = 0; j < ids.length; j++) {
        var d = null;
        try { d = ids[j] ? el.ownerDocument.getElementById(ids[j]) : null; } catch (e) { d = null; }
        if (d) said.push(visibleText(d));
      }
      message = collapse(said.join(" "));
    }
    add(label + ": " + (message || "non valido"));
  }
  var alerts = deepAll("[role=alert], [aria-live=assertive]");
  for (var k = 0; k < alerts.length && items.length < 5; k++) if (shown(alerts[k])) add(visibleText(alerts[k]));
  return items;
}`;

export function problemsScript(): string {
  return `(function () {\n${helpers()}\n${problemsSource}\ntry { return problems(); } catch (e) { return []; }\n})()`;
}

/** What the page marks as wrong, as " La pagina segnala: …", or empty; a failure gives empty. */
export async function problems(place: WebContents | WebFrame | null | undefined): Promise<string> {
  if (!place) return "";
  let items: unknown;
  try {
    const frame = "frameTreeNodeId" in place ? place : null;
    const contents = frame ? frame.webContents : (place as WebContents);
    if (contents.isDestroyed() || contents.hasPageDialog()) return "";
    items = frame
      ? await inFrame(frame, problemsScript(), [])
      : await runIn(contents, problemsScript(), PAGE_TIMEOUT_MS);
  } catch {
    return "";
  }
  const list = Array.isArray(items) ? items.filter((i): i is string => typeof i === "string" && i !== "") : [];
  return list.length ? `${PROBLEMS_LEAD}${list.slice(0, 5).join(" · ")}` : "";
}
