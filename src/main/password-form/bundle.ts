// The password page script as the shell runs it: its entry bundled into one script, once per process.
import { createRequire } from "node:module";
import { join } from "node:path";
import { packageRoot } from "@shared/package-root";
import { prebuiltPageScript } from "../page-script-files";

const require = createRequire(import.meta.url);
let built: string | null = null;

function build(): string {
  const esbuild = require("esbuild") as typeof import("esbuild");
  const text = esbuild.buildSync({
    entryPoints: [join(packageRoot(), "src", "main", "password-form", "page", "password-frame.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    charset: "utf8",
    write: false,
    legalComments: "none",
    logLevel: "silent",
  }).outputFiles?.[0]?.text;
  if (!text) throw new Error("page_script_not_built");
  return text;
}

/** The password manager's script in the bridge world of every frame of a web tab. */
export const PasswordFrameScript = {
  id: "qx-password-frame",
  world: "isolated" as const,
  channel: true,
  source(): string {
    built ??= prebuiltPageScript("password-frame") ?? build();
    return built;
  },
};
