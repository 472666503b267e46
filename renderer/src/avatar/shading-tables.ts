// Shading tables: 64 × 64 body-frame normals (x = c/63 × 2 − 1, y = r/63 × 2 − 1) to lit sRGB
// colours 0..255, for the fabric look and for the plastic look and the robots' extra parts.
import { linearToSrgbByte, smoothstep } from "./color";
import {
  DEFAULT_FRONT,
  dot3,
  type LightingFrame,
  normalize3,
  rimDirection,
  type ShadingParams,
  tiltToward,
  type Vec3,
} from "./lighting";
import { boostChroma, type LinearRgb } from "./oklab";

export const TABLE_SIDE = 64;
export const TABLE_LENGTH = TABLE_SIDE * TABLE_SIDE * 3;
const REACH = 1.14;

export function makeShadingTable(): Float32Array {
  return new Float32Array(TABLE_LENGTH);
}

const num = (x: unknown, fallback: number) => (typeof x === "number" && Number.isFinite(x) ? x : fallback);
const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);
const lum = (x: ArrayLike<number>) => 0.2126 * x[0] + 0.7152 * x[1] + 0.0722 * x[2];

/** The inputs as the tables read them: missing or non-finite values take their defaults. */
export function shadingInputs(params: ShadingParams) {
  return {
    shadow: Math.max(0, num(params.shadow, 0)),
    highlight: Math.max(0, num(params.highlight, 0)),
    spread: Math.max(0, num(params.spread, 0)),
    rim: Math.max(0, num(params.rim, 0)),
    vivid: clamp(num(params.vivid, 0), 0, 1),
    front: num(params.front, DEFAULT_FRONT),
    shine: Math.max(0, num(params.shine, 0)),
    sheen: Math.max(0, num(params.sheen, 0)),
    backSoft: clamp(num(params.backSoft, 1), 0, 1),
  };
}

/** Visits every entry within the written radius with its normal (nearest unit-circle point beyond 1). */
function eachNormal(visit: (index: number, n: Vec3) => void): void {
  for (let r = 0; r < TABLE_SIDE; r += 1) {
    for (let c = 0; c < TABLE_SIDE; c += 1) {
      let x = (c / 63) * 2 - 1;
      let y = (r / 63) * 2 - 1;
      let q = x * x + y * y;
      if (q > REACH) continue;
      if (q > 1) {
        const k = Math.sqrt(q);
        x /= k;
        y /= k;
        q = 1;
      }
      visit((r * TABLE_SIDE + c) * 3, [x, y, Math.sqrt(Math.max(0, 1 - q))]);
    }
  }
}

/** A soft knee above 0.8 that keeps the hue and stays below 1. */
function softKnee(rgb: LinearRgb): void {
  const K = Math.max(rgb[0], rgb[1], rgb[2]);
  if (K <= 0.8) return;
  const f = (0.8 + 0.2 * (1 - Math.exp(-(K - 0.8) / 0.2))) / K;
  rgb[0] *= f;
  rgb[1] *= f;
  rgb[2] *= f;
}

function store(table: Float32Array, index: number, rgb: LinearRgb, vivid: number): void {
  softKnee(rgb);
  if (vivid > 0) boostChroma(rgb, vivid, 1);
  table[index] = linearToSrgbByte(rgb[0]);
  table[index + 1] = linearToSrgbByte(rgb[1]);
  table[index + 2] = linearToSrgbByte(rgb[2]);
}

export function buildFabricShadingTable(
  table: Float32Array,
  base: ArrayLike<number>,
  frame: LightingFrame,
  params: ShadingParams,
): void {
  const p = shadingInputs(params);
  const v = p.vivid;
  const t = [base[0], base[1], base[2]];
  const { V, U, D, K } = frame;
  const k = tiltToward(U, V, p.front);
  const b = rimDirection(K, V);
  const f = normalize3([
    -0.55 * U[0] + 0.85 * V[0] + 0.15 * D[0],
    -0.55 * U[1] + 0.85 * V[1] + 0.15 * D[1],
    -0.55 * U[2] + 0.85 * V[2] + 0.15 * D[2],
  ]);
  const am = Math.max(0.03, 0.2 - 0.15 * p.shadow);
  const fs = Math.max(0.04, 0.24 - 0.13 * p.shadow);
  const wr = Math.min(0.7, 0.05 + 0.12 * p.spread);
  const gd = 0.34 * Math.min(1.6, p.shadow / 0.35);
  const sf = p.backSoft;
  const sh = 0.16 * p.highlight * p.sheen;
  const rs = 1.15 * p.rim * p.sheen;
  const bb = 0.2 + 0.25 * v;
  const top = Math.max(t[0], t[1], t[2], 0.02);
  const S = t.map((x) => x / top);
  const wE = 0.45 * (1 - v);
  const E = S.map((x) => wE + (1 - wE) * x);
  const wD = 0.25 * (1 - v);
  const Dc = S.map((x) => wD + (1 - wD) * x);
  const deep = t.map((x) => x ** (1.8 + 2.2 * v));
  const deepScale = lum(t) / Math.max(1e-4, lum(deep));
  const M = deep.map((x) => x * deepScale);
  const Nc = S.map((x, i) => x * x * t[i]);
  eachNormal((index, n) => {
    const kd = dot3(n, k);
    const fv = Math.max(0, dot3(n, V));
    const dn = dot3(n, D);
    const bk = dot3(n, b);
    const e = 1 - fv;
    const j = wr + (0.45 - wr) * e * e;
    const P = clamp((kd + j) / (1 + j), 0, 1) ** 1.35;
    const F = fs * Math.max(0, dot3(n, f));
    const I = 1 - gd * Math.max(0, dn) * (0.6 + 0.4 * e);
    const Lt = (am + 1.3 * P + F) * I;
    const R = clamp(1 - Lt, 0, 1);
    const z = Math.max(0, 1 - (kd + 0.08) ** 2 / 0.18);
    const Bd = bb * z * z * I;
    const Hs = sh * e * e * clamp((kd + 0.2) / 0.8, 0, 1);
    const Ub = smoothstep(-0.3, 0.6, bk);
    const ee = smoothstep(0.18 - 0.12 * sf, 0.62 + 0.18 * sf, e);
    const Te = rs * ee ** 1.5 * (0.3 + 0.7 * Ub) * (1 - 0.7 * Math.max(0, dn));
    const wn = ee ** 2.5 * (1 - 0.5 * sf);
    const rgb: LinearRgb = [0, 0, 0];
    for (let i = 0; i < 3; i += 1) {
      rgb[i] = (t[i] + (M[i] - t[i]) * R * 0.9) * Lt + Bd * Nc[i] + Hs * Dc[i] + Te * (S[i] + (E[i] - S[i]) * wn);
    }
    store(table, index, rgb, v);
  });
}

// The plastic table encodes through a lookup: 4,096 steps with linear interpolation stay within
// 0.01 of a byte of the exact curve, and save three powers an entry on every rebuild.
const SRGB_STEPS = 4096;
const srgbSteps = (() => {
  const out = new Float32Array(SRGB_STEPS + 2);
  for (let i = 0; i <= SRGB_STEPS; i += 1) out[i] = linearToSrgbByte(i / SRGB_STEPS);
  out[SRGB_STEPS + 1] = 255;
  return out;
})();

/** linearToSrgbByte through the lookup. */
export function srgbByteApprox(c: number): number {
  if (!(c > 0)) return 0;
  if (c >= 1) return 255;
  const x = c * SRGB_STEPS;
  const i = x | 0;
  const a = srgbSteps[i];
  return a + (srgbSteps[i + 1] - a) * (x - i);
}

/** The written entries' indices and unit normals, made once. */
const written = (() => {
  const index: number[] = [];
  const normals: number[] = [];
  eachNormal((i, n) => {
    index.push(i);
    normals.push(n[0], n[1], n[2]);
  });
  return { index: Int32Array.from(index), normals: Float64Array.from(normals) };
})();

/**
 * Glossy plastic: a wrapped key light with a shadow side that deepens the hue, a fill, a floor
 * bounce, a Blinn highlight with a tighter core (sized by `spread`, strength `highlight`), a soft
 * window reflection along the second light frame, and a Fresnel rim from the back light (`rim`).
 * The highlights are white tinted a little by the body colour; `vivid` boosts the chroma.
 */
export function buildPlasticShadingTable(
  table: Float32Array,
  base: ArrayLike<number>,
  frame: LightingFrame,
  params: ShadingParams,
): void {
  const p = shadingInputs(params);
  const t = [base[0], base[1], base[2]];
  const { L, V, H, U, W, D, K } = frame;
  const b = rimDirection(K, V);
  const f = normalize3([
    -0.55 * U[0] + 0.85 * V[0] + 0.15 * D[0],
    -0.55 * U[1] + 0.85 * V[1] + 0.15 * D[1],
    -0.55 * U[2] + 0.85 * V[2] + 0.15 * D[2],
  ]);
  const top = Math.max(t[0], t[1], t[2], 0.02);
  const S = t.map((x) => x / top);
  const deep = t.map((x) => x ** 1.6);
  const deepScale = lum(t) / Math.max(1e-4, lum(deep));
  const M = deep.map((x) => x * deepScale);
  const gloss = t.map((_, i) => 0.88 + 0.12 * S[i]);
  const rimTint = S.map((x) => 0.6 + 0.4 * x);
  const am = Math.max(0.04, 0.22 - 0.1 * p.shadow);
  const wr = Math.min(0.5, 0.04 + 0.08 * p.spread);
  const floor = 0.3 * Math.min(1.6, p.shadow / 0.35);
  const exponent = clamp(90 / Math.max(0.3, p.spread) ** 2, 8, 400);
  // Below this the highlight is under 1/2000 and not worth its powers.
  const specFloor = 0.0005 ** (1 / exponent);
  const specular = 0.45 * p.highlight;
  const core = 0.3 * p.highlight;
  const windowStrength = 0.1 * p.highlight;
  const rimStrength = 0.55 * p.rim;
  const vivid = p.vivid;
  const { index, normals } = written;
  const rgb: LinearRgb = [0, 0, 0];
  for (let e0 = 0; e0 < index.length; e0 += 1) {
    const nx = normals[e0 * 3];
    const ny = normals[e0 * 3 + 1];
    const nz = normals[e0 * 3 + 2];
    const kd = nx * L[0] + ny * L[1] + nz * L[2];
    const fvRaw = nx * V[0] + ny * V[1] + nz * V[2];
    const fv = fvRaw > 0 ? fvRaw : 0;
    const e = 1 - fv;
    const P = clamp((kd + wr) / (1 + wr), 0, 1);
    const nf = nx * f[0] + ny * f[1] + nz * f[2];
    const F = nf > 0 ? 0.16 * nf : 0;
    const nd = nx * D[0] + ny * D[1] + nz * D[2];
    const I = 1 - floor * (nd > 0 ? nd : 0) * (0.5 + 0.5 * e);
    const Lt = (am + 1.05 * P + F) * I;
    const R = clamp(1 - Lt, 0, 1);
    const nh = nx * H[0] + ny * H[1] + nz * H[2];
    let highlight = 0;
    if (kd > 0 && nh > specFloor) {
      const ph = nh ** exponent;
      const ph2 = ph * ph;
      highlight = specular * ph + core * ph2 * ph2;
    }
    const nw = nx * W[0] + ny * W[1] + nz * W[2];
    const glare = nw > 0.8 ? windowStrength * smoothstep(0.8, 0.97, nw) * fv : 0;
    const e2 = e * e;
    const fresnel = 0.04 + 0.96 * e2 * e2 * e;
    const rimLight = rimStrength * fresnel * (0.35 + 0.65 * smoothstep(-0.3, 0.6, nx * b[0] + ny * b[1] + nz * b[2]));
    const shine = highlight + glare;
    const dark = R * 0.8;
    for (let i = 0; i < 3; i += 1)
      rgb[i] = (t[i] + (M[i] - t[i]) * dark) * Lt + shine * gloss[i] + rimLight * rimTint[i];
    softKnee(rgb);
    if (vivid > 0) boostChroma(rgb, vivid, 1);
    const at = index[e0];
    table[at] = srgbByteApprox(rgb[0]);
    table[at + 1] = srgbByteApprox(rgb[1]);
    table[at + 2] = srgbByteApprox(rgb[2]);
  }
}
