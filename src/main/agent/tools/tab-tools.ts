// Tools over the person's tabs: listing and reading them, the next window of the work tab's text,
// and opening addresses in the work tab or a new one.

import { isAllowedNavigation } from "@shared/address";
import type { TraceStep } from "@shared/agent-ipc";
import { READ_CHUNK_CHARS, STEP_EXCERPT_CHARS } from "@shared/page-scripts";
import { excerptRange } from "@shared/prompt";
import type { WebContents } from "../../../shell";
import { artifactIdOf, STEP_READ } from "../page-reading";
import type { AgentTabs, TabRecord } from "../ports";
import type { PageRead, ReadOptions, ToolResult } from "../types";
import { asRecord, done, fail, firstChars, json, normalizeHttp, outputTail, textOf, UNTRUSTED } from "./input";

export const TAB_NOT_FOUND = "Scheda non trovata: usa list_tabs per l'id.";
export const URL_REFUSED = "URL non consentito";
export const NO_TAB = "Nessuna scheda";
export const OPEN_WAIT_MS = 900;
/** The longest an opened page is waited for before it is read as it is. */
export const OPEN_READY_MS = 10_000;
/** What tells that the document a load brought can be read: its DOM is parsed, or the load ended. */
const READY_EVENTS = ["dom-ready", "did-stop-loading", "did-fail-load", "did-navigate-in-page"] as const;

/** What the tab tools need of the session. */
export interface TabHost {
  tabs: Pick<AgentTabs, "list" | "create" | "navigate">;
  workTab(): string | null;
  activeTabId(): string | null;
  currentPage(tabId: string | null, options?: ReadOptions): Promise<PageRead>;
  lastExcerpt(): { url: string; end: number } | null;
  /** Makes the tab the run's work tab and says so to the pages. */
  moveWork(tabId: string): void;
  pause(ms: number): Promise<void>;
  contentsOf(tabId: string): WebContents | null;
}

function tabById(host: TabHost, id: string | null): TabRecord | undefined {
  return id ? host.tabs.list().find((t) => t.id === id) : undefined;
}

/** Every tab in strip order; titles and addresses are the sites' own words. */
export function listTabs(host: TabHost): ToolResult {
  const list = host.tabs.list().map((t) => ({ id: t.id, title: t.title, url: t.url, active: t.active }));
  return done(UNTRUSTED + JSON.stringify(list));
}

export async function readTab(host: TabHost, input: unknown): Promise<ToolResult> {
  const id = textOf(input, "id");
  const tab = tabById(host, id);
  if (!tab) return fail(TAB_NOT_FOUND);
  const page = await host.currentPage(tab.id, { elements: 0, textChars: READ_CHUNK_CHARS, offset: 0 });
  if (!page.url) return fail(TAB_NOT_FOUND);
  const text = firstChars(page.text, READ_CHUNK_CHARS);
  return done(UNTRUSTED + JSON.stringify({ title: page.title, url: page.url, text }));
}

/** Where the next window starts: a finite offset (whole, at least 0), else the given default. */
export function readWindow(input: unknown, defaultStart: number): { start: number; length: number } {
  const offset = asRecord(input).offset;
  const start = typeof offset === "number" && Number.isFinite(offset) ? Math.max(0, Math.floor(offset)) : defaultStart;
  return { start, length: READ_CHUNK_CHARS };
}

/** The next window of the work tab's text; the work tab is the person's own page, so it is not marked. */
export async function readPage(host: TabHost, input: unknown): Promise<ToolResult> {
  const tabId = host.workTab();
  const tab = tabById(host, tabId);
  const last = host.lastExcerpt();
  const defaultStart = last && tab && last.url === tab.url ? last.end : STEP_EXCERPT_CHARS;
  const { start, length } = readWindow(input, defaultStart);
  const page = await host.currentPage(tabId, { elements: 0, textChars: length, offset: start });
  let text = page.text;
  let from = start;
  let whole: number;
  if (tab && !page.internal && artifactIdOf(tab.url) && typeof page.textLength !== "number") {
    // An open artifact gives its whole text: the window is cut here.
    whole = page.text.length;
    text = page.text.slice(start, start + length);
  } else if (typeof page.textLength === "number") {
    from = page.textStart ?? start;
    whole = page.textLength;
  } else {
    // A page read without its whole length (an app page, a page that is not there) is all it says.
    from = 0;
    whole = text.length;
  }
  const part = excerptRange(from, text.length, whole);
  return json({ title: page.title, url: page.url, part, text });
}

function pageStep(tool: string, title: string): TraceStep {
  return {
    id: `${tool}:page`,
    name: "read_page",
    detail: "",
    status: "ok",
    kind: "plain",
    outputTail: outputTail(title),
    nested: [],
  };
}

/**
 * Resolves once the tab's contents says that the document of the load under way can be read, or
 * after `OPEN_READY_MS`; at once for a tab without live contents.
 */
function pageReady(host: TabHost, tabId: string | null): Promise<void> {
  const contents = tabId ? host.contentsOf(tabId) : null;
  if (!contents || typeof contents.on !== "function") return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      for (const name of READY_EVENTS) contents.removeListener(name, done);
      resolve();
    };
    const timer = setTimeout(done, OPEN_READY_MS);
    for (const name of READY_EVENTS) contents.on(name, done);
  });
}

/** `navigate` loads the address in the work tab; `open_tab` opens a new tab that becomes the work tab. */
export async function openAddress(host: TabHost, name: "navigate" | "open_tab", input: unknown): Promise<ToolResult> {
  const url = normalizeHttp(textOf(input, "url"));
  if (!url || !isAllowedNavigation(url)) return fail(URL_REFUSED);
  if (name === "open_tab") {
    const before = new Set(host.tabs.list().map((t) => t.id));
    const work = host.workTab();
    const watching = work !== null && host.activeTabId() === work;
    const after = await host.tabs.create(url, { background: !watching, by: "colleague" });
    const made = (Array.isArray(after) ? after : host.tabs.list()).find((t) => !before.has(t.id));
    if (made) host.moveWork(made.id);
  } else {
    const work = host.workTab();
    if (!work) return fail(NO_TAB);
    await host.tabs.navigate(work, url, "colleague");
  }
  // The load was only asked for: the engine's word on it comes back later, so none is missed here.
  const loaded = pageReady(host, host.workTab());
  // At least the usual wait; on a slow machine or a slow site, until the new page can be read.
  await Promise.all([host.pause(OPEN_WAIT_MS), loaded]);
  const page = await host.currentPage(host.workTab(), STEP_READ);
  return { ...json({ url: page.url, title: page.title }), nested: [pageStep(name, page.title)] };
}
