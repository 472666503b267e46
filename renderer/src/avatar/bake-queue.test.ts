/*
 * Checks the bake queue and the shape requests that feed it without a browser or real time. Each
 * test installs a scripted host, whose timers and idle callbacks wait in arrays until the test
 * fires them, and surfaces that read back a circle. The first group follows a request from null
 * answer through idle slice and notice to the cached bake; the second drives the queue with tasks
 * that advance the clock by known amounts. Queue and cache are module state, so they are reset
 * before each test, and the swapped functions are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { circle, coverageOf } from "./bake-fixtures";
import {
  type BakeHost,
  bakesPending,
  bakeUrgency,
  enqueueBake,
  furPending,
  notifyBakesReady,
  onBakesReady,
  queuedBakes,
  resetBakeQueue,
  setBakeUrgency,
  swapBakeHost,
  takeBakeDeferred,
} from "./bake-queue";
import { FurCache, resetFurBakes } from "./fur-requests";
import {
  bakedHeightAt,
  prewarmBakes,
  requestShapeBake,
  ShapeBakeCache,
  shapeBakesMade,
  shapeKey,
  swapShapeSurfaces,
} from "./shape-requests";
import type { Surface } from "./surface";

/** Timers and idle callbacks run only when the test says, on a clock the tasks move. */
function scriptedHost(withIdle = true) {
  const timers: { fn: () => void; ms: number }[] = [];
  const idles: { fn: (d: { didTimeout: boolean; timeRemaining(): number }) => void; timeout: number }[] = [];
  const clock = { t: 0 };
  const host: BakeHost = {
    // `push` returns the new length, which serves as the handle; the queue ignores it.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    requestIdleCallback: withIdle ? (fn, options) => idles.push({ fn, timeout: options.timeout }) : undefined,
    // Time stands still unless a task moves `clock.t`, so a slice's cost is exactly the sum of its
    // tasks.
    now: () => clock.t,
  };
  return {
    host,
    timers,
    idles,
    clock,
    runTimers() {
      // Loops until the list is empty, so timers set by a running callback are run too.
      while (timers.length) timers.shift()?.fn();
    },
    runIdle(remaining: () => number, didTimeout = false) {
      // Fires only the oldest idle callback. If that slice asks for another, it waits for the next
      // `runIdle`.
      idles.shift()?.fn({ didTimeout, timeRemaining: remaining });
    },
  };
}

/** Surfaces whose read-back is a circle's coverage, whatever is filled. */
function circleSurfaces(): (size: number) => Surface {
  return (size) =>
    ({
      width: size,
      height: size,
      getContext: () => ({
        setTransform() {},
        fill() {},
        getImageData: () => {
          // Two samples a side are enough here: edge cells take steps of a quarter of full
          // coverage.
          const coverage = coverageOf(size, circle(42), 2);
          const data = new Uint8ClampedArray(size * size * 4);
          coverage.forEach((v, i) => {
            data[i * 4 + 3] = v;
          });
          return { data };
        },
      }),
    }) as unknown as Surface;
}

const PATH = {} as Path2D;
let script: ReturnType<typeof scriptedHost>;
let restoreHost: () => void;
let restoreSurfaces: () => void;

beforeEach(() => {
  resetBakeQueue();
  ShapeBakeCache.clear();
  script = scriptedHost();
  restoreHost = swapBakeHost(script.host);
  restoreSurfaces = swapShapeSurfaces(circleSurfaces());
});

afterEach(() => {
  restoreHost();
  restoreSurfaces();
  resetBakeQueue();
});

describe("requestShapeBake", () => {
  it("queues one job for two requests, both null and deferring; one notice; then both find the bake", () => {
    let notices = 0;
    onBakesReady(() => {
      notices += 1;
    });
    expect(requestShapeBake("clover", PATH, 64, 9.75, false)).toBeNull();
    // Reading the flag clears it. The second request raises it again although it adds no job, and
    // the third read finds it down.
    expect(takeBakeDeferred()).toBe(true);
    expect(requestShapeBake("clover", PATH, 64, 9.75, false)).toBeNull();
    expect(takeBakeDeferred()).toBe(true);
    expect(takeBakeDeferred()).toBe(false);
    expect(queuedBakes()).toBe(1);
    expect(bakesPending()).toBe(true);
    script.runIdle(() => 40);
    // The key leaves the pending set when the job runs, while the notice still waits on its
    // zero-delay timer.
    expect(bakesPending()).toBe(false);
    script.runTimers();
    expect(notices).toBe(1);
    const bake = requestShapeBake("clover", PATH, 64, 9.75, false);
    expect(bake).not.toBeNull();
    expect(requestShapeBake("clover", PATH, 64, 10.4, false)).toBe(bake);
    expect(takeBakeDeferred()).toBe(false);
  });

  it("coalesces the notices of several stored bakes into one", () => {
    let notices = 0;
    onBakesReady(() => {
      notices += 1;
    });
    for (const type of ["a", "b", "c"]) requestShapeBake(type, PATH, 64, 9.75, false);
    // The clock does not move during these jobs, so 40 − 6 ms stays left after each one and a
    // single slice runs all three.
    script.runIdle(() => 40);
    expect(ShapeBakeCache.size).toBe(3);
    script.runTimers();
    expect(notices).toBe(1);
  });

  it("shares the key of 10 between half depths 9.6 and 10.4, made with the first one's", () => {
    expect(shapeKey("clover", 96, 9.6)).toBe("clover|96|10");
    expect(shapeKey("clover", 96, 10.4)).toBe("clover|96|10");
    const made = shapeBakesMade();
    const first = requestShapeBake("clover", PATH, 64, 9.6, true);
    expect(requestShapeBake("clover", PATH, 64, 10.4, true)).toBe(first);
    expect(shapeBakesMade()).toBe(made + 1);
    // The peak shows which half depth built the shared bake: 1.5 × 9.6 is 14.4, where 10.4 would
    // give 15.6. The other term is the smaller one only for rho below about 13.3.
    expect(first?.peak).toBeCloseTo(Math.min(1.5 * 9.6 + 0.32 * (first?.rho ?? 0), 1.4 * (first?.rho ?? 0)), 6);
  });

  it("empties the cache when storing at 48, and a flushed type's height is null", () => {
    requestShapeBake("first", PATH, 64, 9.75, true);
    expect(bakedHeightAt("first", 9.75, 50, 50)).toBeGreaterThan(25);
    // Starting at 1 makes 47 more bakes, 48 with "first". Nothing is dropped at that size; the
    // next store clears the cache and then adds its own.
    for (let i = 1; i < 48; i += 1) requestShapeBake(`t${i}`, PATH, 64, 9.75, true);
    expect(ShapeBakeCache.size).toBe(48);
    expect(bakedHeightAt("first", 9.75, 50, 50)).not.toBeNull();
    requestShapeBake("last", PATH, 64, 9.75, true);
    expect(ShapeBakeCache.size).toBe(1);
    expect(bakedHeightAt("first", 9.75, 50, 50)).toBeNull();
    expect(bakedHeightAt("last", 9.75, 50, 50)).not.toBeNull();
  });

  it("reads the face's height from the last bake of the type and depth, shaped by the roundness", () => {
    requestShapeBake("pill", PATH, 64, 9.75, true);
    const top = bakedHeightAt("pill", 9.75, 50, 50) ?? 0;
    const side = bakedHeightAt("pill", 9.75, 80, 50) ?? 0;
    expect(side).toBeLessThan(top);
    expect(bakedHeightAt("pill", 9.75, 80, 50, 0.3) ?? 0).toBeGreaterThan(side);
    expect(bakedHeightAt("pill", 20, 50, 50)).toBeNull();
    // A type name that is only the beginning of a baked one must not match.
    expect(bakedHeightAt("pil", 9.75, 50, 50)).toBeNull();
  });

  it("stores nothing and answers null without surfaces; a later request tries again", () => {
    restoreSurfaces();
    restoreSurfaces = swapShapeSurfaces(() => null);
    expect(requestShapeBake("x", PATH, 64, 9.75, true)).toBeNull();
    // A synchronous failure is no deferral: nothing was queued that a later notice could announce.
    expect(takeBakeDeferred()).toBe(false);
    requestShapeBake("x", PATH, 64, 9.75, false);
    script.runIdle(() => 40);
    expect(ShapeBakeCache.size).toBe(0);
    // The failed job must still take its key out of the pending set, or bakes would look pending
    // for good.
    expect(bakesPending()).toBe(false);
    restoreSurfaces();
    restoreSurfaces = swapShapeSurfaces(circleSurfaces());
    expect(requestShapeBake("x", PATH, 64, 9.75, true)).not.toBeNull();
  });

  it("finds a queued job's key baked synchronously meanwhile and stops", () => {
    requestShapeBake("y", PATH, 64, 9.75, false);
    requestShapeBake("y", PATH, 64, 9.75, true);
    // Counted after the synchronous bake, so any rise could only come from the queued job.
    const made = shapeBakesMade();
    script.runIdle(() => 40);
    expect(shapeBakesMade()).toBe(made);
  });

  it("prewarms the shape at once at the resolution of the device size, and the fur only for the fabric look", () => {
    prewarmBakes("cat", PATH, 300, 0.65, false);
    expect([...ShapeBakeCache.keys()]).toEqual(["cat|128|10"]);
    expect(bakesPending()).toBe(false);
    expect(takeBakeDeferred()).toBe(false);
    prewarmBakes("cat", PATH, 300, 0.65, true);
    // The fur bake was asked for queued: an R 192 bake first, then R 320 (stored empty without surfaces here).
    expect(takeBakeDeferred()).toBe(true);
    // The third field of a fur key is its R. Cache and pending set are read together because one
    // bake may be stored while the other still waits.
    expect([...FurCache.keys(), ...furPending].map((k) => k.split("|")[2]).sort()).toEqual(["192", "320"]);
    // The shared hooks clear `furPending` but not `FurCache`, so this test empties it itself.
    resetFurBakes();
  });

  it("bakes nothing more once baked, however often it is asked", () => {
    prewarmBakes("star", PATH, 72);
    const made = shapeBakesMade();
    // Half depths from 9.75 to 10.15 all round to 10, and the calls alternate between queued and
    // synchronous.
    for (let i = 0; i < 50; i += 1) requestShapeBake("star", PATH, 64, 9.75 + (i % 5) * 0.1, i % 2 === 0);
    expect(shapeBakesMade()).toBe(made);
    expect(queuedBakes()).toBe(0);
  });
});

describe("IdleBakeQueue", () => {
  const taskOf = (ms: number, log: number[], id: number) => () => {
    script.clock.t += ms;
    log.push(id);
  };

  it("runs first in, first out within the idle time left minus 6 ms, at least one task per slice", () => {
    const log: number[] = [];
    for (let i = 0; i < 8; i += 1) enqueueBake(taskOf(4, log, i));
    // Eight tasks ask for a single idle callback, because a slice is already scheduled after the
    // first.
    expect(script.idles.map((i) => i.timeout)).toEqual([60]);
    let remaining = 15;
    const left = () => remaining - script.clock.t;
    script.runIdle(left);
    // 15 − 4 − 6 > 0, 15 − 8 − 6 > 0, 15 − 12 − 6 ≤ 0
    expect(log).toEqual([0, 1, 2]);
    remaining = 0;
    script.clock.t = 0;
    // The time left is checked only after a task has run, so even a slice with nothing left makes
    // progress by one.
    script.runIdle(() => 0);
    expect(log).toEqual([0, 1, 2, 3]);
    script.runIdle(() => 0, true);
    // Timed out: 6 ms of its own, so two tasks of 4 ms.
    expect(log).toEqual([0, 1, 2, 3, 4, 5]);
    script.runIdle(() => 100);
    expect(log).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(script.idles).toHaveLength(0);
  });

  it("spends 6 ms per slice on 24 ms timers without idle callbacks", () => {
    restoreHost();
    script = scriptedHost(false);
    restoreHost = swapBakeHost(script.host);
    const log: number[] = [];
    for (let i = 0; i < 5; i += 1) enqueueBake(taskOf(2.5, log, i));
    expect(script.timers.map((t) => t.ms)).toEqual([24]);
    script.timers.shift()?.fn();
    // After two tasks 6 − 5 = 1 ms is left, so a third starts and overruns to 7.5 ms.
    expect(log).toEqual([0, 1, 2]);
    expect(script.timers.map((t) => t.ms)).toEqual([24]);
  });

  it("runs urgent slices on zero-delay timers for 20 ms, and never lets urgency go below 0", () => {
    const log: number[] = [];
    for (let i = 0; i < 12; i += 1) enqueueBake(taskOf(3, log, i));
    // Turning urgency on does not wait for the idle callback already asked for; it adds a
    // zero-delay timer beside it.
    setBakeUrgency(true);
    expect(bakeUrgency()).toBe(1);
    expect(script.timers.map((t) => t.ms)).toEqual([0]);
    script.timers.shift()?.fn();
    // Budget left 20 − 3k; stops after the seventh (21 ms).
    expect(log).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(script.timers.map((t) => t.ms)).toEqual([0]);
    // More releases than requests must stop at 0. If the count went to −2, the next request would
    // not make the queue urgent.
    setBakeUrgency(false);
    setBakeUrgency(false);
    setBakeUrgency(false);
    expect(bakeUrgency()).toBe(0);
    setBakeUrgency(true);
    expect(bakeUrgency()).toBe(1);
    setBakeUrgency(false);
    expect(bakeUrgency()).toBe(0);
  });

  it("keeps going after a failing task", () => {
    const log: number[] = [];
    enqueueBake(() => {
      throw new Error("boom");
    });
    enqueueBake(taskOf(1, log, 1));
    script.runIdle(() => 30);
    expect(log).toEqual([1]);
  });

  it("notifies nobody when nobody listens, and lets a listener unsubscribe itself", () => {
    notifyBakesReady();
    expect(script.timers).toHaveLength(0);
    let told = 0;
    const off = onBakesReady(() => {
      told += 1;
      off();
    });
    let other = 0;
    onBakesReady(() => {
      other += 1;
    });
    notifyBakesReady();
    // The second call falls before the timer fires and is absorbed by the first. The listeners are
    // copied for the round, so one removing itself does not cost the other its turn.
    notifyBakesReady();
    script.runTimers();
    notifyBakesReady();
    script.runTimers();
    expect([told, other]).toEqual([1, 2]);
  });
});
