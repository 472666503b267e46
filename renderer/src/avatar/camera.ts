// The accessory camera: the pose's yaw and pitch as a rotation about the box centre, a light fixed
// to the viewer 48° above the screen plane, and the device pixels per box unit.
import type { AccessoryPose } from "./frame";
import { dot, normalize, sub, type Vec3 } from "./vec3";

export interface Camera {
  /** Rows: screen x, screen y, depth. */
  readonly m: readonly number[];
  readonly o: Vec3;
  readonly L: Vec3;
  readonly H: Vec3;
  readonly px: number;
  toScreen(p: Vec3): [number, number];
  /** Larger is nearer the viewer. */
  depth(p: Vec3): number;
  /** A direction in view space; z above 0 faces the viewer. */
  dir(v: Vec3): Vec3;
}

export function makeCamera(m: readonly number[], o: Vec3, L: Vec3, H: Vec3, px: number): Camera {
  const r1: Vec3 = [m[0], m[1], m[2]];
  const r2: Vec3 = [m[3], m[4], m[5]];
  const r3: Vec3 = [m[6], m[7], m[8]];
  return {
    m,
    o,
    L,
    H,
    px,
    toScreen(p) {
      const q = sub(p, o);
      return [dot(r1, q), dot(r2, q)];
    },
    depth: (p) => dot(r3, sub(p, o)),
    dir: (v) => normalize([dot(r1, v), dot(r2, v), dot(r3, v)]),
  };
}

const RISE = (48 * Math.PI) / 180;

export function accessoryLight(lx: number, ly: number): { L: Vec3; H: Vec3 } {
  const L = normalize([lx * Math.cos(RISE), ly * Math.cos(RISE), Math.sin(RISE)]);
  return { L, H: normalize([L[0], L[1], L[2] + 1]) };
}

/** √|det| of the transform's linear part: 1 when that is 0, 2 when the transform cannot be read. */
export function pixelScale(context: { getTransform?: () => DOMMatrix2DInit }): number {
  let det: number;
  try {
    const t = context.getTransform?.();
    if (!t) return 2;
    det = (t.a ?? 1) * (t.d ?? 1) - (t.b ?? 0) * (t.c ?? 0);
  } catch {
    return 2;
  }
  if (!Number.isFinite(det)) return 2;
  return det === 0 ? 1 : Math.sqrt(Math.abs(det));
}

/** Screen coordinates are the body plane's with the box centre at the origin. */
export function accessoryCamera(pose: AccessoryPose, px: number): Camera {
  const { cy, sy, cp, sp, lx, ly } = pose;
  const m = [cy, 0, sy, sy * sp, cp, -cy * sp, -sy * cp, sp, cy * cp];
  const { L, H } = accessoryLight(lx, ly);
  return makeCamera(m, [50, 50, 0], L, H, px);
}

/** One segment per `per` device pixels of on-screen length, within [minimum, maximum]. */
export function segmentCount(camera: Camera, length: number, minimum: number, maximum: number, per = 11): number {
  const n = Math.round((length * camera.px) / per);
  return Math.min(maximum, Math.max(minimum, Number.isFinite(n) ? n : minimum));
}
