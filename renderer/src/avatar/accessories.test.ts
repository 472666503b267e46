// The accessories drawn on a recording context: the bow tie's facing and size, the headphones'
// one build per key and the band's clearance, the beanie's knit thresholds, the crown's gems and
// pearls by depth, and the glasses' per-eye opacity and passes.
import { describe, expect, it } from "vitest";
import { ellipseMask } from "./accessory-fixtures";
import { bowTiePlace, drawBowTie } from "./bow-tie";
import { accessoryCamera } from "./camera";
import { shadeColor } from "./color";
import { drawCrown } from "./crown";
import type { EyeAnchor } from "./face";
import { drawGlasses, eyeOpacity } from "./glasses";
import { beanieDetails, drawBeanie, headWidth } from "./hats";
import { measureMask } from "./head-metrics";
import { buildHeadphones, drawHeadphones, headphonesBuilds, headphonesFor, hullTopAt } from "./headphones";
import { selectMeshOwner } from "./meshes";
import { METAL_GRADIENTS } from "./metal-gems";
import { polygonRecorder } from "./polygon-recorder";

/**
 * Keeps the fourth byte of each RGBA pixel, giving one alpha value per cell of a 128 × 128 mask.
 */
const alpha = (data: Uint8ClampedArray) => Uint8Array.from({ length: 128 * 128 }, (_, k) => data[4 * k + 3]);
const round = measureMask(alpha(ellipseMask()));
const tall = measureMask(alpha(ellipseMask(64, 64, 30, 62)));
/**
 * Facing is cos(yaw) · cos(pitch): 1 from the front, 0 side on and negative from behind, so yaw
 * 1.3 gives about 0.27. The light direction stays fixed, so cases differ by angle alone.
 */
const pose = (yaw = 0, pitch = 0) => ({
  cy: Math.cos(yaw),
  sy: Math.sin(yaw),
  cp: Math.cos(pitch),
  sp: Math.sin(pitch),
  facing: Math.cos(yaw) * Math.cos(pitch),
  lx: -0.5,
  ly: -0.8,
});
const camera = (px = 1, yaw = 0) => accessoryCamera(pose(yaw), px);

describe("bow tie", () => {
  it.each([
    [0.04, 0],
    [0.049, 0],
  ])("is not drawn at facing %s", (facing) => {
    const { ctx, calls } = polygonRecorder();
    selectMeshOwner(round);
    // Facing is overridden after the spread while the camera still looks from the front, so the
    // missing drawing can only come from the facing cut-off.
    drawBowTie(ctx, camera(), { ...pose(), facing }, round, "#aa2244", () => 5, null, { y: 60, scale: 1 }, false);
    expect(calls).toHaveLength(0);
  });

  it("is drawn from facing 0.05, felt with grain and fuzz in the fabric look", () => {
    const lacquer = polygonRecorder();
    selectMeshOwner(round);
    // Exactly 0.05 must draw while 0.049 above must not, which pins the cut-off as inclusive.
    drawBowTie(
      lacquer.ctx,
      camera(),
      { ...pose(), facing: 0.05 },
      round,
      "#aa2244",
      () => 5,
      null,
      { y: 60, scale: 1 },
      false,
    );
    expect(lacquer.fills.length).toBeGreaterThan(10);
    expect(lacquer.strokes).toHaveLength(0);
    const felt = polygonRecorder();
    drawBowTie(felt.ctx, camera(), pose(), round, "#aa2244", () => 5, null, { y: 60, scale: 1 }, true);
    // Three calls, each with its fuzz in two batches.
    expect(felt.strokes).toHaveLength(6);
  });

  // The size is min(W, 100) times the room below the tie divided by 15, held between 0.5 and 1.
  // Room of 9 units gives 0.6 of full size; 7.5 or less gives half. The roomy expectation leaves
  // out the lower bound, so its face must leave at least 7.5 units.
  it("shrinks with the room under the face, to half its size at least", () => {
    const W = headWidth(round);
    const roomy = bowTiePlace(round, () => 0, { y: 20, scale: 1 });
    const cramped = bowTiePlace(round, () => 0, { y: 95, scale: 1 });
    expect(roomy.p).toBeCloseTo(Math.min(W, 100) * Math.min(1, (round.bottom - 3 - roomy.Yc) / 15), 9);
    expect(cramped.p).toBeCloseTo(0.5 * Math.min(W, 100), 9);
  });
});

describe("headphones", () => {
  it("are built once per head metrics and key, for both halves", () => {
    selectMeshOwner(round);
    // The counter runs on across tests, so only differences from this start mean anything.
    const start = headphonesBuilds();
    const { ctx } = polygonRecorder();
    const c = camera(1.2);
    drawHeadphones(ctx, c, round, "#333", "behind", null);
    drawHeadphones(ctx, c, round, "#333", "front", null);
    expect(headphonesBuilds() - start).toBe(1);
    // Starting from the one build above, a new yaw, a new colour and a new head each add a build,
    // and the repeated last call adds none: 1 + 3 = 4. Every call makes a fresh camera object, so
    // reuse has to go by values and not by identity.
    headphonesFor(camera(1.2, 0.3), round, "#333");
    headphonesFor(camera(1.2, 0.3), round, "#444");
    headphonesFor(camera(1.2, 0.3), tall, "#444");
    headphonesFor(camera(1.2, 0.3), tall, "#444");
    expect(headphonesBuilds() - start).toBe(4);
  });

  it("raise the band until it clears the head's hull by twice the pad plus 0.006 W", () => {
    selectMeshOwner(tall);
    const W = headWidth(tall);
    const { band } = buildHeadphones(camera(), tall, "#333");
    const power = 2 / 2.2;
    // The pad grows from 0.005 W at the band's ends to 0.027 W at its middle, so the clearance
    // asked for at the top is 2 × 0.027 W + 0.006 W = 0.06 W.
    const pad = (e: number) => 0.005 * W + 0.022 * W * Math.sin(Math.PI * e) ** 0.35;
    // Y grows downward, so this says that the band's highest point lies above the top of the head.
    expect(band.height).toBeGreaterThan(band.y - tall.top);
    let tightest = Infinity;
    // Walks 63 inner points of the band from left to right, along the same flattened arc for x and
    // height. Points close to the band's feet, or where the hull has no top at that x, are skipped
    // because there is nothing to clear there.
    for (let e = 1; e < 64; e += 1) {
      const t = Math.PI * (1 - e / 64);
      const n = Math.abs(Math.sin(t)) ** power;
      const x = band.x + band.span * Math.sign(Math.cos(t)) * Math.abs(Math.cos(t)) ** power;
      const top = hullTopAt(tall.hull, x);
      if (n <= 0.05 || top === null) continue;
      const gap = top - (band.y - band.height * n) - (2 * pad(e / 64) + 0.006 * W);
      expect(gap).toBeGreaterThanOrEqual(-1e-9);
      tightest = Math.min(tightest, gap);
    }
    // Some point must sit exactly at the required clearance, so the band is raised no further than
    // needed. This also fails if the loop skipped every point, since the value would still be
    // Infinity.
    expect(tightest).toBeLessThan(1e-9);
  });

  it("draw the stitch line only over 120 device pixels of head width, facing forward", () => {
    const count = (px: number, yaw: number) => {
      const { ctx, strokes } = polygonRecorder();
      selectMeshOwner(round);
      drawHeadphones(ctx, camera(px, yaw), round, "#333", "front", null);
      return strokes.length;
    };
    const W = headWidth(round);
    // Dividing by W makes the head exactly 119 or 121 device pixels wide, one on each side of the
    // 120 limit. The single stroke counted is the stitch line.
    expect(count(119 / W, 0)).toBe(0);
    expect(count(121 / W, 0)).toBe(1);
    expect(count(121 / W, 1.3)).toBe(0);
  });
});

describe("beanie", () => {
  it.each([
    ["30 px at ratio 1", 0.3, false, false],
    ["96 px at ratio 1", 0.96, true, true],
    ["30 px at ratio 2", 0.6, true, true],
  ])("%s (%s device pixels a unit): stitches %s, ribs %s", (_name, px, stitches, ribs) => {
    // The decision and the drawing are checked against each other: stitches and ribs are stroked
    // in different shades of the colour, so the recorded strokes tell which of the two were drawn.
    expect(beanieDetails(camera(px), round)).toEqual({ stitches, ribs });
    const { ctx, strokes } = polygonRecorder();
    selectMeshOwner(round);
    drawBeanie(ctx, camera(px), round, "#c04040", null);
    const styles = strokes.map((s) => s.style);
    expect(styles.includes(shadeColor("#c04040", -0.22, 0.03))).toBe(stitches);
    expect(styles.includes(shadeColor("#c04040", -0.2, 0.03))).toBe(ribs);
  });

  it("turns stitches on at 2.2 device pixels a column and ribs at 3 a rib", () => {
    const W = headWidth(round);
    // R is the beanie's radius: the knit has 40 columns around it and 30 ribs around 1.05 R.
    // Stitches therefore start at about 14.0 / R device pixels a unit and ribs at about 13.6 / R,
    // so in a narrow range ribs show without stitches.
    const R = 0.53 * Math.max(0.5 * W, round.topR - round.topL) + 0.08 * W;
    expect(beanieDetails(camera(2.2 / ((2 * Math.PI * R) / 40)), round).stitches).toBe(true);
    expect(beanieDetails(camera(2.19 / ((2 * Math.PI * R) / 40)), round).stitches).toBe(false);
    const rib = (2 * Math.PI * 1.05 * R) / 30;
    expect(beanieDetails(camera(3 / rib), round).ribs).toBe(true);
    expect(beanieDetails(camera(2.99 / rib), round).ribs).toBe(false);
  });
});

describe("an accessory colour that does not parse", () => {
  it("paints the meshes in the dark fallback and strokes the text as given", () => {
    const { ctx, fills, strokes } = polygonRecorder();
    selectMeshOwner(round);
    drawBeanie(ctx, camera(1), round, "no such colour", null);
    expect(strokes.length).toBeGreaterThan(0);
    expect(strokes.every((s) => s.style === "no such colour" || typeof s.style === "object")).toBe(true);
    // Gradient fills are flattened into their stop colours, so shaded and plain fills go through
    // the same grey check.
    const colours = fills.flatMap((f) =>
      typeof f.style === "string"
        ? [f.style]
        : ((f.style as { stops?: [number, string][] }).stops ?? []).map((s) => s[1]),
    );
    // Felt of (40, 40, 44): a grey with a touch more blue, never the page's own guess.
    const rgb = colours.filter((c) => c.startsWith("rgb(")).map((c) => c.slice(4, -1).split(", ").map(Number));
    // Without a minimum count, an empty list would pass the check on every colour below.
    expect(rgb.length).toBeGreaterThan(10);
    expect(rgb.every(([r, g, b]) => r === g && b >= r)).toBe(true);
  });
});

describe("crown", () => {
  it("draws the pearls behind its axis before the crown and those in front after, and gems only on the near side", () => {
    const { ctx, fills, calls } = polygonRecorder();
    selectMeshOwner(round);
    drawCrown(ctx, camera(1), round, null);
    // The recorder keeps a gradient as its stops, so a pearl is recognised by stops equal to the
    // pearl gradient's.
    const isPearl = (style: unknown) =>
      (style as { stops?: unknown }).stops === undefined
        ? false
        : JSON.stringify((style as { stops: unknown }).stops) === JSON.stringify(METAL_GRADIENTS.pearl);
    const strip = (style: unknown) => (style as { kind?: string }).kind === "linear" || typeof style === "string";
    const firstStrip = fills.findIndex((f) => strip(f.style) && !isPearl(f.style));
    const pearls = fills.map((f, i) => (isPearl(f.style) ? i : -1)).filter((i) => i >= 0);
    expect(pearls).toHaveLength(5);
    // Fills are recorded in painting order, so two pearls before the first strip are the ones the
    // crown then covers; the other three are painted over it.
    expect(pearls.filter((i) => i < firstStrip)).toHaveLength(2);
    // Gems: one white sparkle each, on the three points that face the viewer; the front one first
    // and larger, in a larger setting.
    expect(fills.filter((f) => f.style === "#ffffff")).toHaveLength(3);
    const settings = calls.filter((c) => c.op === "arc").map((c) => c.args[2] as number);
    const W = headWidth(round);
    // This must come before the order check: a missing large setting would have index -1 and pass
    // as first. The comparison is exact, so the radius has to come out as the same floating-point
    // value.
    expect(settings).toContain(1.3 * 0.034 * W);
    expect(settings.indexOf(1.3 * 0.034 * W)).toBeLessThan(settings.indexOf(1.3 * 0.027 * W));
  });
});

describe("glasses", () => {
  const eye = (ox: number, z: number): EyeAnchor => ({ x: ox, y: 1, sx: z, sy: 1, z, ox, oy: 1, fz: 27 });

  // Opacity is (z − 0.18) × 3.2, held between 0 and 1. A z of 0.4 gives 0.704, and 0.5 would give
  // 1.024 and is cut to 1.
  it.each([
    [1, 1],
    [0.5, 1],
    [0.4, (0.4 - 0.18) * 3.2],
    [0.18, 0],
    [-0.5, 0],
  ])("an eye facing %s is drawn at opacity %s", (z, opacity) => {
    expect(eyeOpacity(eye(-12.5, z))).toBeCloseTo(opacity, 12);
  });

  it("strokes only the shadow in the shadow pass, and lenses, rims, bridge and hinges in the frame pass", () => {
    const shadow = polygonRecorder();
    drawGlasses(shadow.ctx, "round", [eye(-12.5, 1), eye(12.5, 0.3)], { lx: -0.5, ly: -0.8 }, "shadow");
    expect(shadow.fills).toHaveLength(0);
    // One shadow stroke per eye, each fading with its own eye: the second has 0.22 × 0.12 × 3.2,
    // about 0.084.
    expect(shadow.strokes.map((s) => s.alpha)).toEqual([0.22, 0.22 * (0.3 - 0.18) * 3.2]);
    const frame = polygonRecorder();
    // The second eye's 0.1 is under 0.18, so its opacity is 0 and its lens and rim drop out with
    // it.
    drawGlasses(frame.ctx, "shades", [eye(-12.5, 1), eye(12.5, 0.1)], { lx: -0.5, ly: -0.8 }, "frame");
    const gradients = frame.fills.filter((f) => (f.style as { kind?: string }).kind === "linear");
    expect(gradients.length).toBeGreaterThan(0);
    expect((gradients[0].style as { stops: [number, string][] }).stops[0]).toEqual([0, "rgba(58,60,78,0.97)"]);
    // One eye gone: no bridge, one hinge.
    expect(
      frame.fills.filter(
        (f) => JSON.stringify((f.style as { stops?: unknown }).stops) === JSON.stringify(METAL_GRADIENTS.silver),
      ),
    ).toHaveLength(1);
    const none = polygonRecorder();
    // Both eyes face the viewer fully, so only the unknown kind can keep the passes empty.
    drawGlasses(none.ctx, "monocle", [eye(-12.5, 1), eye(12.5, 1)], { lx: 0, ly: -1 }, "frame");
    drawGlasses(none.ctx, "none", [eye(-12.5, 1), eye(12.5, 1)], { lx: 0, ly: -1 }, "shadow");
    expect(none.calls).toHaveLength(0);
  });
});
