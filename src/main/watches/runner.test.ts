import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HOUR_MS, WATCH_COPY, type Watch, type WatchesState, type WatchReadOutcome } from "@shared/watches";
import { afterEach, describe, expect, it } from "vitest";
import { saveWatches } from "../watches-file";
import { FIRST_TICK_MS, type Notifier, TICK_MS, type Timers, Watches } from "./runner";

/**
 * The runner's clock stands still here, so a recorded run has `lastRunAt` exactly NOW and ages are
 * written as NOW minus some hours.
 */
const NOW = 1_800_000_000_000;
const folders: string[] = [];

// The mode is restored before removal because one test leaves its folder at 0o500, where entries
// cannot be deleted. `splice(0)` also empties the list, so a folder is not handled again after the
// next test.
afterEach(() => {
  for (const dir of folders.splice(0)) {
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-watches-"));
  folders.push(dir);
  return dir;
}

/**
 * `fields` is spread last, so a test's values win over these defaults. With `lastRunAt` null and
 * `enabled` true the watch is due at once; with `baseline` null there is no earlier result to
 * compare with, so tests that want a notice pass `{ met: false }`.
 */
function watch(id: string, fields: Partial<Watch> = {}): Watch {
  return {
    title: `Controllo ${id}`,
    url: `https://shop.example.it/${id}`,
    selector: ".price",
    rule: { kind: "text_appears", text: "Disponibile" },
    everyHours: 1,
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

/**
 * Carries no `useSession`; a valid proposal comes back with it filled in as false.
 */
const proposal = {
  title: "Prezzo",
  url: "https://shop.example.it/p",
  selector: ".price",
  rule: { kind: "text_appears", text: "Disponibile" },
  everyHours: 2,
};

/**
 * Called without items it gives count 0 and still `ok: true`: the page opened but nothing matched,
 * which is different from a failed read.
 */
const found = (...items: string[]): WatchReadOutcome => ({ ok: true, reading: { count: items.length, items } });

/** A reader whose reads end when the test says so, recorded in the order they began. */
function heldReader() {
  const reads: { url: string; useSession: boolean; end(outcome: WatchReadOutcome): void }[] = [];
  // The entry is pushed while the promise is being created, so `reads` grows as soon as the runner
  // calls the reader, and the read stays open until the test calls `end`.
  const reader = (url: string, _selector: string, useSession: boolean) =>
    new Promise<WatchReadOutcome>((resolve) => reads.push({ url, useSession, end: resolve }));
  return { reads, reader };
}

/** Timers a test fires by hand; each knows whether it was stopped. */
function handTimers() {
  // Stopped timers stay in `made`, so its length counts every timer created, while `live` shows
  // those still running.
  const made: { kind: "every" | "after"; ms: number; run: () => void; stopped: boolean }[] = [];
  const timers: Timers = {
    every(ms, run) {
      const t = { kind: "every" as const, ms, run, stopped: false };
      made.push(t);
      return () => {
        t.stopped = true;
      };
    },
    after(ms, run) {
      const t = { kind: "after" as const, ms, run, stopped: false };
      made.push(t);
      return () => {
        t.stopped = true;
      };
    },
  };
  return { made, timers, live: () => made.filter((t) => !t.stopped) };
}

/**
 * Holds one listener, enough for the single `closed` handler that `start` registers. `close` marks
 * the window destroyed before calling it, and works without a listener too, which gives a window
 * that was gone before `start`.
 */
function fakeWindow() {
  let closed: (() => void) | null = null;
  let destroyed = false;
  return {
    once(_event: "closed", listener: () => void) {
      closed = listener;
    },
    isDestroyed: () => destroyed,
    close() {
      destroyed = true;
      closed?.();
    },
  };
}

function notifier(supported = true) {
  const shown: unknown[] = [];
  const n: Notifier = { supported: () => supported, notify: (o) => shown.push(o) };
  return { n, shown };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of settled awaits
 * gets through. It does not wait for file access, which is why the tick tests await `load()`
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function runner(state: WatchesState, reader: (u: string, s: string, x: boolean) => Promise<WatchReadOutcome>) {
  const file = join(folder(), "watches.json");
  // Saved before the runner exists, so the state reaches it through `load` as in real use. Until
  // then `current` is empty.
  saveWatches(file, state);
  let ids = 0;
  const note = notifier();
  const timers = handTimers();
  const w = new Watches(file, reader, {
    now: () => NOW,
    // Both `add` and each recorded outcome take an id, so after an `add` that got id-1 its first
    // read takes id-2.
    newId: () => `id-${++ids}`,
    timers: timers.timers,
    notifier: note.n,
  });
  const onDisk = (): WatchesState => JSON.parse(readFileSync(file, "utf8"));
  return { w, file, onDisk, shown: note.shown, timers };
}

describe("a tick", () => {
  it("reads at most three due watches by last run, one after another, and the fourth in the next tick", async () => {
    const { reads, reader } = heldReader();
    // By last run the order is b (5 h), d (4 h), c (3 h), a (2 h). "off" is disabled and "fresh"
    // ran one minute ago with an interval of one hour, so neither is due.
    const state = {
      watches: [
        watch("a", { lastRunAt: NOW - 2 * HOUR_MS }),
        watch("b", { lastRunAt: NOW - 5 * HOUR_MS }),
        watch("c", { lastRunAt: NOW - 3 * HOUR_MS }),
        watch("d", { lastRunAt: NOW - 4 * HOUR_MS }),
        watch("off", { enabled: false }),
        watch("fresh", { lastRunAt: NOW - 60_000 }),
      ],
      notices: [],
    };
    const { w } = runner(state, reader);
    await w.load();
    const tick = w.tick();
    const order: string[] = [];
    // Exactly i + 1 reads at each pass shows that a read begins after the one before has ended;
    // reads started together would already give 3 at the first pass.
    for (let i = 0; i < 3; i++) {
      await flush();
      expect(reads).toHaveLength(i + 1);
      order.push(reads[i].url.split("/").pop()!);
      reads[i].end(found());
    }
    await tick;
    expect(order).toEqual(["b", "d", "c"]);
    // b, d and c now have `lastRunAt` NOW and are no longer due, which leaves a alone for this
    // tick.
    const next = w.tick();
    await flush();
    expect(reads.map((r) => r.url.split("/").pop())).toEqual(["b", "d", "c", "a"]);
    reads[3].end(found());
    await next;
  });

  it("does nothing while another is still under way", async () => {
    const { reads, reader } = heldReader();
    const { w } = runner({ watches: [watch("a"), watch("b")], notices: [] }, reader);
    await w.load();
    const first = w.tick();
    await flush();
    // This await settles although the first tick's read is still open, because a tick that finds
    // `running` set returns at once.
    await w.tick();
    expect(reads).toHaveLength(1);
    reads[0].end(found());
    await flush();
    reads[1].end(found());
    await first;
    expect(reads).toHaveLength(2);
  });

  it("ends at a failed save; the next tick runs as usual", async () => {
    const { reads, reader } = heldReader();
    const { w, file } = runner(
      { watches: [watch("a", { lastRunAt: 1 }), watch("b", { lastRunAt: 2 })], notices: [] },
      reader,
    );
    await w.load();
    // The state is already in memory, so the file can go. A folder with something in it takes its
    // place, which can neither be written as a file nor replaced by a rename, so the next save
    // must fail.
    rmSync(file);
    mkdirSync(join(file, "taken"), { recursive: true });
    const first = w.tick();
    await flush();
    reads[0].end(found());
    await expect(first).rejects.toThrow("save_failed");
    // The error leaves the loop of the tick, so b was not read.
    expect(reads).toHaveLength(1);
    // The outcome of "a" is in memory, so "b" is now the oldest due one.
    rmSync(file, { recursive: true });
    // Reads again because `tick` clears `running` in its `finally`; without that, one failed save
    // would stop every later tick.
    const second = w.tick();
    await flush();
    expect(reads.map((r) => r.url.split("/").pop())).toEqual(["a", "b"]);
    reads[1].end(found());
    await second;
  });
});

describe("start", () => {
  it("ticks once for a window, stops when it closes, and a later window's start ticks again, once", async () => {
    const { reader } = heldReader();
    const { w, timers } = runner({ watches: [], notices: [] }, reader);
    const first = fakeWindow();
    w.start(first);
    // The second call must add nothing: `start` returns while the first call's timer is set.
    w.start(first);
    expect(timers.live().map((t) => [t.kind, t.ms])).toEqual([
      ["every", TICK_MS],
      ["after", FIRST_TICK_MS],
    ]);
    first.close();
    expect(timers.live()).toEqual([]);
    const second = fakeWindow();
    w.start(second);
    w.start(second);
    expect(timers.live().map((t) => [t.kind, t.ms])).toEqual([
      ["every", TICK_MS],
      ["after", FIRST_TICK_MS],
    ]);
    // Two timers for each of the two windows; the repeated `start` calls created none, not even
    // ones stopped straight away.
    expect(timers.made).toHaveLength(4);
  });

  it("runs the due watches when its timer fires, and not for a window already gone", async () => {
    const { reads, reader } = heldReader();
    const { w, timers } = runner({ watches: [watch("a")], notices: [] }, reader);
    await w.load();
    const gone = fakeWindow();
    gone.close();
    w.start(gone);
    expect(timers.made).toEqual([]);
    w.start(fakeWindow());
    // Index 1 is the one-off first tick, since `start` creates the repeating timer before it. The
    // callback returns no promise, hence the flush.
    timers.live()[1].run();
    await flush();
    expect(reads).toHaveLength(1);
    reads[0].end(found());
  });
});

describe("runOne", () => {
  it("records the outcome on the state current after the read, saved at once", async () => {
    const { reads, reader } = heldReader();
    const { w, onDisk } = runner({ watches: [watch("a"), watch("b")], notices: [] }, reader);
    const run = w.runOne("a");
    await flush();
    // Changes b while a's page is still being read. Had `runOne` recorded on the state it saw at
    // the start, b would be enabled again on disk.
    await w.handle("update", { id: "b", enabled: false });
    reads[0].end(found("Esaurito"));
    await run;
    const disk = onDisk();
    expect(disk.watches.map((x) => [x.id, x.enabled, x.lastRunAt, x.lastSeen])).toEqual([
      ["a", true, NOW, "assente"],
      ["b", false, null, null],
    ]);
    expect(w.current).toEqual(disk);
  });

  it("leaves no trace of a watch removed while its page was read", async () => {
    const { reads, reader } = heldReader();
    const { w, onDisk } = runner({ watches: [watch("a"), watch("b")], notices: [] }, reader);
    const run = w.runOne("a");
    await flush();
    await w.handle("remove", { id: "a" });
    // Even a failed outcome must leave nothing: `runOne` looks for the id again after the read and
    // returns before counting a failure.
    reads[0].end({ ok: false, reason: "load" });
    await run;
    expect(onDisk()).toEqual({ watches: [watch("b")], notices: [] });
  });

  it("shows a notification for a notice when the system has them, with title, detail and sound", async () => {
    const reader = async () => found("Disponibile");
    // The rule was not met at the last look, so finding "Disponibile" now is the change that
    // raises a notice.
    const fired = { baseline: { met: false } } as const;
    const { w, shown } = runner({ watches: [watch("a", fired)], notices: [] }, reader);
    await w.runOne("a");
    expect(w.current.notices).toHaveLength(1);
    const n = w.current.notices[0];
    expect(shown).toEqual([{ title: n.title, body: n.detail, silent: false }]);
    // The text is still there, so the rule stays met and no second notification follows.
    await w.runOne("a");
    expect(shown).toHaveLength(1);
  });

  it("keeps the notice but shows nothing where notifications are not supported", async () => {
    const file = join(folder(), "watches.json");
    saveWatches(file, { watches: [watch("a", { baseline: { met: false } })], notices: [] });
    const note = notifier(false);
    // Only the notifier is replaced; clock, ids and timers are the real defaults, so nothing here
    // may depend on NOW.
    const w = new Watches(file, async () => found("Disponibile"), { notifier: note.n });
    await w.runOne("a");
    expect(w.current.notices).toHaveLength(1);
    expect(note.shown).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      "throws",
      async () => {
        throw new Error("boom");
      },
    ],
    ["answers nonsense", async () => ({ ok: "yes" })],
  ])("counts a reader that %s as a page that did not open", async (_name, bad) => {
    // The cast lets a reader of the wrong shape through the types. A throw and a malformed answer
    // both count as one failure with the same message.
    const { w } = runner({ watches: [watch("a")], notices: [] }, bad as never);
    await w.runOne("a");
    expect(w.current.watches[0]).toMatchObject({ failures: 1, lastError: "La pagina non si apre." });
  });
});

describe("the watches domain", () => {
  it("lists, proposes and tests without storing anything", async () => {
    const reads: unknown[][] = [];
    const { w, onDisk } = runner({ watches: [], notices: [] }, async (...a) => {
      reads.push(a);
      return found("Disponibile");
    });
    expect(await w.handle("list", {})).toEqual({ watches: [], notices: [] });
    expect(await w.handle("propose", { proposal: { ...proposal, title: "  Prezzo  " } })).toEqual({
      ok: true,
      proposal: { ...proposal, useSession: false },
    });
    expect(await w.handle("propose", { proposal: "x" })).toEqual({ ok: false, error: WATCH_COPY.badRule });
    expect(await w.handle("test", { proposal: { ...proposal, useSession: true } })).toEqual({
      ok: true,
      trial: { found: true, lastSeen: "presente", wouldFire: true, detail: "Leggo: Disponibile" },
    });
    // One read after `list`, two `propose` and a `test`: of these only `test` opens the page, and
    // it passes on the proposal's `useSession`.
    expect(reads).toEqual([[proposal.url, ".price", true]]);
    // An interval of 25 hours is refused before the page is opened, so the count of reads stays at
    // 1.
    expect(await w.handle("test", { proposal: { ...proposal, everyHours: 25 } })).toEqual({
      ok: false,
      error: WATCH_COPY.badEvery,
    });
    expect(reads).toHaveLength(1);
    expect(onDisk()).toEqual({ watches: [], notices: [] });
  });

  it("add answers before the first read ends, whose outcome a later list shows", async () => {
    const { reads, reader } = heldReader();
    const { w, onDisk } = runner({ watches: [], notices: [] }, reader);
    const answer = (await w.handle("add", { proposal })) as { ok: true; state: WatchesState };
    expect(answer.ok).toBe(true);
    expect(answer.state.watches.map((x) => [x.id, x.lastRunAt])).toEqual([["id-1", null]]);
    expect(onDisk()).toEqual(answer.state);
    // The read is already open when the answer arrives, yet the answer shows `lastRunAt` null
    // because it was taken from the state before any outcome.
    expect(reads).toHaveLength(1);
    reads[0].end(found("Esaurito"));
    await flush();
    const later = (await w.handle("list", {})) as WatchesState;
    expect(later.watches[0]).toMatchObject({ id: "id-1", lastRunAt: NOW, lastSeen: "assente" });
  });

  it.each([
    [{ ...proposal, url: "http://127.0.0.1:8080/p" }, WATCH_COPY.localUrl],
    [{ ...proposal, everyHours: 25 }, WATCH_COPY.badEvery],
    [{ ...proposal, url: "https://www.intesasanpaolo.com/conto" }, WATCH_COPY.sensitiveUrl],
    [42, WATCH_COPY.badRule],
  ])("add of %j answers its error and changes nothing", async (bad, error) => {
    const { w, onDisk } = runner({ watches: [], notices: [] }, async () => found());
    expect(await w.handle("add", { proposal: bad })).toEqual({ ok: false, error });
    expect(onDisk()).toEqual({ watches: [], notices: [] });
  });

  it("update takes enabled only as a boolean and everyHours only as a number", async () => {
    const { w } = runner({ watches: [watch("a", { everyHours: 3 })], notices: [] }, async () => found());
    const pick = (s: unknown) => (s as WatchesState).watches.map((x) => [x.enabled, x.everyHours])[0];
    // Values of the wrong type are left out of the patch rather than converted, so "false" does
    // not disable the watch and "5" does not change the interval.
    expect(pick(await w.handle("update", { id: "a", enabled: "false", everyHours: "5" }))).toEqual([true, 3]);
    expect(pick(await w.handle("update", { id: "a", enabled: false, everyHours: 5 }))).toEqual([false, 5]);
    // An id inside an array matches no watch, so the state comes back unchanged.
    expect(pick(await w.handle("update", { id: ["a"], enabled: true }))).toEqual([false, 5]);
  });

  it("runNow runs a disabled watch and answers the state after it; remove and seen are saved", async () => {
    const fired = { enabled: false, baseline: { met: false } };
    const { w, onDisk } = runner({ watches: [watch("a", fired), watch("b")], notices: [] }, async () =>
      found("Disponibile"),
    );
    // `runNow` goes straight to `runOne`, past the choice of due watches that `tick` makes, so a
    // disabled watch is read as well.
    const after = (await w.handle("runNow", { id: "a" })) as WatchesState;
    expect(after.watches[0]).toMatchObject({ id: "a", lastRunAt: NOW });
    expect(after.notices.map((n) => [n.watchId, n.seen])).toEqual([["a", false]]);
    expect(((await w.handle("seen", null)) as WatchesState).notices[0].seen).toBe(true);
    expect(onDisk().notices[0].seen).toBe(true);
    await w.handle("remove", { id: "a" });
    // Removing the watch takes its notice along; b is exactly as it was first written.
    expect(onDisk()).toEqual({ watches: [watch("b")], notices: [] });
    // An id that is not text finds no watch: no read, no error, just the current state.
    expect(await w.handle("runNow", { id: 7 })).toEqual(onDisk());
  });

  it("fails any other action with unknown_action", async () => {
    const { w } = runner({ watches: [], notices: [] }, async () => found());
    // An unknown action rejects, unlike a bad proposal, which is answered with `ok: false`.
    await expect(w.handle("pause", {})).rejects.toThrow("unknown_action");
  });
});

describe("the watches file", () => {
  it.each([["{ not json"], ['{"watches": "x", "notices": 3}'], [""]])(
    "a damaged file (%j) reads as the empty state",
    async (text) => {
      const file = join(folder(), "watches.json");
      writeFileSync(file, text);
      // Damage is not reported to the caller: unparseable text and fields of the wrong type both
      // give a usable empty state.
      expect(await new Watches(file, async () => found()).handle("list", {})).toEqual({ watches: [], notices: [] });
    },
  );

  it("a failed save in a read-only folder fails add with the state in memory already changed", async () => {
    const dir = folder();
    const file = join(dir, "watches.json");
    // Without write permission the owner can still enter the folder but cannot create watches.json
    // in it.
    chmodSync(dir, 0o500);
    // Whoever may write anyway (the system's administrator) finds the file's place taken by a folder.
    try {
      // Where permissions hold, this throws and the rest is skipped. If it succeeds, the mode does
      // not bind this user, and the folder made below blocks the save instead.
      writeFileSync(join(dir, "probe"), "");
      rmSync(join(dir, "probe"));
      mkdirSync(join(file, "taken"), { recursive: true });
    } catch {}
    const w = new Watches(file, async () => found(), { newId: () => "w1" });
    await expect(w.handle("add", { proposal })).rejects.toThrow("save_failed");
    // `set` changes the memory before it saves, so the new watch stays there although `add` failed
    // and nothing was written.
    expect(w.current.watches.map((x) => x.id)).toEqual(["w1"]);
  });
});
