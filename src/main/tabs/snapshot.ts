// What the page and the colleague see of a tab.
import { isLoadableAddress } from "@shared/address";
import type { TabSnapshot } from "@shared/bus-records";
import type { PageState, SplitPair, Tab } from "./types";

/** Host name of an address without a leading `www.`; the empty text when it does not parse. */
export function siteHost(url: string): string {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host.startsWith("www.") ? host.slice(4) : host;
  } catch {
    return "";
  }
}

export function isWebUrl(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\//i.test(url);
}

export function isInternalUrl(url: unknown): boolean {
  return typeof url === "string" && url.startsWith("orvanto:");
}

/**
 * Whether a tab with this address shows its web view's page. An internal page does not, and neither
 * does a web address that does not parse: nothing loaded for it, so the view still holds the page
 * the tab left, which is not where the tab is.
 */
export function showsWebPage(url: string): boolean {
  return !isInternalUrl(url) && (!isWebUrl(url) || isLoadableAddress(url));
}

export interface SnapshotContext {
  active: boolean;
  split: SplitPair | null;
  splitRatio: number;
  /** Whether the person switched the shields off for that host. */
  shieldsOff(host: string): boolean;
  /** Whether the ad and tracker filter runs yet. */
  filtering?: boolean;
}

/**
 * `page` is the live page's state when the tab has a web view, else null. A tab is web when it has a
 * view and its address is not internal; its current address is the page's, or the tab's own.
 */
export function snapshotOf(tab: Tab, page: PageState | null, ctx: SnapshotContext): TabSnapshot {
  const web = page !== null && showsWebPage(tab.url);
  const current = web ? page.url || tab.url : tab.url;
  const host = web ? siteHost(current) : "";
  const snap: TabSnapshot = {
    id: tab.id,
    url: current,
    title: tab.title || (web ? page.title : ""),
    loading: web ? page.loading : false,
    canGoBack: web ? page.canGoBack : false,
    canGoForward: web ? page.canGoForward : false,
    internal: isInternalUrl(tab.url),
    blocked: web ? tab.blocked : 0,
    shields: web && host !== "" && !ctx.shieldsOff(host),
    reader: web && tab.reader,
    asleep: tab.sleep !== undefined,
    active: ctx.active,
  };
  if (web && ctx.filtering === false) snap.filtering = false;
  if (tab.favicon) snap.favicon = tab.favicon;
  if (tab.error) snap.error = tab.error;
  if (tab.danger) snap.danger = tab.danger;
  if (tab.insecure) snap.insecure = tab.insecure;
  const side = ctx.split?.left === tab.id ? "left" : ctx.split?.right === tab.id ? "right" : undefined;
  if (side) {
    snap.split = side;
    snap.splitRatio = ctx.splitRatio;
  }
  return snap;
}
