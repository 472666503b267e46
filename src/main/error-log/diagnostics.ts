// What the person sees, and may attach, before sending a problem report.
import { readFileSync } from "node:fs";
import { arch, platform, release } from "node:os";
import { join } from "node:path";
import { appVersion, LOG_FILE, logFolder } from "./log";
import { scrub } from "./scrub";

export const RECENT_ENTRIES = 5;
export const RECENT_MAX_CHARS = 600;

export interface Diagnostics {
  version: string;
  platform: string;
  arch: string;
  os: string;
  recent: string[];
}

/** Entries of the log text: each starts with its ISO time at the start of a line. */
export function logEntries(text: string): string[] {
  return text.split(/\n(?=\d{4}-\d{2}-\d{2}T)/).filter((entry) => entry.trim() !== "");
}

function systemField(read: () => string): string {
  try {
    return read();
  } catch {
    return "";
  }
}

export function diagnostics(): Diagnostics {
  let recent: string[] = [];
  try {
    const text = readFileSync(join(logFolder(), LOG_FILE), "utf8");
    recent = logEntries(text)
      .slice(-RECENT_ENTRIES)
      .map((entry) => scrub(entry.trim()).slice(0, RECENT_MAX_CHARS));
  } catch {
    recent = [];
  }
  return {
    version: appVersion(),
    platform: systemField(platform),
    arch: systemField(arch),
    os: systemField(release),
    recent,
  };
}
