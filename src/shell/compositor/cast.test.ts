import { describe, expect, it } from "vitest";
import { CastPace, castParams, STILL_AFTER_MS } from "./cast";

/** Feeds frames [ms, scrolled] and answers the mode after each. */
function modes(frames: [number, boolean][]): string[] {
  const pace = new CastPace();
  return frames.map(([t, scrolled]) => {
    pace.frame(t, scrolled);
    return pace.mode;
  });
}

describe("the cast's pace", () => {
  it.each([
    [
      "a scroll at the frame rate turns moving at its third frame",
      [
        [0, true],
        [16, true],
        [33, true],
        [50, true],
      ],
      ["still", "still", "moving", "moving"],
    ],
    [
      "scrolled frames far apart stay still",
      [
        [0, true],
        [100, true],
        [200, true],
        [300, true],
      ],
      ["still", "still", "still", "still"],
    ],
    [
      "an animation that does not scroll turns busy at its third frame",
      [
        [0, false],
        [16, false],
        [33, false],
        [50, false],
      ],
      ["still", "still", "busy", "busy"],
    ],
    [
      "frames in place far apart (a caret, typing) stay still",
      [
        [0, false],
        [500, false],
        [1000, false],
      ],
      ["still", "still", "still"],
    ],
    [
      "a scroll over an animation turns moving",
      [
        [0, false],
        [16, false],
        [33, false],
        [50, true],
        [66, true],
        [83, true],
      ],
      ["still", "still", "busy", "busy", "busy", "moving"],
    ],
    [
      "a frame without scrolling breaks the run",
      [
        [0, true],
        [16, true],
        [33, false],
        [50, true],
        [66, true],
      ],
      ["still", "still", "still", "still", "still"],
    ],
  ] as [string, [number, boolean][], string[]][])("%s", (_name, frames, expected) => {
    expect(modes(frames)).toEqual(expected);
  });

  it("turns still once no scrolled frame has come for a while, whatever else comes", () => {
    const pace = new CastPace();
    for (const t of [0, 16, 33]) pace.frame(t, true);
    expect(pace.mode).toBe("moving");
    pace.frame(100, false);
    expect(pace.quiet(100)).toBe(33 + STILL_AFTER_MS - 100);
    expect(pace.mode).toBe("moving");
    expect(pace.quiet(33 + STILL_AFTER_MS)).toBe(0);
    expect(pace.mode).toBe("still");
    // A new scroll needs its own run again.
    expect(pace.frame(300, true)).toBeNull();
    expect(pace.mode).toBe("still");
  });

  it("turns moving at once while a wheel turns, and still once the wheel has stopped for a while", () => {
    const pace = new CastPace();
    expect(pace.wheel(0)).toBe(true);
    expect(pace.mode).toBe("moving");
    expect(pace.wheel(33)).toBe(false);
    expect(pace.quiet(33 + STILL_AFTER_MS - 1)).toBe(1);
    expect(pace.quiet(33 + STILL_AFTER_MS)).toBe(0);
    expect(pace.mode).toBe("still");
  });

  it("ends a scroll busy while other frames still come, and still once they stop", () => {
    const pace = new CastPace();
    for (const t of [0, 16, 33]) pace.frame(t, true);
    for (const t of [50, 66, 83, 100, 116, 133, 150, 166, 183]) pace.frame(t, false);
    expect(pace.quiet(183)).toBe(0);
    expect(pace.mode).toBe("busy");
    expect(pace.quiet(183 + STILL_AFTER_MS - 1)).toBe(1);
    expect(pace.quiet(183 + STILL_AFTER_MS)).toBe(0);
    expect(pace.mode).toBe("still");
  });

  it("casts a lossless frame at rest, full-size frames while busy and half-size ones while moving", () => {
    const still = castParams("still", 1000, 701);
    expect(still.format).toBe("png");
    expect([still.maxWidth, still.maxHeight]).toEqual([1000, 701]);
    const busy = castParams("busy", 1000, 701);
    expect([busy.format, busy.maxWidth, busy.maxHeight]).toEqual(["jpeg", 1000, 701]);
    const moving = castParams("moving", 1000, 701);
    expect([moving.format, moving.maxWidth, moving.maxHeight]).toEqual(["jpeg", 500, 351]);
    expect(moving.quality!).toBeLessThan(busy.quality!);
    // A size not known yet sets no limit, and a moving cast of it is a whole busy one.
    expect(castParams("still", 0, Number.NaN).maxWidth).toBeUndefined();
    expect(castParams("moving", 0, Number.NaN)).toEqual(castParams("busy", 0, 0));
  });
});
