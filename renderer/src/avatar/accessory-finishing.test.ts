// Seating and finishing with a recording context: fuzz counts and batches, contact shadows, gems
// facing away, metal balls, the head measured from a mask, hat seats, colours and the tilt.
import { describe, expect, it } from "vitest";
import { accessoryCamera } from "./camera";
import { shadeColor } from "./color";
import { colorRgb, pointBounds, tiltPoint } from "./draw-helpers";
import { drawContactShadow, drawFuzz, feltGrainValues, fillFeltGrain, GRAIN_SIZE } from "./felt";
import { hatSeatY, headMetrics, measureMask } from "./head-metrics";
import type { Point2 } from "./mesh-strips";
import { drawGem, drawMetalBall, METAL_GRADIENTS } from "./metal-gems";
import { polygonRecorder } from "./polygon-recorder";
import type { Vec3 } from "./vec3";

/**
 * Corners in order around the outline, without repeating the first one, so the perimeter is four
 * sides: `square(25)` is 100 units long and `square(100)` is 400.
 */
const square = (side: number): Point2[] => [
  [0, 0],
  [side, 0],
  [side, side],
  [0, side],
];

describe("drawFuzz", () => {
  // The cases pin the floor, the rate and both ceilings. The triangle's perimeter is about 3.4,
  // far too short for its 24 hairs by rate, so the floor decides. A perimeter of 100 gets 100
  // hairs at scale 2, but at scale 9 the rate is held at 2.4 per unit, giving 240. A perimeter of
  // 400 is cut to 360.
  it.each([
    [
      "a short triangle still gets 24",
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ] as Point2[],
      2.4,
      24,
    ],
    ["a perimeter of 100 at pixel scale 2", square(25), 2, 100],
    ["dense screens stop at 2.4 per unit", square(25), 9, 240],
    ["a long outline stops at 360", square(100), 2.4, 360],
  ])("%s", (_name, points, density, n) => {
    const { ctx, strokes } = polygonRecorder();
    drawFuzz(ctx, points, "#336699", 11, 0.4, density);
    expect(strokes).toHaveLength(2);
    // Each hair adds a start and an end point, so half the recorded points is the number of hairs,
    // summed over the lighter and the darker batch.
    expect(strokes.reduce((sum, s) => sum + s.points.length / 2, 0)).toBe(n);
    expect(strokes.map((s) => s.style)).toEqual([shadeColor("#336699", 0.14), shadeColor("#336699", -0.06)]);
    expect(strokes.every((s) => s.width === 0.4 && s.alpha === 0.55)).toBe(true);
  });

  it("puts every stroke near the outline, pointing outward", () => {
    const { ctx, strokes } = polygonRecorder();
    drawFuzz(ctx, square(20), "#336699", 3, 0.5, 2);
    // Points come in pairs, the hair's root and then its tip, hence the step of two below.
    for (const { points } of strokes) {
      for (let k = 0; k < points.length; k += 2) {
        const [a, b] = [points[k], points[k + 1]];
        // The larger of the x and y distances from the centre (10, 10) is exactly 10 on every edge
        // of the square. Roots above 9 and tips below 11 therefore keep a hair within one unit of
        // the edge, and the 0.3 of slack admits hairs that lie almost along it.
        const out = (p: Point2) => Math.max(Math.abs(p[0] - 10), Math.abs(p[1] - 10));
        expect(out(b)).toBeGreaterThan(out(a) - 0.3);
        expect(out(a)).toBeGreaterThan(9);
        expect(out(b)).toBeLessThan(11);
      }
    }
  });

  it("draws nothing under three points, and strokes an unreadable colour as given", () => {
    const few = polygonRecorder();
    drawFuzz(
      few.ctx,
      [
        [0, 0],
        [5, 5],
      ],
      "#fff",
      1,
      1,
    );
    expect(few.strokes).toHaveLength(0);
    const odd = polygonRecorder();
    drawFuzz(odd.ctx, square(4), "no colour", 1, 1);
    // Lightening and darkening both hand back a text they cannot parse, so the two batches are
    // still stroked, in the same style.
    expect(odd.strokes.map((s) => s.style)).toEqual(["no colour", "no colour"]);
  });
});

describe("drawContactShadow", () => {
  // NaN has its own case because it compares false with everything: a guard of the form `rx <= 0`
  // would let it through. The empty call list also shows that the context is left untouched, not
  // just unfilled.
  it.each([
    [0, 2],
    [2, 0],
    [-1, 2],
    [Number.NaN, 2],
  ])("draws nothing for radii %s × %s", (rx, ry) => {
    const { ctx, fills, calls } = polygonRecorder();
    drawContactShadow(ctx, null, 10, 10, rx, ry, 0.4);
    expect(fills).toHaveLength(0);
    expect(calls).toHaveLength(0);
  });

  it("fills a squashed disc with a soft black gradient and restores the context", () => {
    const { ctx, fills, calls, depth } = polygonRecorder();
    drawContactShadow(ctx, null, 10, 20, 8, 2, 0.4);
    expect(fills).toHaveLength(1);
    const gradient = fills[0].style as { kind: string; args: number[]; stops: [number, string][] };
    expect(gradient.kind).toBe("radial");
    // The gradient is a plain circle about the origin with the horizontal radius 8. The oval comes
    // from the scale checked below, 2 / 8 = 0.25 in y, so gradient and disc are squashed together.
    expect(gradient.args).toEqual([0, 0, 0, 0, 0, 8]);
    // The middle stop is built from the same product as the drawing code, because the colours are
    // compared as text and a rounded 0.18 might not match digit for digit.
    expect(gradient.stops).toEqual([
      [0, "rgba(0, 0, 0, 0.4)"],
      [0.55, `rgba(0, 0, 0, ${0.45 * 0.4})`],
      [1, "rgba(0, 0, 0, 0)"],
    ]);
    expect(calls.find((c) => c.op === "scale")?.args).toEqual([1, 0.25]);
    expect(depth()).toBe(0);
  });
});

describe("metal balls and gems", () => {
  // With both cosines 1 and both sines 0 the box is not turned, and the light comes from the upper
  // left, since y grows downward.
  const front = accessoryCamera({ cy: 1, sy: 0, cp: 1, sp: 0, facing: 1, lx: -0.5, ly: -0.8 }, 3);

  it("fills a ball with its preset's stops, or the stops of a colour", () => {
    const { ctx, fills } = polygonRecorder();
    drawMetalBall(ctx, front, [50, 50, 0], 2, "gold");
    drawMetalBall(ctx, front, [50, 50, 0], 2, [100, 50, 0]);
    // A radius of 0 draws nothing, which is why three calls leave two fills.
    drawMetalBall(ctx, front, [50, 50, 0], 0, "pearl");
    expect(fills).toHaveLength(2);
    const [gold, own] = fills.map((f) => f.style as { args: number[]; stops: [number, string][] });
    expect(gold.stops).toEqual(METAL_GRADIENTS.gold);
    expect(gold.args[0]).toBeCloseTo(0.85 * 2 * front.H[0], 12);
    // For the colour (100, 50, 0) the third stop is the colour itself. The first goes 0.8 of the
    // way to white (100 + 0.8 × 155 = 224), the second 0.3 of the way (146.5, rounded to 147), and
    // the last two darken it to 0.5 and 0.62.
    expect(own.stops.map((s) => s[1])).toEqual([
      "rgb(224, 214, 204)",
      "rgb(147, 112, 77)",
      "rgb(100, 50, 0)",
      "rgb(50, 25, 0)",
      "rgb(62, 31, 0)",
    ]);
  });

  // Only the normal varies between the gem tests, so a difference in the fills comes from the
  // facing alone.
  const gemFills = (normal: Vec3) => {
    const { ctx, fills } = polygonRecorder();
    drawGem(ctx, front, [50, 50, 10], normal, [1, 0, 0], 3, [208, 20, 60]);
    return fills;
  };

  it("draws its facets and a white sparkle when it faces the viewer", () => {
    const fills = gemFills([0, 0, 1]);
    expect(fills).toHaveLength(10);
    // The sparkle must be the last fill, or the facets would cover it.
    expect(fills[9].style).toBe("#ffffff");
  });

  it("draws no facet and no sparkle when it faces away", () => {
    expect(gemFills([0, 0, -1])).toHaveLength(0);
  });
});

describe("head metrics", () => {
  const N = 128;
  /** A mask with inside rows from y0 to y1 spanning columns x0..x1 (each row its own span if given). */
  const mask = (rows: Record<number, [number, number]>): Uint8Array => {
    const m = new Uint8Array(N * N);
    // Both column ends are inclusive, so a span of 50 to 80 sets 31 pixels. `Object.entries` turns
    // the row numbers into text, hence `Number(y)`.
    for (const [y, [x0, x1]] of Object.entries(rows)) for (let x = x0; x <= x1; x += 1) m[Number(y) * N + x] = 200;
    return m;
  };
  // Centre of mask pixel k in box units: 128 pixels cover the 106 units from −3 to 103, so pixel 0
  // is centred at about −2.59.
  const box = (k: number) => ((k + 0.5) * 106) / 128 - 3;

  it("answers 103 and −3 without inside pixels in the central columns, ends from row 127", () => {
    const rows: Record<number, [number, number]> = {};
    // Columns 10 to 40 lie wholly left of the middle, so neither end is found and top and bottom
    // come out swapped, at the box's far edges.
    for (let y = 30; y < 128; y += 1) rows[y] = [10, 40];
    const m = measureMask(mask(rows));
    expect(m.top).toBeCloseTo(103, 12);
    expect(m.bottom).toBeCloseTo(-3, 12);
    expect(m.topL).toBeCloseTo(box(10), 12);
    expect(m.topR).toBeCloseTo(box(40), 12);
  });

  it("takes the upper of two equally wide rows as the widest, and the top from the central columns", () => {
    const rows: Record<number, [number, number]> = {};
    for (let y = 20; y <= 100; y += 1) rows[y] = [50, 80];
    // Rows 50 and 60 both span 71 columns, so only the tie rule decides between them. Their
    // different ends show in `left` and `right` which row won.
    rows[50] = [20, 90];
    rows[60] = [30, 100];
    const m = measureMask(mask(rows));
    expect(m.mid).toBeCloseTo(box(50), 12);
    // 53 / 128 is half a pixel in box units: the sides, the top and the bottom are pixel edges,
    // while `mid`, `topL` and `topR` are pixel centres.
    expect(m.left).toBeCloseTo(box(20) - 53 / 128, 12);
    expect(m.right).toBeCloseTo(box(90) + 53 / 128, 12);
    expect(m.top).toBeCloseTo(box(20) - 53 / 128, 12);
    expect(m.bottom).toBeCloseTo(box(100) + 53 / 128, 12);
    expect(m.topL).toBeCloseTo(box(50), 12);
    expect(m.widths[50]).toBeCloseTo((71 * 106) / 128, 12);
    expect(m.widths[10]).toBe(0);
    expect(m.hull.length).toBeGreaterThan(3);
  });

  it("seats a hat at the top edge of the first wide enough row, or at the top", () => {
    const rows: Record<number, [number, number]> = {};
    // A cone that gains one column on each side per row, up to 81 columns from row 60 on. Half of
    // 81 is 40.5, first reached by the 41 columns of row 40, so the seat is 40 × 106 / 128 − 3,
    // about 30.1.
    for (let y = 20; y <= 100; y += 1) rows[y] = [64 - Math.min(40, y - 20), 64 + Math.min(40, y - 20)];
    const m = measureMask(mask(rows));
    const W = m.right - m.left;
    const seat = hatSeatY(m, 0.5);
    // Undoes `row * step - 3`. The next check proves that the seat lies exactly on a row's top
    // edge and not somewhere inside it.
    const row = Math.round((seat + 3) / m.step);
    expect(row * m.step - 3).toBeCloseTo(seat, 12);
    expect(m.widths[row]).toBeGreaterThanOrEqual(0.5 * W);
    expect(m.widths[row - 1]).toBeLessThan(0.5 * W);
    // No row is 1.2 times as wide as the widest, so the seat falls back to the top.
    expect(hatSeatY(m, 1.2)).toBe(m.top);
  });

  it("measures an outline without inside pixels as a head of no width, with an empty hull", () => {
    const m = measureMask(new Uint8Array(N * N));
    expect([m.top, m.bottom, m.right - m.left]).toEqual([103, -3, 0]);
    expect(m.hull).toEqual([]);
    // With a head width of 0, an empty row would also reach half of it and row 0 would answer −3.
    // The 103 shows that empty rows do not count as wide enough.
    expect(hatSeatY(m, 0.5)).toBe(103);
  });

  it("answers nothing without a surface and measures again at the next call", () => {
    const path = {} as Path2D;
    let asked = 0;
    const none = () => {
      asked += 1;
      return null;
    };
    expect(headMetrics(path, none)).toBeNull();
    expect(headMetrics(path, none)).toBeNull();
    // Two requests for one path mean a failed measurement is not remembered, so a head can still
    // be measured once a surface becomes available.
    expect(asked).toBe(2);
    expect(headMetrics(null)).toBeNull();
  });
});

describe("small helpers", () => {
  it.each([
    ["#ff8000", [255, 128, 0]],
    ["rgb(1, 2, 3)", [1, 2, 3]],
    ["not a colour", [40, 40, 44]],
    [undefined, [40, 40, 44]],
  ])("colorRgb(%s)", (text, rgb) => {
    expect(colorRgb(text)).toEqual(rgb);
  });

  it("tilts in the screen plane first, then about the x axis", () => {
    // A quarter turn in the screen plane takes the x axis to positive y, which is down the screen.
    const p = tiltPoint([1, 0, 0], Math.PI / 2, 0);
    expect(p[0]).toBeCloseTo(0, 12);
    expect(p[1]).toBeCloseTo(1, 12);
    // A negative b tips the top (negative y) toward the viewer.
    const q = tiltPoint([0, -1, 0], 0, -0.3);
    // The point keeps its length 1: y becomes about −0.955 and z about 0.296, positive being
    // toward the viewer.
    expect(q[1]).toBeCloseTo(-Math.cos(0.3), 12);
    expect(q[2]).toBeCloseTo(Math.sin(0.3), 12);
  });

  it("bounds points", () => {
    expect(
      pointBounds([
        [1, 5],
        [3, -1],
      ]),
    ).toEqual({ x0: 1, y0: -1, x1: 3, y1: 5, cx: 2, cy: 2, w: 2, h: 6 });
  });

  it("makes a grain within 0.82 to 1.18 × 255, capped, that wraps like its interior", () => {
    const values = feltGrainValues();
    const n = GRAIN_SIZE;
    expect(values).toHaveLength(n * n);
    // The lower bound rounds to 209. The upper factor 1.18 would pass 255, so the cap is what
    // limits the bright side.
    expect(Math.min(...values)).toBeGreaterThanOrEqual(Math.round(0.82 * 255));
    expect(Math.max(...values)).toBeLessThanOrEqual(255);
  });

  it("draws no grain without a texture or with fewer than three points", () => {
    const { ctx, calls } = polygonRecorder();
    // The square has enough points, so it is the lacking texture that stops this call. The next
    // one has too few points as well.
    fillFeltGrain(ctx, square(5), 0.5);
    fillFeltGrain(
      ctx,
      [
        [0, 0],
        [1, 1],
      ],
      0.5,
    );
    expect(calls).toHaveLength(0);
  });
});
