// The saved work places of a profile, and the sorting of chats into them.
import { isRecord } from "../outside";
import { hostMatches, normalHost } from "../private-hosts";
import { type Profile, profileOf } from "../profiles";
import { MAX_HOSTS_PER_PLACE, MAX_PLACES, REFRESH_MS, type Workplace, type WorkplacesState } from "./types";

/** The setting that holds a profile's work places; only the main process writes it. */
export function workplacesKey(profile: Profile | string | null | undefined): string {
  return `workplaces:${profileOf(profile)}`;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v !== "") : [];

function placeOf(value: unknown): Workplace | null {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.name !== "string") return null;
  const hosts = texts(value.hosts).slice(0, MAX_HOSTS_PER_PLACE);
  if (value.id === "" || hosts.length === 0) return null;
  return { id: value.id, name: value.name, hosts };
}

/** A saved state as read back: none when it is absent, not JSON, or holds no usable place. */
export function readWorkplacesState(raw: unknown): WorkplacesState | null {
  if (typeof raw !== "string" || raw === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.at !== "number" || !Number.isFinite(value.at)) return null;
  const places = (Array.isArray(value.places) ? value.places : [])
    .map(placeOf)
    .filter((p): p is Workplace => p !== null)
    .slice(0, MAX_PLACES);
  if (places.length === 0) return null;
  return { at: value.at, source: value.source === "ai" ? "ai" : "local", places };
}

/** No state yet, or one older than a day. */
export function needsRefresh(state: WorkplacesState | null | undefined, now: number): boolean {
  return !state || now - state.at > REFRESH_MS;
}

// A host of letters, digits, dots and dashes after the scheme; its last label is checked below.
const WEB_ADDRESS = /\bhttps?:\/\/([a-z0-9.-]+)/gi;

/** The hosts of the web addresses in a text, normalised, each once, in order of appearance. */
export function hostsInText(value: unknown): string[] {
  if (typeof value !== "string") return [];
  const found: string[] = [];
  for (const match of value.matchAll(WEB_ADDRESS)) {
    const host = normalHost((match[1] ?? "").replace(/\.+$/, ""));
    const last = host.slice(host.lastIndexOf(".") + 1);
    if (!/^[a-z]{2,}$/.test(last) || found.includes(host)) continue;
    found.push(host);
  }
  return found;
}

/** The first place, in order, one of whose hosts one of the given hosts matches. */
export function placeFor(hosts: readonly string[], places: readonly Workplace[]): Workplace | null {
  return places.find((place) => place.hosts.some((p) => hosts.some((h) => hostMatches(h, p)))) ?? null;
}
