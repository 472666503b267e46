// The text of the script that turns a page into its article. It runs inside the page with the
// article extractor's source defined in its own scope, and answers whether the page changed.
import { READER_CSS } from "./css";

/** Shorter than this is no article. */
export const READER_MIN_LENGTH = 300;
/** Characters read per minute. */
export const READER_CHARS_PER_MINUTE = 1100;
export const READER_SEPARATOR = " \u00b7 ";

/** Elements that never reach the article column. */
export const READER_DROPPED = [
  "script",
  "iframe",
  "frame",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  // A refresh or a base address would still act from inside the column.
  "meta",
  "base",
  "link",
];

export function readingMinutes(length: number): number {
  return Math.max(1, Math.round(length / READER_CHARS_PER_MINUTE));
}

// Runs in the page: `extract(doc)` answers the extractor's article for a copy of the document.
const SWAP = String.raw`function swap(extract, label, css, styleInPage, limits) {
  var copy = document.cloneNode(true);
  var article = extract(copy);
  var length = Number(article && article.length) || 0;
  if (!article || typeof article.content !== "string" || !article.content || length < limits.min) return false;

  var heading = String(article.title || "").trim() || document.title;
  var minutes = Math.max(1, Math.round(length / limits.perMinute));
  var meta = [
    String(article.byline || "").trim(),
    String(article.siteName || "").trim() || location.hostname,
    label.split("{n}").join(String(minutes)),
  ].filter(function (part) { return part !== ""; }).join(limits.separator);

  // The HTML is parsed and cleaned in a document without a window: nothing in it loads or runs
  // before it is clean.
  var inert = document.implementation.createHTMLDocument("");
  var holder = inert.createElement("div");
  holder.innerHTML = article.content;
  Array.from(holder.querySelectorAll(limits.dropped.join(","))).forEach(function (el) { el.remove(); });
  var linkNames = ["href", "src", "action", "formaction", "xlink:href"];
  Array.from(holder.querySelectorAll("*")).forEach(function (el) {
    Array.from(el.attributes).forEach(function (attr) {
      var name = attr.name.toLowerCase();
      if (name.indexOf("on") === 0 || name === "srcdoc") return el.removeAttribute(attr.name);
      if (linkNames.indexOf(name) === -1) return;
      // An address loses its tabs and line breaks anywhere, and controls in front, when it is read.
      var value = attr.value.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+/, "").toLowerCase();
      if (/^(javascript|data|vbscript):/.test(value) && value.indexOf("data:image/") !== 0) el.removeAttribute(attr.name);
    });
  });

  var root = document.createElement("article");
  root.className = "qx-reader";
  var h1 = document.createElement("h1");
  h1.textContent = heading;
  var line = document.createElement("p");
  line.className = "qx-meta";
  line.textContent = meta;
  var block = document.createElement("div");
  Array.from(holder.childNodes).forEach(function (n) { block.appendChild(document.importNode(n, true)); });
  root.append(h1, line, block);

  var html = document.documentElement;
  var head = document.head || html.insertBefore(document.createElement("head"), html.firstChild);
  var title = document.createElement("title");
  title.textContent = heading;
  head.replaceChildren(title);
  var body = document.body || html.appendChild(document.createElement("body"));
  body.replaceChildren(root);
  body.removeAttribute("class");
  body.removeAttribute("style");
  html.removeAttribute("style");
  window.scrollTo(0, 0);
  if (styleInPage) {
    var sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [sheet];
  }
  return true;
}`;

/**
 * A self-contained script that evaluates to true once the page became its article, false when it
 * has none (or anything fails). `readabilitySource` defines `Readability` in the script's scope.
 */
export function readerScript(readabilitySource: string, minutesLabel: string, styleInPage = false): string {
  const limits = {
    min: READER_MIN_LENGTH,
    perMinute: READER_CHARS_PER_MINUTE,
    separator: READER_SEPARATOR,
    dropped: READER_DROPPED,
  };
  return `(() => {
  try {
    const extract = (() => {
      var module = undefined, exports = undefined, define = undefined;
${readabilitySource}
;
      return (doc) => new Readability(doc).parse();
    })();
    return (${SWAP})(extract, ${JSON.stringify(String(minutesLabel))}, ${JSON.stringify(READER_CSS)}, ${styleInPage === true}, ${JSON.stringify(limits)}) === true;
  } catch (error) {
    return false;
  }
})()`;
}
