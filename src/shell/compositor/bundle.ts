// The page scripts (./page/*.ts), each entry bundled by esbuild into one script: built at first
// use, kept in memory for the process and in a file named by a digest of the sources, so a later
// start with the same sources reads the file back instead of building again.
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative, resolve, sep } from "node:path";
import { packageRoot } from "@shared/package-root";
import { noteFailure } from "../crumbs";

export type PageEntry = "compositor" | "view";

/** The name the bundle gives its entry's exports; a `var` of the script that wraps it. */
export const PAGE_GLOBAL = "qxPage";

const OPTIONS = {
  bundle: true,
  format: "iife",
  globalName: PAGE_GLOBAL,
  platform: "browser",
  target: "es2022",
  charset: "utf8",
  legalComments: "none",
} as const;

const built = new Map<PageEntry, string>();

/** Where the page scripts' sources are, beside their sources or the main program's bundle alike. */
export function pageFolder(): string {
  return join(packageRoot(), "src", "shell", "compositor", "page");
}

function cacheFolder(): string {
  return join(packageRoot(), "node_modules", ".cache", "orvanto-shell");
}

type Esbuild = typeof import("esbuild");

const require = createRequire(import.meta.url);

/** esbuild's version, read without loading esbuild itself, which only a build needs. */
function esbuildVersion(): string {
  return String(JSON.parse(readFileSync(require.resolve("esbuild/package.json"), "utf8")).version);
}

/** A digest of everything the bundle is made of: the sources, the options, esbuild's version. */
function digest(folder: string, version: string): string {
  const hash = createHash("sha256").update(version).update(JSON.stringify(OPTIONS));
  for (const name of readdirSync(folder).sort())
    if (name.endsWith(".ts")) hash.update(`\0${name}\0`).update(readFileSync(join(folder, name)));
  return hash.digest("hex").slice(0, 24);
}

function build(folder: string, entry: string): string {
  const result = (require("esbuild") as Esbuild).buildSync({
    ...OPTIONS,
    entryPoints: [join(folder, `${entry}.ts`)],
    absWorkingDir: folder,
    write: false,
    metafile: true,
    logLevel: "silent",
  });
  // The digest covers the page folder only: a module from elsewhere would go stale unseen.
  for (const input of Object.keys(result.metafile.inputs)) {
    const path = relative(folder, resolve(folder, input));
    if (path.startsWith("..") || path.includes(sep)) throw new Error(`page_import_outside: ${input}`);
  }
  return result.outputFiles[0].text;
}

/** The bundled script of one entry of the page scripts, once per process. */
export function pageBundle(entry: PageEntry): string {
  let text = built.get(entry);
  if (text === undefined) {
    text = bundlePage(entry);
    built.set(entry, text);
  }
  return text;
}

/** The entry's bundle from the cache folder when the sources are the same, else built and kept there. */
export function bundlePage(entry: string, folder = pageFolder(), cache = cacheFolder()): string {
  const file = join(cache, `${entry}-${digest(folder, esbuildVersion())}.js`);
  try {
    return readFileSync(file, "utf8");
  } catch {
    const text = build(folder, entry);
    keep(cache, entry, file, text);
    return text;
  }
}

/** Written whole or not at all: starts at the same time may build and write it side by side. */
function keep(cache: string, entry: string, file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(cache, { recursive: true });
    writeFileSync(temp, text);
    renameSync(temp, file);
    // Bundles of sources that changed since are of no use any more.
    for (const name of readdirSync(cache))
      if (name.startsWith(`${entry}-`) && name.endsWith(".js") && join(cache, name) !== file)
        rmSync(join(cache, name), { force: true });
  } catch (error) {
    // A folder that cannot be written costs a build at the next start, nothing more.
    noteFailure(error, ["file"]);
    rmSync(temp, { force: true });
  }
}
