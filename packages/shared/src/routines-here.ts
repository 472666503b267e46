// Which routines a device runs: the ids of those created on it, kept in the setting `routinesHere`.
// Device sync never carries the list, so a synced routine runs once, where it was made.

export const ROUTINES_HERE = "routinesHere";

/** The listed ids; none when the setting is missing, is not JSON or is not a list. Non-text items are dropped. */
export function readRoutinesHere(value: unknown): string[] | null {
  if (typeof value !== "string" || value === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((item): item is string => typeof item === "string");
}
