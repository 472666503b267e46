// Two ways to the work places: reading the model's answer, or grouping on this computer.
import { isRecord } from "../outside";
import { matchesPrivateHost, normalHost } from "../private-hosts";
import { KNOWN, matchesKind } from "./hosts";
import { cleanName, placeId } from "./names";
import { statsForModel } from "./stats";
import { type HostStat, MAX_HOSTS_PER_PLACE, MAX_PLACES, type Workplace } from "./types";

function jsonObject(text: string): unknown {
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  if (start === -1 || end < start) return null;
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
}

/**
 * The places of the model's answer: only hosts it was shown, each in the first place naming it.
 * None when the answer holds no usable place.
 */
export function parseWorkplaces(text: unknown, stats: readonly HostStat[]): Workplace[] | null {
  const answer = jsonObject(typeof text === "string" ? text : "");
  if (!isRecord(answer) || !Array.isArray(answer.posti)) return null;
  const allowed = new Set(statsForModel(stats).map((s) => s.host));
  const taken = new Set<string>();
  const ids = new Set<string>();
  const places: Workplace[] = [];
  for (const entry of answer.posti) {
    if (places.length >= MAX_PLACES) break;
    if (!isRecord(entry)) continue;
    const name = cleanName(entry.nome);
    if (name === "" || !Array.isArray(entry.siti)) continue;
    const hosts: string[] = [];
    for (const site of entry.siti) {
      if (typeof site !== "string") continue;
      const host = normalHost(site.trim());
      if (!allowed.has(host) || taken.has(host) || hosts.includes(host)) continue;
      hosts.push(host);
      if (hosts.length >= MAX_HOSTS_PER_PLACE) break;
    }
    if (hosts.length === 0) continue;
    for (const host of hosts) taken.add(host);
    places.push({ id: placeId(name, ids), name, hosts });
  }
  return places.length > 0 ? places : null;
}

const score = (stat: HostStat) => stat.days * 100 + stat.visits;

/** The label before the last one, capitalised: "rossi" of "studio.rossi.it", "co" of "shop.co.uk". */
function hostLabel(host: string): string {
  const labels = host.split(".");
  const label = labels.length > 1 ? (labels[labels.length - 2] ?? host) : host;
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** Places worked out here: the known kinds first, then single regular sites, heaviest first. */
export function localWorkplaces(stats: readonly HostStat[]): Workplace[] {
  const regular = stats.filter((s) => s.days >= 2);
  const taken = new Set<string>();
  const ids = new Set<string>();
  const places: Workplace[] = [];
  for (const known of KNOWN) {
    const hosts = regular
      .filter((s) => matchesKind(s.host, known))
      .slice(0, MAX_HOSTS_PER_PLACE)
      .map((s) => s.host);
    if (hosts.length === 0) continue;
    for (const host of hosts) taken.add(host);
    places.push({ id: placeId(known.name, ids), name: known.name, hosts });
  }
  for (const stat of regular) {
    if (places.length >= MAX_PLACES) break;
    if (taken.has(stat.host) || matchesPrivateHost(stat.host)) continue;
    taken.add(stat.host);
    const name = cleanName(hostLabel(stat.host));
    places.push({ id: placeId(name, ids), name, hosts: [stat.host] });
  }
  const scores = new Map(stats.map((s) => [s.host, score(s)]));
  const weight = (place: Workplace) => Math.max(...place.hosts.map((h) => scores.get(h) ?? 0));
  return places
    .map((place, index) => ({ place, index, weight: weight(place) }))
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .slice(0, MAX_PLACES)
    .map((entry) => entry.place);
}
