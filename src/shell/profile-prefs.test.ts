/*
 * Checks that writing preferences merges into a profile's existing file or replaces unusable
 * content, and which language tags become a LANGUAGE variable. Each preferences test works on real
 * files in its own temporary profile folder, removed after the test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { languageEnv } from "./chromium";
import { NO_PASSWORD_MANAGER, writeProfilePrefs } from "./profile-prefs";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const profile = () => {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-prefs-"));
  dirs.push(dir);
  return dir;
};
const prefsOf = (dir: string) => JSON.parse(readFileSync(join(dir, "Default", "Preferences"), "utf8"));

it("turns Chromium's password manager off and keeps what Chromium wrote beside it", () => {
  const dir = profile();
  mkdirSync(join(dir, "Default"));
  writeFileSync(
    join(dir, "Default", "Preferences"),
    JSON.stringify({
      credentials_enable_service: true,
      profile: { name: "Persona 1", password_manager_enabled: true },
    }),
  );
  writeProfilePrefs(dir, NO_PASSWORD_MANAGER);
  // The second write must build on the first: the result below holds both sets of values, and the
  // nested profile object keeps its name.
  writeProfilePrefs(dir, { translate: { enabled: false } });
  expect(prefsOf(dir)).toEqual({
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { name: "Persona 1", password_manager_enabled: false, password_manager_leak_detection: false },
    translate: { enabled: false },
  });
});

// The first two texts make JSON.parse throw; the last two parse, but to an array and null, which
// are not usable as preferences.
it.each(["", "{not json", "[1,2]", "null"])("a Preferences file reading %j starts anew", (text) => {
  const dir = profile();
  mkdirSync(join(dir, "Default"));
  writeFileSync(join(dir, "Default", "Preferences"), text);
  writeProfilePrefs(dir, NO_PASSWORD_MANAGER);
  expect(prefsOf(dir)).toEqual(NO_PASSWORD_MANAGER);
});

// A region is upper-cased and followed by the bare language as fallback, so "en-us" gives
// "en_US:en". A missing, empty or malformed tag sets no variable.
it.each<[string | undefined, Record<string, string>]>([
  ["it-IT", { LANGUAGE: "it_IT:it" }],
  ["en-us", { LANGUAGE: "en_US:en" }],
  ["it", { LANGUAGE: "it" }],
  [undefined, {}],
  ["", {}],
  ["it-IT; rm -rf", {}],
  ["IT", {}],
])("the language %j reaches Chromium on Linux as %j", (lang, env) => {
  expect(languageEnv(lang)).toEqual(env);
});
