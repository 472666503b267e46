// Keeps the layers visible: each folder imports only what it may.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(__dirname, "..");
const LAYERS: { dir: string; may: string[] }[] = [
  { dir: "packages/shared/src", may: ["packages/shared/src"] },
  { dir: "api/src", may: ["api/src", "packages/shared/src"] },
  { dir: "renderer", may: ["renderer", "packages/shared/src"] },
  { dir: "src/preload", may: ["src/preload", "packages/shared/src"] },
  { dir: "src/main", may: ["src/main", "src/shell", "packages/shared/src", "api/src"] },
  { dir: "src/shell", may: ["src/shell", "packages/shared/src"] },
];
const CHROMIUM_FACING = ["devtools-protocol", "playwright-core", "playwright"];

function files(dir: string): string[] {
  const full = join(root, dir);
  let out: string[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(full);
  } catch {
    return out;
  }
  for (const name of names) {
    if (name === "node_modules" || name === "dist") continue;
    const path = join(full, name);
    if (statSync(path).isDirectory()) out = out.concat(files(join(dir, name)));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function target(file: string, spec: string): string | null {
  if (spec.startsWith("@shared/")) return "packages/shared/src";
  if (!spec.startsWith(".")) return null;
  return relative(root, resolve(file, "..", spec));
}

it("imports follow the layer rules", () => {
  const wrong: string[] = [];
  for (const layer of LAYERS) {
    for (const file of files(layer.dir)) {
      const text = readFileSync(file, "utf8");
      for (const m of text.matchAll(/(?:from|import)\s*\(?\s*["']([^"']+)["']/g)) {
        const spec = m[1];
        if (layer.dir !== "src/shell" && CHROMIUM_FACING.some((p) => spec === p || spec.startsWith(`${p}/`))) {
          wrong.push(`${relative(root, file)} -> ${spec}`);
          continue;
        }
        const to = target(file, spec);
        if (to && !layer.may.some((ok) => to === ok || to.startsWith(`${ok}/`)))
          wrong.push(`${relative(root, file)} -> ${spec}`);
      }
    }
  }
  expect(wrong).toEqual([]);
});
