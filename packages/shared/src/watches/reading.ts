// Reading a page: the script that runs in it, the check of its answer, and the keys of list items.
import { ITEM_CHARS, ITEMS_MAX, isRecord, READING_CHARS_MAX, type WatchReading } from "./types";

/** Lower-cased, white space collapsed, then 32-bit FNV-1a over UTF-16 code units, in base 36. */
export function itemKey(text: unknown): string {
  const clean = (typeof text === "string" ? text : "").toLowerCase().replace(/\s+/g, " ").trim();
  let hash = 2166136261;
  for (let i = 0; i < clean.length; i++) hash = Math.imul(hash ^ clean.charCodeAt(i), 16777619) >>> 0;
  return hash.toString(36);
}

/**
 * The script that reads the watched page, run in an isolated world. The selector enters as a JSON
 * string with every "<" escaped, so no selector can close a script element or become code.
 */
export function readScript(selector: unknown): string {
  const literal = JSON.stringify(typeof selector === "string" ? selector : "").replace(/</g, "\\u003c");
  return `(() => {
  try {
    const items = [];
    for (const element of document.querySelectorAll(${literal})) {
      const rendered = typeof element.innerText === "string" ? element.innerText : "";
      let text = (rendered || element.textContent || "").replace(/\\s+/g, " ").trim();
      if (!text) text = (element.getAttribute("content") || "").trim();
      if (!text) continue;
      items.push(text.slice(0, ${ITEM_CHARS}));
      if (items.length >= ${ITEMS_MAX}) break;
    }
    return JSON.stringify({ count: items.length, items });
  } catch {
    return JSON.stringify({ count: 0, items: [] });
  }
})()`;
}

/** The reading's own items kept as the page script would give them: texts, at most 200, each cut to 300. */
export function cleanItems(items: unknown): string[] {
  if (!Array.isArray(items)) return [];
  const kept: string[] = [];
  for (const item of items) {
    if (typeof item !== "string") continue;
    kept.push(item.slice(0, ITEM_CHARS));
    if (kept.length >= ITEMS_MAX) break;
  }
  return kept;
}

/** The script's raw answer, checked; the count the page sent is not trusted. */
export function parseReading(raw: unknown): WatchReading | null {
  if (typeof raw !== "string" || raw.length > READING_CHARS_MAX) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.items)) return null;
  const items = cleanItems(parsed.items);
  return { count: items.length, items };
}
