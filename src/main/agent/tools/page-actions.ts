// The colleague's hands in the work tab: clicking, typing, filling a form, pressing keys, scrolling.
import { cleanFormFields, type FormField } from "@shared/tools";
import type { WebContents } from "../../../shell";
import { click, pressKey, run, typeText } from "../../page";
import type { TabRecord } from "../ports";
import type { ToolResult } from "../types";
import { isWebPage } from "../web-address";
import { asRecord, done, FAILED, fail, textOf } from "./input";
import { NO_TAB } from "./tab-tools";

export const NO_WEB_PAGE = "Nessuna pagina web aperta";
export const NO_FIELDS = "Nessun campo da compilare.";
export const PAGE_ACTIONS: ReadonlySet<string> = new Set([
  "click",
  "type_text",
  "fill_form",
  "press_key",
  "scroll_page",
]);
/** How far one scroll goes, as a share of the window's height. */
export const SCROLL_SHARE = 0.8;

export interface PageActionHost {
  tabs: { list(): TabRecord[] };
  workTab(): string | null;
  contentsOf(tabId: string): WebContents | null;
  moveWork(tabId: string): void;
}

/** A page's failure that carries an address came from a caught error: it never travels to the model. */
function withoutAddress(result: ToolResult): ToolResult {
  return !result.ok && /https?:\/\//i.test(result.detail) ? fail(FAILED) : result;
}

/** Types each field in turn; the first that fails stops the rest. */
export async function fillForm(contents: WebContents | null, fields: readonly FormField[]): Promise<ToolResult> {
  if (!Array.isArray(fields) || fields.length === 0) return fail(NO_FIELDS);
  let last = "";
  for (const [i, field] of fields.entries()) {
    const typed = withoutAddress(await typeText(contents, field.target, field.text));
    if (!typed.ok) {
      const before = i > 0 ? `Compilati ${i} campi. ` : "";
      return fail(`${before}Campo «${field.target}»: ${typed.detail}`);
    }
    last = typed.detail;
  }
  return done(`Compilati ${fields.length} campi. ${last}`.trim());
}

function scrollScript(up: boolean): string {
  const sign = up ? -1 : 1;
  return `(function () {
var height = window.innerHeight || (document.documentElement && document.documentElement.clientHeight) || 0;
window.scrollBy({ top: ${sign} * Math.round(height * ${SCROLL_SHARE}), behavior: "smooth" });
return { ok: true, detail: ${JSON.stringify(up ? "su" : "giù")} };
})()`;
}

/** A click that opens a new web tab moves the work there, and says so. */
async function clickFollowing(host: PageActionHost, contents: WebContents, query: string): Promise<ToolResult> {
  const before = new Set(host.tabs.list().map((t) => t.id));
  const result = withoutAddress(await click(contents, query));
  if (!result.ok) return result;
  const opened = host.tabs.list().find((t) => !before.has(t.id) && isWebPage(t.url));
  if (!opened) return result;
  host.moveWork(opened.id);
  return { ...result, detail: `${result.detail} Il clic ha aperto una nuova scheda (${opened.url}): ora lavoro lì.` };
}

export async function pageAction(host: PageActionHost, name: string, input: unknown): Promise<ToolResult> {
  const work = host.workTab();
  const tab = work ? host.tabs.list().find((t) => t.id === work) : undefined;
  if (!tab) return fail(NO_TAB);
  const contents = tab.internal ? null : host.contentsOf(tab.id);
  if (!contents) return fail(NO_WEB_PAGE);
  switch (name) {
    case "click":
      return clickFollowing(host, contents, textOf(input, "query"));
    case "type_text":
      return withoutAddress(await typeText(contents, textOf(input, "query"), textOf(input, "text")));
    case "fill_form":
      return fillForm(contents, cleanFormFields(asRecord(input).fields));
    case "press_key":
      return withoutAddress(await pressKey(contents, textOf(input, "key")));
    default:
      return withoutAddress(await run(contents, scrollScript(textOf(input, "direction") === "up")));
  }
}
