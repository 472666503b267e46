// The shields' files in the data folder: atomic replacement, file ages, the danger set's cache and
// its meta record.
import { promises as fs } from "node:fs";
import { join } from "node:path";
import { decodeHostSet, type HostSet } from "@shared/hostset";
import { PRIVATE_FILE_MODE } from "@shared/private-files";

export const META_VERSION = 1;
export const DANGER_SET_FILE = "danger-set.bin";
export const DANGER_META_FILE = "danger-set.json";
export const OLD_PHISHING_FILE = "phishing-hosts.txt";

export const rawListFile = (index: number): string => `danger-${index}.txt`;

export interface DangerListMeta {
  url: string;
  /** Lowercase hex SHA-256 of the raw bytes last used; "" when the list was never obtained. */
  sha256: string;
}

export interface DangerSetMeta {
  version: number;
  lists: DangerListMeta[];
}

/** Writes owner-only through `<target>.<pid>.tmp`, renamed over the target; the temporary file goes on failure. */
export async function atomicWrite(target: string, data: Uint8Array | string): Promise<void> {
  const temp = `${target}.${process.pid}.tmp`;
  try {
    await fs.writeFile(temp, data, { mode: PRIVATE_FILE_MODE });
    // A temporary file left by a crash keeps its old mode when written over.
    await fs.chmod(temp, PRIVATE_FILE_MODE);
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => {});
    throw error;
  }
}

/** How long ago the file was last modified, in ms; infinite when it is missing. */
export async function fileAge(path: string, now: number): Promise<number> {
  try {
    const stat = await fs.stat(path);
    return Math.max(0, now - stat.mtimeMs);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** The meta record, or null when it is missing, does not parse, has another version or no list array. */
export async function readMeta(folder: string): Promise<DangerSetMeta | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.readFile(join(folder, DANGER_META_FILE), "utf8"));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  if (record.version !== META_VERSION || !Array.isArray(record.lists)) return null;
  const lists = record.lists.map((item): DangerListMeta => {
    const entry = typeof item === "object" && item !== null ? (item as Record<string, unknown>) : {};
    return {
      url: typeof entry.url === "string" ? entry.url : "",
      sha256: typeof entry.sha256 === "string" && /^[0-9a-f]{64}$/.test(entry.sha256) ? entry.sha256 : "",
    };
  });
  return { version: META_VERSION, lists };
}

/** The cached danger set: one read and a decode; null when the file is missing or damaged. */
export async function loadDangerSet(folder: string): Promise<HostSet | null> {
  try {
    return decodeHostSet(await fs.readFile(join(folder, DANGER_SET_FILE)));
  } catch {
    return null;
  }
}

/** A note in the main process's console. */
export function addCrumbSafe(note: string, warn: (line: string) => void = console.warn): void {
  try {
    warn(`[shields] ${note}`);
  } catch {
    // A console that cannot be written to loses the note, nothing else.
  }
}
