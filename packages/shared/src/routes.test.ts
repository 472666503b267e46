import { describe, expect, it } from "vitest";
import {
  ARTIFACTS_URL,
  artifactUrl,
  firstSection,
  PAGE_SECTIONS,
  parseRoute,
  SECTION_ALIAS,
  SETTINGS_HOME_URL,
  SETTINGS_PAGES,
  SETTINGS_SECTIONS,
  settingsPageKey,
  settingsPageOf,
  settingsUrl,
} from "./routes";

describe("settings tables", () => {
  it("has eighteen sections, each on exactly one page, and 28 alias words", () => {
    expect(SETTINGS_SECTIONS).toHaveLength(18);
    const onPages = SETTINGS_PAGES.flatMap((page) => PAGE_SECTIONS[page]);
    expect([...onPages].sort()).toEqual([...SETTINGS_SECTIONS].sort());
    expect(Object.keys(SECTION_ALIAS)).toHaveLength(28);
    for (const section of SETTINGS_SECTIONS) expect(SECTION_ALIAS[section]).toBe(section);
  });

  it.each([
    ["account", "account", "settings.pageAccount"],
    ["colleague", "memory", "settings.pageColleague"],
    ["privacy", "privacy", "settings.pagePrivacy"],
    ["appearance", "appearance", "settings.pageAppearance"],
    ["advanced", "integrations", "settings.pageAdvanced"],
  ] as const)("page %s opens on %s with title key %s", (page, first, key) => {
    expect(firstSection(page)).toBe(first);
    expect(settingsPageKey(page)).toBe(key);
  });

  it.each([
    ["watches", "colleague"],
    ["activity", "privacy"],
    ["about", "advanced"],
    ["import", "account"],
    ["unknown", null],
    ["constructor", null],
  ])("section %s is on page %s", (section, page) => {
    expect(settingsPageOf(section)).toBe(page);
  });
});

describe("parseRoute", () => {
  it.each([
    ["orvanto://new", { name: "new" }],
    ["orvanto://newtab", { name: "new" }],
    ["ORVANTO://new", { name: "new" }],
    ["orvanto://library", { name: "settings", section: "library" }],
    ["orvanto://skills/x", { name: "settings", section: "skills" }],
    ["orvanto://routines", { name: "settings", section: "routines" }],
    ["orvanto://artifacts", { name: "artifacts" }],
    [ARTIFACTS_URL, { name: "artifacts" }],
    ["orvanto://artifact/abc_DEF-123", { name: "artifact", id: "abc_DEF-123" }],
    [`orvanto://artifact/${"a".repeat(64)}`, { name: "artifact", id: "a".repeat(64) }],
    [`orvanto://artifact/${"a".repeat(65)}`, { name: "new" }],
    ["orvanto://artifact/", { name: "new" }],
    ["orvanto://artifact/a.b", { name: "new" }],
    ["orvanto://legal/terms", { name: "legal", doc: "terms" }],
    ["orvanto://legal/privacy", { name: "legal", doc: "privacy" }],
    ["orvanto://legal/anything", { name: "legal", doc: "privacy" }],
    ["orvanto://legal", { name: "legal", doc: "privacy" }],
    [SETTINGS_HOME_URL, { name: "settingsHome" }],
    ["orvanto://settings/ai-permissions", { name: "settings", section: "permissions" }],
    ["orvanto://settings/il-tuo-collega", { name: "settings", section: "memory" }],
    ["orvanto://settings/advanced/more", { name: "settings", section: "integrations" }],
    ["orvanto://settings/unknown", { name: "settings", section: "account" }],
    ["orvanto://settings/constructor", { name: "settings", section: "account" }],
    ["orvanto://settings/__proto__", { name: "settings", section: "account" }],
    ["orvanto://settings/Sync", { name: "settings", section: "account" }],
    ["orvanto://settings", { name: "settings", section: "account" }],
    ["orvanto://settings/", { name: "settings", section: "account" }],
    ["orvanto://Settings/sync", { name: "new" }],
    ["orvanto://elsewhere", { name: "new" }],
    ["orvanto:settings", { name: "new" }],
    ["https://example.com", null],
    ["qx://settings", null],
    ["not an address", null],
    [42, null],
  ])("%j gives %j", (url, route) => {
    expect(parseRoute(url)).toEqual(route);
  });

  it.each(Object.entries(SECTION_ALIAS))("alias %s opens %s", (word, section) => {
    expect(parseRoute(`orvanto://settings/${word}`)).toEqual({ name: "settings", section });
  });
});

describe("settingsUrl", () => {
  it.each([
    ["library", "orvanto://library"],
    ["skills", "orvanto://skills"],
    ["routines", "orvanto://routines"],
    ["permissions", "orvanto://settings/ai-permissions"],
    ["account", "orvanto://settings/account"],
    ["watches", "orvanto://settings/watches"],
  ] as const)("%s opens at %s", (section, url) => {
    expect(settingsUrl(section)).toBe(url);
  });

  it.each(SETTINGS_SECTIONS)("the address of %s parses back to it", (section) => {
    expect(parseRoute(settingsUrl(section))).toEqual({ name: "settings", section });
  });

  it("builds artifact addresses that parse back", () => {
    expect(artifactUrl("a1")).toBe("orvanto://artifact/a1");
    expect(parseRoute(artifactUrl("a1"))).toEqual({ name: "artifact", id: "a1" });
  });
});
