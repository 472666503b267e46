// Finding the element an action names, in its target: scrolled into view, prepared for the action,
// its centre and whether something covers it.
import { elementLookup } from "@shared/page-scripts";
import type { PageTarget } from "./target";
import { failureDetail, NOT_LOCATED, UNEXPECTED } from "./texts";

export interface Located {
  ok: boolean;
  detail?: string;
  x?: number;
  y?: number;
  covered?: boolean;
  cover?: string;
  label?: string;
  /** A value the preparation set itself (a drop-down's option, a date): no point to go to. */
  chosen?: string;
}

/** In-page helpers of the labels: a password's value never names anything. */
const labels = String.raw`function shortLabel(n) {
  var v = collapse(attr(n, "aria-label"));
  if (!v) v = collapse(visibleText(n));
  if (!v) v = collapse(valueOf(n));
  if (!v) v = tagOf(n);
  return cut(v, 80);
}
function elementLabel(n) {
  var v = "";
  try { v = cut(collapse(nameOf(n, false)), 80); } catch (e) { v = ""; }
  return v || shortLabel(n);
}
function around(outer, inner) {
  for (var n = inner, hops = 0; n && hops < 500; hops++) {
    if (n === outer) return true;
    n = n.parentNode || n.host || null;
  }
  return false;
}`;

/**
 * The locate script: the lookup, an instant scroll to the centre, the action's preparation (a
 * function body over `el` that may answer early), then the point and the cover.
 */
export function locateScript(query: string, preparation = ""): string {
  return `(function () {
${elementLookup(query)}
${labels}
if (!found) return { ok: false, detail: ${JSON.stringify(NOT_LOCATED)} };
try { found.scrollIntoView({ block: "center", inline: "center", behavior: "instant" }); } catch (e) {}
var early = (function (el) {
${preparation}
})(found);
if (early) return early;
var r = found.getBoundingClientRect();
var x = r.left + r.width / 2, y = r.top + r.height / 2;
var win = null;
try { win = found.ownerDocument.defaultView; } catch (e) { win = null; }
for (var hops = 0; win && win !== window && hops < 20; hops++) {
  var fe = null;
  try { fe = win.frameElement; } catch (e) { fe = null; }
  if (!fe) break;
  var fr = fe.getBoundingClientRect();
  var st = fe.ownerDocument.defaultView.getComputedStyle(fe);
  x += fr.left + (parseFloat(st.borderLeftWidth) || 0) + (parseFloat(st.paddingLeft) || 0);
  y += fr.top + (parseFloat(st.borderTopWidth) || 0) + (parseFloat(st.paddingTop) || 0);
  win = fe.ownerDocument.defaultView;
}
var covered = false, cover = "";
if (found.ownerDocument === document) {
  var at = null;
  try { at = document.elementFromPoint(x, y); } catch (e) { at = null; }
  if (at && at !== found && !around(found, at) && !around(at, found)) {
    covered = true;
    var dialog = null;
    try { dialog = at.closest("dialog, [role=dialog], [role=alertdialog], [aria-modal=true]"); } catch (e) { dialog = null; }
    cover = shortLabel(dialog || at);
  }
}
return { ok: true, x: x, y: y, covered: covered, cover: cover, label: elementLabel(found) };
})()`;
}

const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** Runs a locate script: no record is an unexpected answer, a failure its message. */
export async function located(target: PageTarget, code: string): Promise<Located> {
  let answer: unknown;
  try {
    answer = await target.exec(code);
  } catch (error) {
    return { ok: false, detail: failureDetail(error) };
  }
  if (typeof answer !== "object" || answer === null || typeof (answer as Located).ok !== "boolean")
    return { ok: false, detail: UNEXPECTED };
  const a = answer as Record<string, unknown>;
  return {
    ok: a.ok === true,
    detail: str(a.detail),
    x: num(a.x),
    y: num(a.y),
    covered: a.covered === true,
    cover: str(a.cover) ?? "",
    label: str(a.label) ?? "",
    chosen: str(a.chosen),
  };
}
