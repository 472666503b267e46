// The sites a plan names: hosts it will read and hosts it will write on. Any action outside them asks.

export const PLAN_MAX_SITES = 10;

export type PlanSiteSets = { reads: string[]; writes: string[] };
export type SiteCheck = { kind: "ok" } | { kind: "ask"; host: string; once: boolean; reason: string };

const SCHEME = /^[a-z]+:\/\//;
const HOST = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;

/** A bare lower-case host without `www.`; empty for anything that is not one. */
export function normalizeSite(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim().toLowerCase();
  if (!text) return "";
  let host: string;
  try {
    host = new URL(SCHEME.test(text) ? text : `https://${text}`).hostname;
  } catch {
    return "";
  }
  host = host.replace(/\.$/, "").replace(/^www\./, "");
  return HOST.test(host) ? host : "";
}

export function cleanSiteList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const hosts: string[] = [];
  for (const item of value) {
    if (hosts.length >= PLAN_MAX_SITES) break;
    const host = normalizeSite(item);
    if (host && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** The host is an entry of the list or one of its subdomains. */
export function siteIn(host: unknown, list: readonly string[]): boolean {
  const bare = normalizeSite(host);
  if (!bare) return false;
  return list.some((entry) => bare === entry || bare.endsWith(`.${entry}`));
}

/**
 * The plan's sites, with the page the task starts from readable too; none when the plan names none.
 * The start page keeps its place within the ten hosts, ahead of the plan's last read.
 */
export function siteSetsFrom(raw: unknown, startUrl: string): PlanSiteSets | null {
  const record = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const writes = cleanSiteList(record.writes);
  let reads = cleanSiteList(record.reads);
  if (writes.length === 0 && reads.length === 0) return null;
  const start = normalizeSite(startUrl);
  if (start && !siteIn(start, reads)) reads = [...reads.slice(0, PLAN_MAX_SITES - 1), start];
  return { reads, writes };
}

export function checkSite(sets: PlanSiteSets | null | undefined, action: "read" | "write", host: unknown): SiteCheck {
  const bare = normalizeSite(host);
  if (!sets || !bare) return { kind: "ok" };
  if (action === "write") {
    if (siteIn(bare, sets.writes)) return { kind: "ok" };
    return { kind: "ask", host: bare, once: false, reason: `${bare} non è tra i siti del piano su cui scrivere.` };
  }
  if (siteIn(bare, sets.writes) || siteIn(bare, sets.reads)) return { kind: "ok" };
  return { kind: "ask", host: bare, once: true, reason: `${bare} non è tra i siti del piano.` };
}

/** A site the person let the task read stays readable for the rest of it. */
export function withReadSite(sets: PlanSiteSets, host: unknown): PlanSiteSets {
  const bare = normalizeSite(host);
  if (!bare || siteIn(bare, sets.reads) || siteIn(bare, sets.writes)) return sets;
  return { reads: [...sets.reads, bare], writes: sets.writes };
}
