// The routines this device hands over: only those created on it, so a synced routine runs once, where it was made.
import type { Routine } from "@shared/records";
import { type HereSettings, ROUTINES_HERE, readRoutinesHere } from "../db/routines-here";

export interface HereStore extends HereSettings {
  routines(): Routine[];
}

/**
 * Routines stored before the list existed count as made here: a missing (or unreadable) list is written
 * once with every stored routine. Runs before the first sync round, which may bring other devices' rows.
 */
export function claimStoredRoutines(store: HereStore): void {
  if (readRoutinesHere(store.setting(ROUTINES_HERE)) !== null) return;
  store.setSetting(ROUTINES_HERE, JSON.stringify(store.routines().map((r) => r.id)));
}

/** The ids this device runs; none while the list is missing or unreadable. */
export function routinesHere(store: HereSettings): ReadonlySet<string> {
  return new Set(readRoutinesHere(store.setting(ROUTINES_HERE)) ?? []);
}
