// Finding the system Chromium and the flags every browser of the shell gets.
import { execFile, spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

let found: string | null | undefined;

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.ORVANTO_CHROMIUM) return env.ORVANTO_CHROMIUM;
  if (found !== undefined) return found;
  found = null;
  for (const name of NAMES) {
    const path = onPath(name, env.PATH ?? "");
    if (path) {
      found = path;
      break;
    }
  }
  return found;
}

/** The first executable file of that name in the PATH's folders, as the shell would find it, without a shell. */
function onPath(name: string, path: string): string | null {
  for (const folder of path.split(delimiter)) {
    if (!folder) continue;
    const file = join(folder, name);
    try {
      if (!statSync(file).isFile()) continue;
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not here.
    }
  }
  return null;
}

let major: number | null = null;

const majorOf = (out: unknown) => Number(/(\d+)\.\d+\.\d+/.exec(String(out ?? ""))?.[1] ?? 0);

/** Asks Chromium for its version in the background, so the first session's set-up need not wait for it. */
let priming: Promise<void> | null = null;

export function primeChromiumMajor(): Promise<void> {
  if (major !== null) return Promise.resolve();
  if (priming) return priming;
  const path = findChromium();
  priming = new Promise((resolve) => {
    if (!path) return resolve();
    try {
      const child = execFile(path, ["--version"], { encoding: "utf8", timeout: 5000 }, (error, out) => {
        if (!error && major === null) major = majorOf(out);
        resolve();
      });
      child.unref();
    } catch {
      // The first session asks again, and waits.
      resolve();
    }
  });
  return priming;
}

/**
 * Settles once the engine's version is known, or could not be asked: a caller about to set up a
 * session waits here rather than in the blocking question the session would ask without it.
 */
export function browserVersionKnown(): Promise<void> {
  return primeChromiumMajor();
}

/** The major version of the Chromium that would start, read once from its own report. */
export function chromiumMajor(): number {
  if (major !== null) return major;
  const path = findChromium();
  const out = path ? spawnSync(path, ["--version"], { encoding: "utf8", timeout: 5000 }).stdout : "";
  major = majorOf(out);
  return major;
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

export interface FlagOptions {
  headless: boolean;
  userDataDir: string;
  lang?: string;
  webrtcPolicy?: string;
  extra?: string[];
}

/**
 * Chromium on Linux takes its interface language, and with it the format of time, date and number
 * fields, from the environment; --lang alone is not read there. "it-IT" asks for Italian.
 */
export function languageEnv(lang: string | undefined): Record<string, string> {
  if (!lang || !/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(lang)) return {};
  const [language, region] = lang.split("-");
  return { LANGUAGE: region ? `${language}_${region.toUpperCase()}:${language}` : language };
}

export function chromiumArgs(options: FlagOptions): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.userDataDir}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-blink-features=AutomationControlled",
    "--disable-quic",
    "--password-store=basic",
    "--use-mock-keychain",
  ];
  if (options.headless) args.push("--headless", "--disable-gpu");
  if (isRoot()) args.push("--no-sandbox");
  if (options.lang) args.push(`--lang=${options.lang}`);
  if (options.webrtcPolicy) args.push(`--force-webrtc-ip-handling-policy=${options.webrtcPolicy}`);
  return args.concat(options.extra ?? []);
}
