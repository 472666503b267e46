// The outlines filled on a canvas in the real Chromium: each path's covered box against the extents,
// radii and centres the outlines are drawn to, within half a unit (1.5 where they are only "about").
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";

type Box = [number, number, number, number];
/** A value the outline is only drawn to about. */
const about = (value: number) => ({ about: value });
type Edge = number | { about: number } | null;

const petal = 22 * Math.cos(Math.PI / 10) + 20.5;
const disc = (cx: number, cy: number, r: number): Edge[] => [cx - r, cy - r, cx + r, cy + r];

// [outline or part, subpath index (null: the whole path), x0, y0, x1, y1]; null edges are not stated.
const CASES: [string, number | null, Edge[]][] = [
  ["clover", null, [6, 6, 94, 94]],
  ["flower", null, [50 - petal, 7.5, 50 + petal, 50 + 22 * Math.sin((3 * Math.PI) / 10) + 20.5]],
  ["triangle", null, [null, about(21), null, 84]],
  ["square", null, [7, 7, 93, 93]],
  ["blob", null, [about(11), about(13), about(94), about(90)]],
  ["ghost", null, [17, 17, 83, 87.5]],
  ["circle", null, disc(50, 50, 42)],
  ["drop", null, [16, 8.5, 84, 92]],
  ["star", null, [about(10), null, about(90), null]],
  ["droid", 0, [16, 30, 84, 90]],
  ["droid", 1, disc(11, 62, 7)],
  ["droid", 2, disc(89, 62, 7)],
  ["mech", 0, [10, 30, 90, 88]],
  ["mech", 1, [3, 50, 11, 72]],
  ["mech", 2, [89, 50, 97, 72]],
  ["alien", null, [17, 10, 83, 92]],
  ["hexagon", null, [about(7.4), 11.9, about(92.6), 88.1]],
  ["cat", 0, disc(50, 56, 36)],
  ["cat", 1, [null, about(13), null, null]],
  ["cat", 2, [null, about(13), null, null]],
  ["cat", null, [14, about(13), 86, 92]],
  ["cloud", 0, disc(44, 44, 25)],
  ["cloud", 1, disc(68, 50, 21)],
  ["cloud", 2, disc(24, 68, 17)],
  ["cloud", 3, disc(50, 73, 18)],
  ["cloud", 4, disc(76, 70, 16)],
  ["pill", null, [6, 28, 94, 72]],
  ["pebble", null, [about(9), about(19), about(95), about(80)]],
  ["puddle", null, [about(16), about(5), about(86), about(90)]],
  ["part:droid", 0, [47.5, 14, 52.5, 32]],
  ["part:droid", 1, disc(50, 11, 7)],
  ["part:mech", 0, [12, 13, 24.5, 32]],
  ["part:mech", 1, [75.5, 13, 88, 32]],
  ["part:mech", 2, disc(14.5, 11.5, 4.5)],
  ["part:mech", 3, disc(85.5, 11.5, 4.5)],
];

let served: AvatarPage;
let page: Page;

beforeAll(async () => {
  served = await serveAvatarPage();
  page = await served.open();
});

afterAll(async () => {
  await served?.close();
});

function measure(name: string, sub: number | null): Promise<Box | null> {
  return page.evaluate(
    ([n, s]) => {
      const avatar = (window as any).__avatar;
      const d: string = n.startsWith("part:") ? avatar.parts[n.slice(5)] : avatar.shapes[n];
      const path = s === null ? d : avatar.subpaths(d)[s];
      return path ? avatar.coveredBox(path, 10) : null;
    },
    [name, sub] as const,
  );
}

describe("avatar outlines on a canvas", () => {
  it.each(CASES)("%s (subpath %s) covers its stated box", async (name, sub, edges) => {
    const box = await measure(name, sub);
    expect(box).not.toBeNull();
    edges.forEach((edge, i) => {
      if (edge === null) return;
      const [value, tolerance] = typeof edge === "number" ? [edge, 0.5] : [edge.about, 1.5];
      expect(Math.abs((box as Box)[i] - value), `${name} ${sub} edge ${i}: ${box}`).toBeLessThanOrEqual(tolerance);
    });
  });

  it("fills the robots' parts as two and four separate subpaths", async () => {
    const counts = await page.evaluate(() => {
      const avatar = (window as any).__avatar;
      return [avatar.subpaths(avatar.parts.droid).length, avatar.subpaths(avatar.parts.mech).length];
    });
    expect(counts).toEqual([2, 4]);
  });
});
