import { afterEach, describe, expect, it } from "vitest";
import {
  ANGLE_TOLERANCE,
  composedPicture,
  drawComposed,
  keptPicture,
  type PictureRequest,
  phaseAt,
  swapFrameClock,
  swapPictureSurfaces,
} from "./composed-cache";
import { takeFrameIncomplete } from "./draw-gate";
import type { Surface } from "./surface";

/** A surface whose context records the transforms it is given and counts clears. */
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

let frame = 0;
const restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
});

function setUp(budget = 3) {
  frame = 0;
  const made: ReturnType<typeof fakeSurface>[] = [];
  restores.push(
    swapFrameClock({ frame: () => frame, budget }),
    swapPictureSurfaces((w, h) => {
      const s = fakeSurface(w, h);
      made.push(s);
      return s;
    }),
  );
  return made;
}

const box = { x0: -10, y0: -20, x1: 10, y1: 20 };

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

describe("composedPicture", () => {
  it("composes a first picture at once, keeps it within the tolerance and remakes it past it", () => {
    const made = setUp();
    const owner = {};
    const composes: number[] = [];
    const small = Math.asin(ANGLE_TOLERANCE) * 0.9;
    const first = composedPicture(owner, "s", request(0.3, composes));
    expect(first).not.toBeNull();
    expect(made).toHaveLength(1);
    // 41 × 81 pixels for the box at scale 2, one more each way for the phase.
    expect([made[0].width, made[0].height]).toEqual([41, 81]);
    expect(composedPicture(owner, "s", request(0.3 + small, composes))).toBe(first);
    expect(composes).toEqual([0.3]);
    frame += 1;
    composedPicture(owner, "s", request(0.3 + 2 * small, composes));
    expect(composes).toEqual([0.3, 0.3 + 2 * small]);
    expect(made).toHaveLength(1);
  });

  it("recomposes on a changed key whatever the budget, and on a new scale or box on a new surface", () => {
    const made = setUp(0);
    const owner = {};
    const composes: number[] = [];
    composedPicture(owner, "s", request(0, composes));
    composedPicture(owner, "s", request(0, composes, "other"));
    expect(composes).toEqual([0, 0]);
    expect(made).toHaveLength(1);
    composedPicture(owner, "s", { ...request(0, composes, "other"), scale: 3 });
    expect(made).toHaveLength(2);
    expect(keptPicture(owner, "s")?.scale).toBe(3);
    expect(keptPicture(owner, "t")).toBeNull();
  });

  it("grants a frame's budget only, most drifted first by the frame before, and lets waiting pictures rise", () => {
    setUp(2);
    const owners = [{}, {}, {}, {}];
    const composes: number[][] = owners.map(() => []);
    owners.forEach((o, i) => {
      composedPicture(o, "s", request(0, composes[i]));
    });
    const drifts = [0.02, 0.05, 0.08, 0.03];
    const step = (f: number) => {
      frame = f;
      owners.forEach((o, i) => {
        composedPicture(o, "s", request(drifts[i], composes[i]));
      });
    };
    // First frame: nothing ranked yet, so the first two asking are granted.
    step(1);
    expect(composes.map((c) => c.length)).toEqual([2, 2, 1, 1]);
    // Next frame: the two still waiting, ranked against the frame before, pass before the rest.
    drifts.splice(0, 4, 0.03, 0.06, 0.081, 0.031);
    step(2);
    expect(composes.map((c) => c.length)).toEqual([2, 2, 2, 2]);
  });

  it("composes a still picture at once beyond the budget", () => {
    setUp(0);
    const owner = {};
    const composes: number[] = [];
    composedPicture(owner, "s", request(0, composes));
    frame = 1;
    takeFrameIncomplete();
    composedPicture(owner, "s", request(0.5, composes));
    expect(composes).toEqual([0]);
    // Refused and drawn out of date: the avatar is told to draw again.
    expect(takeFrameIncomplete()).toBe(true);
    composedPicture(owner, "s", request(0.5, composes, "k", true));
    expect(composes).toEqual([0, 0.5]);
  });

  it("answers none when no surface can be made", () => {
    setUp();
    restores.push(swapPictureSurfaces(() => null));
    expect(composedPicture({}, "s", request(0, []))).toBeNull();
  });

  it("places the picture so that a copy under the composing transform lands on the same pixels", () => {
    const made = setUp();
    const owner = {};
    const ctx = { getTransform: () => ({ a: 2, b: 0, c: 0, d: 2, e: 10.25, f: 7.5 }) };
    const phase = phaseAt(ctx, box.x0, box.y0);
    expect(phase[0]).toBeCloseTo(0.25, 12);
    expect(phase[1]).toBeCloseTo(0.5, 12);
    const picture = composedPicture(owner, "s", { ...request(0, []), phase });
    expect(made[0].calls).toContain(`set 2,0,0,2,${0.25 + 20},${0.5 + 40}`);
    const transforms: number[][] = [];
    const target = {
      save: () => undefined,
      restore: () => undefined,
      transform: (...m: number[]) => transforms.push(m),
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D;
    drawComposed(target, picture as NonNullable<typeof picture>);
    // Picture pixel (i, j) is local (x0 + (i − 0.25) / 2, y0 + (j − 0.5) / 2).
    expect(transforms[0]).toEqual([0.5, 0, 0, 0.5, -10 - 0.125, -20 - 0.25]);
  });

  it("copies a first picture at once, and a recomposed one only once the frame's callbacks are over", async () => {
    let bitmaps = 0;
    const closed: number[] = [];
    setUp();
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
    const shown = () => (drawn.at(-1) as { id: number }).id;
    drawComposed(target, composedPicture(owner, "s", request(0, [])) as NonNullable<ReturnType<typeof keptPicture>>);
    expect(shown()).toBe(1);
    frame = 1;
    const again = composedPicture(owner, "s", request(0.5, [])) as NonNullable<ReturnType<typeof keptPicture>>;
    takeFrameIncomplete();
    drawComposed(target, again);
    expect(shown()).toBe(1);
    expect(takeFrameIncomplete()).toBe(true);
    await Promise.resolve();
    drawComposed(target, again);
    expect(shown()).toBe(2);
    expect(takeFrameIncomplete()).toBe(false);
    expect(closed).toEqual([1]);
  });
});
