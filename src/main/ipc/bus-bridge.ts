// The window bridge as the shell injects it: the preload entry bundled into one script, once. A
// packaged run finds it built beside the main program's bundle; a run from the sources bundles it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { packageRoot } from "@shared/package-root";
import type { AppPages } from "./bus-pages";

/** Set by the main program's bundle: its build wrote the bridge beside it. */
declare const __ORVANTO_BUNDLE__: boolean | undefined;

export const BRIDGE_BUNDLE = "window-bridge.js";

let cached: string | null = null;

function bundleBridge(): string {
  const esbuild = createRequire(import.meta.url)("esbuild") as typeof import("esbuild");
  return esbuild.buildSync({
    entryPoints: [join(packageRoot(), "src", "preload", "window-bridge-entry.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    legalComments: "none",
  }).outputFiles[0].text;
}

/** The bridge's script text; it expects the shell's channel as `orvantoShell`. */
export function windowBridgeSource(): string {
  if (cached !== null) return cached;
  const bundled = typeof __ORVANTO_BUNDLE__ !== "undefined" && __ORVANTO_BUNDLE__;
  cached = bundled ? readFileSync(join(packageRoot(), "dist", "main", BRIDGE_BUNDLE), "utf8") : bundleBridge();
  return cached;
}

/** The window option that loads the bridge into the application page (and the development page). */
export function windowBridge(pages: AppPages): { source: string; origins: string[] } {
  return { source: windowBridgeSource(), origins: [...pages.allowedOrigins] };
}
