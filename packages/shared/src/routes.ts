// What each internal `orvanto://` address opens, and the settings pages and sections.

export const SETTINGS_PAGES = ["account", "colleague", "privacy", "appearance", "advanced"] as const;
export type SettingsPage = (typeof SETTINGS_PAGES)[number];

export const SETTINGS_SECTIONS = [
  "account",
  "models",
  "features",
  "integrations",
  "permissions",
  "privacy",
  "passwords",
  "activity",
  "watches",
  "sync",
  "import",
  "memory",
  "appearance",
  "library",
  "skills",
  "routines",
  "help",
  "about",
] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

/** Each page's sections in the order of its tabs; the first is where the page opens. */
export const PAGE_SECTIONS: Readonly<Record<SettingsPage, readonly SettingsSection[]>> = {
  account: ["account", "sync", "import"],
  colleague: ["memory", "models", "library", "skills", "routines", "watches"],
  privacy: ["privacy", "permissions", "passwords", "activity"],
  appearance: ["appearance"],
  advanced: ["integrations", "features", "help", "about"],
};

/** Path words a settings address may carry, so that every older address still opens. */
export const SECTION_ALIAS: Readonly<Record<string, SettingsSection>> = Object.freeze({
  account: "account",
  models: "models",
  features: "features",
  integrations: "integrations",
  "ai-permissions": "permissions",
  permissions: "permissions",
  privacy: "privacy",
  passwords: "passwords",
  password: "passwords",
  watches: "watches",
  alerts: "watches",
  activity: "activity",
  log: "activity",
  sync: "sync",
  import: "import",
  memory: "memory",
  appearance: "appearance",
  theme: "appearance",
  library: "library",
  skills: "skills",
  routines: "routines",
  help: "help",
  support: "help",
  about: "about",
  colleague: "memory",
  "il-tuo-collega": "memory",
  controls: "watches",
  advanced: "integrations",
});

export const SETTINGS_HOME_URL = "orvanto://settings/home";
export const ARTIFACTS_URL = "orvanto://artifacts";

export type LegalDoc = "terms" | "privacy";
export type AppRoute =
  | { name: "new" }
  | { name: "settings"; section: SettingsSection }
  | { name: "settingsHome" }
  | { name: "artifacts" }
  | { name: "artifact"; id: string }
  | { name: "legal"; doc: LegalDoc };

const ARTIFACT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const OWN_PAGES: readonly string[] = ["library", "skills", "routines"];

/** The route of an internal address; null when it does not parse or is not `orvanto:`. */
export function parseRoute(url: unknown): AppRoute | null {
  if (typeof url !== "string") return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "orvanto:") return null;
  const host = parsed.host;
  const section = parsed.pathname.replace(/^\//, "").split("/")[0];
  if (host === "new" || host === "newtab") return { name: "new" };
  if (OWN_PAGES.includes(host)) return { name: "settings", section: host as SettingsSection };
  if (host === "artifacts") return { name: "artifacts" };
  if (host === "artifact" && ARTIFACT_ID.test(section)) return { name: "artifact", id: section };
  if (host === "legal") return { name: "legal", doc: section === "terms" ? "terms" : "privacy" };
  if (host === "settings" && section === "home") return { name: "settingsHome" };
  if (host === "settings") {
    return { name: "settings", section: Object.hasOwn(SECTION_ALIAS, section) ? SECTION_ALIAS[section] : "account" };
  }
  return { name: "new" };
}

/** The internal address that opens a section. */
export function settingsUrl(section: SettingsSection): string {
  if (OWN_PAGES.includes(section)) return `orvanto://${section}`;
  if (section === "permissions") return "orvanto://settings/ai-permissions";
  return `orvanto://settings/${section}`;
}

export function artifactUrl(id: string): string {
  return `orvanto://artifact/${id}`;
}

/** The page holding a section, or null for an unknown section. */
export function settingsPageOf(section: unknown): SettingsPage | null {
  return SETTINGS_PAGES.find((page) => PAGE_SECTIONS[page].includes(section as SettingsSection)) ?? null;
}

/** Catalogue key of a page's title: `settings.pageAccount` for `account`. */
export function settingsPageKey(page: SettingsPage): string {
  return `settings.page${page.charAt(0).toUpperCase()}${page.slice(1)}`;
}

/** The section a page opens on. */
export function firstSection(page: SettingsPage): SettingsSection {
  return Object.hasOwn(PAGE_SECTIONS, page) ? PAGE_SECTIONS[page][0] : "account";
}
