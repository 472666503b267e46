/*
 * Exercises the store's visit history and bookmarks through its public methods, with each test
 * working on its own temporary database. A test opens a store, moves a hand-driven clock, calls
 * the recording or importing methods, and then reads the result back through history, visitsSince,
 * searchHistory or bookmarks. The selected profile is a stored setting, so switching it changes
 * what the same store answers. Several tests write rows straight into the database, through syncDb
 * or a second connection, to build states such as ties and duplicates. Reads depend on visit time
 * first and insertion order second, so the order of calls inside a test matters.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "./db/testing";
import { TITLE_MAX } from "./db/titles";
import { openStore } from "./store";

/**
 * Stores opened by the running test, filled by fresh and by the rollback test, which pushes its
 * own.
 */
const open: TempStore[] = [];
// splice(0) hands over the entries and empties the array in one step, so the next test starts with
// an empty list and no store is cleaned up twice.
afterEach(() => {
  for (const t of open.splice(0)) t.cleanup();
});

/**
 * Registers the store for cleanup before returning it, so a test that fails halfway still has its
 * files removed.
 */
function fresh(): TempStore {
  const t = tempStore();
  open.push(t);
  return t;
}

/**
 * Reads through history(), so the addresses come newest first, for the current profile, and at
 * most 80 of them.
 */
const urls = (t: TempStore) => t.store.history().map((v) => v.url);

describe("addHistory", () => {
  it("two title changes 10 s apart add one row keeping the first title; after 61 s a second row", () => {
    const t = fresh();
    t.store.addHistory("https://a.example/page?session=1", "Caricamento");
    t.clock.advance(10_000);
    t.store.addHistory("https://a.example/page?session=2", "Titolo vero");
    expect(t.store.history().map((v) => [v.url, v.title])).toEqual([["https://a.example/page", "Caricamento"]]);
    // Now 10 + 51 = 61 s have passed since the stored row but only 51 s since the last call. The
    // second row therefore shows that the minute runs from the stored visit and that a skipped
    // repeat does not extend it.
    t.clock.advance(51_000);
    t.store.addHistory("https://a.example/page", "Titolo vero");
    expect(t.store.history().map((v) => v.title)).toEqual(["Titolo vero", "Caricamento"]);
  });

  // The third column is a placeholder title that merely restates the address, or is empty. It may
  // be replaced once: the real title at 20 s takes its place, while the one at 40 s finds a real
  // title already there and is dropped. The first column only fills in the test name.
  it.each([
    ["the host and port", "http://127.0.0.1:8765/", "127.0.0.1:8765"],
    ["the address without its scheme", "https://www.esempio.it/listino?x=1", "www.esempio.it/listino?x=1"],
    ["the address without www.", "https://www.esempio.it/listino", "esempio.it/listino"],
    ["the whole address", "https://esempio.it/listino/", "https://esempio.it/listino/"],
    ["an empty title", "https://esempio.it/listino", ""],
  ])("a title that is only %s gives way to the page's real title within the minute", (_what, raw, first) => {
    const t = fresh();
    t.store.addHistory(raw, first);
    t.clock.advance(20_000);
    t.store.addHistory(raw, "Ferramenta Rossi");
    t.clock.advance(20_000);
    t.store.addHistory(raw, "Ferramenta Rossi - carrello");
    expect(t.store.history().map((v) => v.title)).toEqual(["Ferramenta Rossi"]);
    // No address in the table contains this word, so the hit must come from the replaced title.
    // Search has to see the new text and not the placeholder.
    expect(t.store.searchHistory("ferramenta").map((h) => h.title)).toEqual(["Ferramenta Rossi"]);
  });

  it("the address standing in for a title is stored without its query", () => {
    const t = fresh();
    // The title repeats the address with its token. Stripping the query from the address alone
    // would leave the token readable in the title, so the title is rebuilt from the stripped
    // address.
    t.store.addHistory("https://esempio.it/reset?token=segreto", "esempio.it/reset?token=segreto");
    expect(t.store.history().map((v) => [v.url, v.title])).toEqual([
      ["https://esempio.it/reset", "https://esempio.it/reset"],
    ]);
  });

  it("a title changing 100 times in a minute keeps one row with its first real title", () => {
    const t = fresh();
    t.store.addHistory("http://127.0.0.1:8765/", "127.0.0.1:8765");
    for (let n = 0; n < 100; n++) {
      // 100 steps of 590 ms end at 59,000 ms, so the whole loop stays inside the minute of the
      // first row.
      t.clock.advance(590);
      // At n = 0 the title is still the address, so n = 1 brings the first real one, "(1)
      // Ferramenta Rossi". Later rounds, including n = 10, 20 and so on with the bare address,
      // must not change it.
      t.store.addHistory("http://127.0.0.1:8765/", n % 10 === 0 ? "127.0.0.1:8765" : `(${n}) Ferramenta Rossi`);
    }
    expect(t.store.history().map((v) => v.title)).toEqual(["(1) Ferramenta Rossi"]);
    // 59,000 + 1,000 = 60,000 ms since the row was stored, which is exactly where a repeat starts
    // to count as a new visit.
    t.clock.advance(1_000);
    t.store.addHistory("http://127.0.0.1:8765/", "Ferramenta Rossi");
    expect(t.store.history().map((v) => v.title)).toEqual(["Ferramenta Rossi", "(1) Ferramenta Rossi"]);
  });

  it("a real first title stays when a later title is only the address", () => {
    const t = fresh();
    t.store.addHistory("https://esempio.it/", "Esempio");
    t.clock.advance(5_000);
    t.store.addHistory("https://esempio.it/", "esempio.it");
    expect(t.store.history().map((v) => v.title)).toEqual(["Esempio"]);
  });

  // Pins the edge of the window: a repeat is dropped while the gap is below 60,000 ms, and at
  // 60,000 ms it is already a new row.
  it.each([
    [59_999, 1],
    [60_000, 2],
  ])("a repeat after %i ms makes %i rows", (gap, rows) => {
    const t = fresh();
    t.store.addHistory("https://a.example/", "A");
    t.clock.advance(gap);
    t.store.addHistory("https://a.example/", "A");
    expect(t.store.history()).toHaveLength(rows);
  });

  // A repeat is compared with the newest row only. The second visit to a.example comes 2 s after
  // the first, but b.example lies between them, so it is recorded and the path taken is kept.
  it("A, then B, then A again within a minute adds three rows", () => {
    const t = fresh();
    for (const u of ["https://a.example/", "https://b.example/", "https://a.example/"]) {
      t.store.addHistory(u, "");
      t.clock.advance(1000);
    }
    expect(urls(t)).toEqual(["https://a.example/", "https://b.example/", "https://a.example/"]);
  });

  it("the newest visit is the last inserted when times are equal", () => {
    const t = fresh();
    // Both visits carry the clock's current time, so only insertion order can tell which is
    // newest.
    t.store.importHistory([
      { url: "https://b.example/", title: "B", visitedAt: t.clock() },
      { url: "https://a.example/", title: "A", visitedAt: t.clock() },
    ]);
    // a.example is the newest row: a repeat of it within the minute is not recorded.
    t.store.addHistory("https://a.example/", "A again");
    // b.example was also visited at this very moment, but its row is not the newest one, so the
    // repeat rule does not apply and a third row appears.
    t.store.addHistory("https://b.example/", "B again");
    expect(t.store.history().map((v) => v.title)).toEqual(["B again", "A", "B"]);
  });

  // Only http and https addresses enter the history, and the upper-case row shows that the scheme
  // is matched without regard to case. %j prints the address as JSON, which keeps the empty string
  // visible in the test name.
  it.each([
    ["orvanto://new", 0],
    ["file:///etc/passwd", 0],
    ["data:text/html,hi", 0],
    ["about:blank", 0],
    ["javascript:alert(1)", 0],
    ["ftp://files.example/", 0],
    ["", 0],
    ["HTTPS://A.EXAMPLE/X", 1],
    ["http://a.example/", 1],
  ])("%j makes %i rows", (raw, rows) => {
    const t = fresh();
    t.store.addHistory(raw, "T");
    expect(t.store.history()).toHaveLength(rows);
  });

  it("an empty title stores the address; non-text input is ignored", () => {
    const t = fresh();
    t.store.addHistory("https://a.example/p#frag", "");
    // The cast gets past the type checker to imitate untyped callers. An address that is not text
    // drops the visit, whereas a title that is not text, as in the next call, counts as empty and
    // the address takes its place.
    (t.store as any).addHistory(42, "x");
    (t.store as any).addHistory("https://b.example/", { x: 1 });
    expect(t.store.history().map((v) => [v.url, v.title])).toEqual([
      ["https://b.example/", "https://b.example/"],
      ["https://a.example/p", "https://a.example/p"],
    ]);
  });

  it("the 3,001st visit removes the oldest row, whichever profile it belongs to", () => {
    const t = fresh();
    t.store.setSetting("profile", "personale");
    // Time 1 makes this the oldest visit in the file, and it belongs to the profile that is not
    // selected when the limit is passed.
    t.store.importHistory([{ url: "https://oldest.example/", title: "O", visitedAt: 1 }]);
    t.store.setSetting("profile", "lavoro");
    const at = t.clock();
    // 1 + 2,999 rows fill the history to exactly 3,000, so nothing is pruned until the next visit
    // is added.
    t.store.importHistory(
      Array.from({ length: 2999 }, (_, i) => ({ url: `https://p${i}.example/`, title: "", visitedAt: at - 1 })),
    );
    t.store.addHistory("https://new.example/", "N");
    t.store.setSetting("profile", "personale");
    // The limit is shared by the profiles: a visit added in one can push out the last visit of
    // another.
    expect(t.store.history()).toEqual([]);
    t.store.setSetting("profile", "lavoro");
    // visitsSince is used for the count because history() stops at 80 rows.
    expect(t.store.visitsSince(0)).toHaveLength(3000);
  });

  it("pruning among equal times removes the earliest inserted", () => {
    const t = fresh();
    const at = t.clock() - 5;
    // All 3,000 rows share one time that is 5 ms older than the visit added next. One row has to
    // go and time cannot choose it, so the first inserted, p0, is dropped while p1 stays.
    t.store.importHistory(
      Array.from({ length: 3000 }, (_, i) => ({ url: `https://p${i}.example/`, title: "", visitedAt: at })),
    );
    t.store.addHistory("https://new.example/", "N");
    const left = new Set(t.store.visitsSince(0).map((v) => v.url));
    expect(left.has("https://p0.example/")).toBe(false);
    expect(left.has("https://p1.example/")).toBe(true);
    expect(left.has("https://p2999.example/")).toBe(true);
  });
});

describe("history per profile", () => {
  // Only "personale" selects the home visits. An unknown name and an empty one fall back to the
  // same visits as "lavoro".
  it.each([
    ["lavoro", "work"],
    ["personale", "home"],
    ["ufficio", "work"],
    ["", "work"],
  ])("with profile %j the members work on the %s visits", (profile, which) => {
    const t = fresh();
    // No profile has been set yet, so this visit lands among those of "lavoro".
    t.store.addHistory("https://work.example/", "W");
    t.store.setSetting("profile", "personale");
    t.clock.advance(1);
    t.store.addHistory("https://home.example/", "H");
    t.store.setSetting("profile", profile);
    const expected = `https://${which}.example/`;
    expect(urls(t)).toEqual([expected]);
    expect(t.store.visitsSince(0).map((v) => v.url)).toEqual([expected]);
    expect(t.store.searchHistory("example").map((v) => v.url)).toEqual([expected]);
  });

  it("history lists the newest 80, newest first, equal times later-inserted first", () => {
    const t = fresh();
    const at = t.clock() - 1000;
    // Math.floor(i / 2) gives neighbours the same time: P98 and P99 share at + 49, and P97 has at
    // + 48. The expected start P99, P98, P97 therefore needs both the time order and the tie rule.
    t.store.importHistory(
      Array.from({ length: 100 }, (_, i) => ({
        url: `https://p${i}.example/`,
        title: `P${i}`,
        visitedAt: at + Math.floor(i / 2),
      })),
    );
    const list = t.store.history();
    expect(list).toHaveLength(80);
    expect(list.slice(0, 3).map((v) => v.title)).toEqual(["P99", "P98", "P97"]);
    expect(list[0]).toEqual({ id: expect.any(String), url: "https://p99.example/", title: "P99", visitedAt: at + 49 });
  });

  it("visitsSince gives visits at or after the time in the database's order", () => {
    const t = fresh();
    t.store.importHistory([
      { url: "https://c.example/", title: "", visitedAt: 300 },
      { url: "https://a.example/", title: "", visitedAt: 100 },
      { url: "https://b.example/", title: "", visitedAt: 200 },
    ]);
    // The lower bound is inclusive: 200 stays in and 100 falls out. The rows carry just the
    // address and the time, without id or title.
    expect(t.store.visitsSince(200)).toEqual([
      { url: "https://c.example/", visitedAt: 300 },
      { url: "https://b.example/", visitedAt: 200 },
    ]);
  });
});

describe("setHistoryExcerpt", () => {
  it("gives the newest visit of the address its excerpt, cut to 2,000 characters", async () => {
    const t = fresh();
    const rows: [string, number][] = [
      ["old", 100],
      ["tie-first", 500],
      ["tie-second", 500],
      ["older", 300],
    ];
    // Rows are awaited one by one so that insertion order follows the list, which makes tie-second
    // the later of the two visits at 500. The statement leaves out excerpt and profile, so the
    // column defaults fill them.
    for (const [title, at] of rows)
      await t.store.syncDb.run("insert into history (id, url, title, visited_at) values (?, ?, ?, ?)", [
        title,
        "https://a.example/doc",
        title,
        at,
      ]);
    // The tracking parameter and the fragment are stripped before the lookup, otherwise no row
    // would match the bare address. The text is 2,004 characters long, so the cut removes exactly
    // the word TAIL.
    t.store.setHistoryExcerpt("https://a.example/doc?utm_source=x#part", `${"x".repeat(2000)}TAIL`);
    // Only one of four visits to the address gets the text: time 500 beats 100 and 300, and
    // insertion order decides between the two at 500.
    expect(t.store.searchHistory("xxxx").map((h) => h.title)).toEqual(["tie-second"]);
    expect(t.store.searchHistory("tail")).toEqual([]);
  });

  it("does nothing without a visit, in another profile, or for non-text input", () => {
    const t = fresh();
    t.store.addHistory("https://a.example/", "A");
    t.store.setSetting("profile", "personale");
    // The visit exists only in the other profile, so there is nothing to update here. Without that
    // restriction the word would turn up in the search after switching back.
    t.store.setHistoryExcerpt("https://a.example/", "segreto");
    t.store.setHistoryExcerpt("https://none.example/", "segreto");
    (t.store as any).setHistoryExcerpt(null, "segreto");
    t.store.setSetting("profile", "lavoro");
    expect(t.store.searchHistory("segreto")).toEqual([]);
  });
});

describe("importHistory", () => {
  it("skips times that are not finite numbers and duplicates, trims titles, counts inserts", () => {
    const t = fresh();
    // The two a.example entries differ only in their query, so after stripping they are the same
    // address at the same time and count once. The blank title becomes the address. The string
    // "30", NaN, Infinity and the null entry are skipped one by one, without stopping the rest,
    // which leaves 2 inserts.
    const added = t.store.importHistory([
      { url: "https://a.example/x?token=1", title: "  A  ", visitedAt: 10 },
      { url: "https://a.example/x?token=2", title: "A again", visitedAt: 10 },
      { url: "https://b.example/", title: "   ", visitedAt: 20 },
      { url: "https://c.example/", title: "C", visitedAt: "30" as unknown as number },
      { url: "https://d.example/", title: "D", visitedAt: Number.NaN },
      { url: "https://e.example/", title: "E", visitedAt: Number.POSITIVE_INFINITY },
      null as unknown as { url: string; title: string; visitedAt: number },
    ]);
    expect(added).toBe(2);
    expect(t.store.history().map((v) => [v.url, v.title, v.visitedAt])).toEqual([
      ["https://b.example/", "https://b.example/", 20],
      ["https://a.example/x", "A", 10],
    ]);
    // Duplicates are also checked against stored rows, so importing the same visit again adds
    // nothing. The check is per profile: after the switch below, the same visit counts as new.
    expect(t.store.importHistory([{ url: "https://a.example/x", title: "A", visitedAt: 10 }])).toBe(0);
    t.store.setSetting("profile", "personale");
    expect(t.store.importHistory([{ url: "https://a.example/x", title: "A", visitedAt: 10 }])).toBe(1);
    expect((t.store as any).importHistory("nope")).toBe(0);
  });

  it("counts inserts that the pruning removed at once", () => {
    const t = fresh();
    const now = t.clock();
    // Fills the history to its limit with visits newer than the one imported next.
    t.store.importHistory(
      Array.from({ length: 3000 }, (_, i) => ({ url: `https://n${i}.example/`, title: "", visitedAt: now })),
    );
    // The result counts rows inserted, not rows that survive. The visit at time 1 becomes row
    // 3,001, is the oldest, and is pruned within the same call.
    expect(t.store.importHistory([{ url: "https://ancient.example/", title: "", visitedAt: 1 }])).toBe(1);
    expect(t.store.visitsSince(0).some((v) => v.url === "https://ancient.example/")).toBe(false);
  });

  it("a failure inside the batch rolls the whole batch back and reaches the caller", () => {
    // This test needs the temporary files and keys but its own id generator, so it opens a second
    // store on the same path instead of using fresh.
    const t = tempStore();
    open.push(t);
    let n = 0;
    // The first call returns same-0 and later ones same-1, so an id repeats by the third row at
    // the latest and violates the primary key.
    const newId = () => `same-${n++ > 0 ? 1 : 0}`;
    const store = openStore(t.path, { keyStore: t.keyStore, secrets: t.secrets, now: t.clock, newId });
    expect(() =>
      store.importHistory([
        { url: "https://a.example/", title: "A", visitedAt: 1 },
        { url: "https://b.example/", title: "B", visitedAt: 2 },
        { url: "https://c.example/", title: "C", visitedAt: 3 },
      ]),
    ).toThrow(/UNIQUE constraint failed/);
    // Rows written before the failing one must be gone too, which holds only if the whole batch
    // runs in one transaction.
    expect(store.history()).toEqual([]);
  });
});

describe("searchHistory", () => {
  // Five distinctive visits at base, base + 1,000 and so on up to base + 4,000, with "Guida
  // tabelle" newest, plus 20 fillers older than all of them. The total of 25 visits and the value
  // of base are relied on by the limit and time window tests.
  function seeded() {
    const t = fresh();
    const base = t.clock() - 100_000;
    const rows = [
      ["https://trenitalia.example/orari", "Orari treni Roma Milano"],
      ["https://shop.example/saldi", "Saldi 50% su tutto"],
      ["https://news.example/citta", "Notizie della città"],
      ["https://news.example/CITTA", "NOTIZIE DELLA CITTÀ"],
      ["https://docs.example/guida", "Guida tabelle"],
    ];
    t.store.importHistory(rows.map(([url, title], i) => ({ url, title, visitedAt: base + i * 1000 })));
    for (let i = 0; i < 20; i++)
      t.store.importHistory([{ url: `https://f${i}.example/`, title: `Filler ${i}`, visitedAt: base - 1000 - i }]);
    return { t, base };
  }

  // Words may match in the title or the address, and all of them must match. Letter case is
  // ignored for plain letters only, which is why "città" misses "CITTÀ" while "notizie" finds both
  // rows. The SQL wildcards % and _ are removed from the query: "tab_elle" finds "tabelle", which
  // a one-character wildcard would not.
  it.each([
    ["roma", ["Orari treni Roma Milano"]],
    ["ROMA milano", ["Orari treni Roma Milano"]],
    ["trenitalia orari", ["Orari treni Roma Milano"]],
    ["50%", ["Saldi 50% su tutto"]],
    ["città", ["Notizie della città"]],
    ["notizie", ["NOTIZIE DELLA CITTÀ", "Notizie della città"]],
    ["tab_elle", ["Guida tabelle"]],
    ["%tabelle%", ["Guida tabelle"]],
    ["roma zzzz", []],
  ])("%j finds %j", (query, titles) => {
    const { t } = seeded();
    expect(t.store.searchHistory(query).map((h) => h.title)).toEqual(titles);
  });

  it("only the first six words are required", () => {
    const { t } = seeded();
    // "nowhere" occurs in no visit. As the seventh word it is ignored and the row is found, while
    // in the next query it is the sixth word and rules the row out.
    expect(t.store.searchHistory("orari treni roma milano trenitalia example nowhere").map((h) => h.title)).toEqual([
      "Orari treni Roma Milano",
    ]);
    expect(t.store.searchHistory("orari treni roma milano trenitalia nowhere")).toEqual([]);
  });

  // Single letters do not filter: "Guida tabelle" contains no y in its title or address and still
  // comes first for "x  y". Without a numeric limit, the string "7" included, 15 visits are
  // returned. Limits below 1 are raised to 1, and 100 yields just the 25 visits there are.
  it.each([
    ["a", undefined, 15],
    ["", undefined, 15],
    ["   x  y ", { limit: 3 }, 3],
    ["", { limit: 100 }, 25],
    ["", { limit: 0 }, 1],
    ["", { limit: -5 }, 1],
    ["", { limit: "7" }, 15],
  ])("query %j with %j returns %i newest visits", (query, options, count) => {
    const { t } = seeded();
    const hits = t.store.searchHistory(query, options as any);
    expect(hits).toHaveLength(Math.min(count, 30));
    expect(hits[0].title).toBe("Guida tabelle");
  });

  it("a limit of 100 answers at most 30", () => {
    const t = fresh();
    // 40 matching visits are needed here because the 25 of the seeded history could not reach the
    // upper limit of 30.
    t.store.importHistory(
      Array.from({ length: 40 }, (_, i) => ({ url: `https://x${i}.example/`, title: "x", visitedAt: i })),
    );
    expect(t.store.searchHistory("x", { limit: 100 })).toHaveLength(30);
  });

  it("keeps to the time window, both ends included, and cuts excerpts to 300", () => {
    const { t, base } = seeded();
    t.store.setHistoryExcerpt("https://shop.example/saldi", `scarpe ${"y".repeat(400)}`);
    // The word occurs only in the excerpt, so the hit shows that excerpts are searched as well.
    // "scarpe " takes 7 characters and leaves 293 of the 400 y's within the 300 returned.
    const [hit] = t.store.searchHistory("scarpe");
    expect(hit).toEqual({
      url: "https://shop.example/saldi",
      title: "Saldi 50% su tutto",
      excerpt: `scarpe ${"y".repeat(293)}`,
      visitedAt: base + 1000,
    });
    // The visits at base and base + 4,000 fall just outside, while those lying exactly on either
    // bound are returned.
    expect(
      t.store.searchHistory("example", { since: base + 1000, until: base + 3000 }).map((h) => h.visitedAt),
    ).toEqual([base + 3000, base + 2000, base + 1000]);
    // Filler 19 is at base - 1000 - 19 = base - 1019, right on the bound, and Filler 18 is 1 ms
    // too late.
    expect(t.store.searchHistory("example", { until: base - 1019 }).map((h) => h.title)).toEqual(["Filler 19"]);
  });

  it("orders equal times by insertion, newest first", () => {
    const t = fresh();
    t.store.importHistory(
      ["one", "two", "three"].map((w) => ({ url: `https://${w}.example/`, title: w, visitedAt: 5 })),
    );
    expect(t.store.searchHistory("example").map((h) => h.title)).toEqual(["three", "two", "one"]);
  });

  it("never throws on odd input", () => {
    const { t } = seeded();
    // A query or an option of the wrong type is treated as not given, so the answer is the default
    // 15 newest visits.
    expect((t.store as any).searchHistory(undefined, "x")).toHaveLength(15);
    expect((t.store as any).searchHistory({ q: 1 }, { since: "x", until: null })).toHaveLength(15);
    expect(t.store.searchHistory("'; drop table history; --")).toEqual([]);
    // The query is plain search text: it matched nothing, and the table it names still answers.
    expect(t.store.history().length).toBeGreaterThan(0);
  });
});

describe("bookmarks", () => {
  it("toggle twice leaves none; newest first", () => {
    const t = fresh();
    expect(t.store.toggleBookmark("https://a.example/", "A")).toEqual({ bookmarked: true });
    // The two bookmarks need different creation times for the order to be decided by time.
    t.clock.advance(1);
    t.store.toggleBookmark("https://b.example/", "B");
    expect(t.store.bookmarks().map((b) => b.title)).toEqual(["B", "A"]);
    expect(t.store.toggleBookmark("https://a.example/", "A")).toEqual({ bookmarked: false });
    expect(t.store.bookmarks().map((b) => b.url)).toEqual(["https://b.example/"]);
  });

  it("with two bookmarks of one address, one toggle removes one and the address stays bookmarked", async () => {
    const t = fresh();
    // toggleBookmark removes an address it already finds, so it can never create a second bookmark
    // of it. Writing the rows directly is the way to get there.
    for (const id of ["s1", "s2"])
      await t.store.syncDb.run("insert into bookmarks (id, url, title, created_at) values (?, ?, ?, ?)", [
        id,
        "https://a.example/",
        id,
        1,
      ]);
    expect(t.store.toggleBookmark("https://a.example/", "A")).toEqual({ bookmarked: false });
    expect(t.store.bookmarks().map((b) => b.id)).toEqual(["s2"]);
  });

  it("import skips addresses already bookmarked and duplicates within the batch", () => {
    const t = fresh();
    t.store.toggleBookmark("https://old.example/", "Old");
    // Of six entries two are inserted: "Nuovo" after trimming, and blank.example with its address
    // as title. The stored address, the repeat inside the batch, the empty address and the null
    // entry are skipped.
    const added = t.store.importBookmarks([
      { url: "https://old.example/", title: "Old again" },
      { url: "https://n.example/", title: "  Nuovo  " },
      { url: "https://n.example/", title: "Nuovo bis" },
      { url: "https://blank.example/", title: "  " },
      { url: "", title: "nothing" },
      null as unknown as { url: string; title: string },
    ]);
    expect(added).toBe(2);
    expect(t.store.bookmarks().map((b) => [b.url, b.title])).toEqual([
      ["https://blank.example/", "https://blank.example/"],
      ["https://n.example/", "Nuovo"],
      ["https://old.example/", "Old"],
    ]);
    expect((t.store as any).importBookmarks(undefined)).toBe(0);
  });
});

describe("the index on profile and visit time", () => {
  /** Visits of both profiles written straight into the file, out of time order, most sharing a time. */
  function fixture(t: TempStore, count: number): void {
    const db = new Database(t.path);
    const insert = db.prepare(
      "insert into history (id, url, title, visited_at, excerpt, profile) values (?, ?, ?, ?, ?, ?)",
    );
    // One transaction around the loop means a single commit instead of one for each row. The
    // trailing parentheses run the function that transaction() returns.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // For i = 0 to 4 this yields 1000, 1020, 1040, 1010 and 1030, then repeats. Insertion
        // order and time order thus disagree, and with 400 rows 80 visits share each time.
        const at = 1000 + ((i * 7) % 5) * 10;
        const word = ["fattura", "treni", "meteo"][i % 3];
        insert.run(
          `v${i}`,
          `https://s${i % 11}.example/${i}`,
          `${word} ${i}`,
          at,
          `testo ${word}`,
          i % 4 ? "lavoro" : "personale",
        );
      }
    })();
    db.close();
  }

  // Collects the answers of both profiles so that they can be compared as one value. With 400 rows
  // "lavoro" has 300 visits, 60 at each time, so the 80 of history() end inside a group of ties,
  // where a wrong order would show.
  function answers(t: TempStore) {
    const queries: [string, object?][] = [
      ["fattura"],
      ["treni", { limit: 30 }],
      ["", { limit: 30 }],
      ["example", { since: 1010, until: 1030, limit: 30 }],
      ["testo meteo", { limit: 7 }],
    ];
    return ["lavoro", "personale"].map((profile) => {
      t.store.setSetting("profile", profile);
      return {
        history: t.store.history(),
        searches: queries.map(([query, options]) => t.store.searchHistory(query, options)),
      };
    });
  }

  it("answers exactly as a file without it, ties and limits included", () => {
    const t = fresh();
    fixture(t, 400);
    const indexed = answers(t);
    const db = new Database(t.path);
    db.exec("drop index history_by_profile_time");
    const plan = db.prepare(
      "explain query plan select * from history where profile = ? order by visited_at desc, rowid desc",
    );
    // A temporary B-tree means SQLite has to sort the rows itself, which confirms that the index
    // is no longer serving this query. Otherwise the comparison below would compare the index with
    // itself.
    expect(JSON.stringify(plan.all("lavoro"))).toMatch(/TEMP B-TREE/);
    db.close();
    expect(answers(t)).toEqual(indexed);
    // A stored file gets the index at its next opening.
    t.store = t.reopen();
    expect(answers(t)).toEqual(indexed);
    // Read-only, so this check cannot be what puts the index there.
    const check = new Database(t.path, { readonly: true });
    expect(check.prepare("select name from sqlite_master where name = 'history_by_profile_time'").get()).toBeTruthy();
    check.close();
  });

  it("pruning drops the oldest rows of all profiles by time, then by insertion", () => {
    const t = fresh();
    // 3,050 rows plus one visit exceed the limit by 51. The earliest time, 1000, belongs to every
    // fifth row, so the rows to go are v0, v5 and so on up to v250, taken from both profiles.
    fixture(t, 3050);
    const db = new Database(t.path);
    // With the visit about to be added, 51 over the 3,000 kept.
    const oldest = db
      .prepare("select id from history order by visited_at, rowid limit 51")
      .all()
      .map((r: any) => r.id as string);
    // Read before the visit is added, because the new row's generated id can only be recognised as
    // the one missing from this list.
    const all = db
      .prepare("select id from history")
      .all()
      .map((r: any) => r.id as string);
    t.store.addHistory("https://new.example/", "N");
    const left = db
      .prepare("select id from history")
      .all()
      .map((r: any) => r.id as string);
    db.close();
    expect(left).toHaveLength(3000);
    const added = left.filter((id) => !all.includes(id));
    expect(added).toHaveLength(1);
    const want = [...all.filter((id) => !oldest.includes(id)), ...added];
    expect(new Set(left)).toEqual(new Set(want));
  });
});

describe("titles from pages and other browsers", () => {
  const long = "t".repeat(10_000_000);
  // Each way of keeping a title, and where the kept title is read back.
  const ways: [string, (t: TempStore, title: string) => void, (t: TempStore) => string][] = [
    ["a visit", (t, title) => t.store.addHistory("https://a.example/", title), (t) => t.store.history()[0].title],
    [
      "an imported visit",
      (t, title) => t.store.importHistory([{ url: "https://a.example/", title, visitedAt: 5 }]),
      (t) => t.store.history()[0].title,
    ],
    [
      "a bookmark",
      (t, title) => t.store.toggleBookmark("https://a.example/", title),
      (t) => t.store.bookmarks()[0].title,
    ],
    [
      "an imported bookmark",
      (t, title) => t.store.importBookmarks([{ url: "https://a.example/", title }]),
      (t) => t.store.bookmarks()[0].title,
    ],
  ];

  // Each entry is spread into a name, a function that stores the title and one that reads it back,
  // so the same limit is checked on each of the four paths a title can take into the file.
  it.each(ways)("%s keeps the first 4,096 characters of a 10,000,000-character title", (_name, keep, kept) => {
    const t = fresh();
    keep(t, long);
    expect(kept(t)).toBe(long.slice(0, TITLE_MAX));
  });

  it.each(ways)("%s never keeps half of a character cut at the limit", (_name, keep, kept) => {
    const t = fresh();
    // The emoji takes two UTF-16 units, and the limit falls between them. A plain cut would keep a
    // lone half, so the whole character is dropped and the title ends one unit short of the limit.
    keep(t, `${"a".repeat(TITLE_MAX - 1)}😀b`);
    expect(kept(t)).toBe("a".repeat(TITLE_MAX - 1));
  });
});
