// The decision of the request filter for one request: for a page load, danger, link cleaning and
// the HTTPS upgrade, whatever the site's switch; then the filter engine, unless none is loaded or
// the page's site has shields off.
import { cleanUrl } from "@shared/clean-url";
import type { BeforeAnswer, Blocker, BlockerRequest } from "./blocker";
import { host, isLocal } from "./site";

export interface FilterDetails extends BlockerRequest {
  responseHeaders?: Record<string, string[]>;
}

export interface FilterHost {
  readonly blocker: Blocker | null;
  readonly upgraded: Set<string>;
  isPhishing(site: string): boolean;
  isUpgradable(site: string): boolean;
  allowed(site: string): boolean;
  onDanger(contentsId: number, site: string): void;
}

export function decide(shields: FilterHost, details: FilterDetails): BeforeAnswer {
  const url = typeof details.url === "string" ? details.url : "";
  if (details.resourceType === "mainFrame") {
    const site = host(url);
    if (shields.isPhishing(site)) {
      if (typeof details.webContentsId === "number") shields.onDanger(details.webContentsId, site);
      return { cancel: true };
    }
    const cleaned = cleanUrl(url);
    if (cleaned && cleaned !== url) return { redirectURL: cleaned };
    if (/^http:/i.test(url) && site !== "" && !isLocal(site) && shields.isUpgradable(site)) {
      shields.upgraded.add(site);
      return { redirectURL: `https:${url.slice(5)}` };
    }
  }
  const blocker = shields.blocker;
  if (!blocker) return {};
  const page = details.resourceType === "mainFrame" ? host(url) : pageSite(details);
  if (shields.allowed(page)) return {};
  return blocker.onBeforeRequest(details);
}

// A page's sub-resources all name its one top-level address: its site is worked out once.
const sites = new Map<string, string>();

function pageSite(details: FilterDetails): string {
  if (typeof details.webContentsId !== "number" && !details.webContents) return "";
  let top: string | undefined;
  try {
    top = details.webContents?.getURL();
  } catch {
    top = undefined;
  }
  if (typeof top !== "string" || top === "") return "";
  let site = sites.get(top);
  if (site === undefined) {
    if (sites.size >= 256) sites.clear();
    site = host(top);
    sites.set(top, site);
  }
  return site;
}
