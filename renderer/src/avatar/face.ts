// The face drawn on a sphere: eyes that look, blink, laugh and sleep, and the mouth of the mouth face.
// Eye and mouth shapes are quantised to 1/50 so that nearby poses share one cached path.
import type { FaceKind } from "./draw-options";
import { makePath } from "./paths";
import type { Pose } from "./pose";

export interface EyeAnchor {
  x: number;
  y: number;
  sx: number;
  sy: number;
  z: number;
  ox: number;
  oy: number;
  fz: number;
}

export interface MouthShape {
  halfWidth: number;
  lip: number;
  upperPull: number;
  upperDepth: number;
  lowerPull: number;
  lowerDepth: number;
}

export interface Projected {
  x: number;
  y: number;
  sx: number;
  sy: number;
  z: number;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const SPHERE = 30;
const EYE_X = 12.5;
const EYE_STEPS = 8;
const CORNER = 0.684;
const PATH_CACHE_LIMIT = 256;

const eyePaths = new Map<string, Path2D | null>();
const mouthPaths = new Map<string, Path2D | null>();

const limit = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
/**
 * Rounds to the nearest 1/50: 1.009 becomes 50.45 fiftieths, then 50, then 1. Cache keys and path
 * texts both use it, so equal keys mean equal outlines.
 */
const q50 = (x: number) => Math.round(x * 50) / 50;
/**
 * Negative zero becomes plain zero first, so that a zero coordinate is written in one way.
 */
const n3 = (x: number) => (Object.is(x, -0) ? 0 : x).toFixed(3);

/**
 * Turns each coordinate into an angle on the sphere, adds the rotation and projects back. y is
 * negated both ways because canvas y grows downwards. The clamp keeps asin from giving NaN beyond
 * ±30. sx and sy are the foreshortening, and z falls to 0 at the rim. At x = 12.5, y = 0 and no
 * rotation, x stays 12.5 and sx is about 0.909.
 */
export function projectOnFace(x: number, y: number, yaw: number, pitch: number): Projected {
  const lambda = Math.asin(limit(x / SPHERE, -1, 1)) + yaw;
  const phi = Math.asin(limit(-y / SPHERE, -1, 1)) + pitch;
  const sx = Math.cos(lambda);
  const sy = Math.cos(phi);
  return { x: SPHERE * Math.sin(lambda) * sy, y: -SPHERE * Math.sin(phi), sx, sy, z: sx * sy };
}

/**
 * Asks has() before get() so that a remembered null is not built again. The size check comes
 * before the insert: 257 entries can stand, and the next miss empties the map and stores only
 * itself.
 */
function cached(cache: Map<string, Path2D | null>, key: string, build: () => string): Path2D | null {
  if (cache.has(key)) return cache.get(key) ?? null;
  const path = makePath(build());
  if (cache.size > PATH_CACHE_LIMIT) cache.clear();
  cache.set(key, path);
  return path;
}

/** The text of an eye: eight straight steps along the quadratic from (−w, e) through (0, k) to (w, e). */
export function eyePathText(halfWidth: number, endHeight: number, control: number): string {
  const [w, e, k] = [q50(halfWidth), q50(endHeight), q50(control)];
  const parts = [`M ${n3(-w)} ${n3(e)}`];
  for (let i = 1; i <= EYE_STEPS; i += 1) {
    const t = i / EYE_STEPS;
    const u = 1 - t;
    // The control point's x is 0, so its term drops out here and remains only in y. At i = 4 the
    // point is (0, (e + k) / 2), halfway to the control height.
    const x = u * u * -w + t * t * w;
    const y = u * u * e + 2 * u * t * k + t * t * e;
    parts.push(`L ${n3(x)} ${n3(y)}`);
  }
  return parts.join(" ");
}

export function eyePath(halfWidth: number, endHeight: number, control: number): Path2D | null {
  const key = `${q50(halfWidth)}|${q50(endHeight)}|${q50(control)}`;
  return cached(eyePaths, key, () => eyePathText(halfWidth, endHeight, control));
}

/**
 * Four cubics run clockwise on screen: upper edge, right corner, lower edge, left corner. Each
 * corner is a half circle of radius t about (±W, 0), with the 4/3 handle length that suits a half
 * circle. A lip of 1.9 gives d ≈ 1.20 and f ≈ 1.47; a lip of 0 shrinks the corners to points.
 */
export function mouthPathText(shape: MouthShape): string {
  const W = q50(shape.halfWidth);
  const t = q50(shape.lip);
  const P = q50(shape.upperPull);
  const T = q50(shape.upperDepth);
  const Q = q50(shape.lowerPull);
  const B = q50(shape.lowerDepth);
  const d = t * Math.sin(CORNER);
  const f = t * Math.cos(CORNER);
  const x = (4 / 3) * t * Math.cos(CORNER);
  const y = (4 / 3) * t * Math.sin(CORNER);
  const p = (...xy: number[]) => xy.map(n3).join(" ");
  return [
    `M ${p(-W + d, -f)}`,
    `C ${p(-W + P * W, T - t, W - P * W, T - t, W - d, -f)}`,
    `C ${p(W - d + x, -f - y, W + d + x, f - y, W + d, f)}`,
    `C ${p(W - Q * W, B + t, -W + Q * W, B + t, -W - d, f)}`,
    `C ${p(-W - d - x, f - y, -W + d - x, -f - y, -W + d, -f)}`,
    "Z",
  ].join(" ");
}

export function mouthPath(shape: MouthShape): Path2D | null {
  // Every field that mouthPathText reads must be in the key, or different mouths would share one
  // path.
  const key = [shape.halfWidth, shape.lip, shape.upperPull, shape.upperDepth, shape.lowerPull, shape.lowerDepth]
    .map(q50)
    .join("|");
  return cached(mouthPaths, key, () => mouthPathText(shape));
}

export function facePathCacheSizes(): { eyes: number; mouths: number } {
  return { eyes: eyePaths.size, mouths: mouthPaths.size };
}

/**
 * Gives 0 within ±t and stretches the rest so that ±1 still maps to ±1 without a jump at the edge:
 * v = 0.7 with t = 0.4 gives 0.3 / 0.6 = 0.5.
 */
function deadZone(v: number, t: number): number {
  return Math.abs(v) <= t ? 0 : (Math.sign(v) * (Math.abs(v) - t)) / (1 - t);
}

/** Draws a feature at a face point when it faces the viewer; scaled and faded by the sphere. */
function atFacePoint(ctx: Context, x: number, y: number, pose: Pose, draw: () => void): void {
  const at = projectOnFace(x, y, pose.yaw, pose.pitch);
  // Points at the rim or behind it are skipped. Just inside, the feature fades in: z = 0.1 draws
  // at half alpha, and z = 0.2 or more at full.
  if (at.z <= 0.02) return;
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.scale(Math.max(0.02, at.sx), Math.max(0.02, at.sy));
  ctx.globalAlpha *= Math.min(1, 5 * at.z);
  draw();
  ctx.restore();
}

export interface FaceOptions {
  face: FaceKind | string;
  ink: string;
}

export function drawFace(ctx: Context, pose: Pose, options: FaceOptions): [EyeAnchor, EyeAnchor] {
  const [wd, ww, ws] = pose.w;
  const row = options.face === "mouth" ? -3.5 : 1;
  const gv = deadZone(limit(-pose.pitch / 0.26 - pose.lookY / 7, -1, 1), 0.34);
  const gs = Math.abs(deadZone(limit(pose.lookX / 4.5, -1, 1), 0.4));
  const ev = Math.max(0.3, 1 + 0.55 * gv - 0.1 * gs);
  const ew = 1 - 0.05 * gv + 0.12 * gs;
  // b and l split wd + ww by the laugh, and o and k below split b by the eye's openness. So o + k
  // + l + ws keeps the sum of the pose's weights, and the sums below blend four eye shapes.
  const b = wd + ww * (1 - pose.laugh);
  const l = ww * pose.laugh;
  const j = Math.max(0, -pose.y) / 26;
  const c = 0.5 + 0.5 * pose.breath;
  ctx.strokeStyle = options.ink;
  ctx.fillStyle = options.ink;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const [side, blink] of [
    [-1, pose.blinkL],
    [1, pose.blinkR],
  ] as const) {
    const e = limit(pose.eyeOpen * (1 - blink), 0, 1);
    const o = b * e;
    const k = b * (1 - e);
    // A fully open eye (o = 1, ev = ew = 1) is almost a vertical line from 1.1 to −1.1, which the
    // 12.6 wide round-capped stroke turns into an upright oval.
    const halfWidth = o * 0.01 + k * 5.4 + l * 6.2 + ws * 6;
    const endHeight = o * 1.1 * ev + k * 0.6 + l * (2.2 - 1.5 * j) + ws * (-1.4 + c);
    const control = o * -3.3 * ev + k * 0.6 + l * (-11.4 - 4 * j) + ws * (5.4 + 2 * c);
    const width = o * 12.6 * ew + k * 2.8 + l * 4.4 + ws * 4;
    // Open eyes follow the look fully, shut and laughing ones by half sideways, and the ws share
    // not at all.
    const x = side * EYE_X + pose.lookX * (o + 0.5 * (k + l));
    const y = row + pose.lookY * (o + 0.5 * k);
    atFacePoint(ctx, x, y, pose, () => {
      const path = eyePath(halfWidth, endHeight, control);
      if (!path) return;
      ctx.lineWidth = width;
      ctx.stroke(path);
    });
  }
  if (options.face === "mouth") {
    const m = 0.35 * pose.lookX;
    const sd = (0.6 + 0.4 * wd) * (1 + 0.06 * pose.breath);
    const so = (0.6 + 0.4 * ww) * (1 + 0.25 * j);
    // With ws alone the pulls and the lip are 0 and the depths are ±4u/3, which makes the mouth a
    // near circle of radius u: 2.7 at breath 0.
    const u = 2.7 * ws * (1 + 0.25 * pose.breath);
    const shape: MouthShape = {
      halfWidth: wd * 6.5 * sd + ww * 9.5 * so + ws * u,
      lip: wd * 1.9,
      upperPull: (wd + ww) * (2 / 3),
      upperDepth: wd * 3.53 * sd + ww * 1.6 * so + ws * ((-4 * u) / 3),
      lowerPull: wd * (2 / 3),
      lowerDepth: wd * 3.53 * sd + ww * 17.3 * so + ws * ((4 * u) / 3),
    };
    const height = wd * 12.5 + ww * 11.6 + ws * 15.5;
    atFacePoint(ctx, m, height, pose, () => {
      const path = mouthPath(shape);
      if (path) ctx.fill(path);
    });
  }
  // The anchors use the resting eye places, without the look offset. fz is the depth on the
  // unturned sphere, 900 being 30 squared: for ox = 12.5 and row = 1 it is about 27.25.
  const anchor = (ox: number): EyeAnchor => ({
    ...projectOnFace(ox, row, pose.yaw, pose.pitch),
    ox,
    oy: row,
    fz: Math.sqrt(Math.max(0, 900 - ox * ox - row * row)),
  });
  return [anchor(-EYE_X), anchor(EYE_X)];
}
