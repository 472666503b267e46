// The outline of the open page that the fast model writes a check from: the page script that lists
// visible elements with an id or a class, and the check of its answer, which trusts nothing.

export const OUTLINE_MAX_CHARS = 6_000;
export const OUTLINE_MAX_LINES = 80;
/** The longest answer of the page script that is read at all. */
export const OUTLINE_RAW_MAX = 200_000;
const OUTLINE_TEXT_CHARS = 50;

/** An id or a class that a selector can name without escaping. */
export const SAFE_NAME = /^[A-Za-z_][A-Za-z0-9_-]*$/;
const TAG = /^[a-z][a-z0-9-]{0,20}$/;

/** Runs in the page; answers the JSON text of a list of `{tag, id, cls, text}`, an empty list on any error. */
export const OUTLINE_SCRIPT = `(function () {
  try {
    var skip = { script: 1, style: 1, noscript: 1, svg: 1, path: 1, head: 1, html: 1, body: 1, meta: 1, link: 1, iframe: 1 };
    var out = [];
    var body = document.body;
    if (!body) return "[]";
    var all = body.getElementsByTagName("*");
    for (var i = 0; i < all.length && out.length < ${OUTLINE_MAX_LINES}; i++) {
      var el = all[i];
      var tag = String(el.tagName || "").toLowerCase();
      if (skip[tag]) continue;
      var parts = [];
      for (var n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 3) parts.push(n.nodeValue || "");
      var text = parts.join(" ").replace(/\\s+/g, " ").trim();
      if (!text) continue;
      var id = typeof el.id === "string" ? el.id : "";
      var names = el.classList ? Array.prototype.slice.call(el.classList, 0, 3) : [];
      if (!id && names.length === 0) continue;
      var box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      out.push({ tag: tag, id: id.slice(0, 40), cls: names.join(" ").slice(0, 60), text: text.slice(0, 50) });
    }
    return JSON.stringify(out);
  } catch (e) {
    return "[]";
  }
})()`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The checked lines of the script's answer, joined; empty for anything that is not a short JSON list. */
export function outlineFrom(raw: unknown): string {
  if (typeof raw !== "string" || raw.length > OUTLINE_RAW_MAX) return "";
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return "";
  }
  if (!Array.isArray(list)) return "";
  const lines: string[] = [];
  for (const entry of list.slice(0, OUTLINE_MAX_LINES)) {
    if (!isRecord(entry) || typeof entry.tag !== "string" || !TAG.test(entry.tag)) continue;
    if (typeof entry.text !== "string") continue;
    const id = typeof entry.id === "string" && SAFE_NAME.test(entry.id) ? entry.id : "";
    const classes = typeof entry.cls === "string" ? entry.cls.split(/\s+/).filter((c) => SAFE_NAME.test(c)) : [];
    if (!id && classes.length === 0) continue;
    const text = Array.from(entry.text.replace(/[«»\r\n\u2028\u2029]/g, " "))
      .slice(0, OUTLINE_TEXT_CHARS)
      .join("");
    lines.push(`${entry.tag}${id ? `#${id}` : ""}${classes.map((c) => `.${c}`).join("")} «${text}»`);
  }
  return lines.join("\n").slice(0, OUTLINE_MAX_CHARS);
}
