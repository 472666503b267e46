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
  return displayUrl(url);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
// Never shown decoded: invisible, spacing and direction-changing characters, which could dress one
// address up as another.
const HIDDEN = /[\p{C}\p{Z}]/u;

function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/**
 * The address as a person reads it: percent-encoded letters of other alphabets and accents shown as
 * themselves. ASCII escapes stay as they are, so the shown text still names the same address.
 */
export function displayUrl(url: string): string {
  return url.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = run.match(/%[0-9A-Fa-f]{2}/g)!.map((escape) => Number.parseInt(escape.slice(1), 16));
    let out = "";
    for (let i = 0; i < bytes.length; ) {
      const length = sequenceLength(bytes[i]);
      if (length && i + length <= bytes.length) {
        try {
          const char = utf8.decode(Uint8Array.from(bytes.slice(i, i + length)));
          if (!HIDDEN.test(char)) {
            out += char;
            i += length;
            continue;
          }
        } catch {
          // not UTF-8: the escapes stay
        }
      }
      out += run.slice(i * 3, i * 3 + 3);
      i += 1;
    }
    return out;
  });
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
