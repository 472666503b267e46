// The soft hats: a beret with its stalk, a beanie with knit stitches and a ribbed cuff, and a
// striped party hat, each seated on the head metrics and tilted; dimensions are multiples of W.
import { type Camera, segmentCount } from "./camera";
import { shadeColor } from "./color";
import { colorRgb, tracePolygon } from "./draw-helpers";
import { drawContactShadow } from "./felt";
import { drawPompom, finishFelt, hatFrame } from "./hat-frame";
import { type HeadMetrics, hatSeatY } from "./head-metrics";
import { feltShade, goldShade, paperShade, satinShade } from "./materials";
import { convexHull, meshBounds, type Point2, paintMeshStrips } from "./mesh-strips";
import { ringMesh, surfaceMesh, tubeMesh } from "./meshes";
import { drawMetalBall } from "./metal-gems";
import { scale, smooth, TAU, type Vec3 } from "./vec3";

/**
 * Draws three kinds of hat on a measured head, all along the same path. Each function takes the
 * head width W, places a tilted frame at a seat row found from the metrics, and describes its
 * surfaces in that frame, with y = 0 at the brim and negative y upward. The contact shadow goes
 * down before the hat's own meshes, and the outline returned by painting them is what the felt
 * finish works on. Knots, stitches, ribs and pompoms come after the surface they sit on, so the
 * order of the calls matters.
 */
type Ctx = CanvasRenderingContext2D;
type Clip = Path2D | null | undefined;

/**
 * An outline without a measurable widest row has left and right both at 50, so this gives 0 and
 * the draw functions return early.
 */
export const headWidth = (m: HeadMetrics): number => m.right - m.left;

export function drawBeret(ctx: Ctx, camera: Camera, m: HeadMetrics, colour: string, clip: Clip): void {
  const W = headWidth(m);
  if (!(W > 0)) return;
  // Dome radius, dome height, radius of the opening and height of the lower fold, in that order.
  const [R, D, B, E] = [0.46 * W, 0.21 * W, 0.33 * W, 0.05 * W];
  // Larger y is lower on the screen, so the maximum picks the lower of the two candidate seats.
  const seat: Vec3 = [50 - 0.07 * W, Math.max(m.top + 0.22 * W, hatSeatY(m, 0.5) + 0.1 * W), 0];
  const hat = hatFrame(seat, -0.24, -0.2, 0.93);
  const centre = hat.place([0, -E - 0.4 * D, 0]);
  const K = colorRgb(colour);
  const dome = surfaceMesh(
    camera,
    "beret:dome",
    (u, v) => {
      let r: number;
      let y: number;
      // Down to v = 0.74 the profile is a quarter turn from the top (radius 0, y = -(E + D)) to
      // the widest ring (radius R, y = -E). The other branch starts from that same ring and tucks
      // in to the opening at radius B and y = 0, so the two meet without a step.
      if (v <= 0.74) {
        const phi = (v / 0.74) * (Math.PI / 2);
        r = R * Math.sin(phi);
        y = -(E + D * Math.max(0, Math.cos(phi)) ** 0.8);
      } else {
        const e = smooth((v - 0.74) / 0.26);
        r = R + (B - R) * e;
        y = -E * (1 - e);
      }
      // Seven soft folds of at most 3.5 %. The whole number of waves makes u = 0 and u = 1 meet at
      // the seam, and the second sine is 0 at v = 0, so the crown stays smooth.
      const ripple = 1 + 0.035 * Math.sin(7 * TAU * u + 0.4) * Math.sin(Math.min(1, v / 0.74) * 0.9 * Math.PI);
      return hat.around(u, r * ripple, y);
    },
    segmentCount(camera, TAU * R, 32, 56),
    segmentCount(camera, 1.2 * R, 10, 32, 6),
    centre,
  );
  // Closes the opening: the radius shrinks from B to 0 as v goes from 0 to 1.
  const under = surfaceMesh(camera, "beret:under", (u, v) => hat.around(u, B * (1 - v), -0.004 * W * v), 24, 2, centre);
  const [sx, sy] = camera.toScreen(hat.place([0, 0.02 * W, 0]));
  drawContactShadow(ctx, clip, sx + 0.02 * W, sy + 0.045 * W, 1.25 * B, 0.08 * W, 0.4);
  const binding = ringMesh(
    camera,
    "beret:binding",
    hat.place,
    B,
    -0.005 * W,
    0.022 * W,
    0.93,
    segmentCount(camera, TAU * B, 24, 48),
    5,
  );
  const outline = paintMeshStrips(
    ctx,
    [
      { parts: [under], shade: feltShade(camera, K, 0.7) },
      { parts: [binding], shade: satinShade(camera, colorRgb(shadeColor(colour, -0.06)), 0.45) },
      { parts: [dome], shade: feltShade(camera, K) },
    ],
    camera.px,
  );
  finishFelt(ctx, camera, outline, colour, { opacity: 0.5, scale: 0.14 }, { seed: 11, length: 0.4 });
  // The stalk starts 0.006 W inside the top of the dome, so no gap shows, and narrows from 0.016 W
  // to 0.012 W as it bends sideways.
  const stalk = tubeMesh(
    camera,
    "beret:stalk",
    (t) => hat.place([0.02 * W + 0.014 * W * t * t, -E - D + 0.006 * W - 0.045 * W * t, 0]),
    hat.turn([0, 0, 1]),
    (t, angle) => [0.016 * W * (1 - 0.25 * t) * Math.cos(angle), 0.016 * W * (1 - 0.25 * t) * Math.sin(angle)],
    8,
    3,
  );
  paintMeshStrips(ctx, [{ parts: [stalk], shade: feltShade(camera, K, 0.95) }], camera.px);
  // The ball sits 0.002 W past the stalk's end, and its radius of 0.019 W covers the open tip.
  drawMetalBall(ctx, camera, hat.place([0.034 * W, -E - D - 0.041 * W, 0]), 0.019 * W, scale(K, 1.15));
}

/** Knit stitches show from 2.2 device pixels per stitch column, ribs from 3 per rib. */
export const beanieDetails = (camera: Camera, m: HeadMetrics): { stitches: boolean; ribs: boolean } => {
  const W = headWidth(m);
  // drawBeanie works out the same R, and the two must stay equal or the thresholds no longer match
  // the drawn size. With W = 80 and a top 60 wide, R = 0.53 × 60 + 6.4 = 38.2; a stitch column is
  // then 6.0 units wide and shows from a pixel scale of about 0.37.
  const R = 0.53 * Math.max(0.5 * W, m.topR - m.topL) + 0.08 * W;
  return { stitches: ((TAU * R) / 40) * camera.px >= 2.2, ribs: ((TAU * 1.05 * R) / 30) * camera.px >= 3 };
};

export function drawBeanie(ctx: Ctx, camera: Camera, m: HeadMetrics, colour: string, clip: Clip): void {
  const W = headWidth(m);
  if (!(W > 0)) return;
  const R = 0.53 * Math.max(0.5 * W, m.topR - m.topL) + 0.08 * W;
  // Dome height, cuff height and cuff radius; the cuff is 5 % wider than the dome, so it stands
  // out around it.
  const [D, C, K] = [0.32 * W, 0.1 * W, 1.05 * R];
  const hat = hatFrame([50, hatSeatY(m, 0.72) + 0.06 * W, 0], 0, -0.14, 0.92);
  // v runs from the crown at y = -(C + D) down to the dome's edge at y = -C, where the cuff
  // begins.
  const domeAt = (u: number, v: number): Vec3 => {
    const phi = (Math.PI / 2) * v;
    return hat.around(u, R * Math.sin(phi) * (1 - 0.03 * (1 - v)), -(C + D * Math.cos(phi)));
  };
  const cuffAt = (u: number, v: number): Vec3 => {
    // k is -1 at the cuff's top edge and 1 at its bottom. The fourth power keeps the middle nearly
    // flat and rounds in the edges: the radius loses 0.4 % at k = 0.5 but 7 % at k = 1.
    const k = 2 * v - 1;
    return hat.around(u, K * (1 - 0.07 * k ** 4) * 1.01, -C * (1 - v));
  };
  const domeCentre = hat.place([0, -C - 0.4 * D, 0]);
  const dome = surfaceMesh(
    camera,
    "beanie:dome",
    domeAt,
    segmentCount(camera, TAU * R, 28, 48),
    segmentCount(camera, 1.3 * D, 9, 24, 6),
    domeCentre,
  );
  const cuff = surfaceMesh(
    camera,
    "beanie:cuff",
    cuffAt,
    segmentCount(camera, TAU * K, 28, 56),
    4,
    hat.place([0, -C / 2, 0]),
  );
  const cuffColour = shadeColor(colour, 0.03);
  const cuffBox = meshBounds([cuff]);
  drawContactShadow(ctx, clip, cuffBox.cx, cuffBox.y1 - 0.01 * W, cuffBox.w / 2, 0.06 * W, 0.34);
  const domeOutline = paintMeshStrips(
    ctx,
    [{ parts: [dome], shade: feltShade(camera, colorRgb(colour), 0.96) }],
    camera.px,
  );
  const details = beanieDetails(camera, m);
  if (details.stitches) {
    // A coarse second mesh over the same dome, used only as a grid: each of its 40 × 11 cells
    // holds one stitch.
    const stitch = surfaceMesh(camera, "beanie:stitch", domeAt, 40, 11, domeCentre, false);
    drawStitches(ctx, stitch, convexHull(domeOutline), colour, (TAU * R) / 40);
  }
  const cuffOutline = paintMeshStrips(
    ctx,
    [{ parts: [cuff], shade: feltShade(camera, colorRgb(cuffColour), 0.98) }],
    camera.px,
  );
  if (details.ribs) drawRibs(ctx, camera, cuffAt, hat.turn, colour, (TAU * K) / 30);
  // No grain here, only fuzz, drawn along one hull around dome and cuff together.
  finishFelt(ctx, camera, [...domeOutline, ...cuffOutline], colour, null, { seed: 23, length: 0.35 });
  // The centre is 0.055 W above the crown and the radius 0.085 W, so the pompom sinks into the
  // dome rather than floating over it.
  drawPompom(ctx, camera, hat.place([0, -C - D - 0.055 * W, 0]), 0.085 * W, shadeColor(colour, 0.06), 31);
}

/**
 * One V in a unit cell, as (across, down) pairs: two arms from near the top corners to a point
 * near the bottom middle.
 */
const V_STROKE: Point2[] = [
  [0.14, 0.12],
  [0.5, 0.88],
  [0.86, 0.12],
];

function drawStitches(ctx: Ctx, mesh: ReturnType<typeof surfaceMesh>, hull: Point2[], colour: string, c: number): void {
  if (hull.length < 3) return;
  // Each row of vertices has one more than its cells, so vertices are indexed by row but the cells
  // in f by nu.
  const row = mesh.nu + 1;
  const sets: Point2[][][] = [[], []];
  for (let j = 0; j < mesh.nv; j += 1) {
    for (let i = 0; i < mesh.nu; i += 1) {
      // Skips cells that face away or are seen nearly edge-on, where the stitches would crowd
      // together.
      if (mesh.f[3 * (j * mesh.nu + i) + 2] < 0.12) continue;
      const corner = (k: number): Point2 => [mesh.x[k], mesh.y[k]];
      const [A, B, C, E] = [
        corner(j * row + i),
        corner(j * row + i + 1),
        corner((j + 1) * row + i + 1),
        corner((j + 1) * row + i),
      ];
      // Blends the cell's four screen corners, so each V follows the slant and foreshortening of
      // its cell; (0.5, 0.5) gives their mean.
      const at = (a: number, b: number): Point2 => [
        (1 - b) * ((1 - a) * A[0] + a * B[0]) + b * ((1 - a) * E[0] + a * C[0]),
        (1 - b) * ((1 - a) * A[1] + a * B[1]) + b * ((1 - a) * E[1] + a * C[1]),
      ];
      sets[0].push(V_STROKE.map(([a, b]) => at(a, b)));
      sets[1].push(V_STROKE.map(([a, b]) => at(a - 0.06, b)));
    }
  }
  ctx.save();
  tracePolygon(ctx, hull);
  ctx.clip();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  const alpha = ctx.globalAlpha;
  const looks = [
    { colour: shadeColor(colour, -0.22, 0.03), width: Math.max(0.35, 0.2 * c), opacity: 0.5 },
    { colour: shadeColor(colour, 0.2, -0.03), width: Math.max(0.3, 0.12 * c), opacity: 0.35 },
  ];
  // The dark set is stroked first and the light one, shifted by 0.06 of a cell, over it. Each set
  // is a single path, so crossing strokes do not add up their opacity.
  sets.forEach((strokes, s) => {
    ctx.beginPath();
    for (const points of strokes) {
      ctx.moveTo(points[0][0], points[0][1]);
      for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
    }
    ctx.strokeStyle = looks[s].colour;
    ctx.lineWidth = looks[s].width;
    ctx.globalAlpha = alpha * looks[s].opacity;
    ctx.stroke();
  });
  ctx.restore();
}

function drawRibs(
  ctx: Ctx,
  camera: Camera,
  cuffAt: (u: number, v: number) => Vec3,
  turn: (v: Vec3) => Vec3,
  colour: string,
  c: number,
): void {
  const looks = [
    { colour: shadeColor(colour, 0.16, -0.02), width: 0.22 * c, opacity: 0.4 },
    { colour: shadeColor(colour, -0.2, 0.03), width: 0.34 * c, opacity: 0.45 },
  ];
  ctx.save();
  ctx.lineCap = "round";
  const alpha = ctx.globalAlpha;
  // Odd steps are the 30 dark grooves and even steps the 30 light ridges, which come second and
  // lie on top.
  for (const parity of [1, 0]) {
    ctx.beginPath();
    for (let i = parity; i < 60; i += 2) {
      const u = i / 60;
      const theta = TAU * u;
      // turn only tilts, so the cuff's depth squash of 0.92 is written out here and has to match
      // the frame's. Lines on the far side or close to the edge are left out.
      if (camera.dir(turn([Math.cos(theta), 0, 0.92 * Math.sin(theta)]))[2] < 0.08) continue;
      const [x0, y0] = camera.toScreen(cuffAt(u, 0.1));
      const [x1, y1] = camera.toScreen(cuffAt(u, 0.9));
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
    }
    ctx.strokeStyle = looks[parity].colour;
    ctx.lineWidth = looks[parity].width;
    ctx.globalAlpha = alpha * looks[parity].opacity;
    ctx.stroke();
  }
  ctx.restore();
}

/** The party hat's height: the seat's y + 31 − 0.1 W, within 0.3 W and 0.46 W. */
export function partyHatHeight(m: HeadMetrics): number {
  const W = headWidth(m);
  const seatY = hatSeatY(m, 0.3) + 0.04 * W;
  // Between the limits, an untilted tip lands at y = 0.1 W - 31 wherever the seat is. With W = 80,
  // a seat at y = 5 gives a height of 28, while one at 20 would give 43 and is held to 36.8.
  return Math.min(0.46 * W, Math.max(0.3 * W, seatY + 31 - 0.1 * W));
}

const PAPER: [number, number, number] = [252, 246, 234];

export function drawPartyHat(ctx: Ctx, camera: Camera, m: HeadMetrics, colour: string, clip: Clip): void {
  const W = headWidth(m);
  if (!(W > 0)) return;
  const hat = hatFrame([50 + 0.06 * W, hatSeatY(m, 0.3) + 0.04 * W, 0], 0.18, -0.12, 1);
  const B = 0.18 * W;
  const H = partyHatHeight(m);
  // The radius falls to 0 at the tip with a slight bulge on the way. The stripes pass grow = 1.004
  // to lie just outside the cone instead of in its surface.
  const coneAt = (u: number, v: number, grow = 1): Vec3 =>
    hat.around(u, grow * B * (1 - v) * (1 + 0.04 * Math.sin(Math.PI * v)), -H * v);
  const nu = segmentCount(camera, TAU * B, 20, 40);
  const nv = segmentCount(camera, H, 10, 24, 6);
  const cone = surfaceMesh(
    camera,
    "party:cone",
    (u, v) => coneAt(u, v),
    nu,
    nv,
    (_u, v) => hat.place([0, -H * Math.min(0.97, v), 0]),
  );
  const box = meshBounds([cone]);
  drawContactShadow(ctx, clip, box.cx, box.y1, 1.15 * B, 0.04 * W, 0.3);
  const trim = ringMesh(camera, "party:trim", hat.place, 1.02 * B, 0.004 * W, 0.016 * W, 1, nu, 5);
  const outline = paintMeshStrips(
    ctx,
    [
      { parts: [cone], shade: paperShade(camera, PAPER) },
      { parts: [trim], shade: goldShade(camera) },
    ],
    camera.px,
  );
  // Six bands half a sixth wide, each winding about half a turn from the brim to near the tip.
  const stripes = Array.from({ length: 6 }, (_, k) =>
    surfaceMesh(
      camera,
      `party:stripe${k}`,
      (t, n) => coneAt((k + 0.5 * n - 3.2 * 0.97 * t) / 6, 0.97 * t, 1.004),
      nv + 3,
      1,
      (t) => hat.place([0, -H * Math.min(0.97, 0.97 * t), 0]),
    ),
  );
  paintMeshStrips(ctx, [{ parts: stripes, shade: paperShade(camera, colorRgb(colour)) }], camera.px);
  // The grain goes over the stripes too, within the outline of cone and trim; with no fuzz, the
  // colour passed here has no effect.
  finishFelt(ctx, camera, outline, colour, { opacity: 0.18, scale: 0.1 }, null);
  drawPompom(ctx, camera, hat.place([0, -H - 0.035 * W, 0]), 0.06 * W, "#f4efe6", 37);
}
