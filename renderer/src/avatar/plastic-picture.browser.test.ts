// The plastic look drawn from a canvas's kept body picture, in the real Chromium on the avatar test
// page: each frame is compared with the same frame drawn in full, beside the full frame moved by half
// a device pixel.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";
import { angleTolerance } from "./body-cache";

let served: AvatarPage;
let page: Page;

beforeAll(async () => {
  served = await serveAvatarPage();
  page = await served.open();
});

afterAll(async () => {
  await served?.close();
});

type Difference = Record<"drawn" | "changed" | "blocks", number>;

const deg = Math.PI / 180;
// The pose the picture was composed at, the pose drawn from it (for a size), and how close the copy
// must come, as a share of what a one-pixel move changes: a copy under another transform is
// resampled, a picture composed at the very pose is not.
type Pose = Record<string, number>;
// Four fifths of the tolerance at the picture's device size.
const within = (size: number) => 0.8 * Math.asin(angleTolerance(size * 2));
const CASES: [string, Pose, Pose | ((size: number) => Pose), number][] = [
  ["rolled, squashed and lifted", { yaw: 0.25 }, { yaw: 0.25, roll: 0.6 * deg, sx: 1.06, sy: 0.94, y: -4 }, 0.75],
  [
    "turned within the tolerance",
    { yaw: 0.25, pitch: 0.05 },
    (size) => ({ yaw: 0.25 + within(size), pitch: 0.05 }),
    0.3,
  ],
  ["turned past it", { yaw: 0.25 }, { yaw: -0.5, pitch: 0.2 }, 0.05],
  ["rolled past the lights' step", { yaw: -0.2 }, { yaw: -0.2, roll: 0.3 }, 0.75],
  ["seen from behind", { yaw: 2.8 }, { yaw: 2.8, sx: 0.95, sy: 1.05 }, 0.75],
];

describe("kept plastic body pictures", () => {
  it.each(CASES)("match the frame drawn in full when %s", async (name, before, turned, limit) => {
    for (const [type, size] of [
      ["cat", 44],
      ["droid", 44],
      ["star", 96],
    ] as const) {
      const after = typeof turned === "function" ? turned(size) : turned;
      const pixel = 1 / ((size * 2) / 100);
      const other = { ...after, x: (after.x ?? 0) + pixel, y: (after.y ?? 0) + pixel };
      const r = await page.evaluate(
        ([t, s, b, a, o]) => (window as any).__avatar.plastic.plasticKeptAgainstFull(t, s, 2, b, a, o),
        [type, size, before, after, other] as const,
      );
      const at = `${name}, ${type} at ${size} px`;
      const { kept, other: moved } = r as { pictured: boolean; kept: Difference; other: Difference };
      expect(r.pictured, at).toBe(true);
      expect(kept.drawn, at).toBeGreaterThan(1000);
      // Closer to the full frame than the full frame is to itself moved by a device pixel; a picture
      // composed at the very pose, as close as a copy can be.
      expect(kept.blocks, at).toBeLessThan(limit * moved.blocks);
    }
  });
});
