// History search at 3,000 visits (the history kept) and at 30,000 (written straight into the table),
// beside the same query on an FTS5 table of the same rows; and adding visits with pruning.
import { join } from "node:path";
import Database from "better-sqlite3";
import { HISTORY_KEEP, searchWords } from "../src/main/db/history";
import { countedIds, fakeClock, tempFolder } from "../src/main/db/testing";
import { fakeKeyStore } from "../src/main/keystore/fake-key-store";
import { createSecrets } from "../src/main/secrets/secrets";
import { openStore } from "../src/main/store";
import type { Store } from "../src/main/store-types";
import type { Report } from "./run";
import { sized } from "./smoke";

const SITES = [
  "www.trenitalia.com",
  "www.corriere.it",
  "www.agenziaentrate.gov.it",
  "www.amazon.it",
  "it.wikipedia.org",
  "www.repubblica.it",
  "www.ilsole24ore.com",
  "www.subito.it",
  "www.booking.com",
  "docs.google.com",
  "www.fattureincloud.it",
  "www.linkedin.com",
];
const WORDS =
  "orari treni milano roma fattura elettronica offerta prezzi listino fornitori preventivo ordine consegna spedizione notizie economia bilancio riunione agenda calendario contratto clienti assistenza magazzino scadenze iva dichiarazione modello f24 noleggio auto hotel torino napoli bologna firenze ricette pizza meteo domani".split(
    " ",
  );
const QUERIES = [
  "fattura",
  "treni milano",
  "preventivo fornitori",
  "iva scadenze f24",
  "hotel torino",
  "nessunrisultato",
  "a",
  "offerta listino prezzi clienti",
  "riunione",
  "meteo domani bologna",
];
const ROUNDS = sized(20, 1);
/** The history kept, past what it keeps, and the visits added with pruning. */
const KEPT = sized(3000, 300);
const LARGE = sized(30_000, 3_000);
/**
 * Both sizes lie above HISTORY_KEEP: the check at the end of run wants exactly HISTORY_KEEP visits
 * left, which proves pruning only if more than that were added.
 */
const ADDED = sized(10_000, HISTORY_KEEP + 100);

/**
 * Repeatable numbers from 0 up to but not including 1: the same seed gives the same rows on each
 * run. The state stays an unsigned 32-bit integer, so its product with 1664525 stays under 2^53
 * and is exact in a double; a multiplier above 2^21 could lose low bits. Seed 42 first gives
 * 1083814273 / 2^32, about 0.2523.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A store on a temporary folder of its own, with a fake clock and counted ids in place of real
 * time and random ids. The path and folder go back to the caller so that a second connection can
 * open the same file; the caller runs cleanup when done.
 */
function fixture(name: string) {
  const temp = tempFolder();
  const keyStore = fakeKeyStore(false);
  const clock = fakeClock();
  const path = join(temp.folder, `${name}.db`);
  const store = openStore(path, {
    keyStore,
    secrets: createSecrets({ folder: temp.folder, keyStore }),
    now: clock,
    newId: countedIds(),
  });
  return { store, clock, path, folder: temp.folder, cleanup: temp.cleanup };
}

type Visit = { url: string; title: string; visitedAt: number; excerpt: string };

/**
 * Builds the rows oldest first, one minute apart: with a count of 3,000 the first lies 3,000
 * minutes before newest and the last one minute before it. No two share a time, so ordering by
 * time has no ties, and the index at the end of the URL keeps each URL unique.
 */
function visits(count: number, newest: number): Visit[] {
  // All fields draw from this one sequence, so adding, removing or reordering a draw changes every
  // later row. The first draw, 0.2523, times the 12 sites gives 3.03, hence index 3 for the first
  // host.
  const random = rng(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");
  return Array.from({ length: count }, (_, i) => ({
    url: `https://${pick(SITES)}/${sentence(2).replace(/ /g, "-")}/${i}`,
    title: `${sentence(4 + Math.floor(random() * 5))} | ${pick(SITES)}`,
    visitedAt: newest - (count - i) * 60_000,
    // Seven visits in ten have the start of their page's text.
    excerpt: random() < 0.7 ? sentence(150 + Math.floor(random() * 150)) : "",
  }));
}

/** The same rows in a file of their own, with an FTS5 table (trigram, so words match inside text as LIKE does). */
function ftsPeer(folder: string, path: string) {
  // The peer is a snapshot: it copies the store's rows once, so visits and excerpts must be in the
  // store's file before this is called.
  const peerPath = join(folder, "fts.db");
  const db = new Database(peerPath);
  // The path sits inside an SQL string literal, where a single quote is written twice.
  db.exec(`attach database '${path.replace(/'/g, "''")}' as store`);
  // The rowid is copied into a real column, so that the index can refer to it and equal times can
  // be ordered by it as a tie-break.
  db.exec("create table history as select rowid as rowid_, * from store.history order by rowid");
  db.exec("detach database store");
  // With content='history' the index keeps no copy of the text and reads columns back from the
  // history table through rowid_. Such a table does not index rows that are already there, so
  // without the rebuild command no search would match.
  db.exec(
    `create virtual table history_fts using fts5(title, url, excerpt, content='history', content_rowid='rowid_', tokenize='trigram');
     insert into history_fts(history_fts) values('rebuild');`,
  );
  const withWords = db.prepare(
    `select url, title, excerpt, visited_at from history
     where rowid_ in (select rowid from history_fts where history_fts match ?)
       and profile = ? and visited_at >= ? and visited_at <= ?
     order by visited_at desc, rowid_ desc limit ?`,
  );
  const withoutWords = db.prepare(
    `select url, title, excerpt, visited_at from history
     where profile = ? and visited_at >= ? and visited_at <= ?
     order by visited_at desc, rowid_ desc limit ?`,
  );
  return {
    search(query: string, until: number) {
      const words = searchWords(query).map((w) => w.replace(/[%_]/g, ""));
      // Each word becomes a quoted FTS5 string, with inner quotes doubled, and strings side by
      // side must all match: the words treni and milano give "treni" "milano". With no words there
      // is nothing to match, so the other statement returns the latest 15 visits.
      const rows = (
        words.length
          ? withWords.all(words.map((w) => `"${w.replace(/"/g, '""')}"`).join(" "), "lavoro", 0, until, 15)
          : withoutWords.all("lavoro", 0, until, 15)
      ) as { url: string; title: string; excerpt: string; visited_at: number }[];
      // Same keys in the same order as the store's results, since compare checks the two as JSON
      // text. The limit of 15 and the cut at 300 characters count in that check too.
      return rows.map((r) => ({
        url: r.url,
        title: r.title,
        excerpt: r.excerpt.slice(0, 300),
        visitedAt: r.visited_at,
      }));
    },
    close: () => db.close(),
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. For 200 timings, 0.5 reads index 100 and 0.95
 * index 190; the cap keeps a share of 1 inside the list.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function compare(report: Report, label: string, store: Store, peer: ReturnType<typeof ftsPeer>, until: number) {
  // Both sides must give identical results before anything is timed, otherwise the figures would
  // compare different work.
  for (const query of QUERIES) {
    if (JSON.stringify(store.searchHistory(query)) !== JSON.stringify(peer.search(query, until))) {
      throw new Error(`bench_history_peer_differs: ${query}`);
    }
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  // One round more than ROUNDS, as round 0 is not recorded. The two sides take turns query by
  // query, so a slow spell of the machine tends to touch both.
  for (let round = 0; round < ROUNDS + 1; round++) {
    for (const query of QUERIES) {
      const t0 = performance.now();
      store.searchHistory(query);
      const t1 = performance.now();
      peer.search(query, until);
      const t2 = performance.now();
      if (round === 0) continue; // warm-up
      ours.push(t1 - t0);
      theirs.push(t2 - t1);
    }
  }
  const name = "the same query on FTS5 (trigram)";
  report(`history.search_${label}_p50`, percentile(ours, 0.5), "ms/query", { name, value: percentile(theirs, 0.5) });
  report(`history.search_${label}_p95`, percentile(ours, 0.95), "ms/query", { name, value: percentile(theirs, 0.95) });
}

export async function run(report: Report): Promise<void> {
  // 3,000 visits through the store, as the history kept.
  {
    const f = fixture("search");
    const rows = visits(KEPT, f.clock());
    f.store.importHistory(rows);
    // Excerpts go in by URL after the import, and before ftsPeer copies the table.
    for (const visit of rows) if (visit.excerpt) f.store.setHistoryExcerpt(visit.url, visit.excerpt);
    const peer = ftsPeer(f.folder, f.path);
    compare(report, String(KEPT), f.store, peer, f.clock());
    peer.close();
    f.cleanup();
  }

  // 30,000 visits written straight into the table, past what the store keeps.
  {
    const f = fixture("search-large");
    // A second connection to the store's own file; it is closed before the peer attaches that
    // file. The profile 'lavoro' written here is the one the peer's statements filter on.
    const db = new Database(f.path);
    const insert = db.prepare(
      "insert into history (id, url, title, visited_at, excerpt, profile) values (?, ?, ?, ?, ?, 'lavoro')",
    );
    // One transaction for the whole batch, so SQLite commits once and not once per row.
    db.transaction(() => {
      visits(LARGE, f.clock()).forEach((v, i) => {
        insert.run(`v${i}`, v.url, v.title, v.visitedAt, v.excerpt);
      });
    })();
    db.close();
    const peer = ftsPeer(f.folder, f.path);
    compare(report, String(LARGE), f.store, peer, f.clock());
    peer.close();
    f.cleanup();
  }

  // addHistory of 10,000 visits, pruning to the 3,000 newest as it goes.
  {
    const f = fixture("add");
    const random = rng(7);
    const t0 = performance.now();
    for (let i = 0; i < ADDED; i++) {
      // Each visit comes 61 s after the one before and has a URL of its own, so 10,000 of them
      // span about seven days.
      f.clock.advance(61_000);
      f.store.addHistory(`https://${SITES[Math.floor(random() * SITES.length)]}/page/${i}?session=${i}`, `pagina ${i}`);
    }
    report(`history.add_${ADDED}_with_pruning`, performance.now() - t0, "ms total");
    if (f.store.visitsSince(0).length !== HISTORY_KEEP) throw new Error("history_not_pruned");
    f.cleanup();
  }
}
