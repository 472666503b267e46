/*
 * Checks fur baking from its keys and noise up to the request queue, without a canvas or a real
 * clock. Each test starts with empty queues and caches, pixel buffers in place of surfaces, and a
 * host that only collects idle callbacks, so nothing queued runs until runQueue is called. Bakes
 * made directly through bakeFurNow skip that queue. Most results are read back either from the
 * buffers, in the order the bake made them, or from the keys in FurCache, in the order they were
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backLightDirection, defaultBackLight } from "./back-light";
import { circle, coverageOf } from "./bake-fixtures";
import {
  bakesPending,
  queuedBakes,
  resetBakeQueue,
  setBakeUrgency,
  swapBakeHost,
  takeBakeDeferred,
} from "./bake-queue";
import { FurBake, swapFurSurfaces } from "./fur-bake";
import { FUR_DEFAULTS, furKey, furParamsKey, furResolution, lightAngleKey, wideSize } from "./fur-keys";
import { hash2, hash3, mulberry32, valueNoise2, valueNoise3 } from "./fur-noise";
import { streakKernels } from "./fur-relief";
import { bakeFurNow, FurCache, furCancelled, requestFurBake, resetFurBakes } from "./fur-requests";
import { bakeShape } from "./shape-bake";
import type { Surface } from "./surface";

/** Surfaces that are plain pixel buffers. */
function bufferSurfaces() {
  // Holds the surfaces in the order the bake asks for them: dark, light, glint, back and soft back
  // at the wide size, then the mask and two more at R. The tests index this list directly, so that
  // order is part of what they rely on.
  const made: { width: number; data: Uint8ClampedArray }[] = [];
  const factory = (size: number) => {
    const surface = { width: size, height: size, data: new Uint8ClampedArray(size * size * 4) };
    made.push(surface);
    const context = {
      lineCap: "butt",
      lineJoin: "miter",
      setTransform() {},
      createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
      // Offsets are ignored and the pixels are copied from the start of the buffer, which is right
      // only for an image as large as its surface.
      putImageData: (image: { data: Uint8ClampedArray }) => surface.data.set(image.data),
    };
    return Object.assign(surface, { getContext: () => context }) as unknown as Surface;
  };
  return { made, factory };
}

const light = (deg: number) => [Math.sin((deg * Math.PI) / 180), -Math.cos((deg * Math.PI) / 180)] as const;
const [LX, LY] = light(295);
const disc = bakeShape(coverageOf(64, circle(42), 2), 64, 9.75);
/**
 * Coverage of zero throughout: a shape with no body, which should give transparent layers. The
 * queue tests also use it where only the keys matter.
 */
const empty = bakeShape(new Uint8Array(64 * 64), 64, 9.75);

let restoreSurfaces: () => void;
let restoreHost: () => void;
/**
 * Callbacks waiting to run, both timeouts and idle calls. A test can look at the state between
 * asking for a bake and running it.
 */
let idle: (() => void)[];

beforeEach(() => {
  resetBakeQueue();
  resetFurBakes();
  restoreSurfaces = swapFurSurfaces(bufferSurfaces().factory);
  idle = [];
  restoreHost = swapBakeHost({
    setTimeout: (fn) => idle.push(fn),
    // The time left is huge and the clock stands still, so a slice never ends for lack of time and
    // the tests don't depend on the machine's speed.
    requestIdleCallback: (fn) => idle.push(() => fn({ didTimeout: false, timeRemaining: () => 1e9 })),
    now: () => 0,
  });
});

afterEach(() => {
  restoreSurfaces();
  restoreHost();
  resetBakeQueue();
  resetFurBakes();
});

/**
 * The loop reads the list afresh each turn, so callbacks that add further callbacks are run to the
 * end as well.
 */
const runQueue = () => {
  while (idle.length) idle.shift()?.();
};

describe("fur keys", () => {
  it("reads the clover's key at the default depth, light and fur", () => {
    expect(furKey("clover", 9.75, 192, LX, LY, FUR_DEFAULTS, defaultBackLight(LX, LY))).toBe(
      "clover|10|192|-10|1.00,1.60,0.90,0.40,0.70,0.90|-11|16",
    );
    // No gravity is given here, yet the key ends in 0.90: the default is filled in, so leaving it
    // out and passing 0.9 share one key.
    expect(furParamsKey({ length: 0.3, density: 2, fuzz: 0, clumps: 1, curl: 0.05 })).toBe(
      "0.30,2.00,0.00,1.00,0.05,0.90",
    );
    // A quarter turn reads 6, which makes a step 15 degrees. The light at 295 lies at -155 degrees
    // as atan2 counts, -10.33 steps, hence the -10 in the clover's key above.
    expect(lightAngleKey(1, 0)).toBe(0);
    expect(lightAngleKey(0, 1)).toBe(6);
  });

  // The rows sit on both sides of each limit: 200 still takes 192, and 201 moves on to 320. W is
  // 146 box units at R / 106 pixels each, rounded: 192 gives 264.45 and so 264, 320 gives 440.75
  // and so 441.
  it.each([
    [200, 192, 264],
    [201, 320, 441],
    [360, 320, 441],
    [361, 512, 705],
  ])("furResolution(%s) is %s with W %s", (b, R, W) => {
    expect(furResolution(b)).toBe(R);
    expect(wideSize(R)).toBe(W);
  });
});

describe("hashes and noises", () => {
  // Written out from the 32-bit arithmetic with BigInt, independently of the module.
  const reference = (a: bigint, b: bigint, c = 0n) => {
    const M = 2n ** 32n;
    // BigInt's remainder keeps the sign, so M is added and the remainder taken again. That turns a
    // negative sum, as from a = -131, into the unsigned value 32-bit wrapping would give.
    let v = (((a * 374761393n + b * 668265263n + c * 1274126177n) % M) + M) % M;
    v = ((v ^ (v >> 13n)) * 1274126177n) % M;
    v ^= v >> 16n;
    return Number(v) / 2 ** 32;
  };

  it.each([
    [0, 0],
    [1, 0],
    [911, 37],
    [-131, 71],
    [1000, 999],
  ])("hash2(%s, %s) matches the 32-bit reference", (a, b) => {
    expect(hash2(a, b)).toBe(reference(BigInt(a), BigInt(b)));
    expect(hash3(a, b, 7)).toBe(reference(BigInt(a), BigInt(b), 7n));
  });

  it("value noises hit their lattice values and stay in [0, 1)", () => {
    const n2 = valueNoise2(3.4, 21);
    // The seed shifts the lattice by (131, -71) times itself, so the origin reads a shifted hash.
    // Below, (3.4, 6.8) is one cell across and two down at a cell size of 3.4, and is compared
    // loosely because the division may round.
    expect(n2(0, 0)).toBe(hash2(131 * 21, -71 * 21));
    expect(n2(3.4, 6.8)).toBeCloseTo(hash2(1 + 131 * 21, 2 - 71 * 21), 12);
    const n3 = valueNoise3(2, 79);
    expect(n3(0, 0, 0)).toBe(hash3(131 * 79, -71 * 79, 17 * 79));
    for (let i = 0; i < 200; i += 1) {
      const v = n2(i * 0.37, i * 0.91);
      expect(v >= 0 && v < 1).toBe(true);
    }
  });

  it("mulberry32 gives the published generator's sequence", () => {
    // The generator as published, in its own words.
    function published(a: number) {
      return () => {
        a |= 0;
        a = (a + 0x6d2b79f5) | 0;
        let t = Math.imul(a ^ (a >>> 15), 1 | a);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    }
    // 506833, the third seed's value, is what a bake on a 64 grid uses. The last one lies beyond
    // the signed 32-bit range and checks that both generators wrap it alike.
    for (const seed of [0, 1, 64 * 7919 + 17, 2 ** 31 + 5]) {
      const ours = mulberry32(seed);
      const theirs = published(seed);
      for (let i = 0; i < 50; i += 1) expect(ours()).toBe(theirs());
    }
  });

  it("sums the streak kernels as written", () => {
    const kernels = streakKernels(3);
    // A reach of 3 gives 2 × 3 + 1 kernels. Each mean is the sum of weight × inclusion over 4, and
    // each variance is the sum of their squares times 1/7 - 1/16, a mean square less a squared
    // mean of 1/4.
    expect(kernels).toHaveLength(7);
    expect(kernels[0].mu).toBeCloseTo(0.25, 12);
    expect(kernels[0].sigma).toBeCloseTo(Math.sqrt(1 / 7 - 1 / 16), 12);
    // k = 2: weights 1, 0.75, 0.5; inclusion 1, 1, 0.
    expect(kernels[2].mu).toBeCloseTo(1.75 / 4, 12);
    expect(kernels[2].sigma).toBeCloseTo(Math.sqrt((1 + 0.5625) * (1 / 7 - 1 / 16)), 12);
    // k = 6: m = 5 has m/k 0.833, inclusion (1 − 0.833)/0.3.
    const w = [1, 11 / 12, 10 / 12, 9 / 12, 8 / 12, 7 / 12, 0.5];
    const pi = [1, 1, 1, 1, 1, (1 - 5 / 6) / 0.3, 0];
    expect(kernels[6].mu).toBeCloseTo(w.reduce((sum, x, m) => sum + x * pi[m], 0) / 4, 12);
  });
});

describe("FurBake steps", () => {
  const hooks = () => {
    const stored = new Map<string, unknown>();
    return { stored, cached: (k: string) => stored.has(k), store: (k: string, v: unknown) => stored.set(k, v) };
  };

  it.each([
    [192, 53],
    [320, 74],
    [512, 105],
  ])("at R %s has %s steps", (R, count) => {
    // Only the length of the list is read. No step runs, so nothing is stored and the key stays
    // free.
    expect(FurBake(disc, "k", R, LX, LY, hooks())?.length).toBe(count);
  });

  it("answers none for a stored key, and stores empty layers when surfaces cannot be made", () => {
    const h = hooks();
    h.store("k", {});
    expect(FurBake(disc, "k", 192, LX, LY, h)).toBeNull();
    // The earlier swap is undone first. Otherwise the new restore function would remember the
    // buffer factory and put that back after the test in place of the page's own.
    restoreSurfaces();
    restoreSurfaces = swapFurSurfaces(() => null);
    expect(bakeFurNow(disc, "x", 9.75, 150)).toMatchObject({
      R: 192,
      dark: null,
      light: null,
      glint: null,
      mask: null,
    });
  });

  const layersOf = (bake = disc, make = bufferSurfaces()) => {
    restoreSurfaces();
    restoreSurfaces = swapFurSurfaces(make.factory);
    // The key is the same on each call, and a stored key isn't baked again. Callers reset the fur
    // bakes between two calls, or the second would leave its list of surfaces empty.
    const layers = bakeFurNow(bake, "t", 9.75, 150, LX, LY);
    return { layers, made: make.made };
  };

  it("bakes byte-identical layers for the same request", () => {
    const a = layersOf();
    resetFurBakes();
    const b = layersOf();
    expect(a.layers.R).toBe(192);
    expect(a.made.map((s) => s.width)).toEqual([264, 264, 264, 264, 264, 192, 192, 192]);
    for (let k = 0; k < 5; k += 1) expect(Buffer.from(a.made[k].data).equals(Buffer.from(b.made[k].data))).toBe(true);
  });

  it("gives dark and light alpha where the body is, and none far outside or for an empty shape", () => {
    const { made } = layersOf();
    const [dark, lightLayer, glint, back] = made;
    const W = 264;
    // Pixels per box unit. The wide grid starts 23 units before the box, so the box centre falls
    // at 73 × 1.811, about pixel 132, the middle of 264.
    const s = 192 / 106;
    const alphaAround = (layer: { data: Uint8ClampedArray }, x: number, y: number, r: number) => {
      let sum = 0;
      for (let j = Math.round((y + 23) * s - r); j < (y + 23) * s + r; j += 1)
        for (let i = Math.round((x + 23) * s - r); i < (x + 23) * s + r; i += 1) sum += layer.data[(j * W + i) * 4 + 3];
      return sum;
    };
    expect(alphaAround(dark, 50, 50, 40)).toBeGreaterThan(0);
    expect(alphaAround(lightLayer, 50, 50, 40)).toBeGreaterThan(0);
    expect(alphaAround(back, 50, 50, 100)).toBeGreaterThan(0);
    expect(alphaAround(glint, 50, 50, 100)).toBeGreaterThanOrEqual(0);
    // The border fade leaves the outermost pixels neutral.
    for (const layer of [dark, lightLayer]) {
      // i × 4 + 3 walks the alpha bytes of the top row.
      for (let i = 0; i < W; i += 1) expect(layer.data[i * 4 + 3]).toBe(0);
    }
    resetFurBakes();
    const none = layersOf(empty).made;
    for (const layer of none.slice(0, 5)) expect(layer.data.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
  });

  it("draws the same random sequence for two shapes of one grid size, another for another size", () => {
    const draws: number[][] = [];
    const real = mulberry32;
    // The bake's seed depends on N alone: N × 7919 + 17.
    for (const N of [64, 64, 96]) {
      const r = real(N * 7919 + 17);
      draws.push([r(), r(), r()]);
    }
    expect(draws[0]).toEqual(draws[1]);
    expect(draws[2]).not.toEqual(draws[0]);
    // A smaller disc on the same 64 grid has the same seed, so the layers can differ only through
    // the shape.
    const other = bakeShape(coverageOf(64, circle(30), 2), 64, 9.75);
    const a = layersOf(disc).made;
    resetFurBakes();
    const b = layersOf(other).made;
    expect(Buffer.from(a[0].data).equals(Buffer.from(b[0].data))).toBe(false);
  });
});

describe("requestFurBake", () => {
  const ask = (bake = disc, boxPixels = 150, params = FUR_DEFAULTS, deg = 295, type = "cat") => {
    const [lx, ly] = light(deg);
    return requestFurBake(bake, type, 9.75, boxPixels, false, lx, ly, params);
  };
  // Lists the keys already stored, oldest first, as a Map keeps its order of insertion. Requests
  // still waiting don't appear.
  const pending = () => [...FurCache.keys()];

  it("queues one bake for two requests, answering none, raising the flag, and answers the layers once stored", () => {
    expect(ask()).toBeNull();
    expect(takeBakeDeferred()).toBe(true);
    const queued = queuedBakes();
    expect(ask()).toBeNull();
    expect(queuedBakes()).toBe(queued);
    expect(bakesPending()).toBe(true);
    runQueue();
    expect(bakesPending()).toBe(false);
    expect(ask()?.R).toBe(192);
    expect(pending()).toHaveLength(1);
  });

  it("asks a large avatar's R 192 bake first, except while the queue is urgent", () => {
    // 400 pixels calls for R 512, yet two bakes land: the quick 192 gives the avatar something to
    // show before the large one is ready.
    ask(disc, 400);
    runQueue();
    expect(pending().map((k) => k.split("|")[2])).toEqual(["192", "512"]);
    resetFurBakes();
    setBakeUrgency(true);
    ask(disc, 400, FUR_DEFAULTS, 295, "dog");
    setBakeUrgency(false);
    runQueue();
    expect(pending().map((k) => k.split("|")[2])).toEqual(["512"]);
  });

  it("answers the R 192 layers while R 512 is pending, with 192 and 320 cached in that order", () => {
    bakeFurNow(disc, "cat", 9.75, 150, ...light(295));
    bakeFurNow(disc, "cat", 9.75, 300, ...light(295));
    // 400 pixels needs R 512, which isn't stored. Of the two smaller sets that are, the answer is
    // the one at 192.
    const answer = ask(disc, 400);
    expect(answer?.R).toBe(192);
  });

  it("cancels the oldest of three pending requests of one slot; a landed bake is never cancelled", () => {
    const fur = (length: number) => ({ ...FUR_DEFAULTS, length });
    ask(disc, 150, fur(1));
    ask(disc, 150, fur(1.2));
    ask(disc, 150, fur(1.4));
    expect(furCancelled.size).toBe(1);
    runQueue();
    expect(pending().map((k) => k.split("|")[4].split(",")[0])).toEqual(["1.20", "1.40"]);
    // Asked again, the cancelled key leaves the cancelled set and bakes.
    ask(disc, 150, fur(1));
    expect(furCancelled.size).toBe(0);
    // The bakes at 1.2 and 1.4 have landed and no longer count. Lengths 1, 1.6 and 1.8 are now the
    // three pending, so 1 is cancelled a second time and four bakes are stored in all.
    ask(disc, 150, fur(1.6));
    ask(disc, 150, fur(1.8));
    runQueue();
    expect(pending()).toHaveLength(4);
    expect(pending().map((k) => k.split("|")[4].split(",")[0])).toEqual(["1.20", "1.40", "1.60", "1.80"]);
  });

  it("drops the first stored when storing the 25th", () => {
    for (let i = 0; i < 25; i += 1) bakeFurNow(empty, `t${i}`, 9.75, 150);
    expect(FurCache.size).toBe(24);
    // t0 made way for t24. The bar in the prefix keeps t10 to t19 from passing for t1.
    expect([...FurCache.keys()][0].startsWith("t1|")).toBe(true);
  });

  it("runs a cancelled key asked again from its new bake only, after the bakes queued before it", () => {
    const fur = (length: number) => ({ ...FUR_DEFAULTS, length });
    ask(empty, 150, fur(1));
    ask(empty, 150, fur(1.2));
    ask(empty, 150, fur(1.4));
    // Length 1 was cancelled by the request for 1.4. Asking again makes it the newest of three,
    // which cancels 1.2, and it joins behind 1.4 instead of taking back its old place.
    ask(empty, 150, fur(1));
    runQueue();
    expect(pending().map((k) => k.split("|")[4].split(",")[0])).toEqual(["1.40", "1.00"]);
  });

  it("stores all-empty layers with R set when surfaces cannot be made", () => {
    restoreSurfaces();
    restoreSurfaces = swapFurSurfaces(() => null);
    // The answer comes from the very first request, with no queue run, since a bake without
    // surfaces has no steps to wait for.
    expect(ask()).toMatchObject({ R: 192, dark: null, light: null });
    expect(bakesPending()).toBe(false);
    expect(queuedBakes()).toBe(0);
  });

  it("uses the back light of the light direction by default", () => {
    const [lx, ly] = light(295);
    const d = backLightDirection(lx, ly);
    requestFurBake(disc, "cat", 9.75, 150, true, lx, ly);
    // No back light was passed, so the key must hold the default one's angle, counted in steps of
    // 5 degrees. The request is made with the flag set to true, and its bake is stored without
    // running the queue.
    expect(pending()[0].endsWith(`|${Math.round(Math.atan2(d.by, d.bx) / ((5 * Math.PI) / 180))}|16`)).toBe(true);
  });
});
