import { describe, expect, it } from "vitest";
import { addWatch, applyOutcome, dueWatches, markSeen, pushNotice, removeWatch, updateWatch, watchDue } from "./state";
import { emptyState, HOUR_MS, WATCH_COPY, type Watch, type WatchesState, type WatchNotice } from "./types";

const proposal = {
  title: "Prezzo",
  url: "https://shop.example.it/p",
  selector: ".price",
  rule: { kind: "number_below", value: 400 },
  everyHours: 2,
};

function watch(id: string, fields: Partial<Watch> = {}): Watch {
  return {
    title: `Controllo ${id}`,
    url: "https://shop.example.it/p",
    selector: ".price",
    rule: { kind: "number_below", value: 400 },
    everyHours: 2,
    useSession: false,
    id,
    enabled: true,
    createdAt: 1000,
    lastRunAt: null,
    lastSeen: null,
    baseline: null,
    failures: 0,
    lastError: null,
    ...fields,
  };
}

function notice(id: string, watchId: string, at = 1): WatchNotice {
  return { id, watchId, title: "T", detail: "D", at, seen: false };
}

const ok = (...items: string[]) => ({ ok: true, reading: { count: items.length, items } });
const NOW = 1_800_000_000_000;

describe("watchDue", () => {
  it.each([
    ["never run", {}, true],
    ["interval passed", { lastRunAt: NOW - 2 * HOUR_MS }, true],
    ["interval not yet passed", { lastRunAt: NOW - 2 * HOUR_MS + 1 }, false],
    ["last run up to an hour ahead", { lastRunAt: NOW + HOUR_MS }, false],
    ["clock set back by more than an hour", { lastRunAt: NOW + HOUR_MS + 1 }, true],
    ["disabled, never run", { enabled: false }, false],
    ["disabled, long ago", { enabled: false, lastRunAt: 0 }, false],
  ])("%s → %s", (_name, fields, due) => {
    expect(watchDue(watch("w", fields as Partial<Watch>), NOW)).toBe(due);
  });

  it("is false for what is not a watch or a time", () => {
    expect(watchDue(null, NOW)).toBe(false);
    expect(watchDue(watch("w"), Number.NaN)).toBe(false);
  });
});

describe("dueWatches", () => {
  const state = {
    watches: [
      watch("a", { lastRunAt: NOW - 5 * HOUR_MS }),
      watch("b"),
      watch("c", { lastRunAt: NOW - 9 * HOUR_MS }),
      watch("d", { lastRunAt: NOW - HOUR_MS }),
      watch("e"),
      watch("f", { lastRunAt: NOW - 9 * HOUR_MS, enabled: false }),
    ],
    notices: [],
  };

  it("orders by last run, never-run first, ties in list order, at most limit", () => {
    expect(dueWatches(state, NOW, 10).map((w) => w.id)).toEqual(["b", "e", "c", "a"]);
    expect(dueWatches(state, NOW, 3).map((w) => w.id)).toEqual(["b", "e", "c"]);
    expect(dueWatches(state, NOW, 0)).toEqual([]);
    expect(dueWatches(state, NOW, "3")).toEqual([]);
  });

  it("after the clock is set back every enabled watch is due", () => {
    const back = NOW - 3 * HOUR_MS;
    expect(dueWatches(state, back, 10).map((w) => w.id)).toEqual(["b", "e", "c", "a", "d"]);
  });

  it("takes a state that is not one as empty", () => {
    expect(dueWatches("junk", NOW, 3)).toEqual([]);
  });
});

describe("addWatch", () => {
  it("appends an enabled, never-run watch", () => {
    const before: WatchesState = { watches: [watch("a")], notices: [] };
    const change = addWatch(before, { ...proposal, everyHours: "6", extra: 1 }, NOW, "new-id");
    expect(change.error).toBeNull();
    expect(change.notice).toBeNull();
    expect(change.state.watches.map((w) => w.id)).toEqual(["a", "new-id"]);
    expect(change.state.watches[1]).toEqual(
      watch("new-id", { title: "Prezzo", everyHours: 6, createdAt: NOW, enabled: true }),
    );
    expect(Object.keys(change.state.watches[1])).toEqual(Object.keys(watch("x")));
    expect(before.watches).toHaveLength(1);
  });

  it("refuses a 21st watch, before looking at the proposal", () => {
    const full = { watches: Array.from({ length: 20 }, (_, i) => watch(`w${i}`)), notices: [] };
    const change = addWatch(full, null, NOW, "x");
    expect(change.error).toBe(WATCH_COPY.full);
    expect(change.error).toBe("Hai già 20 controlli. Togline uno.");
    expect(change.state.watches).toHaveLength(20);
  });

  it("answers the proposal's own error and leaves the state", () => {
    const change = addWatch(emptyState(), { ...proposal, url: "http://localhost/" }, NOW, "x");
    expect(change).toEqual({ state: emptyState(), error: WATCH_COPY.localUrl, notice: null });
  });

  it.each([[""], ["x".repeat(65)], [7], ["a"]])("adds nothing under the id %j", (id) => {
    const change = addWatch({ watches: [watch("a")], notices: [] }, proposal, NOW, id);
    expect(change.state.watches.map((w) => w.id)).toEqual(["a"]);
  });
});

describe("removeWatch, updateWatch, markSeen, pushNotice", () => {
  const state: WatchesState = {
    watches: [watch("a"), watch("b")],
    notices: [notice("n1", "a"), notice("n2", "b"), notice("n3", "a")],
  };

  it("removes a watch with its notices", () => {
    const after = removeWatch(state, "a");
    expect(after.watches.map((w) => w.id)).toEqual(["b"]);
    expect(after.notices.map((n) => n.id)).toEqual(["n2"]);
    expect(removeWatch(state, "zz")).toEqual(state);
  });

  it.each([
    [{ enabled: false }, { enabled: false, everyHours: 2 }],
    [{ everyHours: 12 }, { enabled: true, everyHours: 12 }],
    [{ everyHours: "6" }, { enabled: true, everyHours: 2 }],
    [
      { everyHours: 25, enabled: "false" },
      { enabled: true, everyHours: 2 },
    ],
    [{ everyHours: 2.5 }, { enabled: true, everyHours: 2 }],
    [
      { title: "Altro", url: "https://x.example.it/", rule: { kind: "list_grows" } },
      { enabled: true, everyHours: 2 },
    ],
    ["junk", { enabled: true, everyHours: 2 }],
  ])("updates with %j", (patch, expected) => {
    const after = updateWatch(state, "b", patch);
    expect(after.watches[1]).toEqual(watch("b", expected));
    expect(after.watches[0]).toEqual(state.watches[0]);
  });

  it("changes nothing for an unknown id", () => {
    expect(updateWatch(state, "zz", { enabled: false })).toEqual(state);
  });

  it("marks every notice seen", () => {
    expect(markSeen(state).notices.every((n) => n.seen)).toBe(true);
    expect(state.notices.some((n) => n.seen)).toBe(false);
  });

  it("puts a notice first and keeps the newest 100", () => {
    let s: WatchesState = emptyState();
    for (let i = 0; i < 105; i++) s = pushNotice(s, notice(`n${i}`, "a", i));
    expect(s.notices).toHaveLength(100);
    expect(s.notices[0].id).toBe("n104");
    expect(s.notices.at(-1)?.id).toBe("n5");
    expect(pushNotice(s, { id: "bad" })).toEqual(s);
  });
});

describe("applyOutcome", () => {
  const base: WatchesState = { watches: [watch("a"), watch("b")], notices: [] };

  it("raises the broken notice at exactly the third failure in a row, and again after a success", () => {
    let state = base;
    const made: (string | null)[] = [];
    const outcomes = [
      { ok: false, reason: "load" },
      { ok: false, reason: "timeout" },
      ok(),
      { ok: false, reason: "blocked" },
      { ok: false, reason: "load" },
      { ok: false, reason: "load" },
      ok("300 €"),
      { ok: false, reason: "load" },
      ok("n.d."),
      { ok: false, reason: "timeout" },
      { ok: false, reason: "load" },
    ];
    outcomes.forEach((outcome, i) => {
      const change = applyOutcome(state, "a", outcome, NOW + i, `n${i}`);
      expect(change.error).toBeNull();
      expect(change.state.watches[0].lastRunAt).toBe(NOW + i);
      state = change.state;
      made.push(change.notice?.detail ?? null);
    });
    const broken = (reason: string) => `Il controllo non riesce più a leggere la pagina. ${reason}`;
    expect(made).toEqual([
      null,
      null,
      broken("Non trovo l'elemento nella pagina."),
      null,
      null,
      null,
      "Ora 300, sotto 400.",
      null,
      null,
      broken("La pagina è troppo lenta."),
      null,
    ]);
    expect(state.watches[0]).toMatchObject({ failures: 4, lastError: "La pagina non si apre." });
    expect(state.notices.map((n) => n.id)).toEqual(["n9", "n6", "n2"]);
    expect(state.notices[0]).toEqual({
      id: "n9",
      watchId: "a",
      title: "Controllo a",
      detail: broken("La pagina è troppo lenta."),
      at: NOW + 9,
      seen: false,
    });
    expect(state.watches[1]).toEqual(base.watches[1]);
  });

  it("keeps baseline and lastSeen over a failure, and takes them from a success", () => {
    const seen = applyOutcome(base, "a", ok("450"), NOW, "n").state;
    expect(seen.watches[0]).toMatchObject({ baseline: { met: false }, lastSeen: "ora 450", failures: 0 });
    const failed = applyOutcome(seen, "a", { ok: false, reason: "load" }, NOW + 1, "n").state;
    expect(failed.watches[0]).toMatchObject({
      baseline: { met: false },
      lastSeen: "ora 450",
      failures: 1,
      lastError: "La pagina non si apre.",
    });
    const back = applyOutcome(failed, "a", ok("350"), NOW + 2, "n2");
    expect(back.state.watches[0]).toMatchObject({ baseline: { met: true }, failures: 0, lastError: null });
    expect(back.notice).toMatchObject({ id: "n2", detail: "Ora 350, sotto 400.", at: NOW + 2 });
  });

  it("changes nothing for a watch removed while it was read", () => {
    expect(applyOutcome(base, "gone", ok("1"), NOW, "n")).toEqual({ state: base, error: null, notice: null });
  });

  it("counts a malformed outcome as a page that did not open", () => {
    for (const outcome of [{ ok: "yes" }, { ok: false, reason: "toString" }, { ok: true, reading: "[]" }]) {
      const change = applyOutcome(base, "a", outcome, NOW, "n");
      expect(change.state.watches[0]).toMatchObject({ failures: 1, lastError: "La pagina non si apre." });
    }
  });
});
