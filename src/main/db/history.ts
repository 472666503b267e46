// History of visited pages, per browsing profile. Equal visit times are ordered by
// insertion (rowid), so "newest" is always defined, also for imports in one millisecond.
import { historyUrl } from "@shared/history-url";
import type { HistoryVisit } from "@shared/records";
import type Database from "better-sqlite3";
import { record, text, time } from "./coerce";
import type { StoreContext } from "./context";
import type { HistoryHit, HistorySearchOptions, ImportedVisit, VisitSince } from "./records";
import type { HistoryRow } from "./tables";
import { cutTitle, titleIsAddress } from "./titles";

export const HISTORY_KEEP = 3000;
export const HISTORY_EXCERPT = 2000;
export const REVISIT_WINDOW_MS = 60_000;
export const HISTORY_LIST = 80;
export const SEARCH_WORDS = 6;
export const SEARCH_MIN_WORD = 2;
export const SEARCH_DEFAULT_LIMIT = 15;
export const SEARCH_MAX_LIMIT = 30;
export const SEARCH_EXCERPT = 300;

const NEWEST = "order by visited_at desc, rowid desc";

/** The words a history search requires, lower-cased. */
export function searchWords(query: string): string[] {
  return text(query)
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length >= SEARCH_MIN_WORD)
    .slice(0, SEARCH_WORDS);
}

export function historyMembers({ db, now, newId, currentProfile }: StoreContext) {
  const list = db.prepare<[string, number], HistoryRow>(`select * from history where profile = ? ${NEWEST} limit ?`);
  const since = db.prepare<[string, number], Pick<HistoryRow, "url" | "visited_at">>(
    "select url, visited_at from history where profile = ? and visited_at >= ? order by rowid",
  );
  // Each of these walks the profile's end of history_by_profile_time: no scan, no sort.
  const newest = db.prepare<[string], Pick<HistoryRow, "url" | "title" | "visited_at"> & { id: number }>(
    `select rowid as id, url, title, visited_at from history where profile = ? ${NEWEST} limit 1`,
  );
  const retitle = db.prepare<[string, number]>("update history set title = ? where rowid = ?");
  const insert = db.prepare<[string, string, string, number, string]>(
    "insert into history (id, url, title, visited_at, profile) values (?, ?, ?, ?, ?)",
  );
  const count = db.prepare<[], { n: number }>("select count(*) as n from history");
  // The profiles present, one index step each (the index holds them in order).
  const profiles = db.prepare<[], { profile: string }>(
    `with recursive present(profile) as (
       select min(profile) from history
       union all
       select (select min(profile) from history where profile > present.profile) from present
       where present.profile is not null
     )
     select profile from present where profile is not null`,
  );
  const oldestOf = db.prepare<[string, number], { id: number; at: number }>(
    "select rowid as id, visited_at as at from history where profile = ? order by visited_at, rowid limit ?",
  );
  const drop = db.prepare<[number]>("delete from history where rowid = ?");
  // Keeps the newest HISTORY_KEEP rows of all profiles: deletes the surplus, oldest first by visit time and
  // then insertion. The oldest rows overall are among the oldest `surplus` rows of each profile.
  const prune = () => {
    const surplus = count.get()!.n - HISTORY_KEEP;
    if (surplus <= 0) return;
    const candidates = profiles.all().flatMap((p) => oldestOf.all(p.profile, surplus));
    candidates.sort((a, b) => a.at - b.at || a.id - b.id);
    for (const row of candidates.slice(0, surplus)) drop.run(row.id);
  };
  const exists = db.prepare<[string, number, string], { one: number }>(
    "select 1 as one from history where url = ? and visited_at = ? and profile = ? limit 1",
  );
  const excerpt = db.prepare<[string, string, string]>(
    `update history set excerpt = ? where rowid = (select rowid from history where url = ? and profile = ? ${NEWEST} limit 1)`,
  );

  // One transaction: the visit and the pruning are committed together.
  const addHistory = db.transaction((raw: unknown, title: unknown): void => {
    if (typeof raw !== "string" || !/^https?:/i.test(raw)) return;
    const url = historyUrl(raw);
    const profile = currentProfile();
    const at = now();
    // The address a page without a title shows in its place is no title: it is stored as the
    // history's own address, never with the query it may carry.
    const given = cutTitle(text(title));
    const real = titleIsAddress(given, raw) ? "" : given;
    const last = newest.get(profile);
    if (last && last.url === url && at - last.visited_at < REVISIT_WINDOW_MS) {
      // The row keeps its first title; a title that arrives after the address takes the address's place.
      if (real && titleIsAddress(last.title, last.url)) retitle.run(real, last.id);
      return;
    }
    insert.run(newId(), url, real || url, at, profile);
    prune();
  });

  const importHistory = db.transaction((visits: unknown): number => {
    if (!Array.isArray(visits)) return 0;
    const profile = currentProfile();
    let added = 0;
    for (const item of visits) {
      const visit = record(item);
      if (typeof visit.visitedAt !== "number" || !Number.isFinite(visit.visitedAt)) continue;
      const at = Math.floor(visit.visitedAt);
      const url = historyUrl(text(visit.url));
      if (exists.get(url, at, profile)) continue;
      insert.run(newId(), url, cutTitle(text(visit.title).trim()) || url, at, profile);
      added++;
    }
    prune();
    return added;
  });

  type Hit = Pick<HistoryRow, "url" | "title" | "excerpt" | "visited_at">;
  const searches = new Map<number, Database.Statement<(string | number)[], Hit>>();
  function searchStatement(words: number) {
    let statement = searches.get(words);
    if (!statement) {
      // Same result as matching "title url excerpt" in lower case: a word holds no blank, so it
      // cannot straddle two fields, and LIKE already ignores case for the ASCII letters lower() changes.
      const like = " and (title like ? or url like ? or excerpt like ?)".repeat(words);
      statement = db.prepare<(string | number)[], Hit>(
        `select url, title, excerpt, visited_at from history
         where profile = ? and visited_at >= ? and visited_at <= ?${like} ${NEWEST} limit ?`,
      );
      searches.set(words, statement);
    }
    return statement;
  }

  function searchHistory(query: string, options?: HistorySearchOptions): HistoryHit[] {
    const opts = record(options);
    const from = time(opts.since, 0);
    const until = time(opts.until, now());
    // A limit below 1 would mean "no limit" to the database.
    const asked = typeof opts.limit === "number" && Number.isFinite(opts.limit) ? Math.floor(opts.limit) : null;
    const limit = asked === null ? SEARCH_DEFAULT_LIMIT : Math.max(1, Math.min(asked, SEARCH_MAX_LIMIT));
    const words = searchWords(query);
    const params: (string | number)[] = [currentProfile(), from, until];
    for (const word of words) {
      const pattern = `%${word.replace(/[%_]/g, "")}%`;
      params.push(pattern, pattern, pattern);
    }
    params.push(limit);
    const rows = searchStatement(words.length).all(...params);
    return rows.map((r) => ({
      url: r.url,
      title: r.title,
      excerpt: r.excerpt.slice(0, SEARCH_EXCERPT),
      visitedAt: r.visited_at,
    }));
  }

  return {
    history: (): HistoryVisit[] =>
      list
        .all(currentProfile(), HISTORY_LIST)
        .map((r) => ({ id: r.id, url: r.url, title: r.title, visitedAt: r.visited_at })),
    visitsSince: (from: number): VisitSince[] =>
      since.all(currentProfile(), time(from, 0)).map((r) => ({ url: r.url, visitedAt: r.visited_at })),
    addHistory: (raw: string, title: string): void => addHistory(raw, title),
    importHistory: (visits: ImportedVisit[]): number => importHistory(visits),
    setHistoryExcerpt(raw: string, pageText: string): void {
      if (typeof raw !== "string") return;
      excerpt.run(text(pageText).slice(0, HISTORY_EXCERPT), historyUrl(raw), currentProfile());
    },
    searchHistory,
  };
}
