// Which routines this device runs: the ids of those created on it. Device sync never carries the list.

export const ROUTINES_HERE = "routinesHere";

/** The listed ids; null when the setting is missing, is not JSON or is not a list. Non-text items are dropped. */
export function readRoutinesHere(value: string | null): string[] | null {
  if (value === null || value === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((item): item is string => typeof item === "string");
}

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
