// Every package the lock file installs runs on the lowest Node the project supports, so `npm ci`
// there installs without an engine warning.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import semver from "semver";
import { expect, it } from "vitest";

const root = resolve(__dirname, "..");
const read = (name: string) => JSON.parse(readFileSync(resolve(root, name), "utf8"));

it("asks of no locked package a newer Node than the project's own floor", () => {
  const floor = semver.minVersion(read("package.json").engines.node)?.version ?? "";
  expect(floor).toMatch(/^20\./);
  const packages: Record<string, { version?: string; engines?: { node?: string } }> =
    read("package-lock.json").packages;
  const refusing = Object.entries(packages)
    .filter(([, p]) => typeof p.engines?.node === "string" && !semver.satisfies(floor, p.engines.node))
    .map(([path, p]) => `${path}@${p.version} (node ${p.engines?.node})`);
  expect(refusing).toEqual([]);
});
