// Other browsers' profile folders, made by the tests in a temporary home.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { chromiumSince, firefoxSince, safariSince } from "./readers";

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. With a fixed clock, the ages that
 * `daysAgo` builds do not shift between runs.
 */
export const NOW = Date.UTC(2026, 11, 31, 12);
export const DAY = 86_400_000;
export const daysAgo = (days: number) => NOW - days * DAY;

function write(file: string, text: string) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * `extra` goes into the bar unchanged after the marks, so a test can add nested folders or
 * malformed nodes. The `synced` root is a plain string, so a reader that walks the roots also
 * meets one that is no folder.
 */
export function chromiumBookmarksFile(dir: string, marks: { url: string; title: string }[], extra: unknown[] = []) {
  const node = (mark: { url: string; title: string }, i: number) => ({
    type: "url",
    id: String(i),
    url: mark.url,
    name: mark.title,
  });
  write(
    join(dir, "Bookmarks"),
    JSON.stringify({
      version: 1,
      roots: {
        bookmark_bar: { type: "folder", name: "Barra", children: [...marks.map(node), ...extra] },
        other: { type: "folder", name: "Altri", children: [] },
        synced: "not an object",
      },
    }),
  );
}

/**
 * `at` is in epoch milliseconds; each database fixture converts it to its browser's own time scale
 * on insert. `hidden` counts as 0 when left out, and the Safari fixture does not store it.
 */
export type FixtureVisit = { url: string; title: string | null; at: number; hidden?: number };

/**
 * A Chromium `History` database left open in write-ahead mode, as while the browser runs: the visits of
 * `walVisits` live only in the `-wal` file. Close the handle it answers when the test is done.
 */
export function chromiumHistoryFile(dir: string, visits: FixtureVisit[], walVisits: FixtureVisit[] = []) {
  mkdirSync(dir, { recursive: true });
  const db = new Database(join(dir, "History"));
  db.pragma("journal_mode = WAL");
  db.exec(
    "create table urls (id integer primary key, url text, title text, visit_count integer, last_visit_time integer, hidden integer)",
  );
  const insert = db.prepare(
    "insert into urls (url, title, visit_count, last_visit_time, hidden) values (?, ?, 1, ?, ?)",
  );
  const put = (rows: FixtureVisit[]) => {
    for (const v of rows) insert.run(v.url, v.title, chromiumSince(v.at), v.hidden ?? 0);
  };
  put(visits);
  // The order matters: this moves the first visits into the main file and empties the log, then
  // automatic checkpoints are turned off, so the rows put in afterwards stay in the log. Closing
  // the last handle would fold them into the main file, which is why it is returned open.
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.pragma("wal_autocheckpoint = 0");
  put(walVisits);
  return db;
}

export function firefoxProfile(
  root: string,
  name: string,
  marks: { url: string; title: string | null }[],
  visits: FixtureVisit[],
) {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  const db = new Database(join(dir, "places.sqlite"));
  db.exec(`create table moz_places (id integer primary key, url text, title text, last_visit_date integer, hidden integer default 0);
           create table moz_bookmarks (id integer primary key, type integer, fk integer, title text)`);
  const place = db.prepare("insert into moz_places (url, title, last_visit_date, hidden) values (?, ?, ?, ?)");
  const mark = db.prepare("insert into moz_bookmarks (type, fk, title) values (?, ?, ?)");
  // A folder row points at no place, so a reader that joins bookmarks to places meets an entry
  // without an address.
  db.prepare("insert into moz_bookmarks (type, fk, title) values (2, null, 'Cartella')").run();
  for (const m of marks) {
    // The place has a title of its own, different from the bookmark's, so a test can tell which
    // one was used, above all when the bookmark's is null. Its visit date is null, so a bookmark
    // alone adds no visit.
    const id = place.run(m.url, "Titolo del posto", null, 0).lastInsertRowid;
    mark.run(1, id, m.title);
  }
  // Nothing makes `url` unique here: a visit to a bookmarked address becomes a second place row.
  for (const v of visits) place.run(v.url, v.title, firefoxSince(v.at), v.hidden ?? 0);
  db.close();
  return dir;
}

export function safariHistoryFile(dir: string, visits: FixtureVisit[]) {
  mkdirSync(dir, { recursive: true });
  const db = new Database(join(dir, "History.db"));
  db.exec(`create table history_items (id integer primary key, url text);
           create table history_visits (id integer primary key, history_item integer, visit_time real, title text)`);
  const ids = new Map<string, number | bigint>();
  for (const v of visits) {
    // Visits to one address share one item: two visits to the same page give one row in
    // `history_items` and two in `history_visits`, each with its own time and title.
    if (!ids.has(v.url))
      ids.set(v.url, db.prepare("insert into history_items (url) values (?)").run(v.url).lastInsertRowid);
    db.prepare("insert into history_visits (history_item, visit_time, title) values (?, ?, ?)").run(
      ids.get(v.url),
      safariSince(v.at),
      v.title,
    );
  }
  db.close();
}

/**
 * Takes the full path of the file, unlike the other fixtures, which take a folder and name the
 * file themselves. The value under `sidebar` may have any shape, broken ones included.
 */
export function arcSidebarFile(file: string, sidebar: unknown) {
  write(file, JSON.stringify({ sidebar }));
}
