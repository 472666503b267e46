// Which open tabs belong to a work place, and which of its sites no tab shows.
import type { TabSnapshot } from "@shared/bus-records";
import { hostMatches, hostOf, type Workplace, type WorkplacesView } from "@shared/pages";

/** A web tab whose host is one of the place's hosts or under one. */
export function tabInPlace(tab: TabSnapshot, place: Workplace): boolean {
  const host = hostOf(tab.url);
  return host !== "" && place.hosts.some((h) => hostMatches(host, h));
}

export function placeTabs(tabs: readonly TabSnapshot[], place: Workplace): TabSnapshot[] {
  return tabs.filter((tab) => tabInPlace(tab, place));
}

/** The place's hosts that no open tab matches. */
export function sitesToOpen(tabs: readonly TabSnapshot[], place: Workplace): string[] {
  const hosts = tabs.map((tab) => hostOf(tab.url)).filter(Boolean);
  return place.hosts.filter((h) => !hosts.some((host) => hostMatches(host, h)));
}

/** The person's choice (an id, or none expanded), else the place of the active tab, else the first. */
export function expandedPlace(
  places: readonly Workplace[],
  choice: { id: string | null } | null,
  active: TabSnapshot | undefined,
): string | null {
  if (choice && (choice.id === null || places.some((p) => p.id === choice.id))) return choice.id;
  const holding = active ? places.find((p) => tabInPlace(active, p)) : undefined;
  return holding?.id ?? places[0]?.id ?? null;
}

/** The view's places, or none when the answer holds no usable one. */
export function placesOf(view: WorkplacesView | null): Workplace[] {
  const places = view?.state?.places;
  if (!Array.isArray(places)) return [];
  return places.filter((p) => typeof p?.id === "string" && typeof p.name === "string" && Array.isArray(p.hosts));
}
