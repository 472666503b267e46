// Browsing-habit facts, derived on the device from visited hosts only.
import type { DerivedFact } from "./flow";

export type VisitHost = { host: string };

export const HISTORY_GROUPS: readonly { readonly category: string; readonly hosts: readonly string[] }[] = [
  {
    category: "posta",
    hosts: ["mail.google.com", "gmail.com", "outlook.live.com", "outlook.office.com", "outlook.office365.com"],
  },
  { category: "fatture", hosts: ["fattureincloud.it", "danea.it", "aruba.it"] },
  { category: "social", hosts: ["instagram.com", "facebook.com", "linkedin.com", "tiktok.com", "x.com"] },
];

export function hostsFromHistory(rows: readonly { url?: unknown }[] | null | undefined): VisitHost[] {
  const out: VisitHost[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    let host = "";
    try {
      host = new URL(String(row?.url ?? "")).hostname;
    } catch {
      continue;
    }
    if (host !== "") out.push({ host });
  }
  return out;
}

const matches = (host: string, listed: string) => host === listed || host.endsWith(`.${listed}`);

export function deriveHistoryFacts(visits: readonly VisitHost[] | null | undefined): DerivedFact[] {
  const found = new Set<string>();
  for (const visit of Array.isArray(visits) ? visits : []) {
    if (typeof visit?.host !== "string") continue;
    const host = visit.host.toLowerCase().replace(/^www\./, "");
    for (const group of HISTORY_GROUPS)
      if (group.hosts.some((listed) => matches(host, listed))) found.add(group.category);
  }
  return [...found]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((category) => ({ key: "history_category", value: category, source: "browsing_history" as const }));
}

export type HistoryInput = {
  enabled: boolean;
  readVisits: () => readonly VisitHost[] | Promise<readonly VisitHost[]>;
};

/** Without the consent the history is never read. */
export async function deriveHistoryIfAllowed(input: HistoryInput): Promise<DerivedFact[]> {
  if (!input?.enabled) return [];
  return deriveHistoryFacts(await input.readVisits());
}
