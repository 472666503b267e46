// The name a tab shows: the app's own pages by their address, artifacts and web pages by their title.
import type { TabSnapshot } from "@shared/bus-records";
import { text } from "@shared/outside";
import type { Translate } from "../i18n/useTranslate";

// Longer prefixes that share a start with a shorter one come first.
const PAGE_KEYS: readonly (readonly [prefix: string, key: string])[] = [
  ["orvanto://new", "shell.newTab"],
  ["orvanto://settings", "shell.settings"],
  ["orvanto://library", "shell.library"],
  ["orvanto://skills", "shell.skills"],
  ["orvanto://routines", "shell.routines"],
  ["orvanto://legal", "about.privacy"],
  ["orvanto://artifacts", "artifacts.title"],
];

/** Reads the fields of a snapshot from main that may be missing or of the wrong type. */
export function tabUrl(tab: Partial<TabSnapshot> | null | undefined): string {
  return text(tab?.url);
}

export function tabTitle(tab: Partial<TabSnapshot> | null | undefined, t: Translate): string {
  const url = tabUrl(tab);
  const lower = url.toLowerCase();
  const own = text(tab?.title).trim();
  const page = PAGE_KEYS.find(([prefix]) => lower.startsWith(prefix));
  if (page) return t(page[1]);
  if (lower.startsWith("orvanto://artifact/")) return own || t("artifacts.one");
  return own || url.replace(/^https?:\/\//i, "");
}
