// What a click, typed text or key would hit, asked of the page before the sensitive-action policy.
import { type SensitiveReason, sensitiveAction } from "@shared/approvals";
import type { ElementFacts } from "@shared/page-scripts";
import type { WebContents } from "../../../shell";
import { inPage } from "../../page/frames";
import { textOf } from "../tools/input";

export const DESCRIBE_CRUMB = "gate-describe";

// Main world: the focused element, through same-origin frames. A post form is never a search box,
// whatever its field says.
export const SEARCH_FOCUS_SCRIPT = `(function () {
  try {
    var el = document.activeElement;
    while (el && (el.tagName === "IFRAME" || el.tagName === "FRAME")) {
      var doc = null;
      try { doc = el.contentDocument; } catch (e) { doc = null; }
      el = doc ? doc.activeElement : null;
    }
    if (!el || typeof el.getAttribute !== "function") return false;
    var words = ["aria-label", "placeholder", "role", "type"].map(function (a) { return el.getAttribute(a) || ""; });
    var text = words.join(" ").toLowerCase();
    if (!/search|searchbox|cerca|ricerca/.test(text)) return false;
    var form = el.form || (typeof el.closest === "function" ? el.closest("form") : null);
    return !(form && String(form.getAttribute("method") || "").trim().toLowerCase() === "post");
  } catch (e) {
    return false;
  }
})()`;

/** Whether the page's focused element is a search box; a failure counts as not focused. */
export async function searchBoxFocused(contents: WebContents | null): Promise<boolean> {
  if (!contents) return false;
  try {
    if (contents.isDestroyed() || contents.hasPageDialog()) return false;
    return (await inPage(contents, SEARCH_FOCUS_SCRIPT)) === true;
  } catch {
    return false;
  }
}

const FACT_TEXTS = ["tag", "type", "text", "href", "pageUrl", "name"] as const;
const FACT_FLAGS = ["found", "inForm", "formHasPassword", "submits", "fileInput", "download", "searchForm"] as const;

/** Element facts from an answer that came from outside this process; anything else is none. */
export function factsOf(value: unknown): ElementFacts | null {
  if (typeof value !== "object" || value === null || typeof (value as { found?: unknown }).found !== "boolean")
    return null;
  const v = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of FACT_TEXTS) out[key] = typeof v[key] === "string" ? v[key] : "";
  for (const key of FACT_FLAGS) out[key] = v[key] === true;
  return out as unknown as ElementFacts;
}

export interface DescribeHost {
  /** The facts of the element a query names in the work tab; none without a page. */
  describeInTab(query: string): Promise<ElementFacts | null>;
  describeInBrowser(query: string): Promise<ElementFacts | null>;
  searchFocused(): Promise<boolean>;
  crumb(code: string): void;
}

// "return" is a write for the verifier but not a send: only these two keys always ask.
const SENDING_KEYS = new Set(["invio", "enter"]);
const IN_TAB = new Set(["click", "type_text"]);
const IN_BROWSER = new Set(["browser_click", "browser_type"]);

export type SensitiveFacts = { reason: SensitiveReason | null; facts: ElementFacts | null };

export async function sensitiveFor(host: DescribeHost, name: string, input: unknown): Promise<SensitiveFacts> {
  const query = textOf(input, "query");
  let facts: ElementFacts | null = null;
  const described = IN_TAB.has(name) || IN_BROWSER.has(name);
  if (described && query.trim() !== "") {
    try {
      facts = await (IN_TAB.has(name) ? host.describeInTab(query) : host.describeInBrowser(query));
    } catch {
      host.crumb(DESCRIBE_CRUMB);
      facts = null;
    }
  }
  if (name === "press_key" && SENDING_KEYS.has(textOf(input, "key").trim().toLowerCase())) {
    return { reason: (await host.searchFocused().catch(() => false)) ? null : "send", facts };
  }
  if (described && query.trim() !== "" && !facts) return { reason: "submit", facts: null };
  return { reason: sensitiveAction({ tool: name, facts }), facts };
}
