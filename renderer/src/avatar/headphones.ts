// Headphones: two cups on yokes at the sides of the head and a padded band over it, raised until it
// clears the head's hull. One build is kept for the last head metrics and camera key; each half
// (behind the body or in front of it) paints the cells on its side of the screen plane.
import { type Camera, segmentCount } from "./camera";
import { shadeColor } from "./color";
import { colorRgb } from "./draw-helpers";
import { drawContactShadow } from "./felt";
import { headWidth } from "./hats";
import type { HeadMetrics } from "./head-metrics";
import { satinShade, silverShade } from "./materials";
import { type MeshLayer, type Point2, paintMeshStrips } from "./mesh-strips";
import { type Section, superellipseSection, surfaceMesh, tubeMesh } from "./meshes";
import { drawMetalBall } from "./metal-gems";
import { add, addScaled, cross, normalize, scale, smooth, spow, sub, TAU, type Vec3 } from "./vec3";

/**
 * Builds a pair of headphones as mesh layers and paints them in two halves, so that a head can be
 * drawn between them. The cups are placed first from the head's widest row; the middles of their
 * yokes then fix the ends of the band, and the head's hull fixes its height. Shell, pad, sliders
 * and stitching all follow that one band curve at different offsets. Both halves ask for the same
 * build, which is reused while metrics, camera key and colour stay the same.
 */
export interface HeadphonesBuild {
  layers: MeshLayer[];
  /** The four ends of the two yokes. */
  pivots: Vec3[];
  /**
   * Radius of the metal ball drawn at each pivot.
   */
  pivotR: number;
  /** 49 points along the headband pad, toward the viewer. */
  stitch: Vec3[];
  /**
   * Centre and vertical half size of each cup where it meets the head; only the contact shadows
   * use them.
   */
  seats: { c: Vec3; ry: number }[];
  /** The band's ends' mean x, y and z, its half span, and its height once it clears the head. */
  band: { x: number; y: number; z: number; span: number; height: number };
}

/** The curve moved at t by distance(t) along the unit normal direction × up. */
export function offsetCurve(
  curve: (t: number) => Vec3,
  up: Vec3,
  distance: (t: number) => number,
): (t: number) => Vec3 {
  // Keeps both samples on the curve. At t = 0 the slope comes from 0 and 0.001 alone, which is
  // enough because only its direction is used.
  const clampT = (t: number) => Math.min(1, Math.max(0, t));
  return (t) => {
    const direction = normalize(sub(curve(clampT(t + 0.001)), curve(clampT(t - 0.001))));
    // For a curve running left to right with up toward the viewer, the normal points to smaller y,
    // so a positive distance raises the curve and a negative one lowers it.
    return addScaled(curve(t), normalize(cross(direction, up)), distance(t));
  };
}

/** The smallest y of the hull's edges over x, or null where none spans it. */
export function hullTopAt(hull: readonly Point2[], x: number): number | null {
  let top: number | null = null;
  for (let k = 0; k < hull.length; k += 1) {
    const a = hull[k];
    // The modulo joins the last point to the first, so the closing edge counts as well.
    const b = hull[(k + 1) % hull.length];
    if (x < Math.min(a[0], b[0]) || x > Math.max(a[0], b[0])) continue;
    // A vertical edge has no slope to divide by, so its upper end is taken. Otherwise y is
    // interpolated: from (0, 10) to (10, 20), x = 5 gives 15.
    const y = a[0] === b[0] ? Math.min(a[1], b[1]) : a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0]);
    if (top === null || y < top) top = y;
  }
  return top;
}

/**
 * Radians by which each cup's axis turns from straight sideways toward the viewer, about 29
 * degrees.
 */
const CUP_ANGLE = 0.5;
/**
 * Exponent of a superellipse of power 2.2, a little fuller at the shoulders than a plain ellipse;
 * the band's x and y must both use it.
 */
const BAND_POWER = 2 / 2.2;

export function buildHeadphones(camera: Camera, m: HeadMetrics, colour: string): HeadphonesBuild {
  const W = headWidth(m);
  // Cup radius, cushion depth and shell depth.
  const r = 0.15 * W;
  const o = 0.05 * W;
  const s = 0.068 * W;
  const shell = colorRgb(colour);
  const pad = colorRgb(shadeColor(colour, -0.12));
  const plateColour = colorRgb(shadeColor(colour, 0.08));
  const around = segmentCount(camera, TAU * r, 20, 40);
  const ripple = around >= 48 ? 1 : 0;
  const layers: MeshLayer[] = [];
  const pivots: Vec3[] = [];
  const seats: { c: Vec3; ry: number }[] = [];
  const middles: Vec3[] = [];
  // Left comes first, and the band relies on it: middles is later unpacked as left, then right.
  for (const side of [-1, 1]) {
    // a points out of the cup, b down, and c = a × b, so the three form an orthonormal frame for
    // each side.
    const a: Vec3 = [side * Math.cos(CUP_ANGLE), 0, Math.sin(CUP_ANGLE)];
    const b: Vec3 = [0, 1, 0];
    const c: Vec3 = [-Math.sin(CUP_ANGLE), 0, side * Math.cos(CUP_ANGLE)];
    // The seat lies 0.02 W inside the head's edge, so the cushion sinks in a little, and 0.07 W
    // above the widest row.
    const S: Vec3 = [side < 0 ? m.left + 0.02 * W : m.right - 0.02 * W, m.mid - 0.07 * W, 0.01 * W];
    // e is the distance out along the axis and rho the radius, stretched by 1.1 vertically, so the
    // cups are slightly taller than wide.
    const cup = (e: number, rho: number, theta: number): Vec3 =>
      add(add(addScaled(S, a, e), scale(b, 1.1 * rho * Math.cos(theta))), scale(c, rho * Math.sin(theta)));
    const axis = (e: number): Vec3 => addScaled(S, a, e);
    seats.push({ c: S, ry: 1.1 * r });
    const cushion = surfaceMesh(
      camera,
      `phones:cushion${side}`,
      (u, v) => {
        const phi = Math.PI * v;
        const theta = TAU * u;
        const wave = 1 + 0.006 * ripple * Math.sin(24 * theta) * Math.sin(phi);
        // The cushion's profile is a half turn from e = 0 to e = o. It bulges from a radius of
        // 0.11 W at both ends to 0.141 W halfway.
        return cup(0.5 * o * (1 - Math.cos(phi)), (0.9 * r - 0.5 * o + 0.62 * o * Math.sin(phi)) * wave, theta);
      },
      around,
      5,
      (_u, v) => axis(0.5 * o * (1 - Math.cos(Math.PI * v))),
    );
    const shellMesh = surfaceMesh(
      camera,
      `phones:shell${side}`,
      (u, v) => {
        const phi = (Math.PI / 2) * v;
        // Continues from the cushion's outer side at e = o with radius r, and closes in to 0.7 r
        // at e = o + s.
        return cup(o + s * Math.sin(phi) ** 0.55, r * (0.7 + 0.3 * Math.max(0, Math.cos(phi)) ** 0.55), TAU * u);
      },
      around,
      5,
      axis(o + 0.5 * s),
    );
    const ringR = 0.017 * W;
    const ring = surfaceMesh(
      camera,
      `phones:ring${side}`,
      (u, v) => cup(o + s + 0.45 * ringR * Math.sin(TAU * v), 0.66 * r + ringR * Math.cos(TAU * v), TAU * u),
      around,
      5,
      (u) => cup(o + s, 0.66 * r, TAU * u),
    );
    // The plate domes by 0.013 W at its centre. Its edge, at 0.0905 W, runs beneath the ring,
    // whose inner side is at 0.082 W.
    const plate = surfaceMesh(
      camera,
      `phones:plate${side}`,
      (u, v) => cup(o + s + 0.013 * W * (1 - v * v), (0.66 * r - 0.0085 * W) * v, TAU * u),
      around,
      3,
      axis(o + s - 0.02 * W),
    );
    // The yoke is a half ellipse over the cup, its radius 0.178 W against the shell's 0.15 W, so
    // it clears the shell.
    const F = 1.04 * r + 0.022 * W;
    const yokeAt = (t: number): Vec3 =>
      add(add(axis(o + 0.45 * s), scale(b, -1.1 * F * Math.sin(Math.PI * t))), scale(c, F * Math.cos(Math.PI * t)));
    const yoke = tubeMesh(
      camera,
      `phones:yoke${side}`,
      yokeAt,
      a,
      superellipseSection(0.013 * W, 0.008 * W, 0.6),
      segmentCount(camera, Math.PI * F, 12, 24),
      6,
    );
    // The yoke's ends carry the pivots, and its highest point carries an end of the band.
    pivots.push(yokeAt(0), yokeAt(1));
    middles.push(yokeAt(0.5));
    layers.push(
      { parts: [cushion], shade: satinShade(camera, pad, 0.35) },
      { parts: [shellMesh], shade: satinShade(camera, shell, 0.8) },
      { parts: [ring], shade: silverShade(camera), bias: 0.02 * W },
      { parts: [plate], shade: satinShade(camera, plateColour, 1.3), bias: 0.01 * W },
      { parts: [yoke], shade: silverShade(camera) },
    );
  }

  // The band over the head, from the left yoke's middle to the right one's.
  const [ML, MR] = middles;
  const xMid = (ML[0] + MR[0]) / 2;
  const Cx = Math.abs(MR[0] - ML[0]) / 2;
  const yMid = (ML[1] + MR[1]) / 2;
  const zMid = (ML[2] + MR[2]) / 2;
  // Half the pad's thickness: 0.005 W at the band's ends and 0.027 W in the middle.
  const thickness = (e: number): number => 0.005 * W + 0.022 * W * Math.max(0, Math.sin(Math.PI * e)) ** 0.35;
  const across = (t: number): number => xMid + Cx * spow(Math.cos(t), BAND_POWER);
  let O = yMid - m.top;
  for (let e = 1; e < 64; e += 1) {
    const t = Math.PI * (1 - e / 64);
    const n = Math.abs(Math.sin(t)) ** BAND_POWER;
    const top = hullTopAt(m.hull, across(t));
    // Solves for the height that leaves the pad's full thickness and 0.006 W above the hull at
    // this x. With W = 80 and a hull 60 above yMid at the middle, O is at least 64.8; a hull still
    // 50 above it at the quarter point, where n is 0.73, asks for about 74.5, so a broad head is
    // cleared at its shoulders. Samples with n near 0 are skipped, as the division would blow up.
    if (n > 0.05 && top !== null) O = Math.max(O, (yMid - top + 2 * thickness(e / 64) + 0.006 * W) / n);
  }
  const band = (e: number): Vec3 => {
    // e runs from the left end to the right one, while the angle runs from π down to 0.
    const t = Math.PI * (1 - e);
    return [across(t), yMid - O * Math.abs(Math.sin(t)) ** BAND_POWER, zMid];
  };
  const piece =
    (e0: number, e1: number) =>
    (t: number): Vec3 =>
      band(e0 + (e1 - e0) * t);
  const M = segmentCount(camera, 2 * Cx + 2 * O, 24, 48);
  const toward: Vec3 = [0, 0, 1];
  const shellSection: Section = (t, angle) => {
    // Over the first and last 7 % the shell tapers from full size to 0.024 W by 0.008 W, closer to
    // the sliders it meets.
    const g = smooth(Math.min(t, 1 - t) / 0.07);
    return [(0.024 + 0.016 * g) * W * spow(Math.cos(angle), 0.4), (0.008 + 0.008 * g) * W * spow(Math.sin(angle), 0.4)];
  };
  // Maps the pad's own t to the band's e; 0.11 and 0.78 must agree with the piece from 0.11 to
  // 0.89 on the next line.
  const padT = (t: number) => thickness(0.11 + 0.78 * t);
  // Lowered by half its thickness, the pad touches the band curve with its upper side and reaches
  // two half thicknesses below it, which is the room the height search left.
  const padCurve = offsetCurve(piece(0.11, 0.89), toward, (t) => -padT(t));
  const padSection: Section = (t, angle) => [
    0.034 * W * spow(Math.cos(angle), 0.5),
    padT(t) * spow(Math.sin(angle), 0.7),
  ];
  const bandShell = tubeMesh(
    camera,
    "phones:bandShell",
    offsetCurve(piece(0.09, 0.91), toward, () => 0.016 * W),
    toward,
    shellSection,
    M,
    6,
  );
  const bandPad = tubeMesh(camera, "phones:bandPad", padCurve, toward, padSection, M, 6);
  const sliderSection = superellipseSection(0.022 * W, 0.006 * W, 0.4);
  // The sliders start at the yokes and run to 0.12 and 0.88, overlapping the shell, which spans
  // 0.09 to 0.91.
  const sliders = [
    tubeMesh(camera, "phones:slider0", piece(0, 0.12), toward, sliderSection, 4, 6),
    tubeMesh(camera, "phones:slider1", piece(0.88, 1), toward, sliderSection, 4, 6),
  ];
  layers.push(
    { parts: [bandShell], shade: satinShade(camera, shell, 0.9) },
    { parts: [bandPad], shade: satinShade(camera, pad, 0.3) },
    { parts: sliders, shade: silverShade(camera) },
  );
  // Moved 0.035 W toward the viewer, just past the pad's half width of 0.034 W, so the thread lies
  // on its front edge.
  const stitch = Array.from({ length: 49 }, (_, i) => add(padCurve(0.04 + (0.92 * i) / 48), [0, 0, 0.035 * W]));
  return { layers, pivots, pivotR: 0.017 * W, stitch, seats, band: { x: xMid, y: yMid, z: zMid, span: Cx, height: O } };
}

/**
 * Holds one build only, so drawing two different heads in turn builds anew at each change.
 */
let slot: { metrics: HeadMetrics; key: string; build: HeadphonesBuild } | null = null;
let builds = 0;

/** How many builds have been made (for checks). */
export const headphonesBuilds = (): number => builds;

const cameraKey = (camera: Camera, colour: string): string => [...camera.m, camera.px, ...camera.L, colour].join(",");

export function headphonesFor(camera: Camera, m: HeadMetrics, colour: string): HeadphonesBuild {
  const key = cameraKey(camera, colour);
  // Metrics are compared by identity, so an equal but newly measured object still causes a new
  // build.
  if (slot && slot.metrics === m && slot.key === key) return slot.build;
  builds += 1;
  const build = buildHeadphones(camera, m, colour);
  slot = { metrics: m, key, build };
  return build;
}

export function drawHeadphones(
  ctx: CanvasRenderingContext2D,
  camera: Camera,
  m: HeadMetrics,
  colour: string,
  half: "behind" | "front",
  clip: Path2D | null | undefined,
): void {
  const W = headWidth(m);
  if (!(W > 0)) return;
  const build = headphonesFor(camera, m, colour);
  const front = half === "front";
  // The two tests are exact complements, with 0 going to the front, so a cell is painted in one
  // half and not in both.
  const keep = front ? (d: number) => d >= 0 : (d: number) => d < 0;
  if (front) {
    for (const seat of build.seats) {
      // A cup whose seat is turned behind the screen plane casts no shadow on the face.
      if (camera.depth(seat.c) < 0) continue;
      const [x, y] = camera.toScreen(seat.c);
      drawContactShadow(ctx, clip, x, y + 0.01 * W, 0.06 * W, 1.05 * seat.ry, 0.26);
    }
  }
  paintMeshStrips(
    ctx,
    build.layers.map((layer) => ({ ...layer, keep })),
    camera.px,
  );
  for (const pivot of build.pivots) {
    if (keep(camera.depth(pivot))) drawMetalBall(ctx, camera, pivot, build.pivotR, "silver");
  }
  // The stitching shows only where it can be made out: on a head over 120 device pixels wide, so
  // from a scale above 1.5 at W = 80, and turned less than about 73 degrees from the viewer.
  if (front && W * camera.px > 120 && camera.dir([0, 0, 1])[2] > 0.3) {
    ctx.save();
    ctx.setLineDash([0.022 * W, 0.014 * W]);
    ctx.lineCap = "round";
    ctx.lineWidth = 0.0045 * W;
    ctx.strokeStyle = shadeColor(colour, 0.12);
    ctx.globalAlpha *= 0.55;
    ctx.beginPath();
    build.stitch.forEach((p, i) => {
      const [x, y] = camera.toScreen(p);
      if (i) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
    });
    ctx.stroke();
    ctx.restore();
  }
}
