// The lights of one frame expressed in the body's own frame (z out of its front), and the change test
// that decides when a shading table is rebuilt.
import { backLightDirection } from "./back-light";

export type Vec3 = [number, number, number];

export interface ShadingParams {
  shadow: number;
  highlight: number;
  spread: number;
  rim: number;
  vivid?: number;
  /** Elevation of the key light toward the viewer, radians. */
  front?: number;
  shine?: number;
  sheen?: number;
  backSoft?: number;
}

/** The parts of the body view the lights are turned by. */
export interface LightingView {
  roll: number;
  lx: number;
  ly: number;
  facing: number;
  cy: number;
  sy: number;
  cp: number;
  sp: number;
  bx?: number;
  by?: number;
}

export interface LightingFrame {
  L: Vec3;
  V: Vec3;
  H: Vec3;
  U: Vec3;
  W: Vec3;
  A: Vec3;
  B: Vec3;
  D: Vec3;
  K: Vec3;
}

export const DEFAULT_FRONT = (32 * Math.PI) / 180;
const COS48 = 0.66913;
const SIN48 = 0.74314;
const COS80 = Math.cos((80 * Math.PI) / 180);
const SIN80 = Math.sin((80 * Math.PI) / 180);

/** v / |v|; a zero vector is divided by 1. */
export function normalize3(v: Vec3): Vec3 {
  const length = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / length, v[1] / length, v[2] / length];
}

export const dot3 = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** a raised toward b by the angle. */
export function tiltToward(a: Vec3, b: Vec3, angle = DEFAULT_FRONT): Vec3 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return normalize3([a[0] * c + b[0] * s, a[1] * c + b[1] * s, a[2] * c + b[2] * s]);
}

export function rimDirection(a: Vec3, b: Vec3): Vec3 {
  return normalize3([0.94 * a[0] - 0.34 * b[0], 0.94 * a[1] - 0.34 * b[1], 0.94 * a[2] - 0.34 * b[2]]);
}

const finite = (x: number, fallback = 0) => (Number.isFinite(x) ? x : fallback);

export function lightingFrame(view: LightingView): LightingFrame {
  const roll = finite(view.roll);
  const lx = finite(view.lx);
  const ly = finite(view.ly, -1);
  const c = Math.cos(roll);
  const s = Math.sin(roll);
  const rx = c * lx + s * ly;
  const ry = -s * lx + c * ly;
  const facing = finite(view.facing, 1);
  const g = facing < 0 ? -1 : 1;
  const gs = g * Math.min(1, Math.abs(facing) / 0.16);
  const { cy, sy, cp, sp } = view;
  const toBody = (x: number, y: number, z: number, k: number): Vec3 =>
    normalize3([cy * x + sy * sp * y - sy * cp * z, cp * y + sp * z, k * (sy * x - cy * sp * y + cy * cp * z)]);
  const L = toBody(COS48 * rx, COS48 * ry, SIN48, gs);
  const V = toBody(0, 0, 1, g);
  const H = normalize3([L[0] + V[0], L[1] + V[1], L[2] + V[2]]);
  const U = toBody(rx, ry, 0, g);
  const px = COS80 * rx - SIN80 * ry;
  const py = SIN80 * rx + COS80 * ry;
  const w = normalize3([0.55 * px, 0.55 * py, 0.83]);
  const a = normalize3([w[1], -w[0], 0]);
  const b: Vec3 = [w[1] * a[2] - w[2] * a[1], w[2] * a[0] - w[0] * a[2], w[0] * a[1] - w[1] * a[0]];
  const W = toBody(w[0], w[1], w[2], g);
  const A = toBody(a[0], a[1], a[2], g);
  const B = toBody(b[0], b[1], b[2], g);
  const D = toBody(s, c, 0, g);
  const given = typeof view.bx === "number" && typeof view.by === "number" && Number.isFinite(view.bx + view.by);
  const back = given ? { bx: view.bx as number, by: view.by as number } : backLightDirection(lx, ly);
  const K = toBody(c * back.bx + s * back.by, -s * back.bx + c * back.by, 0, g);
  return { L, V, H, U, W, A, B, D, K };
}

/** True when b is missing or any component differs from a's by 1/48 or more. */
export function vectorMoved(a: Vec3, b: Vec3 | null | undefined): boolean {
  if (!b) return true;
  for (let i = 0; i < 3; i += 1) if (!(Math.abs(a[i] - b[i]) < 1 / 48)) return true;
  return false;
}
