// The company answer: its web address, its name and what the site says.

import { text } from "../outside";
import type { DerivedFact } from "./flow";

export type PageReading = { title: string; text: string };

export type ResearchInput = {
  enabled: boolean;
  url: string | null | undefined;
  fetchPage?: ((url: string) => Promise<PageReading | null | undefined> | PageReading | null | undefined) | null;
};

const COMPANY_LABEL_MAX = 160;
const SITE_TITLE_MAX = 120;
const SITE_ABOUT_MAX = 240;

const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

export function extractHttpUrl(value: string | null | undefined): string | null {
  if (typeof value !== "string" || value === "") return null;
  const found = /https?:\/\/\S+/i.exec(value);
  if (!found) return null;
  return found[0].replace(/[),.;]+$/, "");
}

/**
 * The words the company question hands the person ("aggiungi anche il sito"), as they end the text
 * before the address: "Ferramenta Rossi, sito https://…" names "Ferramenta Rossi".
 */
const SUPPLIED_TAIL =
  /(?:^|[\s,;:(–—-])(?:(?:e|ed|con|anche)\s+)*(?:(?:il|l[ao]|nostro|mio|suo)\s+)*(?:sito(?:\s+(?:web|internet))?|website)\s*(?:è|e'|:)?\s*$/iu;
const SEPARATORS_AT_END = /[\s,;:–—-]+$/u;

/** The text with the address taken out, and the prompt's own word before it with it. */
function withoutAddress(given: string, url: string): string {
  const at = given.indexOf(url);
  if (at === -1) return given;
  let before = given.slice(0, at);
  let after = given.slice(at + url.length);
  const tail = SUPPLIED_TAIL.exec(before);
  if (tail) {
    before = before.slice(0, tail.index).replace(SEPARATORS_AT_END, "");
    // "(sito https://…)": the bracket the word opened closes with it.
    if (tail[0].includes("(")) after = after.replace(/^\)/, "");
  }
  return `${before} ${after}`;
}

export function companyLabel(value: string | null | undefined, url?: string | null): string {
  const given = text(value);
  const rest = collapse(url ? withoutAddress(given, url) : given);
  if (rest !== "") return rest.slice(0, COMPANY_LABEL_MAX);
  if (!url) return given.trim().slice(0, COMPANY_LABEL_MAX);
  try {
    return new URL(url).hostname.slice(0, COMPANY_LABEL_MAX);
  } catch {
    return url.slice(0, COMPANY_LABEL_MAX);
  }
}

/** Never fails: a page that cannot be read gives no facts. */
export async function researchWebsite(input: ResearchInput): Promise<DerivedFact[]> {
  const { enabled, url, fetchPage } = input ?? ({} as ResearchInput);
  if (!enabled || typeof url !== "string" || url === "" || typeof fetchPage !== "function") return [];
  let page: PageReading | null | undefined;
  try {
    page = await fetchPage(url);
  } catch {
    return [];
  }
  if (!page || typeof page !== "object") return [];
  const facts: DerivedFact[] = [];
  const title = collapse(text(page.title)).slice(0, SITE_TITLE_MAX);
  if (title !== "") facts.push({ key: "company_name", value: title, source: "website" });
  const about = collapse(text(page.text)).slice(0, SITE_ABOUT_MAX);
  if (about !== "") facts.push({ key: "company_about", value: about, source: "website" });
  return facts;
}
