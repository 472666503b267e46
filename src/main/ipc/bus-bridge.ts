// The window bridge as the shell injects it: the preload entry bundled into one script, once.
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import type { AppPages } from "./bus-pages";

const ENTRY = fileURLToPath(new URL("../../preload/window-bridge-entry.ts", import.meta.url));

let cached: string | null = null;

/** The bridge's script text; it expects the shell's channel as `orvantoShell`. */
export function windowBridgeSource(): string {
  cached ??= buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    legalComments: "none",
  }).outputFiles[0].text;
  return cached;
}

/** The window option that loads the bridge into the application page (and the development page). */
export function windowBridge(pages: AppPages): { source: string; origins: string[] } {
  return { source: windowBridgeSource(), origins: [...pages.allowedOrigins] };
}
