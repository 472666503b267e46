// The main program as `npm start` runs it: the main process, the shell and the in-process service in
// one bundle, with the window bridge beside it, built when a source is newer than the bundle. Starts
// at the same time build once; the build takes the place of the old one whole.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { newest, root, withLock } from "./run-env.mjs";

export const MAIN_BUNDLE = join(root, "dist", "main", "start.mjs");

const SOURCES = [
  join("src", "main"),
  join("src", "shell"),
  join("src", "preload"),
  join("packages", "shared", "src"),
  join("api", "src"),
  "package.json",
  "package-lock.json",
  join("scripts", "build-main.mjs"),
];

function fresh(folder) {
  const bundle = join(folder, "dist", "main", "start.mjs");
  const builtAt = existsSync(bundle) ? statSync(bundle).mtimeMs : 0;
  return builtAt > 0 && Math.max(...SOURCES.map((path) => newest(join(folder, path)))) <= builtAt;
}

function bundleInto(folder, out) {
  // esbuild only when there is something to build: a start with a fresh bundle never loads it.
  const { buildSync } = createRequire(import.meta.url)("esbuild");
  const common = { absWorkingDir: folder, bundle: true, legalComments: "none", logLevel: "silent" };
  buildSync({
    ...common,
    // The shields' job process beside it, started by the main process for its slow fetches and builds,
    // the worker that converts imported files, and the account service's thread.
    entryPoints: [
      join(folder, "src", "main", "start.ts"),
      join(folder, "src", "main", "shields", "job-child.ts"),
      join(folder, "src", "main", "artifact-files", "convert-worker-entry.ts"),
      join(folder, "src", "main", "service-choice", "service-thread-entry.ts"),
    ],
    // The program's later modules in chunks of their own: the start loads the shell first.
    outdir: out,
    splitting: true,
    entryNames: "[name]",
    chunkNames: "chunks/[name]-[hash]",
    outExtension: { ".js": ".mjs" },
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    define: { __ORVANTO_BUNDLE__: "true" },
  });
  // The page scripts of web tabs, built here so that a start does not build them before its window shows.
  const rules = readFileSync(
    createRequire(join(folder, "package.json")).resolve("@duckduckgo/autoconsent/rules/compact-rules.json"),
    "utf8",
  );
  const pages = join("src", "main", "shields", "page-scripts", "page");
  for (const [name, entry, define] of [
    ["shields-main", join(pages, "shields-main.ts"), {}],
    ["shields-frame", join(pages, "shields-frame.ts"), {}],
    ["consent-frame", join(pages, "consent-frame.ts"), { __QX_CONSENT_RULES__: JSON.stringify(rules) }],
    ["password-frame", join("src", "main", "password-form", "page", "password-frame.ts"), {}],
  ]) {
    buildSync({
      ...common,
      entryPoints: [join(folder, entry)],
      outfile: join(out, "page-scripts", `${name}.js`),
      format: "iife",
      platform: "browser",
      target: "es2022",
      charset: "utf8",
      define,
    });
  }
  buildSync({
    ...common,
    entryPoints: [join(folder, "src", "preload", "window-bridge-entry.ts")],
    outfile: join(out, "window-bridge.js"),
    platform: "browser",
    format: "iife",
    target: "es2022",
  });
}

/** Builds the bundle unless it is newer than every source; answers whether it built. */
export function buildMainIfStale(say = (line) => process.stderr.write(`${line}\n`), folder = root) {
  if (fresh(folder)) return false;
  const dist = join(folder, "dist", "main");
  const work = join(folder, "dist", ".tmp");
  let built = false;
  withLock(join(work, "main.lock"), () => {
    if (fresh(folder)) return;
    say("[start] building the main program");
    const out = join(work, `main-${process.pid}`);
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    try {
      bundleInto(folder, out);
    } catch (error) {
      rmSync(out, { recursive: true, force: true });
      throw new Error(`the main program did not build: ${error instanceof Error ? error.message : error}`);
    }
    const old = join(work, `old-${process.pid}`);
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(out, dist);
    rmSync(old, { recursive: true, force: true });
    built = true;
  });
  return built;
}
