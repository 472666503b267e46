// What the address field shows when it is not being edited, and when its text is a search.

import type { TabSnapshot } from "@shared/bus-records";
import { isInternal, normalizeAddress, parseRoute } from "@shared/pages";

type Translate = (key: string, vars?: Record<string, string | number>) => string;

/** The title of an internal page, from its route. */
export function internalTitle(url: string, t: Translate): string {
  const route = parseRoute(url);
  switch (route?.name) {
    case undefined:
    case "new":
      return t("shell.newTab");
    case "legal":
      return t(route.doc === "terms" ? "legal.termsTitle" : "legal.privacyTitle");
    case "artifacts":
      return t("artifacts.title");
    case "artifact":
      return t("artifacts.one");
    case "settingsHome":
      return t("settings.title");
    case "settings":
      return t(`settings.${route.section}`);
  }
}

export function tabIsInternal(tab: Pick<TabSnapshot, "internal" | "url">): boolean {
  return tab.internal === true || isInternal(typeof tab.url === "string" ? tab.url : "");
}

/** The field's text while it has no focus. */
export function shownText(tab: TabSnapshot | undefined, artifactTitle: string | undefined, t: Translate): string {
  if (!tab) return "";
  const url = typeof tab.url === "string" ? tab.url : "";
  if (tabIsInternal(tab)) return artifactTitle ?? internalTitle(url, t);
  return url;
}

export function isSearchText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== "" && normalizeAddress(trimmed).kind === "search";
}

/** The address's host without a leading `www.`; empty when it is no address. */
export function siteOf(url: unknown): string {
  if (typeof url !== "string") return "";
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "";
  }
}
