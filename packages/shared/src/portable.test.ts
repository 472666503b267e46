// The address, route and guard modules run in the application pages too: no Node-only imports.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";

const MODULES = ["address", "adult", "agent-ipc", "clean-url", "hostset", "ipc-bus", "pkce", "routes"];

it.each(MODULES)("%s imports nothing Node-only", (name) => {
  const text = readFileSync(new URL(`./${name}.ts`, import.meta.url), "utf8");
  const imports = [
    ...text.matchAll(/\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']/gm),
  ].map((m) => m[1] ?? m[2] ?? m[3]);
  expect(imports.filter((spec) => !spec.startsWith(".") && !spec.startsWith("@shared/"))).toEqual([]);
  expect(text).not.toMatch(/\b(?:process|Buffer|require)\b/);
});
