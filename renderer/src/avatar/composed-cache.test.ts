/*
 * Checks when a composed picture is reused, recomposed or refused, and that copying it lands on
 * the right pixels. Requests carry a compose callback that logs its yaw, so the log shows which
 * angles were really drawn while the returned picture shows what the caller got. Surfaces are
 * fakes that record their calls. A frame is a run of calls without an await between them: awaiting
 * a resolved promise ends it, and moving the fake clock on gives idle work its turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { angleTolerance, LONGEST_WAIT, TURN_STEP, URGENT_STEPS } from "./body-cache";
import {
  type ComposedPicture,
  composedPicture,
  drawComposed,
  keptPicture,
  type PictureRequest,
  phaseAt,
  swapPictureSurfaces,
} from "./composed-cache";
import { onRedrawRequest } from "./draw-gate";
import type { Surface } from "./surface";

/** A surface whose context records the transforms it is given. */
function fakeSurface(width: number, height: number) {
  const calls: string[] = [];
  const context = {
    setTransform: (...m: number[]) => calls.push(`set ${m.join(",")}`),
    clearRect: () => calls.push("clear"),
    save: () => undefined,
    restore: () => undefined,
  };
  return { width, height, calls, getContext: () => context } as unknown as Surface & { calls: string[] };
}

const restores: (() => void)[] = [];
let made: ReturnType<typeof fakeSurface>[] = [];
beforeEach(() => {
  // Idle work runs only when a test moves the clock, so a test decides whether a frame or idle
  // time does the recomposing.
  vi.useFakeTimers();
  made = [];
  restores.push(
    swapPictureSurfaces((w, h) => {
      const s = fakeSurface(w, h);
      made.push(s);
      return s;
    }),
  );
});
afterEach(() => {
  // splice(0) empties the list while handing it over, so no restore runs again after a later test.
  for (const restore of restores.splice(0)) restore();
  vi.useRealTimers();
});

const box = { x0: -10, y0: -20, x1: 10, y1: 20 };
// The tolerance of a picture at scale 2 (200 device pixels to the box's 100 units), and a turn step.
const step = Math.asin(angleTolerance(200));
const turnStep = Math.asin(TURN_STEP);

/**
 * The angles are passed as cosine and sine, while the log keeps the plain yaw, which can be
 * compared exactly.
 */
function request(yaw: number, composes: number[], key = "k", now = false): PictureRequest {
  return {
    key,
    angles: [Math.cos(yaw), Math.sin(yaw)],
    scale: 2,
    box,
    now,
    compose: () => {
      composes.push(yaw);
    },
  };
}

/** The end of a frame's microtasks and then an idle period. */
async function idleTime(): Promise<void> {
  // The microtasks have to come first: they close the frame before the clock reaches the idle
  // period.
  await Promise.resolve();
  await vi.advanceTimersByTimeAsync(50);
}

describe("composedPicture", () => {
  it("composes a first picture at once, keeps it within the tolerance and recomposes a small drift in idle time", async () => {
    const owner = {};
    let redraws = 0;
    restores.push(onRedrawRequest(owner, () => (redraws += 1)));
    const composes: number[] = [];
    const first = composedPicture(owner, "s", request(0.3, composes));
    expect(first).not.toBeNull();
    // 41 × 81 pixels for the box at scale 2, one more each way for the phase.
    expect([made[0].width, made[0].height]).toEqual([41, 81]);
    // Within the tolerance the very same picture object comes back and nothing is queued.
    expect(composedPicture(owner, "s", request(0.3 + 0.9 * step, composes))).toBe(first);
    expect(composes).toEqual([0.3]);
    // Past the tolerance but only by a little: the old picture stands in for now, and the new
    // angle is left to idle time.
    expect(composedPicture(owner, "s", request(0.3 + 2 * step, composes))).toBe(first);
    expect(composes).toEqual([0.3]);
    expect(redraws).toBe(0);
    await idleTime();
    expect(composes).toEqual([0.3, 0.3 + 2 * step]);
    // Composed outside any frame: its avatar is asked for one.
    expect(redraws).toBe(1);
    // The recomposing reused the surface, since scale and box had not changed.
    expect(made).toHaveLength(1);
  });

  it("recomposes a far turn in the frame, one a frame, and a picture that waited too long", async () => {
    const owners = [{}, {}];
    const composes: number[][] = [[], []];
    owners.forEach((o, i) => {
      composedPicture(o, "s", request(0, composes[i]));
    });
    // 1.2 times the urgent limit, so both owners are clearly too far turned to keep showing what
    // they have.
    const far = 1.2 * URGENT_STEPS * turnStep;
    const answers = owners.map((o, i) => composedPicture(o, "s", request(far, composes[i])));
    // Both requests fall in one frame, which allows one such recompose: the first owner gets it
    // and the second only keeps its old picture.
    expect(composes.map((c) => c.length)).toEqual([2, 1]);
    // The second waits for idle time, too far turned to stand in meanwhile: the part is drawn in full.
    expect(answers[0]).not.toBeNull();
    expect(answers[1]).toBeNull();
    expect(keptPicture(owners[1], "s")).not.toBeNull();
    // Ends the frame, so that the recompose spent above does not count against the next one.
    await Promise.resolve();
    // The next frame: a small drift that kept waiting is recomposed by a frame in the end.
    const waiting = {};
    const mine: number[] = [];
    composedPicture(waiting, "s", request(0, mine));
    // The clock stands still in this loop, so only a frame can do the work. The bound makes the
    // test fail instead of hanging if that does not happen.
    for (let f = 0; f <= 2 * LONGEST_WAIT && mine.length < 2; f += 1) {
      composedPicture(waiting, "s", request(2 * step, mine));
      await Promise.resolve();
    }
    expect(mine).toEqual([0, 2 * step]);
  });

  it("recomposes on a changed key or when still at once, and on a new scale or box on a new surface", () => {
    const owner = {};
    const composes: number[] = [];
    composedPicture(owner, "s", request(0, composes));
    // Same angle, other key: the content has changed, so the tolerance does not apply.
    composedPicture(owner, "s", request(0, composes, "other"));
    // The last argument sets `now`, which recomposes even this small drift within the frame
    // instead of leaving it to idle time.
    composedPicture(owner, "s", request(2 * step, composes, "other", true));
    expect(composes).toEqual([0, 0, 2 * step]);
    expect(made).toHaveLength(1);
    composedPicture(owner, "s", { ...request(0, composes, "other"), scale: 3 });
    expect(made).toHaveLength(2);
    expect(keptPicture(owner, "s")?.scale).toBe(3);
    expect(keptPicture(owner, "t")).toBeNull();
  });

  it("answers none when no surface can be made", () => {
    // The owner below is new, so there is no earlier picture to fall back on.
    restores.push(swapPictureSurfaces(() => null));
    expect(composedPicture({}, "s", request(0, []))).toBeNull();
  });

  it("places the picture so that a copy under the composing transform lands on the same pixels", () => {
    const ctx = { getTransform: () => ({ a: 2, b: 0, c: 0, d: 2, e: 10.25, f: 7.5 }) };
    // The phase is the fraction of a device pixel at which the box corner lands: 2 × −10 + 10.25 =
    // −9.75 lies 0.25 above −10, and 2 × −20 + 7.5 = −32.5 lies 0.5 above −33.
    const phase = phaseAt(ctx, box.x0, box.y0);
    expect(phase[0]).toBeCloseTo(0.25, 12);
    expect(phase[1]).toBeCloseTo(0.5, 12);
    const picture = composedPicture({}, "s", { ...request(0, []), phase });
    // The shift is phase − scale × corner, which puts the corner at (0.25, 0.5) inside the
    // picture.
    expect(made[0].calls).toContain(`set 2,0,0,2,${0.25 + 20},${0.5 + 40}`);
    const transforms: number[][] = [];
    const target = {
      save: () => undefined,
      restore: () => undefined,
      transform: (...m: number[]) => transforms.push(m),
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D;
    // The copy undoes that transform. Picture pixel 0 is local −10.125, on the device 2 × −10.125
    // + 10.25 = −10: a whole pixel, so the copy needs no resampling.
    drawComposed(target, picture as ComposedPicture);
    // Picture pixel (i, j) is local (x0 + (i − 0.25) / 2, y0 + (j − 0.5) / 2).
    expect(transforms[0]).toEqual([0.5, 0, 0, 0.5, -10 - 0.125, -20 - 0.25]);
  });

  it("copies a first picture at once, and one a frame recomposed only once the frame's callbacks are over", async () => {
    let bitmaps = 0;
    const closed: number[] = [];
    // These surfaces hand out numbered bitmaps and log which ones are closed, so a test can tell
    // an old raster from a new one.
    restores.push(
      swapPictureSurfaces((w, h) =>
        Object.assign(fakeSurface(w, h), {
          transferToImageBitmap: () => {
            bitmaps += 1;
            const id = bitmaps;
            return { id, close: () => closed.push(id) };
          },
        }),
      ),
    );
    const drawn: unknown[] = [];
    const target = {
      save: () => undefined,
      restore: () => undefined,
      transform: () => undefined,
      drawImage: (image: unknown) => drawn.push(image),
    } as unknown as CanvasRenderingContext2D;
    const owner = {};
    let redraws = 0;
    restores.push(onRedrawRequest(owner, () => (redraws += 1)));
    const shown = () => (drawn.at(-1) as { id: number }).id;
    drawComposed(target, composedPicture(owner, "s", request(0, [])) as ComposedPicture);
    expect(shown()).toBe(1);
    expect(redraws).toBe(0);
    // The changed key recomposes at once, yet the draw that follows still shows bitmap 1, because
    // the new raster is taken only after the frame's callbacks.
    const again = composedPicture(owner, "s", request(0, [], "changed")) as ComposedPicture;
    drawComposed(target, again);
    expect(shown()).toBe(1);
    await Promise.resolve();
    // The newer raster is ready: its avatar is asked for the frame that shows it.
    expect(redraws).toBe(1);
    drawComposed(target, again);
    expect(shown()).toBe(2);
    // The old bitmap is closed once its successor is in place, and the one on show stays open.
    expect(closed).toEqual([1]);
  });
});
