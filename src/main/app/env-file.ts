// The development environment file: one .env, read only by unpackaged runs.
import { join, resolve } from "node:path";
import { loadEnvFile, parseEnvText } from "@shared/dot-env.mjs";
import { packageRoot } from "@shared/package-root";

/** The main process's own folder. */
const APP_FOLDER = join(packageRoot(), "src", "main");

/** The name/value pairs of an environment file's text; one quote mark comes off each end of a value. */
export const parseEnvFile = (text: string): [string, string][] => parseEnvText(text, "ends");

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
  const paths = envCandidates(options.cwd ?? process.cwd(), options.appFolder ?? APP_FOLDER);
  loadEnvFile(paths, options.env ?? process.env, "ends");
}
