// The local error log: logs/errors.log in the data folder, rotated past 1 MiB, and the report sink.
import { appendFileSync, existsSync, renameSync, statSync } from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, privateFolder, tightenFile } from "@shared/private-files";
import { dataFolder } from "../data-folder";
import { crashCrumbs } from "./crumbs";
import { scrub, withoutQueries } from "./scrub";

export const LOG_MAX_BYTES = 1_048_576;
export const DETAIL_MAX_CHARS = 4_000;
export const LOG_FILE = "errors.log";
export const OLD_LOG_FILE = "errors.old.log";

export type ErrorSink = (kind: string, text: string) => void;

interface LogConfig {
  /** The data folder; the log lives in its `logs` folder. */
  folder: () => string;
  version: string;
}

const config: LogConfig = { folder: () => dataFolder(), version: "0.0.0" };
let sink: ErrorSink | null = null;

/** Where the log lives and which version its entries carry (the shell's application version). */
export function configureErrorLog(options: Partial<LogConfig>): void {
  if (options.folder) config.folder = options.folder;
  if (options.version !== undefined) config.version = options.version;
  if (options.folder) tightenLog();
}

/** A log an earlier run left readable by others becomes the owner's alone; never throws. */
function tightenLog(): void {
  try {
    const dir = logFolder();
    if (!existsSync(dir)) return;
    privateFolder(dir);
    tightenFile(join(dir, LOG_FILE));
    tightenFile(join(dir, OLD_LOG_FILE));
  } catch {
    // The next entry tries again.
  }
}

export function appVersion(): string {
  return config.version;
}

export function logFolder(): string {
  return join(config.folder(), "logs");
}

export function setErrorSink(next: ErrorSink | null): void {
  sink = next;
}

/** An error's message and stack, anything else as its text form. */
export function detailOf(error: unknown): string {
  try {
    if (error instanceof Error) return `${error.message}\n${error.stack ?? ""}`;
    return String(error);
  } catch {
    return "[unreadable]";
  }
}

/** Appends one entry and hands a scrubbed copy to the sink; never throws. */
export function logError(kind: string, error: unknown): void {
  try {
    const dir = logFolder();
    privateFolder(dir);
    const file = join(dir, LOG_FILE);
    try {
      if (statSync(file).size > LOG_MAX_BYTES) renameSync(file, join(dir, OLD_LOG_FILE));
    } catch {
      // No log yet, or it cannot be moved: write on.
    }
    const detail = detailOf(error);
    const crumbs = crashCrumbs().join(" ");
    const local = withoutQueries(detail).slice(0, DETAIL_MAX_CHARS);
    const entry = `${new Date().toISOString()} [${kind}] v${config.version} ${local}\n  crumbs: ${crumbs}\n`;
    appendFileSync(file, entry, { encoding: "utf8", mode: PRIVATE_FILE_MODE });
    tightenFile(file);
    sink?.(kind, scrub(`${detail}\ncrumbs: ${crumbs}`));
  } catch {
    // Logging never fails its caller.
  }
}
