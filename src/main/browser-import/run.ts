// One import from another browser into the open profile: read everything first, then store.

import { join } from "node:path";
import { isPrivateHost } from "@shared/private-hosts";
import type { Store } from "../store-types";
import { makeScratch, removeScratch } from "./copy";
import {
  arcMarks,
  BOOKMARKS_MAX,
  chromiumBookmarks,
  chromiumHistory,
  firefoxData,
  HISTORY_DAYS,
  type Mark,
  type PlistToJson,
  safariData,
  type Visit,
} from "./readers";
import { type ImportSource, importSources, type SourcePlace } from "./sources";

export type ImportError = "not_found" | "no_access" | "failed";
export interface ImportResult {
  bookmarks: number;
  history: number;
  error?: ImportError;
}

export interface ImportDeps {
  place?: SourcePlace;
  plistToJson: PlistToJson;
  now?: () => number;
}

/**
 * Narrowed to the two storing calls, so any object that has just these can stand in for the whole
 * store.
 */
type ImportStore = Pick<Store, "importBookmarks" | "importHistory">;

const DAY_MS = 86_400_000;
const WEB = /^https?:\/\//i;

/**
 * An address that does not parse or has no host becomes null, so the visit filter drops that one
 * row instead of letting it throw and end the import.
 */
function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}

/**
 * The code is read off whatever was thrown, null included; anything without one of the two
 * permission codes ends as `failed`.
 */
const errorOf = (error: unknown): ImportError => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "EPERM" || code === "EACCES" ? "no_access" : "failed";
};

/**
 * For Arc and the Chromium family an unwanted kind is not read and comes back empty. The Firefox
 * and Safari readers are not told what is wanted, so the caller has to apply `what` again to their
 * answer.
 */
async function readSource(
  source: ImportSource,
  what: { bookmarks: boolean; history: boolean },
  scratch: string,
  since: number,
  deps: ImportDeps,
): Promise<{ marks: Mark[]; visits: Visit[] }> {
  switch (source.kind) {
    case "arc":
      return {
        marks: what.bookmarks ? await arcMarks(join(source.dir, "StorableSidebar.json")) : [],
        visits: what.history ? await chromiumHistory(join(source.dir, "User Data/Default"), scratch, since) : [],
      };
    case "chromium":
      return {
        marks: what.bookmarks ? await chromiumBookmarks(source.dir) : [],
        visits: what.history ? await chromiumHistory(source.dir, scratch, since) : [],
      };
    case "firefox":
      return firefoxData(source.dir, scratch, since);
    case "safari":
      return safariData(source.dir, scratch, since, deps.plistToJson);
  }
}

/**
 * Failures while reading or storing come back in `error` with both counts at 0. Listing the
 * sources and making the scratch folder happen outside those inner tries, so their failures reject
 * the promise instead.
 */
export async function runImport(
  store: ImportStore,
  sourceId: string,
  what: { bookmarks: boolean; history: boolean },
  deps: ImportDeps,
): Promise<ImportResult> {
  const source = importSources(deps.place).find((candidate) => candidate.id === sourceId);
  if (!source) return { bookmarks: 0, history: 0, error: "not_found" };
  // Made only once the source is known, so the early return above leaves no folder behind.
  const scratch = makeScratch();
  const since = (deps.now ?? Date.now)() - HISTORY_DAYS * DAY_MS;
  try {
    let read: { marks: Mark[]; visits: Visit[] };
    try {
      read = await readSource(source, what, scratch, since, deps);
    } catch (error) {
      return { bookmarks: 0, history: 0, error: errorOf(error) };
    }
    // The scheme test comes before the cut, so entries such as `javascript:` addresses use up no
    // places under the maximum. Private hosts are dropped from visits only; bookmarks to them are
    // kept.
    const marks = what.bookmarks ? read.marks.filter((mark) => WEB.test(mark.url)).slice(0, BOOKMARKS_MAX) : [];
    const visits = what.history
      ? read.visits.filter((visit) => {
          if (!WEB.test(visit.url)) return false;
          const host = hostOf(visit.url);
          return host !== null && !isPrivateHost(host);
        })
      : [];
    try {
      const bookmarks = marks.length ? store.importBookmarks(marks) : 0;
      // Stored bookmarks stay when the visits fail; the answer then says only that it failed.
      const history = visits.length ? store.importHistory(visits) : 0;
      return { bookmarks, history };
    } catch (error) {
      return { bookmarks: 0, history: 0, error: errorOf(error) };
    }
  } finally {
    removeScratch(scratch);
  }
}
