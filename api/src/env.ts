import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";

let loaded = false;

/** Candidate files, first existing wins: the working directory, then two levels up, then one. */
export const ENV_CANDIDATES = [".env", "../../.env", "../.env"];

/** The key/value pairs of a `.env` text; nothing is unescaped beyond one pair of matching quotes. */
export function parseEnv(text: string): [string, string][] {
  const out: [string, string][] = [];
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (
      value.length >= 2 &&
      ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))
    ) {
      value = value.slice(1, -1);
    }
    if (key) out.push([key, value]);
  }
  return out;
}

/** Reads the first candidate under `dir` into `env`; variables already set win. Answers the file read, if any. */
export function loadEnvFrom(dir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const name of ENV_CANDIDATES) {
    const path = resolve(dir, name);
    if (!existsSync(path)) continue;
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch {
      return null;
    }
    for (const [key, value] of parseEnv(text)) {
      if (env[key] === undefined) env[key] = value;
    }
    return path;
  }
  return null;
}

/** Loads the `.env` file once per process; under NODE_ENV test it reads nothing. */
export function loadEnv(): void {
  if (loaded) return;
  loaded = true;
  if (process.env.NODE_ENV === "test") return;
  loadEnvFrom(process.cwd());
}
