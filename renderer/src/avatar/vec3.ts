// Small vector and colour arithmetic for the accessory meshes: points and vectors are three numbers,
// colours are RGB triples on the 0 to 255 scale that may leave that range until written out.

export type Vec3 = [number, number, number];
export type Rgb3 = [number, number, number];

export const TAU = Math.PI * 2;

export const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
/** p + v·k */
export const addScaled = (p: Vec3, v: Vec3, k: number): Vec3 => [p[0] + v[0] * k, p[1] + v[1] * k, p[2] + v[2] * k];
export const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];

/** A zero vector is divided by 1, so it stays zero. */
export function normalize(a: Vec3): Vec3 {
  const length = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / length, a[1] / length, a[2] / length];
}

export const mix = (a: Vec3, b: Vec3, t: number): Vec3 => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Clamps to [0, 1]; NaN stays NaN. */
export const clamp = (x: number): number => (x <= 0 ? 0 : Math.min(x, 1));

/** 3t² − 2t³ on [0, 1], t clamped first. */
export function smooth(t: number): number {
  const c = clamp(t);
  return c * c * (3 - 2 * c);
}

/** sign(x)·|x|^n */
export const spow = (x: number, n: number): number => Math.sign(x) * Math.abs(x) ** n;

const byte = (v: number): number => (Number.isFinite(v) ? Math.min(255, Math.max(0, Math.round(v))) : 0);

export const rgbText = (c: Rgb3): string => `rgb(${byte(c[0])}, ${byte(c[1])}, ${byte(c[2])})`;
