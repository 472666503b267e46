// The sites with shields off, kept in the setting `shieldsAllow` as a JSON array in the order they
// were switched off. Device sync carries that one row between devices.

export const ALLOW_KEY = "shieldsAllow";

/** The sites of a stored value; anything but an array of texts reads as none, non-text items are dropped. */
export function parseAllow(value: unknown): string[] {
  if (typeof value !== "string") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: string[] = [];
  for (const item of parsed) if (typeof item === "string" && item !== "" && !out.includes(item)) out.push(item);
  return out;
}

/** The stored list with one change applied: an added site goes last, a removed one leaves its place. */
export function withSite(list: readonly string[], site: string, allowed: boolean): string[] {
  if (allowed) return list.includes(site) ? [...list] : [...list, site];
  return list.filter((s) => s !== site);
}
