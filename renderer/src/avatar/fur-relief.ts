// Steps 3 to 10 of a fur bake: leaf-shaped strand cards raised into a height relief, fine streaks
// along the hair, and every wide pixel shaded against the smooth body into the dark, light, glint,
// back and backSoft layers, with the half-grid sums the strands read later.
import { smoothstep } from "./color";
import { hash2, valueNoise2, valueNoise3 } from "./fur-noise";
import {
  boxOfWide,
  directionAt,
  encodeOf,
  type FurState,
  fieldAt,
  hAt,
  type StreakKernel,
  WIDE_MARGIN,
  wrapOf,
} from "./fur-state";
import type { Vec3 } from "./lighting";
import { sampleGrid } from "./shape-bake";

/**
 * Builds lists of small closures that all work on one shared FurState, so a bake can be spread
 * over many short turns. Cards are drawn at random over the body and rastered into a height grid
 * and a card-id grid; the heights are then blurred, and noise smeared along each strand's
 * direction fills the streak grid. Shading reads heights, blur, ids and streaks together, so it
 * has to follow them, and the standardising step needs the half-grid sums complete. The steps
 * don't check this order themselves: one run early would read grids that are not yet filled.
 */
type Step = () => void;
const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);
/**
 * Three times the square root of three, halved. It scales sqrt(u) · (1 − u), which peaks at 0.3849
 * where u = 1/3, to a greatest half-width of 1.
 */
const LEAF = 2.598076;
/**
 * Height along a card from root (0) to tip (1): climbs to 0.875 at u = 0.25, then sinks to 0.5 at
 * the tip.
 */
const rise = (u: number) => (u < 0.25 ? 4 * u : 1) * (1 - 0.5 * u);
const alphaByte = (a: number) => Math.floor(255 * a + 0.5);

function normalAt(st: FurState, x: number, y: number): Vec3 {
  const nx = fieldAt(st.nX, x, y);
  const ny = fieldAt(st.nY, x, y);
  const nz = fieldAt(st.nZ, x, y);
  const length = Math.hypot(nx, ny, nz) || 1;
  return [nx / length, ny / length, nz / length];
}

/** Step 3: every card cell draws its nine numbers; the cards that survive are kept in order. */
function seedCards(st: FurState): void {
  const { P, cs, s, params, ca, cz, a0, cw, cl } = st;
  const sizeNoise = valueNoise2(9, 73);
  const clumpNoise = valueNoise3(1.6 * cl, 79);
  const keep = 1 / 2.56;
  for (let r = 0; r < P; r += 1) {
    for (let c = 0; c < P; c += 1) {
      // All nine numbers are drawn before a cell can be rejected, so a change in which cards
      // survive does not shift the random sequence for the cells after it.
      const jx = st.rand();
      const jy = st.rand();
      const a1 = st.rand();
      const a2 = st.rand();
      const a3 = st.rand();
      const a4 = st.rand();
      const a5 = st.rand();
      const a6 = st.rand();
      const a7 = st.rand();
      const x = (c + jx) * cs - WIDE_MARGIN;
      const y = (r + jy) * cs - WIDE_MARGIN;
      const n = normalAt(st, x, y);
      const [fx, fy] = directionAt(st.flowX, st.flowY, x, y);
      const turn = (a1 - 0.5) * (0.2 + 0.45 * params.curl);
      const px0 = fx * Math.cos(turn) - fy * Math.sin(turn);
      const py0 = fx * Math.sin(turn) + fy * Math.cos(turn);
      const C = px0 * n[0] + py0 * n[1];
      // The flow direction with its part along the normal removed, so the card lies in the
      // surface. Where almost nothing is left, the next line takes the surface direction that
      // leans furthest towards −z.
      let t: Vec3 = [px0 - C * n[0], py0 - C * n[1], -C * n[2]];
      if (Math.hypot(t[0], t[1], t[2]) < 0.05) t = [n[2] * n[0], n[2] * n[1], n[2] * n[2] - 1];
      const tl = Math.hypot(t[0], t[1], t[2]) || 1;
      t = [t[0] / tl, t[1] / tl, t[2] / tl];
      let bn: Vec3 = [n[1] * t[2] - n[2] * t[1], n[2] * t[0] - n[0] * t[2], n[0] * t[1] - n[1] * t[0]];
      const mu = a0 + 0.2 * a2;
      const L = 0.8 + 0.45 * sizeNoise(x, y);
      const w = cw * L * (0.8 + 0.4 * a3);
      const lu = cl * L * (0.75 + 0.5 * a4);
      // Length in wide pixels once the strand is lifted by mu out of the surface and seen from the
      // front; a strand pointing at the viewer shrinks towards zero.
      const projX = (t[0] * Math.cos(mu) + n[0] * Math.sin(mu)) * lu * s;
      const projY = (t[1] * Math.cos(mu) + n[1] * Math.sin(mu)) * lu * s;
      let len = Math.hypot(projX, projY);
      let dx: number;
      let dy: number;
      // So short a projection gives a poor direction, and at zero a division by zero, so the flow
      // direction and a minimum length are used.
      if (len < 1.5) {
        dx = px0;
        dy = py0;
        len = 1.5;
      } else {
        dx = projX / len;
        dy = projY / len;
      }
      // How much of the card's width faces the viewer, measured square to its drawn direction; the
      // flip below keeps it non-negative.
      let across = -bn[0] * dy + bn[1] * dx;
      if (across < 0) {
        bn = [-bn[0], -bn[1], -bn[2]];
        across = -across;
      }
      const wh = Math.max(0.6, 0.5 * w * s * Math.max(0.15, across));
      const ar = (len / (lu * s)) * (wh / (0.5 * w * s));
      const k = clumpNoise(x, y, hAt(st, x, y));
      // Chance of survival. Cards drawn at full area (ar = 1) pass about 39 times in 100 and those
      // at half area 78, so coverage stays even where strands are foreshortened. With clumps at 1,
      // a clump noise of 0.25 or less cuts the chance to 0.4 of that.
      const limit = (keep / Math.max(keep, ar)) * (1 - 0.6 * params.clumps * (1 - smoothstep(0.25, 0.65, k)));
      if (a5 > limit) continue;
      st.cards.push({
        rx: (x + WIDE_MARGIN) * s,
        ry: (y + WIDE_MARGIN) * s,
        dx,
        dy,
        len,
        wh,
        base: 0.1 * ca * a6 + cz * k,
        bend: (a7 - 0.5) * 1.2 * params.curl,
        t,
      });
    }
  }
}

/**
 * Draws cards [from, to) into the height grid, the higher surface winning each pixel. Ranges must
 * run in rising order, because on equal height the card already there stays.
 */
function rasterCards(st: FurState, from: number, to: number): void {
  const { W, height, cardId, ca } = st;
  for (let id = from; id < to; id += 1) {
    const card = st.cards[id];
    // The bent centre line strays at most |bend| half-widths from the axis and the leaf adds at
    // most one more; the extra pixel covers rounding.
    const mg = card.wh * (1 + Math.abs(card.bend)) + 1;
    const tipX = card.rx + card.dx * card.len;
    const tipY = card.ry + card.dy * card.len;
    const i0 = Math.max(0, Math.floor(Math.min(card.rx, tipX) - mg));
    const i1 = Math.min(W - 1, Math.ceil(Math.max(card.rx, tipX) + mg));
    const j0 = Math.max(0, Math.floor(Math.min(card.ry, tipY) - mg));
    const j1 = Math.min(W - 1, Math.ceil(Math.max(card.ry, tipY) + mg));
    for (let j = j0; j <= j1; j += 1) {
      for (let i = i0; i <= i1; i += 1) {
        const px = i + 0.5 - card.rx;
        const py = j + 0.5 - card.ry;
        const u = (px * card.dx + py * card.dy) / card.len;
        if (!(u > 0 && u < 1)) continue;
        const wp = LEAF * Math.sqrt(u) * (1 - u);
        // Sideways offset in half-widths, measured from a centre line that curves away with the
        // square of u.
        const v = (py * card.dx - px * card.dy) / card.wh - card.bend * u * u;
        if (!(Math.abs(v) < wp)) continue;
        // Compared as stored, so an equal height of a later card does not win by rounding.
        const value = Math.fround(card.base + ca * rise(u) * (1 - (v / wp) ** 2));
        const p = j * W + i;
        if (value > height[p]) {
          height[p] = value;
          cardId[p] = id;
        }
      }
    }
  }
}

/**
 * One step seeds and six raster. The card count is read inside each raster step because seeding
 * has not run when this list is built; 100 cards split at 16, 33, 50, 66 and 83.
 */
export function cardSteps(st: FurState): Step[] {
  const steps: Step[] = [
    () => {
      st.height.fill(-0.25 * st.ca);
      seedCards(st);
    },
  ];
  for (let k = 0; k < 6; k += 1) {
    steps.push(() => {
      const n = st.cards.length;
      rasterCards(st, Math.floor((n * k) / 6), Math.floor((n * (k + 1)) / 6));
    });
  }
  return steps;
}

/** A running box mean of 2r + 1 along one line of n values, edges clamped. */
function boxLine(
  src: Float32Array,
  dst: Float32Array,
  start: number,
  stride: number,
  n: number,
  r: number,
  line: Float32Array,
): void {
  for (let k = 0; k < n; k += 1) line[k] = src[start + k * stride];
  const at = (k: number) => line[k < 0 ? 0 : k > n - 1 ? n - 1 : k];
  let sum = 0;
  for (let k = -r; k <= r; k += 1) sum += at(k);
  const size = 2 * r + 1;
  for (let k = 0; k < n; k += 1) {
    dst[start + k * stride] = sum / size;
    sum += at(k + r + 1) - at(k - r);
  }
}

function boxRows(st: FurState, src: Float32Array, dst: Float32Array, r: number): void {
  const line = new Float32Array(st.W);
  for (let j = 0; j < st.W; j += 1) boxLine(src, dst, j * st.W, 1, st.W, r, line);
}

function boxColumns(st: FurState, src: Float32Array, dst: Float32Array, r: number): void {
  const line = new Float32Array(st.W);
  for (let i = 0; i < st.W; i += 1) boxLine(src, dst, i, st.W, st.W, r, line);
}

/**
 * Two box passes each way give a smoother falloff than one. The last step softens height itself
 * and has to stay last, because blurred is taken from the raw raster.
 */
export function blurSteps(st: FurState): Step[] {
  return [
    () => {
      boxRows(st, st.height, st.blurred, st.rb);
      boxRows(st, st.blurred, st.blurred, st.rb);
    },
    () => {
      boxColumns(st, st.blurred, st.blurred, st.rb);
      boxColumns(st, st.blurred, st.blurred, st.rb);
    },
    () => {
      boxRows(st, st.height, st.height, 1);
      boxColumns(st, st.height, st.height, 1);
    },
  ];
}

export function noiseStep(st: FurState): Step {
  return () => {
    const { W, noise } = st;
    // Cubing leaves mostly small values with a few strong ones. For evenly spread input the mean
    // is 1/4 and the mean square 1/7, the figures streakKernels is built on.
    for (let j = 0; j < W; j += 1) for (let i = 0; i < W; i += 1) noise[j * W + i] = hash2(i + 911, j + 37) ** 3;
  };
}

/** Kernels for every length 0 .. 2e: weights, expected sum and deviation over the cubed noise. */
export function streakKernels(e: number): StreakKernel[] {
  const out: StreakKernel[] = [];
  for (let k = 0; k <= 2 * e; k += 1) {
    const w = new Float64Array(k + 1);
    let mu = 0;
    let variance = 0;
    for (let m = 0; m <= k; m += 1) {
      w[m] = k === 0 ? 1 : 1 - (0.5 * m) / k;
      // Share of grains still counted at distance m: streakRows cuts each one off at 70 to 100 %
      // of k, so the share is 1 up to 0.7 and falls evenly to 0 at k.
      const pi = k === 0 || m / k <= 0.7 ? 1 : (1 - m / k) / 0.3;
      // For k = 2 the weights are 1, 0.75 and 0.5 and the last share is 0, so mu = 1.75 / 4 =
      // 0.4375, with a variance of about 0.126 and a sigma of about 0.354.
      mu += (w[m] * pi) / 4;
      variance += w[m] * w[m] * (pi / 7 - (pi * pi) / 16);
    }
    out.push({ w, mu, sigma: Math.sqrt(Math.max(1e-6, variance)) });
  }
  return out;
}

export interface StrandFrame {
  dx: number;
  dy: number;
  p: number;
  profile: number;
}

/**
 * Gives the hair direction at a wide pixel and its place within the strand. A pixel without a card
 * takes the broad direction field, a middle position and a flat profile.
 */
export function strandFrameAt(st: FurState, i: number, j: number): StrandFrame {
  const id = st.cardId[j * st.W + i];
  if (id < 0) {
    const [dx, dy] = directionAt(st.dirX, st.dirY, boxOfWide(st, i), boxOfWide(st, j));
    return { dx, dy, p: 0.5, profile: 0 };
  }
  const card = st.cards[id];
  const px = i + 0.5 - card.rx;
  const py = j + 0.5 - card.ry;
  // Kept off both ends, since sp is a divisor below and wp falls to zero at 0 and 1.
  const p = clamp((px * card.dx + py * card.dy) / card.len, 0.005, 0.995);
  const sp = Math.sqrt(p);
  const wp = LEAF * sp * (1 - p);
  const wpd = LEAF * ((0.5 * (1 - p)) / sp - sp);
  const q = clamp(((py * card.dx - px * card.dy) / card.wh - card.bend * p * p) / wp, -1, 1);
  // Slope of the line that keeps the same share q of the half-width: the change in the leaf's
  // outline plus that of the bend. At p = 1/3 the leaf is widest, so only the bend turns the line.
  const v = clamp(q * wpd + 2 * card.bend * p, -1.2, 1.2);
  let dx = card.len * card.dx - v * card.wh * card.dy;
  let dy = card.len * card.dy + v * card.wh * card.dx;
  const length = Math.hypot(dx, dy) || 1;
  dx /= length;
  dy /= length;
  return { dx, dy, p, profile: rise(p) * (1 - q * q) };
}

function streakRows(st: FurState, from: number, to: number): void {
  const { W, e, noise, streak, kernels } = st;
  const cos05 = Math.cos(0.5);
  for (let j = from; j < to; j += 1) {
    for (let i = 0; i < W; i += 1) {
      const { dx, dy } = strandFrameAt(st, i, j);
      const x = boxOfWide(st, i);
      const y = boxOfWide(st, j);
      const sl = fieldAt(st.slope, x, y);
      const fs = fieldAt(st.fore, x, y);
      // An even number from 2 to 2e, which stays inside the table streakKernels makes for the same
      // e.
      const k = 2 * Math.max(1, Math.min(e, Math.round((e * (0.5 + 0.5 * sl) * fs) / cos05)));
      const kernel = kernels[k];
      let sum = 0;
      let moment = 0;
      for (let m = 0; m <= k; m += 1) {
        // Walks back against the strand's direction, so a strong noise value leaves a trail ahead
        // of itself.
        const pi = Math.round(i - dx * m);
        const pj = Math.round(j - dy * m);
        if (pi < 0 || pj < 0 || pi >= W || pj >= W) {
          // Off the grid a mean share is added, so streaks do not darken towards the border.
          sum += kernel.mu / (k + 1);
          continue;
        }
        const v = noise[pj * W + pi];
        // The cut-off comes from the grain's own value, so pixels with the same k agree on where
        // its trail ends.
        const frac = 53.7 * v - Math.floor(53.7 * v);
        const cut = k * (0.7 + 0.3 * frac);
        if (m <= cut) {
          sum += v * kernel.w[m];
          moment += (v * kernel.w[m] * m) / (cut || 1);
        }
      }
      const z = (sum - kernel.mu) / kernel.sigma;
      // Where along the trails the weight lies, 0 at their start and 1 at their cut. Strong
      // streaks brighten towards the end: z = 2 and c = 0.65 give 2 + 0.9 · 2 · 0.2 = 2.36, while
      // a negative z is left as it is.
      const c = sum > 1e-4 ? moment / sum : 0.5;
      streak[j * W + i] = z + 0.9 * Math.min(2.5, Math.max(0, z)) * (c - 0.45);
    }
  }
}

export function streakSteps(st: FurState): Step[] {
  const steps: Step[] = [];
  // Each strip writes its own rows and reads nothing that another strip writes.
  for (let from = 0; from < st.W; from += 32) steps.push(() => streakRows(st, from, Math.min(st.W, from + 32)));
  return steps;
}

export interface HairSample {
  glint: number;
  back: number;
  lit: number;
  soft: number;
  n: Vec3;
  keyCos: number;
  cavity: number;
  presence: number;
  grain: number;
}

export function hairShadeSample(
  st: FurState,
  x: number,
  y: number,
  dirx: number,
  diry: number,
  twist: number,
): HairSample {
  const n = normalAt(st, x, y);
  const { K, Hh, B } = st;
  const keyCos = n[0] * K[0] + n[1] * K[1] + n[2] * K[2];
  const cavity = fieldAt(st.cavity, x, y);
  const presence = fieldAt(st.presence, x, y);
  const grain = fieldAt(st.grain, x, y);
  // These bare-skin values are what the formulas below reach as presence falls to 0, so the edge
  // of the fur shows no jump.
  if (!(presence > 0)) return { glint: 0, back: 0, lit: 0.7, soft: 0, n, keyCos, cavity, presence, grain };
  const c = smoothstep(-0.2, 0.5, keyCos);
  const w = dirx * n[0] + diry * n[1];
  let t: Vec3 = [dirx - w * n[0], diry - w * n[1], -w * n[2]];
  const tl = Math.hypot(t[0], t[1], t[2]);
  // A direction almost along the normal leaves no tangent to scale, so the z axis is used.
  t = tl > 0.001 ? [t[0] / tl, t[1] / tl, t[2] / tl] : [0, 0, 1];
  const ct = Math.cos(twist);
  const stw = Math.sin(twist);
  t = [t[0] * ct + n[0] * stw, t[1] * ct + n[1] * stw, t[2] * ct + n[2] * stw];
  const a = t[0] * Hh[0] + t[1] * Hh[1] + t[2] * Hh[2];
  const b = n[0] * Hh[0] + n[1] * Hh[1] + n[2] * Hh[2];
  // Close to the squared sine of the angle between strand and Hh, shifted by the normal; power 36
  // makes a narrow lobe and power 4 a wide one. With a = 0.2 and b = 0 they give about 0.23 and
  // 0.85. The floor at 0 matters, as an even power would turn a negative base bright.
  const F1 = Math.max(0, 1 - (a - 0.12 * b) ** 2);
  const F2 = Math.max(0, 1 - (a + 0.2 * b) ** 2);
  const glint = c * (0.85 * F1 ** 36 + 0.15 * F2 ** 4) * (0.4 + 0.6 * (1 - smoothstep(0.35, 0.85, keyCos))) * presence;
  const tlp = Math.sqrt(Math.max(0, 1 - t[2] * t[2]));
  const nB = n[0] * B[0] + n[1] * B[1] + n[2] * B[2];
  // Normals facing down the page lose up to 60 % of the back light.
  const under = 1 - 0.6 * Math.max(0, n[1]);
  const back = smoothstep(-0.3, 0.6, nB) * (1 - n[2]) ** 1.6 * (0.4 + 0.6 * tlp) * under * presence;
  const soft = smoothstep(-0.5, 0.75, nB) * Math.max(0, 1 - n[2]) ** 0.85 * under * presence;
  return { glint, back, lit: c * presence + 0.7 * (1 - presence), soft, n, keyCos, cavity, presence, grain };
}

const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** The shading pass over wide rows [first, end). */
export function shadeFurPixels(st: FurState, first: number, end: number): void {
  // Without a body the even tint of bare skin would cover the whole grid; nothing is furred.
  if (!st.hasBody) return;
  const { W, Q, s, height, blurred, cardId, cards, ca, ft, rt, K, Fl, streak, ray } = st;
  const { dark, light, glint: glintLayer, back: backLayer, backSoft } = st.layers;
  for (let j = first; j < end; j += 1) {
    for (let i = 0; i < W; i += 1) {
      const p0 = j * W + i;
      const x = boxOfWide(st, i);
      const y = boxOfWide(st, j);
      const hp = height[p0];
      const hb = blurred[p0];
      const id = cardId[p0];
      const card = id >= 0 ? cards[id] : null;
      const frame = strandFrameAt(st, i, j);
      const sample = hairShadeSample(st, x, y, frame.dx, frame.dy, 0.25 + 0.2 * frame.profile);
      const { n, keyCos, cavity, presence, grain } = sample;
      const right = i < W - 1 ? i + 1 : i;
      const left = i > 0 ? i - 1 : i;
      const below = j < W - 1 ? j + 1 : j;
      const above = j > 0 ? j - 1 : j;
      // Slope per box unit: the height difference times s over the pixel distance, which is 2
      // inside the grid and 1 at its edges.
      const gx = ((height[j * W + right] - height[j * W + left]) * s) / (right - left || 1);
      const gy = ((height[below * W + i] - height[above * W + i]) * s) / (below - above || 1);
      const q = Math.hypot(n[0], n[1]);
      // Two unit vectors square to the smooth normal, along which the relief's slope tilts it. For
      // a normal facing straight forward q is 0, so the page axes serve.
      const e1: Vec3 = q > 0.001 ? [-n[1] / q, n[0] / q, 0] : [1, 0, 0];
      const e2: Vec3 = q > 0.001 ? [(-n[2] * n[0]) / q, (-n[2] * n[1]) / q, q] : [0, 1, 0];
      const a1 = clamp(gx * e1[0] + gy * e1[1], -1.5, 1.5);
      const a2 = clamp(gx * e2[0] + gy * e2[1], -1.5, 1.5);
      let m: Vec3 = [n[0] - a1 * e1[0] - a2 * e2[0], n[1] - a1 * e1[1] - a2 * e2[1], n[2] - a1 * e1[2] - a2 * e2[2]];
      const ml = Math.hypot(m[0], m[1], m[2]) || 1;
      m = [m[0] / ml, m[1] / ml, m[2] / ml];
      let kk = 1;
      if (card) {
        const tau: Vec3 = [0.9 * card.t[0] + 0.44 * n[0], 0.9 * card.t[1] + 0.44 * n[1], 0.9 * card.t[2] + 0.44 * n[2]];
        const o = dot(tau, K) / (Math.hypot(tau[0], tau[1], tau[2]) || 1);
        // Strands square to the key light take the most: the factor runs from 0.7 when parallel to
        // about 1.05.
        kk = 0.7 + 0.3 * Math.min(1.2, Math.sqrt(Math.max(0, 1 - o * o)) / 0.85);
      }
      let sh = 1;
      if (keyCos > -0.25) {
        const c = clamp(keyCos, 0.05, 0.97);
        // How fast a ray towards the key light climbs per unit of distance; relief standing above
        // that ray casts shadow. The clamp on c holds the climb between about 0.05 and 4.
        const lift = c / Math.sqrt(1 - c * c);
        let r = 0;
        for (const step of ray) {
          const si = i + step.ox;
          const sj = j + step.oy;
          if (si < 0 || sj < 0 || si >= W || sj >= W) break;
          r = Math.max(r, height[sj * W + si] - hp - step.dist * lift);
        }
        sh = 1 - 0.6 * smoothstep(0, 0.35 * ca, r);
      }
      let ao = 1 - 0.35 * smoothstep(0, 0.6 * ca, hb - hp);
      if (card) ao *= 1 - 0.3 * (1 - smoothstep(0, 0.35, frame.p));
      const Ab = 0.07 + 0.14 * Math.max(0, dot(m, Fl));
      const An = 0.07 + 0.14 * Math.max(0, dot(n, Fl));
      // Light on the relief over light on the smooth body, so 1 means no change and the dark and
      // light layers carry just the difference.
      let G = (ao * (Ab + wrapOf(st, dot(m, K)) * sh * kk) * 1.26) / (An + wrapOf(st, keyCos));
      if (card) G *= (1 + 0.15 * frame.p * frame.p) * (1 + 0.08 * (hash2(id, 5) - 0.5));
      G *= 1 - 0.22 * cavity * (0.6 + 0.4 * smoothstep(0, 0.6 * ca, hb - hp));
      G = 1 + (G - 1) * ft;
      const be = encodeOf(st, (An + wrapOf(st, keyCos)) / 1.1) * presence + 0.75 * (1 - presence);
      let o = Math.sqrt(Math.min(G, 2.4));
      // A soft shoulder above 1, stronger where the body is bright: with be = 0.8 the largest o,
      // 1.549, comes down to about 1.26.
      if (o > 1) o = 1 + (o - 1) / (1 + 2.5 * be * (o - 1));
      const stk = streak[p0];
      let cs = 0;
      if (keyCos > 0) {
        const ux = K[0] - keyCos * n[0];
        const uy = K[1] - keyCos * n[1];
        const r = Math.sqrt(1 - keyCos * keyCos);
        const step = r > 0.001 ? (0.15 * s * Math.min(3, r / Math.max(0.2, keyCos))) / r : 0;
        // Looks at the streak a little way towards the key light; where it is stronger than the
        // one here, this pixel falls in its shade. The clamps keep the lookup off the last row and
        // column.
        const hs = sampleGrid(streak, W, clamp(i + ux * step, 0, W - 1.001), clamp(j + uy * step, 0, W - 1.001));
        cs = Math.max(0, hs - Math.max(0, stk)) * smoothstep(0, 0.3, keyCos);
      }
      let J =
        o * (1 + rt * (stk * (0.45 + 0.55 * sample.lit) * (0.75 + 0.5 * frame.p) - 1.3 * cs)) +
        0.04 * (grain - 0.5) +
        0.045 * ft * presence;
      const dB = Math.min(x + WIDE_MARGIN, 123 - x, y + WIDE_MARGIN, 123 - y);
      // Fades the relief out over the last 8 box units at each side; 4 units in, half of it is
      // left.
      const fb = dB >= 8 ? 1 : dB <= 0 ? 0 : (dB / 8) ** 2 * (3 - (2 * dB) / 8);
      J = 1 + (J - 1) * fb;
      const o4 = p0 * 4;
      if (J < 1) {
        // Solves be · (1 − a) + 0.36 · a = J · be for the alpha: be = 0.8 and J = 0.9 give 0.08 /
        // 0.44 = 0.18, stored as 46. The floor of 0.4 holds the alpha down where the body is dark.
        dark.pixels[o4 + 3] = alphaByte(Math.min(1, ((1 - J) * be) / Math.max(0.4, be - 0.36)));
      } else {
        const lp = light.pixels;
        lp[o4] = 255;
        lp[o4 + 1] = 255;
        lp[o4 + 2] = 255;
        lp[o4 + 3] = alphaByte(Math.min(1, (be / (1.625 - be)) * (J - 1) * (1 - 0.7 * cavity)));
      }
      const so = clamp(4 * (o - 1), -2, 2);
      const hi = Math.floor(i / 2);
      const hj = Math.floor(j / 2);
      // Each half-grid cell gathers the mean of four wide pixels. These are running sums, so
      // shading a row twice would count it twice.
      if (hi < Q && hj < Q) {
        st.hSum[hj * Q + hi] += 0.25 * hp;
        st.sSum[hj * Q + hi] += 0.25 * so;
      }
      const white = (pixels: Uint8ClampedArray, a: number) => {
        pixels[o4] = 255;
        pixels[o4 + 1] = 255;
        pixels[o4 + 2] = 255;
        pixels[o4 + 3] = alphaByte(a);
      };
      // Glint needs relief that is not much darker than the body: none at o of 0.9 or less,
      // unreduced from 1.25.
      white(glintLayer.pixels, Math.min(1, sample.glint * smoothstep(-0.4, 1, so) * clamp(0.65 + 0.25 * stk, 0, 1.4)));
      white(backLayer.pixels, Math.min(1, sample.back * clamp(0.5 + 0.4 * stk, 0, 1.6)));
      white(backSoft.pixels, Math.min(1, 0.85 * sample.soft * clamp(0.85 + 0.15 * stk + 0.12 * so, 0.55, 1.3)));
    }
  }
}

/**
 * Slopes, shadow rays and streak lookups cross strip borders, so heights and streaks must be final
 * before the first strip runs. An even strip height also keeps each half-grid cell within one
 * step.
 */
export function shadingSteps(st: FurState): Step[] {
  const steps: Step[] = [];
  for (let from = 0; from < st.W; from += 16) steps.push(() => shadeFurPixels(st, from, Math.min(st.W, from + 16)));
  return steps;
}

export function standardiseStep(st: FurState): Step {
  return () => {
    const sums = st.hSum;
    let mean = 0;
    let squares = 0;
    for (let k = 0; k < sums.length; k += 1) {
      mean += sums[k];
      squares += sums[k] * sums[k];
    }
    const count = sums.length || 1;
    mean /= count;
    // The floor keeps a flat grid from dividing by zero. Sums of 0, 0, 0 and 4 have mean 1 and
    // deviation 1.73, and become −0.58 three times and 1.73.
    const deviation = Math.sqrt(Math.max(1e-9, squares / count - mean * mean));
    for (let k = 0; k < sums.length; k += 1) sums[k] = clamp((sums[k] - mean) / deviation, -2.5, 2.5);
  };
}

export function layerWriteStep(st: FurState): Step {
  return () => {
    const shift = 20 * st.s;
    for (const name of ["dark", "light", "glint", "back", "backSoft"] as const) {
      const { context, pixels } = st.layers[name];
      try {
        const image = context.createImageData(st.W, st.W);
        image.data.set(pixels);
        context.putImageData(image, 0, 0);
        // putImageData ignores the transform, so the pixels land at the corner either way; the
        // moved origin and round caps affect only what is drawn on these four layers afterwards.
        if (name !== "backSoft") {
          context.setTransform(1, 0, 0, 1, shift, shift);
          context.lineCap = "round";
          context.lineJoin = "round";
        }
      } catch {
        // A layer the page refuses stays empty.
      }
    }
  };
}
