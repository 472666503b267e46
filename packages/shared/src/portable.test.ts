// The address, route and guard modules run in the application pages too: no Node-only imports.
import { readdirSync, readFileSync } from "node:fs";
import { expect, it } from "vitest";

// Every module of the watches core, which the watches page uses as well.
const WATCHES = readdirSync(new URL("./watches/", import.meta.url))
  .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
  .map((file) => `watches/${file.slice(0, -3)}`);
const MODULES = ["address", "adult", "agent-ipc", "clean-url", "hostset", "ipc-bus", "pkce", "routes", ...WATCHES];

it.each(MODULES)("%s imports nothing Node-only", (name) => {
  const text = readFileSync(new URL(`./${name}.ts`, import.meta.url), "utf8");
  const imports = [
    ...text.matchAll(/\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']/gm),
  ].map((m) => m[1] ?? m[2] ?? m[3]);
  expect(imports.filter((spec) => !spec.startsWith(".") && !spec.startsWith("@shared/"))).toEqual([]);
  expect(text).not.toMatch(/\b(?:process|Buffer|require)\b/);
});
