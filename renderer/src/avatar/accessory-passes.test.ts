// The accessory passes around a frame, with the accessories replaced by recorders: what is drawn in
// which order, with which camera, and nothing when the head cannot be measured or nothing is worn.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { drawAccessoriesBehind, drawAccessoriesFront } from "./accessories";
import { measureWith } from "./accessory-fixtures";
import { resolveAvatar } from "./bot-avatar-props";
import type { AvatarWear } from "./draw-options";
import { drawAvatarFrame } from "./frame";
import { swapPathFactory } from "./paths";
import { stillPose } from "./pose";
import { RecordedPath, recordingContext } from "./recording-context";

/**
 * Hoisted because vitest moves the mock factories above the imports, where an ordinary const would
 * not be set yet. The recorders keep this one array, so it is emptied in place and never replaced.
 */
const log = vi.hoisted(() => [] as { name: string; px?: number; colour?: unknown; extra?: unknown }[]);
// The recorder reads its arguments by position: the camera is second, the colour fifth and the
// fabric flag last. A changed parameter order in the real function has to be repeated here.
vi.mock("./bow-tie", () => ({
  drawBowTie: (
    _c: unknown,
    camera: { px: number },
    _p: unknown,
    _m: unknown,
    colour: string,
    _d: unknown,
    _clip: unknown,
    _f: unknown,
    fabric: boolean,
  ) => log.push({ name: "bowTie", px: camera.px, colour, extra: fabric }),
}));
vi.mock("./headphones", () => ({
  drawHeadphones: (_c: unknown, camera: { px: number }, _m: unknown, colour: string, half: string) =>
    log.push({ name: `headphones:${half}`, px: camera.px, colour }),
}));
vi.mock("./hats", () => ({
  drawBeret: () => log.push({ name: "beret" }),
  drawBeanie: (_c: unknown, _cam: unknown, _m: unknown, colour: string) => log.push({ name: "beanie", colour }),
  drawPartyHat: () => log.push({ name: "party" }),
  // A working calculation instead of a recorder: the factory replaces the whole module, so a
  // helper that other code imports from it has to be supplied too.
  headWidth: (m: { right: number; left: number }) => m.right - m.left,
}));
vi.mock("./crown", () => ({ drawCrown: () => log.push({ name: "crown" }) }));
vi.mock("./glasses", () => ({
  drawGlasses: (_c: unknown, kind: string, _e: unknown, _l: unknown, pass: string) =>
    log.push({ name: `glasses:${pass}`, extra: kind }),
}));

let restore: () => void;
beforeAll(() => {
  // The swap hands back its own undo, which afterAll runs so that the recorded paths do not
  // outlast these tests.
  restore = swapPathFactory((d) => new RecordedPath(d) as unknown as Path2D);
});
afterAll(() => restore());

const WEAR: AvatarWear = {
  hat: "beanie",
  glasses: "round",
  headphones: true,
  bowTie: true,
  color: "#123456",
  fabric: false,
};
const POSE = { cy: 1, sy: 0, cp: 1, sp: 0, facing: 1, lx: 0, ly: -1 };

/**
 * Runs both passes on one context and returns the names in call order. The full entries stay in
 * the log until the next call, so a test can still look up colours and scales afterwards.
 */
function passes(wear: Partial<AvatarWear>, path: object | null, scale = 2.5) {
  log.length = 0;
  const { ctx } = recordingContext();
  // The shift by 10 is there beside the scale so that a camera reading the wrong matrix entry
  // would not come out as 2.5.
  ctx.setTransform(scale, 0, 0, scale, 10, 10);
  const full = { ...WEAR, ...wear } as AvatarWear;
  drawAccessoriesBehind(ctx, path as Path2D, POSE, full);
  drawAccessoriesFront(ctx, path as Path2D, POSE, full, null, () => 0, { y: 60, scale: 1 });
  return log.map((entry) => entry.name);
}

describe("accessory passes", () => {
  it("draws the far headphones behind, then the bow tie, the near headphones and the hat, with the context's scale", () => {
    const path = new RecordedPath("M0 0");
    measureWith(path);
    expect(passes({}, path)).toEqual(["headphones:behind", "bowTie", "headphones:front", "beanie"]);
    // The beanie recorder stores no px, hence the allowance for undefined.
    expect(log.every((e) => e.px === undefined || e.px === 2.5)).toBe(true);
    expect(log.find((e) => e.name === "beanie")?.colour).toBe("#123456");
  });

  // Each row is laid over WEAR, so the beanie stays unless the row names another hat. The glasses
  // stay on throughout and are still absent from the results, as these two passes do not draw
  // them. The values 1 and "yes" are truthy, so a plain truthiness test would fail the third row.
  it.each([
    ["a hat only", { headphones: false, bowTie: false }, ["beanie"]],
    ["each hat by name", { headphones: false, bowTie: false, hat: "crown" }, ["crown"]],
    ["an unknown hat and flags not exactly true", { hat: "top hat", headphones: 1, bowTie: "yes" }, []],
    ["a colour that is not a text takes the default", { headphones: false, bowTie: false, color: 7 }, ["beanie"]],
  ] as [string, Record<string, unknown>, string[]][])("%s", (_name, wear, drawn) => {
    const path = new RecordedPath("M1 1");
    measureWith(path);
    expect(passes(wear as Partial<AvatarWear>, path)).toEqual(drawn);
    if (wear.color === 7) expect(log[0].colour).toBe("#27272b");
  });

  it("draws nothing when the outline cannot be measured", () => {
    // No page canvas here: a path never measured cannot be.
    expect(passes({}, new RecordedPath("M2 2"))).toEqual([]);
    expect(passes({}, null)).toEqual([]);
  });

  it("runs in the frame: the far half behind the body, glasses with the face (shadow first), then the front pass", () => {
    const options = resolveAvatar(
      { type: "circle", shading: "flat", hat: "beret", glasses: "square", headphones: true, bowTie: true },
      0.5,
      false,
    ).options;
    // The measurement has to be given to the very path object the frame will draw with, and before
    // the drawing.
    measureWith(options.path as object);
    // This test does not go through passes, so it has to drop the earlier tests' entries itself.
    log.length = 0;
    const rec = recordingContext();
    drawAvatarFrame(rec.ctx, 60, stillPose("default"), options);
    expect(log.map((e) => e.name)).toEqual([
      "headphones:behind",
      "glasses:shadow",
      "glasses:frame",
      "bowTie",
      "headphones:front",
      "beret",
    ]);
    expect(log.find((e) => e.name === "glasses:frame")?.extra).toBe("square");
    expect(rec.depth()).toBe(0);
  });
});
