/*
 * Draws whole avatar frames into a recording context and checks the order, colours, compositing
 * and transforms of the recorded calls. Options come from the real resolveAvatar and poses from
 * stillPose, with single fields overridden per case. A swapped path factory makes paths that keep
 * their text, so a fill can be traced to its outline. Later groups check the face geometry, the
 * path caches and the palettes directly. The bake queue and the caches are module state shared by
 * the tests, so cases reset the queue or count from whatever size they find.
 */
import { AVATAR_LOOKS, AVATAR_TYPES } from "@shared/avatars";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bakesPending, resetBakeQueue, takeBakeDeferred } from "./bake-queue";
import { resolveAvatar } from "./bot-avatar-props";
import type { AvatarDrawOptions } from "./draw-options";
import { eyePath, eyePathText, facePathCacheSizes, mouthPath, mouthPathText, projectOnFace } from "./face";
import { drawAvatarFrame, sliceScale } from "./frame";
import { avatarPalette, paletteCacheSizes, whirlPalette } from "./palette";
import { swapPathFactory } from "./paths";
import { type Pose, stillPose } from "./pose";
import { apply, RecordedPath, recordingContext } from "./recording-context";

let restore: () => void;
// Must run before the first draw, since the face caches keep whatever the factory returned. The
// swap returns its own undo, which afterAll calls.
beforeAll(() => {
  restore = swapPathFactory((d) => new RecordedPath(d) as unknown as Path2D);
});
afterAll(() => restore());

/**
 * With the dpr of 2 set below, one unit of the 100 unit avatar box becomes 60 / 100 × 2 = 1.2 in
 * the recorded matrices.
 */
const SIZE = 60;

function optionsFor(type: string, props: Record<string, unknown> = {}): AvatarDrawOptions {
  const options = resolveAvatar({ type, ...props }, 0.5, false).options;
  // Fixed so that the matrix expectations do not depend on the machine's pixel ratio.
  options.dpr = 2;
  return options;
}

function draw(type: string, pose: Pose, props: Record<string, unknown> = {}) {
  const rec = recordingContext();
  const options = optionsFor(type, props);
  drawAvatarFrame(rec.ctx, SIZE, pose, options);
  return { ...rec, options };
}

/**
 * A fill without a path argument gives an empty text, so length filters can run over all fills.
 */
const pathOf = (args: unknown[]) => (args[0] as RecordedPath | undefined)?.d ?? "";

describe("drawAvatarFrame", () => {
  it("draws the parts, then the body's 17 slices far to near in their colours, then the face, leaving the context as found", () => {
    const { calls, depth, options } = draw("droid", stillPose("default"), { shading: "flat", face: "mouth" });
    expect(depth()).toBe(0);
    expect(calls[0].op).toBe("clearRect");
    // The cleared square is 1.5 times the avatar's size, 90 by 90 here.
    expect(calls[0].args).toEqual([0, 0, 1.5 * SIZE, 1.5 * SIZE]);
    const fills = calls.filter((c) => c.op === "fill");
    const palette = avatarPalette(options.color, 0.35, 1.3);
    // The body's outline is told from the parts and the mouth by its text being longer than 200
    // characters. A much shorter outline for this type would break the filter, not the drawing.
    const body = fills.filter((c) => pathOf(c.args).startsWith("M") && pathOf(c.args).length > 200);
    expect(fills.slice(0, 34).every((c) => pathOf(c.args).length < 200)).toBe(true);
    expect(body).toHaveLength(17);
    // Ten graded slices, six in the near colour and the front one in the base colour make the 17.
    expect(body.map((c) => c.fillStyle)).toEqual([
      ...palette.crispMix.slice(0, 10),
      ...Array(6).fill(palette.near),
      palette.base,
    ]);
    // The parts sit behind at 0.4 of the half depth: their front slice is nearer the back than the body's.
    const clip = calls.findIndex((c) => c.op === "clip");
    const face = calls.slice(clip).filter((c) => c.op === "stroke" || c.op === "fill");
    // Two eye strokes and one mouth fill, all after the clip.
    expect(face.length).toBe(3);
    expect(calls.indexOf(body[16])).toBeLessThan(clip);
  });

  it("grades the smooth look from far to base and lays the shadow and glow inside the slices' union", () => {
    const { calls, options } = draw("circle", stillPose("default"), { shading: "smooth" });
    const palette = avatarPalette(options.color, 0.35, 1.3);
    const slices = calls.filter((c) => c.op === "fill").slice(0, 17);
    expect(slices.map((c) => c.fillStyle)).toEqual(palette.smoothMix);
    // The grading ends at slice 7; slices 8 to 16 are all the base colour.
    expect(palette.smoothMix.slice(8)).toEqual(Array(9).fill(palette.base));
    const union = calls.find((c) => c.op === "clip")?.args[0] as RecordedPath;
    expect(union.added).toHaveLength(17);
    const overlays = calls.filter((c) => c.op === "fillRect");
    // The order matters: the shadow multiplies first, then the glow is laid over it.
    expect(overlays.map((c) => c.composite)).toEqual(["multiply", "source-over"]);
  });

  it("lights the crisp look's near slices and cap with gradients about the box centre", () => {
    const { calls, options } = draw("hexagon", stillPose("default"), { shading: "crisp", light: 90 });
    const palette = avatarPalette(options.color, 0.35, 1.3);
    const body = calls.filter((c) => c.op === "fill").slice(0, 17);
    // Slice 12 stands for the side slices near the viewer, and slice 16 is the front cap.
    const side = body[12].fillStyle as { args: number[]; stops: [number, string][] };
    const cap = body[16].fillStyle as { args: number[]; stops: [number, string][] };
    // With the light at 90 the gradient runs level from right to left through the centre (50, 50),
    // reaching 56 units each way for the sides and 46 for the cap. Rounding to nine decimals drops
    // the trigonometric noise.
    expect(side.args.map((x) => Number(x.toFixed(9)))).toEqual([106, 50, -6, 50]);
    expect(side.stops).toEqual([
      [0, palette.light],
      [0.45, palette.near],
      [1, palette.dark],
    ]);
    expect(cap.args.map((x) => Number(x.toFixed(9)))).toEqual([96, 50, 4, 50]);
    expect(body.slice(0, 10).map((c) => c.fillStyle)).toEqual(palette.crispMix.slice(0, 10));
  });

  it.each(["fabric", "plastic"])("draws %s as smooth slices while its bake is queued, deferring", (look) => {
    // The queue outlives a single test, so it is emptied before and after to keep pending bakes
    // out of the other cases.
    resetBakeQueue();
    const { calls } = draw("mech", stillPose("working"), { shading: look });
    // The multiply overlay is the mark of the smooth look, which stands in until the bake is
    // there.
    expect(calls.filter((c) => c.op === "fillRect").map((c) => c.composite)).toContain("multiply");
    expect(takeBakeDeferred()).toBe(true);
    expect(bakesPending()).toBe(true);
    resetBakeQueue();
  });

  it.each(["fabric", "plastic"])("draws %s smooth at once when still and no surface can be made", (look) => {
    resetBakeQueue();
    const rec = recordingContext();
    // still is the one difference from the case above: the frame must be final at once, so nothing
    // may stay queued or deferred.
    const options = { ...optionsFor("mech", { shading: look }), still: true };
    drawAvatarFrame(rec.ctx, SIZE, stillPose("working"), options);
    const { calls } = rec;
    expect(calls.filter((c) => c.op === "fillRect").map((c) => c.composite)).toContain("multiply");
    expect(takeBakeDeferred()).toBe(false);
    expect(bakesPending()).toBe(false);
  });

  it("keeps the bottom edge in place when squashed", () => {
    // Returns the matrix in force at the 17th fill, the front slice, with only sy changed.
    const bodyAt = (sy: number) => {
      const pose = { ...stillPose("default"), sy };
      const { calls } = draw("circle", pose, { shading: "flat" });
      return calls.filter((c) => c.op === "fill")[16].m;
    };
    const [upright, squashed] = [bodyAt(1), bodyAt(0.7)];
    // The front slice (scale 1 − 0.1 × rim about the centre) under the body transform.
    const edge = sliceScale(1, 1 - 0.1 * 0.5);
    // Dividing by edge undoes the slice's own shrinking about the centre: 50 + edge × (50 / edge)
    // = 100, the bottom of the box.
    const bottom = 50 + 50 / edge;
    expect(apply(squashed, 50, bottom)[1]).toBeCloseTo(apply(upright, 50, bottom)[1], 9);
    // The top has to move down clearly, which rules out passing because sy was ignored.
    expect(apply(squashed, 50, 0)[1]).toBeGreaterThan(apply(upright, 50, 0)[1] + 10);
  });

  it("still shows a sliver at yaw 90°, its horizontal cosine held at 0.22", () => {
    const pose = { ...stillPose("default"), yaw: Math.PI / 2 };
    const { calls } = draw("square", pose, { shading: "flat" });
    const front = calls.filter((c) => c.op === "fill")[16].m;
    const edge = 1 - 0.1 * 0.5;
    // Entry 0 of the matrix is the horizontal scale: 0.22 × 0.95 × 1.2 ≈ 0.251. Without the floor
    // it would be about 0 at 90°, and the body would vanish.
    expect(front[0]).toBeCloseTo(0.22 * edge * (SIZE / 100) * 2, 9);
  });

  it("draws no face at facing −0.2 or below, and the face just above it", () => {
    const faceCalls = (facing: number) => {
      // Without pitch the facing is the cosine of the yaw, so acos picks the yaw for a wanted
      // facing; −0.2 is about 101.5°.
      const pose = { ...stillPose("default"), yaw: Math.acos(facing) };
      const { calls } = draw("circle", pose, { shading: "flat" });
      // The flat circle's body uses neither strokes nor clips, so any that are counted belong to
      // the face.
      return calls.filter((c) => c.op === "stroke" || c.op === "clip").length;
    };
    expect(faceCalls(-0.2)).toBe(0);
    expect(faceCalls(-0.25)).toBe(0);
    expect(faceCalls(-0.15)).toBeGreaterThan(0);
  });

  it("puts a sleeping mouth 15.5 below the face centre, breathing", () => {
    const mouthOf = (breath: number) => {
      // Pitch and roll are zeroed so that the mouth lies straight below the centre and the
      // vertical offset alone measures it.
      const pose = { ...stillPose("sleeping"), pitch: 0, roll: 0, breath };
      const { calls } = draw("clover", pose, { shading: "flat", face: "mouth" });
      // The face's scale call is recognised by its factor. Scaling leaves the translation entries
      // alone, so m[5] is the face centre's height.
      const scaled = calls.find((c) => c.op === "scale" && c.args[0] === AVATAR_LOOKS.clover.faceScale);
      const mouth = calls.filter((c) => c.op === "fill").at(-1);
      return { centre: scaled?.m, mouth };
    };
    const { centre, mouth } = mouthOf(0);
    const a = (SIZE / 100) * 2 * AVATAR_LOOKS.clover.faceScale;
    expect(mouth && centre && (mouth.m[5] - centre[5]) / a).toBeCloseTo(15.5, 9);
    // The sleeping mouth's radius goes from 2.025 at breath −1 to 3.375 at breath 1, so the two
    // path texts must differ.
    expect(pathOf(mouthOf(1).mouth?.args ?? [])).not.toBe(pathOf(mouthOf(-1).mouth?.args ?? []));
  });

  it("draws the whirl ring only with strength, behind and in front", () => {
    const pose = { ...stillPose("default"), whirl: 1, whirlAngle: 0.4 };
    // The pose already whirls here; without the whirl option no ring may appear.
    const without = draw("circle", pose, { shading: "flat" }).calls.filter((c) => c.op === "ellipse");
    expect(without).toHaveLength(0);
    const { calls } = draw("circle", pose, { shading: "flat", whirl: 1 });
    // The clip opens the face pass, so ellipses before it lie behind the face and those after it
    // in front.
    const clip = calls.findIndex((c) => c.op === "clip");
    const rings = calls.map((c, i) => [c, i] as const).filter(([c]) => c.op === "ellipse");
    expect(rings.some(([, i]) => i < clip)).toBe(true);
    expect(rings.some(([, i]) => i > clip)).toBe(true);
    // Five strokes per segment over both halves, and a shadow under each front segment.
    expect(rings.length).toBeGreaterThan(34 * 5);
  });

  it("draws nothing but the clear without an outline path", () => {
    const rec = recordingContext();
    drawAvatarFrame(rec.ctx, SIZE, stillPose("default"), { ...optionsFor("circle"), path: null });
    expect(rec.calls.map((c) => c.op)).toEqual(["clearRect"]);
  });
});

describe("face", () => {
  it("projects face points on the sphere of radius 30", () => {
    // toEqual tells −0 from 0, and negating the sine of a zero angle gives −0, hence the sign on
    // y.
    expect(projectOnFace(0, 0, 0, 0)).toEqual({ x: 0, y: -0, sx: 1, sy: 1, z: 1 });
    const turned = projectOnFace(0, 0, Math.PI / 6, 0);
    expect(turned.x).toBeCloseTo(15, 9);
    expect(turned.z).toBeCloseTo(Math.cos(Math.PI / 6), 9);
  });

  it("quantises eye and mouth shapes to 1/50 and writes three decimals", () => {
    // The starting point and eight line steps make nine pieces.
    expect(eyePathText(5.4, 0.6, 0.6).split(" L ")).toHaveLength(9);
    expect(eyePathText(1.009, 0.5, -3)).toMatch(/^M -1\.000 0\.500 L /);
    // toBe compares identity: 3.001 and 2.999 both round to 3 and must return the same path
    // object.
    expect(eyePath(3.001, 1, -3)).toBe(eyePath(2.999, 1, -3));
    const shape = { halfWidth: 6.5, lip: 1.9, upperPull: 2 / 3, upperDepth: 3.53, lowerPull: 2 / 3, lowerDepth: 3.53 };
    expect(mouthPathText(shape).match(/C/g)).toHaveLength(4);
    // 1.905 is 95.25 fiftieths and rounds back to 1.9, so the cached mouth is found again.
    expect(mouthPath(shape)).toBe(mouthPath({ ...shape, lip: 1.905 }));
  });

  it("empties the eye and mouth path caches past 256 entries", () => {
    // The loop runs until the size is reached, not for a fixed count, because earlier draws have
    // left entries behind. Steps of 1/50 are the smallest that give a new key each time.
    for (let i = 0; facePathCacheSizes().eyes < 257; i += 1) eyePath(i / 50, 1, 1);
    expect(facePathCacheSizes().eyes).toBe(257);
    // A width the loop cannot have used, so this is a sure miss; a hit would not empty the cache.
    eyePath(-99, 1, 1);
    expect(facePathCacheSizes().eyes).toBe(1);
    const shape = { halfWidth: 1, lip: 0, upperPull: 0, upperDepth: 0, lowerPull: 0, lowerDepth: 0 };
    for (let i = 0; facePathCacheSizes().mouths < 257; i += 1) mouthPath({ ...shape, halfWidth: i / 50 });
    mouthPath({ ...shape, halfWidth: -99 });
    expect(facePathCacheSizes().mouths).toBe(1);
  });
});

describe("palettes", () => {
  it("empties the palette and whirl caches past 200", () => {
    // These caches follow the same pattern with a limit of 200: 201 entries can stand, and the
    // next new colour leaves only itself.
    for (let i = 0; paletteCacheSizes().palettes < 201; i += 1) avatarPalette(`hsl(${i} 50% 50%)`, 1, 1);
    avatarPalette("#123456", 1, 1);
    expect(paletteCacheSizes().palettes).toBe(1);
    for (let i = 0; paletteCacheSizes().whirls < 201; i += 1) whirlPalette(`hsl(${i} 50% 50%)`);
    whirlPalette("#123456");
    expect(paletteCacheSizes().whirls).toBe(1);
  });

  it("grades every look's crisp slices from far toward near", () => {
    // Goes through every avatar type, so a new type's default colour is covered without editing
    // the test.
    for (const type of AVATAR_TYPES) {
      const p = avatarPalette(resolveAvatar({ type }, 0, false).options.color, 0.35, 1.3);
      expect(p.crispMix[0]).toBe(p.far);
      expect(p.crispMix.slice(11)).toEqual(Array(6).fill(""));
    }
  });
});
