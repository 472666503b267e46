// Preferences written into a browser's profile before it starts. Chromium's own password manager is
// off in every browser: it neither offers to save nor fills, so only the application's store acts.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { privateFolder, writePrivateFile } from "@shared/private-files";
import { noteFailure } from "./crumbs";

type Prefs = { [key: string]: unknown };

export const NO_PASSWORD_MANAGER: Prefs = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
};

const isPrefs = (v: unknown): v is Prefs => !!v && typeof v === "object" && !Array.isArray(v);

function merged(base: Prefs, values: Prefs): Prefs {
  const out: Prefs = { ...base };
  for (const [key, value] of Object.entries(values))
    out[key] = isPrefs(value) ? merged(isPrefs(base[key]) ? base[key] : {}, value) : value;
  return out;
}

/** Merges `values` into the profile's Preferences file, keeping what Chromium wrote there. */
export function writeProfilePrefs(userDataDir: string, values: Prefs): void {
  const file = join(userDataDir, "Default", "Preferences");
  let data: Prefs = {};
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8"));
    if (isPrefs(parsed)) data = parsed;
  } catch (error) {
    noteFailure(error, ["file", "input"]);
  }
  privateFolder(dirname(file));
  writePrivateFile(file, JSON.stringify(merged(data, values)));
}
