// The main process's own report on a fatal error (Node's diagnostic report), written into the crash
// folder. It carries the process's environment, which may hold provider keys: at the next start each
// report is rewritten without it, its texts made shareable, and compressed; one that cannot be
// cleaned is deleted.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { fileSize, removeFile, writeCrashFileNow } from "./folder";

/** A real report is tens of kilobytes; anything far larger is not read. */
export const MAX_REPORT_BYTES = 8 * 1024 * 1024;
const REPORT_NAME = /^report\.[\w.-]+\.json$/;
/** What a report holds about the machine and its owner beyond the failure itself, at any depth:
 * each worker thread's subreport carries its own copy. */
const DROPPED = new Set(["environmentVariables", "networkInterfaces"]);

export type Scrub = (text: string) => string;

/** The process writes its report on a fatal error into the folder; none at all without one. */
export function armNodeReports(dir: string | null): void {
  try {
    const report = process.report;
    if (!report) return;
    report.reportOnFatalError = dir !== null;
    report.reportOnSignal = false;
    report.reportOnUncaughtException = false;
    if (!dir) return;
    report.directory = dir;
    report.compact = true;
    // Node 20.13 and later leave the network interfaces out when asked; the types do not know it yet.
    (report as { excludeNetwork?: boolean }).excludeNetwork = true;
  } catch {
    // Without Node's reports the engine's dumps and the shell's records still work.
  }
}

function scrubbed(value: unknown, scrub: Scrub, depth = 0): unknown {
  if (typeof value === "string") return scrub(value);
  if (value === null || typeof value !== "object") return value;
  // Deeper than any report goes: dropped rather than kept unread.
  if (depth > 32) return null;
  if (Array.isArray(value)) return value.map((item) => scrubbed(item, scrub, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) if (!DROPPED.has(key)) out[key] = scrubbed(item, scrub, depth + 1);
  return out;
}

/** The report without the environment and with every text scrubbed; null when it is none. */
export function cleanReport(text: string, scrub: Scrub): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const report = parsed as Record<string, unknown>;
  if (!report.header || typeof report.header !== "object") return null;
  return JSON.stringify(scrubbed(report, scrub));
}

/** Cleans and compresses every report an earlier run left; runs before anything else reads the folder. */
export function cleanNodeReports(dir: string, scrub: Scrub): void {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!REPORT_NAME.test(name)) continue;
    const file = join(dir, name);
    try {
      const size = fileSize(file);
      const clean = size >= 0 && size <= MAX_REPORT_BYTES ? cleanReport(readFileSync(file, "utf8"), scrub) : null;
      if (clean !== null) writeCrashFileNow(dir, `${name}.gz`, gzipSync(clean));
    } catch {
      // Not cleaned: it goes below all the same.
    }
    removeFile(file);
  }
}
