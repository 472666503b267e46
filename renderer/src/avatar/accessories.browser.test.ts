// The accessories in the real Chromium, on the avatar test page: every accessory on a few types at
// 30 and 96 px, drawn by the frame and distinct from the same avatar without it; the beanie's knit
// by size, glasses fading as the avatar turns, the bow tie from behind, the crown's red front gem,
// and the party hat's height on every outline.

import { AVATAR_TYPES } from "@shared/avatars";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";
import { angleTolerance } from "./body-cache";
import { shadeColor } from "./color";

let served: AvatarPage;
let page: Page;

beforeAll(async () => {
  served = await serveAvatarPage();
  page = await served.open();
});

afterAll(async () => {
  await served?.close();
});

const tools = <T>(name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).__avatar.accessories[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);

interface Compared {
  drawn: number;
  bare: number;
  changed: number;
  strokes: string[];
}

const WEARS: [string, Record<string, unknown>][] = [
  ["beret", { hat: "beret", color: "#3355aa" }],
  ["beanie", { hat: "beanie", color: "#c04040" }],
  ["party hat", { hat: "party", color: "#2a9d8f" }],
  ["crown", { hat: "crown" }],
  ["headphones", { headphones: true }],
  ["bow tie", { bowTie: true, color: "#aa2244" }],
  ["round glasses", { glasses: "round" }],
  ["square glasses", { glasses: "square" }],
  ["shades", { glasses: "shades" }],
];

describe("every accessory on a few types", () => {
  it.each(WEARS)("%s", async (_name, wear) => {
    for (const type of ["circle", "cat", "droid"]) {
      for (const size of [30, 96]) {
        const result = await tools<Compared>("compareWorn", type, size, 1, wear, { yaw: 0.25 });
        expect(result.drawn, `${type} at ${size}`).toBeGreaterThan(0);
        expect(result.changed, `${type} at ${size}`).toBeGreaterThan(size < 50 ? 3 : 20);
      }
    }
  });

  it("draws the felt bow tie and everything at once in the fabric look", async () => {
    const all = { hat: "crown", glasses: "shades", headphones: true, bowTie: true };
    const result = await tools<Compared>("compareWorn", "pill", 96, 2, all, { yaw: 0.3 }, "fabric");
    expect(result.changed).toBeGreaterThan(2000);
    const bow = await tools<Compared>("compareWorn", "square", 96, 1, { bowTie: true, color: "#aa2244" }, {}, "fabric");
    // Felt: fuzz strokes in the lightened and darkened colour.
    expect(bow.strokes).toContain(await tools<string>("canvasColour", shadeColor("#aa2244", 0.14)));
    expect(bow.strokes).toContain(await tools<string>("canvasColour", shadeColor("#aa2244", -0.06)));
  });

  it("draws a pompom beanie in a colour the page cannot read without failing the frame", async () => {
    const result = await tools<Compared>("compareWorn", "circle", 96, 1, { hat: "beanie", color: "no such colour" });
    expect(result.changed).toBeGreaterThan(100);
  });

  it("wears nothing for unknown kinds and for flags that are not exactly true", async () => {
    const odd = { hat: "top hat", glasses: "monocle", headphones: 1, bowTie: "yes" };
    const result = await tools<Compared>("compareWorn", "circle", 96, 1, odd);
    expect(result.changed).toBe(0);
  });
});

describe("the beanie's knit", () => {
  it.each([
    [30, 1, false],
    [96, 1, true],
    [48, 2, true],
  ])("at %s px and ratio %s shows stitches and ribs: %s", async (size, ratio, shown) => {
    const result = await tools<Compared>("compareWorn", "circle", size, ratio, { hat: "beanie", color: "#c04040" });
    const stitch = await tools<string>("canvasColour", shadeColor("#c04040", -0.22, 0.03));
    const rib = await tools<string>("canvasColour", shadeColor("#c04040", -0.2, 0.03));
    expect(result.changed).toBeGreaterThan(0);
    expect(result.strokes.includes(stitch)).toBe(shown);
    expect(result.strokes.includes(rib)).toBe(shown);
  });
});

describe("turning away", () => {
  it("fades the glasses with the eyes and then drops them while the face still shows", async () => {
    // Seen from above, the far eye's facing drops under 0.18 before the face is left out.
    const changed: number[] = [];
    for (const yaw of [0, 1.2, 1.55, 1.8]) {
      const result = await tools<Compared>("compareWorn", "circle", 96, 1, { glasses: "round" }, { yaw, pitch: 0.8 });
      changed.push(result.changed);
    }
    expect(changed[0]).toBeGreaterThan(200);
    expect(changed[1]).toBeLessThan(changed[0]);
    expect(changed[2]).toBeLessThan(changed[1]);
    expect(changed[3]).toBe(0);
  });

  it("draws no bow tie from behind, and one from the front", async () => {
    const front = await tools<Compared>("compareWorn", "square", 96, 1, { bowTie: true }, { yaw: 0 });
    const behind = await tools<Compared>("compareWorn", "square", 96, 1, { bowTie: true }, { yaw: Math.PI });
    expect(front.changed).toBeGreaterThan(100);
    expect(behind.changed).toBe(0);
  });
});

describe("the crown", () => {
  interface Parts {
    gem: [number, number];
    gemDepth: number;
    pearls: { at: [number, number]; depth: number }[];
    W: number;
  }

  it("carries the larger red gem at its front point", async () => {
    const parts = await tools<Parts>("crownParts", "circle", 0, 0.96);
    const [r, g, b, a] = await tools<number[]>("colourAt", "circle", 96, { hat: "crown" }, parts.gem);
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(g + 40);
    expect(r).toBeGreaterThan(b + 20);
  });
});

describe("the party hat", () => {
  it("stays between 0.3 W and 0.46 W tall on every outline, the highest head included", async () => {
    const heights = await tools<{ type: string; top: number; W: number; H: number }[]>("partyHeights", [
      ...AVATAR_TYPES,
    ]);
    for (const h of heights) {
      expect(h.H).toBeGreaterThanOrEqual(0.3 * h.W - 1e-9);
      expect(h.H).toBeLessThanOrEqual(0.46 * h.W + 1e-9);
    }
    const high = heights.reduce((a, b) => (b.top < a.top ? b : a));
    const result = await tools<Compared>("compareWorn", high.type, 96, 1, { hat: "party" });
    expect(result.changed).toBeGreaterThan(100);
  });
});

describe("kept accessory pictures", () => {
  const DRESSED = { hat: "crown", glasses: "round", headphones: true, bowTie: true, color: "#aa2244" };
  // Each case: the pose the pictures were composed at, the pose drawn from them (for a size), and how
  // close the copy must come as a share of what a one-pixel move changes (a picture composed at the
  // very pose is not resampled).
  type Pose = Record<string, number>;
  // Four fifths of the tolerance at the picture's device size.
  const within = (size: number) => 0.8 * Math.asin(angleTolerance(size * 2));
  const CASES: [string, Pose, Pose | ((size: number) => Pose), number][] = [
    ["rolled, squashed and lifted", { yaw: 0.25 }, { yaw: 0.25, roll: 0.12, sx: 1.06, sy: 0.94, y: -4 }, 0.75],
    [
      "turned within the tolerance",
      { yaw: 0.25, pitch: 0.05 },
      (size) => ({ yaw: 0.25 + within(size), pitch: 0.05 }),
      0.3,
    ],
    ["turned past it", { yaw: 0.25 }, { yaw: -0.4, pitch: 0.15 }, 0.05],
    ["seen from behind", { yaw: 2.9 }, { yaw: 2.9, roll: -0.1 }, 0.75],
  ];
  it.each(CASES)("match the frame drawn in full when %s", async (name, before, turned, limit) => {
    for (const [size, shading] of [
      [44, "smooth"],
      [96, "smooth"],
      [96, "fabric"],
    ] as const) {
      const after = typeof turned === "function" ? turned(size) : turned;
      // The yardstick: the full frame moved by a device pixel.
      const pixel = 1 / ((size * 2) / 100);
      const other = { ...after, x: (after.x ?? 0) + pixel, y: (after.y ?? 0) + pixel };
      const r = await tools<{ pictured: boolean } & Record<"kept" | "other", Record<string, number>>>(
        "keptAgainstFull",
        "cat",
        size,
        2,
        DRESSED,
        before,
        after,
        other,
        shading,
      );
      const at = `${name}, ${size} px, ${shading}`;
      expect(r.pictured, at).toBe(true);
      expect(r.kept.drawn, at).toBeGreaterThan(1000);
      // Closer to the full frame than the full frame is to itself moved by a device pixel; a picture
      // composed at the very pose, as close as a copy can be.
      expect(r.kept.blocks, at).toBeLessThan(limit * r.other.blocks);
    }
  });
});
