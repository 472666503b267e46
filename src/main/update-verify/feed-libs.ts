// The feed's YAML and version libraries, loaded at the first feed read: no start waits for them.
import { createRequire } from "node:module";

type Yaml = typeof import("yaml");
type Semver = typeof import("semver");

const load = createRequire(import.meta.url);
let yamlLib: Yaml | null = null;
let semverLib: Semver | null = null;

export const yaml = (): Yaml => {
  yamlLib ??= load("yaml") as Yaml;
  return yamlLib;
};

export const semver = (): Semver => {
  semverLib ??= load("semver") as Semver;
  return semverLib;
};
