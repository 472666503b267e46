// How much each site was used in the window, and which of them the model may see.
import { hostOf, matchesPrivateHost } from "../private-hosts";
import { matchesSkipHost } from "./hosts";
import { DAY_MS, type HostStat, MAX_STATS, type Visit, WINDOW_MS } from "./types";

/** The sites of the visits since now minus the window, most regular first, at most `MAX_STATS`. */
export function hostStats(visits: readonly Visit[] | null | undefined, now: number): HostStat[] {
  const from = now - WINDOW_MS;
  const byHost = new Map<string, { visits: number; days: Set<number>; lastAt: number }>();
  for (const visit of Array.isArray(visits) ? visits : []) {
    const at = visit?.visitedAt;
    if (typeof at !== "number" || !Number.isFinite(at) || at < from) continue;
    const host = hostOf(visit.url);
    if (host === "" || matchesSkipHost(host)) continue;
    const entry = byHost.get(host) ?? { visits: 0, days: new Set<number>(), lastAt: at };
    entry.visits += 1;
    entry.days.add(Math.floor(at / DAY_MS));
    entry.lastAt = Math.max(entry.lastAt, at);
    byHost.set(host, entry);
  }
  return [...byHost]
    .map(([host, e]) => ({ host, visits: e.visits, days: e.days.size, lastAt: e.lastAt }))
    .sort((a, b) => b.days - a.days || b.visits - a.visits)
    .slice(0, MAX_STATS);
}

/** The statistics without banks, payments and health services; mail and sign-in stay, they are work. */
export function statsForModel(stats: readonly HostStat[]): HostStat[] {
  return stats.filter((stat) => !matchesPrivateHost(stat.host));
}
