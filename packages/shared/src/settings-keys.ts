// Which settings keys are sealed at rest, hidden from the pages, or written by main only.
export const SEALED_SETTINGS: readonly string[] = ["token", "jwtSecret", "syncKey"];

/** The pages can neither read nor write these. */
export const HIDDEN_SETTINGS: readonly string[] = ["jwtSecret", "syncKey", "syncKeyUser"];

/** The pages may read these but not write them. */
export const MAIN_ONLY_SETTINGS: readonly string[] = [
  "restoreSession",
  "shieldsAllow",
  "profile",
  "sitePermissions",
  "routinesHere",
];
export const MAIN_ONLY_PREFIXES: readonly string[] = ["profileTabs:", "workplaces"];

export function isSealedSetting(key: string): boolean {
  return SEALED_SETTINGS.includes(key);
}

export function isHiddenSetting(key: string): boolean {
  return HIDDEN_SETTINGS.includes(key);
}

export function isMainOnlySetting(key: string): boolean {
  return MAIN_ONLY_SETTINGS.includes(key) || MAIN_ONLY_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** Set at every opening when missing or empty, in this order. */
export const DEFAULT_SETTINGS: readonly (readonly [string, string])[] = [
  ["activeCompanionId", "giulia"],
  ["locale", "it"],
  ["theme", "light"],
];
