// The two browsing profiles. Each has its own storage partition, saved tabs and history.
export const PROFILES = ["lavoro", "personale"] as const;
export type Profile = (typeof PROFILES)[number];

/** The profile the app always starts in. */
export const DEFAULT_PROFILE: Profile = "lavoro";

export function isProfile(value: unknown): value is Profile {
  return value === "lavoro" || value === "personale";
}

/** The current profile from the stored setting: a valid name, else the work profile. */
export function profileOf(value: unknown): Profile {
  return isProfile(value) ? value : DEFAULT_PROFILE;
}

/** `lavoro` keeps the partition tabs had before profiles existed, so nobody is signed out. */
export function partitionFor(profile: Profile): string {
  return profile === "lavoro" ? "persist:orvanto" : `persist:orvanto-${profile}`;
}

/** Settings key of a profile's saved tabs (written by main only). */
export function profileTabsKey(profile: Profile): string {
  return `profileTabs:${profile}`;
}
