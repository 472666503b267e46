// The development environment file: one .env, read only by unpackaged runs.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { packageRoot } from "@shared/package-root";

/** The main process's own folder. */
const APP_FOLDER = join(packageRoot(), "src", "main");

function unquote(value: string): string {
  let out = value;
  if (out.startsWith('"') || out.startsWith("'")) out = out.slice(1);
  if (out.endsWith('"') || out.endsWith("'")) out = out.slice(0, -1);
  return out;
}

/** The name/value pairs of an environment file's text. */
export function parseEnvFile(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    if (!name) continue;
    out.push([name, unquote(line.slice(eq + 1).trim())]);
  }
  return out;
}

export interface LoadEnvOptions {
  packaged: boolean;
  cwd?: string;
  appFolder?: string;
  env?: NodeJS.ProcessEnv;
}

/** The candidates in order: the working folder, two levels above it, two levels above the app's folder. */
export function envCandidates(cwd: string, appFolder: string): string[] {
  return [join(cwd, ".env"), resolve(cwd, "..", "..", ".env"), resolve(appFolder, "..", "..", ".env")];
}

/** Reads the first environment file that exists; variables already set keep their values. */
export function loadEnv(options: LoadEnvOptions): void {
  if (options.packaged) return;
  const env = options.env ?? process.env;
  for (const path of envCandidates(options.cwd ?? process.cwd(), options.appFolder ?? APP_FOLDER)) {
    if (!existsSync(path)) continue;
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch {
      return;
    }
    for (const [name, value] of parseEnvFile(text)) if (env[name] === undefined) env[name] = value;
    return;
  }
}
