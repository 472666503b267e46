// Which routines this device runs: the ids of those created on it. Device sync never carries the list.
import { ROUTINES_HERE, readRoutinesHere } from "@shared/routines-here";

export { ROUTINES_HERE, readRoutinesHere };

export interface HereSettings {
  setting(key: string): string | null;
  setSetting(key: string, value: string): void;
}

export function listHere(settings: HereSettings, id: string): void {
  const ids = readRoutinesHere(settings.setting(ROUTINES_HERE)) ?? [];
  if (!ids.includes(id)) settings.setSetting(ROUTINES_HERE, JSON.stringify([...ids, id]));
}

export function unlistHere(settings: HereSettings, id: string): void {
  const ids = readRoutinesHere(settings.setting(ROUTINES_HERE));
  if (ids?.includes(id)) settings.setSetting(ROUTINES_HERE, JSON.stringify(ids.filter((other) => other !== id)));
}
