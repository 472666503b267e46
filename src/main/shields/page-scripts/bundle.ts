// The page scripts of the shields as the shell runs them: each entry of ./page bundled into one
// script, once per process. The hand-over's name is drawn anew in every run.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { packageRoot } from "@shared/package-root";
import { prebuiltPageScript } from "../../page-script-files";
import { HANDOVER_NAME } from "./handover";

type Entry = "shields-main" | "shields-frame" | "consent-frame";

const require = createRequire(import.meta.url);
const built = new Map<Entry, string>();
const handover = `qx-${randomBytes(8).toString("hex")}`;

function folder(): string {
  return join(packageRoot(), "src", "main", "shields", "page-scripts", "page");
}

function consentRules(): string {
  return readFileSync(require.resolve("@duckduckgo/autoconsent/rules/compact-rules.json"), "utf8");
}

function build(entry: Entry): string {
  const esbuild = require("esbuild") as typeof import("esbuild");
  const text = esbuild.buildSync({
    entryPoints: [join(folder(), `${entry}.ts`)],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    charset: "utf8",
    write: false,
    legalComments: "none",
    logLevel: "silent",
    define: entry === "consent-frame" ? { __QX_CONSENT_RULES__: JSON.stringify(consentRules()) } : {},
  }).outputFiles?.[0]?.text;
  if (!text) throw new Error("page_script_not_built");
  return text.replaceAll(HANDOVER_NAME, handover);
}

function source(entry: Entry): string {
  let text = built.get(entry);
  if (text === undefined) {
    const prebuilt = prebuiltPageScript(entry);
    text = prebuilt === null ? build(entry) : prebuilt.replaceAll(HANDOVER_NAME, handover);
    built.set(entry, text);
  }
  return text;
}

export interface PageScript {
  id: string;
  source: string;
  world: "main" | "isolated";
  channel: boolean;
}

/** The bridge-world half of the shields script. */
export function shieldsFrameSource(): string {
  return source("shields-frame");
}

/** The page-world half of the shields script: the guards, waiting for their arguments. */
export function shieldsPageSource(): string {
  return source("shields-main");
}

/** The shields script: its page-world half (no channel) and its bridge-world half. */
export function shieldsFrameScripts(): PageScript[] {
  return [
    { id: "qx-shields-main", source: source("shields-main"), world: "main", channel: false },
    { id: "qx-shields", source: source("shields-frame"), world: "isolated", channel: true },
  ];
}

/** The consent script, or none when the engine is not installed. */
export function consentFrameScript(): PageScript | null {
  try {
    return { id: "qx-consent", source: source("consent-frame"), world: "isolated", channel: true };
  } catch {
    return null;
  }
}
