import { afterEach, describe, expect, it } from "vitest";
import { busFixture } from "../../../test/bus-fixture";
import { type TempStore, tempStore } from "../db/testing";
import { ROUTINE_TICK_MS, startRoutineTicker, type TickerDeps, type TickerWindow } from "./ticker";

const MONDAY_0830 = Date.parse("2026-01-05T07:30:00Z");

const open: { cleanup(): void }[] = [];
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  for (const t of open.splice(0)) t.cleanup();
});

function store(): TempStore {
  const t = tempStore();
  open.push(t);
  t.clock.set(MONDAY_0830 - 3_600_000);
  return t;
}

function fakeWindow() {
  const closed: (() => void)[] = [];
  const win = {
    destroyed: false,
    isDestroyed: () => win.destroyed,
    once: (_event: "closed", listener: () => void) => closed.push(listener),
    close() {
      win.destroyed = true;
      for (const listener of closed.splice(0)) listener();
    },
  };
  return win;
}

/** A timer driven by hand: `tick` runs every live interval once. */
function fakeTimers(t: TempStore) {
  const live = new Set<{ ms: number; run: () => void }>();
  const watched: TickerWindow[] = [];
  const deps: TickerDeps = {
    now: t.clock,
    every(ms, run) {
      const timer = { ms, run };
      live.add(timer);
      return () => live.delete(timer);
    },
    startWatches: (win) => watched.push(win),
  };
  return {
    deps,
    live,
    watched,
    tick(at?: number) {
      if (at !== undefined) t.clock.set(at);
      for (const timer of [...live]) timer.run();
    },
  };
}

/** A routine as a sync pull writes it: straight into the table, never through `addRoutine`. */
async function pulled(t: TempStore, id: string, schedule: string, prompt = "Da un altro Mac") {
  await t.store.syncDb.run(
    "insert into routines (id, name, prompt, schedule, enabled, last_run_at, created_at) values (?, ?, ?, ?, 1, null, ?)",
    [id, "Altrove", prompt, schedule, 1],
  );
}

function start(t: TempStore, win = fakeWindow(), timers = fakeTimers(t)) {
  const handed: string[] = [];
  const stamps: (number | null)[][] = [];
  const stop = startRoutineTicker(
    win,
    t.store,
    (prompt) => {
      handed.push(prompt);
      stamps.push(t.store.routines().map((r) => r.lastRunAt));
    },
    timers.deps,
  );
  stops.push(stop);
  return { win, timers, handed, stamps, stop };
}

describe("the routine ticker", () => {
  it("hands a due routine of this device over once in its minute, stamped first, and again the next day", () => {
    const t = store();
    const r = t.store.addRoutine({ name: "Posta", prompt: "Riepilogo posta", schedule: "daily:08:30" });
    const s = start(t);
    expect([...s.timers.live].map((timer) => timer.ms)).toEqual([ROUTINE_TICK_MS]);

    s.timers.tick(MONDAY_0830 - 5_000);
    expect(s.handed).toEqual([]);
    s.timers.tick(MONDAY_0830 + 5_000);
    s.timers.tick(MONDAY_0830 + 25_000);
    s.timers.tick(MONDAY_0830 + 45_000);
    expect(s.handed).toEqual(["Riepilogo posta"]);
    expect(s.stamps).toEqual([[MONDAY_0830 + 5_000]]);
    expect(t.store.routines().find((x) => x.id === r.id)?.lastRunAt).toBe(MONDAY_0830 + 5_000);

    s.timers.tick(MONDAY_0830 + 86_400_000 + 10_000);
    expect(s.handed).toEqual(["Riepilogo posta", "Riepilogo posta"]);
  });

  it("leaves a routine that arrived from another device to the device that made it", async () => {
    const t = store();
    start(t).stop();
    await pulled(t, "from-elsewhere", "daily:08:30");
    t.store.addRoutine({ name: "Mia", prompt: "Mia", schedule: "daily:08:30" });
    const s = start(t);
    s.timers.tick(MONDAY_0830 + 5_000);
    expect(s.handed).toEqual(["Mia"]);
    expect(t.store.routines().find((r) => r.id === "from-elsewhere")?.lastRunAt).toBeNull();
  });

  it("on its first start without the list, counts every stored routine as made here", async () => {
    const t = store();
    await pulled(t, "old-1", "daily:08:30", "Prima");
    await pulled(t, "old-2", "weekdays:08:30", "Seconda");
    expect(t.store.setting("routinesHere")).toBeNull();
    const s = start(t);
    expect(JSON.parse(t.store.setting("routinesHere") ?? "")).toEqual(["old-1", "old-2"]);
    s.timers.tick(MONDAY_0830 + 1_000);
    expect(s.handed).toEqual(["Prima", "Seconda"]);

    // Once written, the list is kept: a later pull is not taken in at the next start.
    s.stop();
    await pulled(t, "later", "daily:08:31", "Dopo");
    const again = start(t);
    again.timers.tick(MONDAY_0830 + 61_000);
    expect(again.handed).toEqual([]);
  });

  it("with no stored routine, the first start writes an empty list", () => {
    const t = store();
    start(t);
    expect(t.store.setting("routinesHere")).toBe("[]");
  });

  it("hands over each of two routines due in one tick once, skipping disabled and unscheduled ones", () => {
    const t = store();
    t.store.addRoutine({ name: "A", prompt: "Uno", schedule: "daily:08:30" });
    t.store.addRoutine({ name: "B", prompt: "Due", schedule: "monday:08:30" });
    const off = t.store.addRoutine({ name: "C", prompt: "Spenta", schedule: "daily:08:30" });
    t.store.setRoutineEnabled(off.id, false);
    t.store.addRoutine({ name: "D", prompt: "A mano", schedule: "manual" });
    t.store.addRoutine({ name: "E", prompt: "Martedì", schedule: "weekdays:08:31" });
    const s = start(t);
    s.timers.tick(MONDAY_0830 + 2_000);
    s.timers.tick(MONDAY_0830 + 22_000);
    expect(s.handed).toEqual(["Uno", "Due"]);
  });

  it("reads the routines at every tick: one added or removed in the settings counts at once", () => {
    const t = store();
    const s = start(t);
    const r = t.store.addRoutine({ name: "Nuova", prompt: "Nuova", schedule: "daily:08:30" });
    s.timers.tick(MONDAY_0830 + 1_000);
    expect(s.handed).toEqual(["Nuova"]);
    t.store.deleteRoutine(r.id);
    expect(JSON.parse(t.store.setting("routinesHere") ?? "")).toEqual([]);
    t.store.addRoutine({ name: "Dopo", prompt: "Dopo", schedule: "daily:08:31" });
    s.timers.tick(MONDAY_0830 + 61_000);
    expect(s.handed).toEqual(["Nuova", "Dopo"]);
  });

  it("stops with its window; a new window's ticker starts afresh and alone", () => {
    const t = store();
    t.store.addRoutine({ name: "A", prompt: "Uno", schedule: "daily:08:30" });
    const timers = fakeTimers(t);
    const first = start(t, fakeWindow(), timers);
    expect(timers.watched).toEqual([first.win]);
    first.win.close();
    expect(timers.live.size).toBe(0);

    const second = start(t, fakeWindow(), timers);
    const third = start(t, fakeWindow(), timers);
    expect(timers.live.size).toBe(1);
    timers.tick(MONDAY_0830 + 1_000);
    expect([first.handed, second.handed, third.handed]).toEqual([[], [], ["Uno"]]);
    expect(timers.watched).toHaveLength(3);
  });

  it("a window already gone starts the watches' call but no timer", () => {
    const t = store();
    const win = fakeWindow();
    win.destroyed = true;
    const s = start(t, win);
    expect(s.timers.live.size).toBe(0);
  });

  it("never fails on odd routines, an unreadable list or a hand-over that throws", async () => {
    const t = store();
    for (const schedule of ["", "daily:8:30", "daily:24:00", "ogni giorno", "daily:08:30:00", "monday:08:30"]) {
      t.store.addRoutine({ name: "x", prompt: "", schedule });
    }
    const later = t.store.addRoutine({ name: "y", prompt: "Dopo", schedule: "daily:08:30" });
    const handed: string[] = [];
    const timers = fakeTimers(t);
    stops.push(
      startRoutineTicker(
        fakeWindow(),
        t.store,
        (prompt) => {
          handed.push(prompt);
          if (prompt === "") throw new Error("boom");
        },
        timers.deps,
      ),
    );
    expect(() => timers.tick(MONDAY_0830 + 1_000)).not.toThrow();
    expect(handed).toEqual(["", "Dopo"]);
    expect(t.store.routines().find((r) => r.id === later.id)?.lastRunAt).toBe(MONDAY_0830 + 1_000);

    for (const value of ["{", '"r"', '{"0":"x"}', "null"]) {
      t.store.setSetting("routinesHere", value);
      expect(() => timers.tick(MONDAY_0830 + 86_400_000)).not.toThrow();
    }
    expect(handed).toHaveLength(2);
    // Items that are not text are dropped, the rest still count.
    t.store.setSetting("routinesHere", JSON.stringify([7, null, later.id]));
    timers.tick(MONDAY_0830 + 86_400_000 + 1_000);
    expect(handed).toEqual(["", "Dopo", "Dopo"]);

    const broken = {
      ...t.store,
      routines: () => {
        throw new Error("SQLITE_BUSY");
      },
    };
    const brokenTimers = fakeTimers(t);
    stops.push(startRoutineTicker(fakeWindow(), broken, () => handed.push("x"), brokenTimers.deps));
    expect(() => brokenTimers.tick(MONDAY_0830 + 2 * 86_400_000)).not.toThrow();
  });

  it("a routine that cannot be stamped is not handed over", () => {
    const t = store();
    t.store.addRoutine({ name: "A", prompt: "Uno", schedule: "daily:08:30" });
    const stuck = {
      ...t.store,
      routines: () => t.store.routines(),
      setting: (k: string) => t.store.setting(k),
      setSetting: (k: string, v: string) => t.store.setSetting(k, v),
      touchRoutine: () => {
        throw new Error("SQLITE_READONLY");
      },
    };
    const handed: string[] = [];
    const timers = fakeTimers(t);
    stops.push(startRoutineTicker(fakeWindow(), stuck, (p) => handed.push(p), timers.deps));
    timers.tick(MONDAY_0830 + 1_000);
    expect(handed).toEqual([]);
  });
});

describe("the list of this device's routines", () => {
  it("is written by main alone: the pages can read it but not set it", async () => {
    const f = busFixture();
    open.push(f.t);
    const made = (await f.ask("data", "addRoutine", { name: "Posta", prompt: "Leggi", schedule: "daily:08:00" })) as {
      id: string;
    };
    await f.ask("data", "setSetting", { key: "routinesHere", value: JSON.stringify(["altro"]) });
    expect(await f.ask("data", "setting", { key: "routinesHere" })).toBe(JSON.stringify([made.id]));
    await f.ask("data", "deleteRoutine", { id: made.id });
    expect(f.t.store.setting("routinesHere")).toBe("[]");
  });
});
