// Keeps the layers visible: each folder imports only what it may, its tests included.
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
/** The shared fixtures every layer's tests may use. */
const FIXTURES = "test";
/** Where the main process may enter the shell and the service: their entries, and the shell's test double. */
const ENTRIES: Record<string, string[]> = {
  "src/shell": ["src/shell", "src/shell/index", "src/shell/testing", "src/shell/testing/index"],
  "api/src": ["api/src/index"],
};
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
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

function target(file: string, spec: string): string | null {
  if (spec.startsWith("@shared/")) return "packages/shared/src";
  if (!spec.startsWith(".")) return null;
  return relative(root, resolve(file, "..", spec));
}

const within = (path: string, dir: string) => path === dir || path.startsWith(`${dir}/`);

/** Whether a main-process file may import that path: another layer only through its entry. */
function throughEntry(to: string): boolean {
  for (const [layer, entries] of Object.entries(ENTRIES)) if (within(to, layer)) return entries.includes(to);
  return true;
}

it("imports follow the layer rules", () => {
  const wrong: string[] = [];
  for (const layer of LAYERS) {
    for (const file of files(layer.dir)) {
      const text = readFileSync(file, "utf8");
      const isTest = /\.test\.tsx?$/.test(file);
      for (const m of text.matchAll(/(?:from|import)\s*\(?\s*["']([^"']+)["']/g)) {
        const spec = m[1];
        // Tests may drive Chromium themselves; the product reaches it only through the shell.
        const chromium = CHROMIUM_FACING.some((p) => spec === p || spec.startsWith(`${p}/`));
        if (chromium && layer.dir !== "src/shell" && !isTest) {
          wrong.push(`${relative(root, file)} -> ${spec}`);
          continue;
        }
        const to = target(file, spec);
        if (!to) continue;
        const allowed = isTest ? [...layer.may, FIXTURES] : layer.may;
        const ok = allowed.some((dir) => within(to, dir)) && (layer.dir !== "src/main" || throughEntry(to));
        if (!ok) wrong.push(`${relative(root, file)} -> ${spec}`);
      }
    }
  }
  expect(wrong).toEqual([]);
});
