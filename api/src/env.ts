import { resolve } from "node:path";
import { loadEnvFile, parseEnvText } from "@shared/dot-env.mjs";

let loaded = false;

/** Candidate files, first existing wins: the working directory, then two levels up, then one. */
export const ENV_CANDIDATES = [".env", "../../.env", "../.env"];

/** The key/value pairs of a `.env` text; nothing is unescaped beyond one pair of matching quotes. */
export const parseEnv = (text: string): [string, string][] => parseEnvText(text, "pair");

/** Reads the first candidate under `dir` into `env`; variables already set win. Answers the file read, if any. */
export function loadEnvFrom(dir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  return loadEnvFile(
    ENV_CANDIDATES.map((name) => resolve(dir, name)),
    env,
    "pair",
  );
}

/** Loads the `.env` file once per process; under NODE_ENV test it reads nothing. */
export function loadEnv(): void {
  if (loaded) return;
  loaded = true;
  if (process.env.NODE_ENV === "test") return;
  loadEnvFrom(process.cwd());
}
