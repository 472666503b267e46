// Where a call lands or reads, and whether a navigation is one the person plainly asked for.
import { sameDocument } from "@shared/address";
import { TAB_APPS } from "@shared/private-hosts";
import type { TabRecord } from "../ports";
import { siteName, textOf } from "../tools/input";
import type { PageRead } from "../types";
import { isWebPage } from "../web-address";
import { isIpHost, namesIpAddress } from "./named-address";

export const MAX_AUTO_QUERY = 120;

const OPENS = new Set(["navigate", "open_tab", "browser_open"]);
const BARE_HOST = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}(?=[:/?#]|$)/i;
const REDIRECT_PATH = /\/(?:url|redirect|r)\b/i;

/** A call's address as a web address: as given with http(s), `https://` before a bare host, else empty. */
export function webAddress(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim();
  const given = /^https?:\/\//i.test(text) ? text : BARE_HOST.test(text) ? `https://${text}` : "";
  try {
    return given ? new URL(given).href : "";
  } catch {
    return "";
  }
}

function hostIn(url: string): string {
  try {
    return url ? new URL(url).hostname : "";
  } catch {
    return "";
  }
}

function hostAndPort(url: string): string {
  try {
    return url ? new URL(url).host : "";
  } catch {
    return "";
  }
}

/** The host a read lands on: an address to open, or a tab read by id when it shows a web page. */
export function readHost(name: string, raw: unknown, tabs: readonly TabRecord[]): string {
  if (OPENS.has(name)) return hostIn(webAddress(textOf(raw, "url")));
  if (name !== "read_tab") return "";
  const tab = tabs.find((t) => t.id === textOf(raw, "id"));
  return tab && !tab.internal && isWebPage(tab.url) ? hostIn(tab.url) : "";
}

export type NavigationFacts = {
  userText: string;
  /** The work tab's page, read only when the earlier rules do not decide. */
  workPage(): Promise<PageRead | null>;
};

function ownToken(text: string, token: string): boolean {
  const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, "iu").test(text);
}

/**
 * A navigation that needs no card: a tab app, a site the person named, or a link of the page they are
 * on. A host written as an IP address has no site name: the person names it by the address itself.
 */
export async function expectedNavigation(name: string, raw: unknown, facts: NavigationFacts): Promise<boolean> {
  if (name !== "navigate" && name !== "open_tab") return false;
  try {
    const given = textOf(raw, "url").trim();
    const site = siteName(given);
    if (site === "") return false;
    const url = new URL(given);
    const ip = isIpHost(url.hostname);
    if (!ip && Array.from(site).length < 2) return false;
    if (Array.from(url.href.slice(url.origin.length)).length > MAX_AUTO_QUERY) return false;
    if (REDIRECT_PATH.test(url.pathname)) return false;
    if (TAB_APPS.some((app) => hostIn(app.url) === url.hostname)) return true;
    const said = typeof facts.userText === "string" ? facts.userText : "";
    if (ip ? namesIpAddress(said, url) : ownToken(said, site)) return true;
    const page = await facts.workPage();
    // The page's own host and port: another port of the same machine is another site.
    if (!page || page.internal || hostAndPort(page.url) !== url.host) return false;
    return page.links.some((link) => link.href === given || link.href === url.href);
  } catch {
    return false;
  }
}

/**
 * The call asks for the page the person is looking at: the work tab is the active tab and shows
 * that document. Any other tab's page would be the wrong place to go on from.
 */
export function alreadyOpen(input: unknown, tabs: readonly TabRecord[], workTab: string | null): boolean {
  const url = webAddress(textOf(input, "url"));
  const active = tabs.find((t) => t.active);
  if (!url || !active || active.id !== workTab || active.internal || !isWebPage(active.url)) return false;
  return sameDocument(active.url, url);
}
