// The stroked hair of a fur bake: strand batches over the wide layers, fly-away hairs and tufts along
// the edge. Paths are built in mask pixels; the wide layers are drawn with their 20 × s shift.
import { furFlowAt, outward } from "./fur-bake";
import { hash2, valueNoise2 } from "./fur-noise";
import { hairShadeSample } from "./fur-relief";
import { directionAt, type FurState, fieldAt, sdAt } from "./fur-state";
import { sampleGrid } from "./shape-bake";
import type { SurfaceContext } from "./surface";

type Step = () => void;
const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);

export interface StrandLayer {
  count: number;
  len: number;
  vary: number;
  /**
   * Weight of the slope in the strand length. At 0.6 a strand gets 0.4 of its length where the
   * slope is 0 and 1.15 where it is 1.
   */
  endOn: number;
  width: number;
  spread: number;
  alpha: number;
  deep: number;
  lift: number;
  light: number;
  dark: number;
  bend: number;
  /**
   * Fewest hairs per strand, then how many more may be added at random.
   */
  clump: [number, number];
  clumpW: number;
  shadow: number;
  shadowW: number;
  over: number;
  /**
   * Thins the strands by position: half are kept outside the shape, and more are kept inside as nZ
   * falls.
   */
  crowd: boolean;
  /**
   * Exponent on the fur length, capped at 1, that narrows and fades the strokes of short fur. At 0
   * the length has no effect on them.
   */
  short: number;
}

/** The base strands and the long strands, for a bake's long-strand weight and clumps. */
export function STRAND_LAYERS(yt: number, clumps: number): StrandLayer[] {
  // The second layer's count scales with yt, so at yt = 0 strandBatches drops it and only the base
  // strands remain.
  return [
    {
      count: 0.12,
      len: 1.2,
      vary: 1,
      endOn: 0.6,
      width: 0.09,
      spread: 30,
      alpha: 0.4,
      deep: 1,
      lift: 0.25,
      light: 0.46,
      dark: 0.34,
      bend: 0.93,
      clump: [1, 0],
      clumpW: 0,
      shadow: 0,
      shadowW: 1,
      over: 0,
      crowd: false,
      short: 0,
    },
    {
      count: 0.4 * yt,
      len: 0.9,
      vary: 1.2,
      endOn: 0.35,
      width: 0.13,
      spread: 100,
      alpha: 0.26,
      deep: 0.2,
      lift: 0.18,
      light: 0.55,
      dark: 0.06,
      bend: 1.2,
      clump: [1, Math.round(1 + 2 * clumps)],
      clumpW: 0.08 + 0.07 * clumps,
      shadow: 0.25,
      shadowW: 2,
      over: 0.25,
      crowd: true,
      short: 1,
    },
  ];
}

/**
 * Sorts a shade from -1..1 into 16 bins so that segments of like tone share one path and one
 * stroke call. -1 gives 0, 0 gives 8 and 1 gives 15.
 */
export const shadeBin = (v: number): number => Math.round(((clamp(v, -1, 1) + 1) / 2) * 15);
/**
 * Six opacity bins, where 0.3 falls in bin 1 and 1 is held to bin 5. There is no lower bound, so
 * callers must test for a positive value first.
 */
export const alphaBin = (a: number): number => Math.min(5, Math.floor(6 * a));

/** A path object where the page has one; otherwise one that records nothing. */
export interface StrokePath {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
}

/**
 * Lets the growing code run unchanged without Path2D. The stroke function then skips these
 * objects.
 */
class NoPath implements StrokePath {
  moveTo(): void {}
  lineTo(): void {}
  quadraticCurveTo(): void {}
}

export const makePath = (): StrokePath => (typeof Path2D === "function" ? new Path2D() : new NoPath());
const paths = (n: number) => Array.from({ length: n }, makePath);

/** The per-bake hair state: edge cells, counts and the paths of fly-aways and tufts. */
export interface HairState {
  edge: number[];
  flyCount: number;
  fly: StrokePath;
  flyBack: StrokePath[];
  tuft: StrokePath;
  tuftLight: StrokePath[];
  tuftBack: StrokePath[];
  tufts: number;
  tuftAttempts: number;
  fringeA: (x: number, y: number) => number;
  fringeB: (x: number, y: number) => number;
}

export function hairState(st: FurState): HairState {
  const len = st.params.length;
  return {
    edge: [],
    flyCount: 0,
    fly: makePath(),
    flyBack: paths(6),
    tuft: makePath(),
    tuftLight: paths(3),
    tuftBack: paths(6),
    tufts: 0,
    tuftAttempts: 0,
    fringeA: valueNoise2(0.7 + 0.35 * len, 61),
    fringeB: valueNoise2(2.2 + 0.6 * len, 67),
  };
}

/**
 * Box coordinate to a cell coordinate of the Q × Q sum grids, which span -23 to 123 like the
 * fields.
 */
const halfCoord = (st: FurState, v: number) => ((v + 23) * st.Q) / 146 - 0.5;
export const heightSumAt = (st: FurState, x: number, y: number): number =>
  sampleGrid(st.hSum, st.Q, halfCoord(st, x), halfCoord(st, y));
const shadeSumAt = (st: FurState, x: number, y: number): number =>
  sampleGrid(st.sSum, st.Q, halfCoord(st, x), halfCoord(st, y));

/** How far the fur outline moves out (positive) or in at a box point, at most X either way. */
export function furFringeOffset(st: FurState, hair: HairState, x: number, y: number): number {
  const hs = clamp(heightSumAt(st, x, y), -1.6, 1.6);
  // Blends the local height with two noises centred on 0.5. With hs = 0.8 and both noises at 0.5,
  // v is 0.15 and the outline moves out by 0.15 X. The clamp on the next line is what holds the
  // offset within X.
  const v = (0.3 * hs) / 1.6 + 0.25 * (hair.fringeA(x, y) - 0.5) * 2.4 + 0.45 * (hair.fringeB(x, y) - 0.5) * 2.4;
  return st.X * clamp(v, -1, 1);
}

/** Strand batches of every layer with strands, in table order. */
export function strandBatches(st: FurState): { layer: StrandLayer; batch: number; strands: number }[] {
  const out: { layer: StrandLayer; batch: number; strands: number }[] = [];
  for (const layer of STRAND_LAYERS(st.yt, st.params.clumps)) {
    if (!(layer.count > 0)) continue;
    // Mean number of hairs per strand: the minimum plus half the extra, so a clump of [1, 3] gives
    // 2.5.
    const m = layer.clump[0] + 0.5 * layer.clump[1];
    // Crowded layers start with twice the strands because strokeStrandBatch rejects up to about
    // half of them.
    const w = layer.count * st.params.density * (layer.crowd ? 2 : 1);
    // 21316 is 146 squared, the area strands are scattered over. Batches are sized by estimated
    // work, so clumped layers split sooner. The long layer at yt, clumps and density 1 has w = 0.8
    // and m = 2.5, which gives 4 batches of 4263 strands. A thin layer still gets one batch.
    const nb = Math.max(1, Math.ceil((21316 * w * (0.5 + 0.5 * m)) / 9000));
    const strands = Math.round((21316 * w) / nb);
    for (let b = 0; b < nb; b += 1) out.push({ layer, batch: b, strands });
  }
  return out;
}

type Pt = [number, number];

function polyline(path: StrokePath, points: Pt[], from: number, to: number): void {
  path.moveTo(points[from][0], points[from][1]);
  for (let e = from + 1; e <= to; e += 1) path.lineTo(points[e][0], points[e][1]);
}

function stroke(
  ctx: SurfaceContext,
  path: StrokePath,
  colour: string,
  width: number,
  alpha: number,
  mode: GlobalCompositeOperation = "source-over",
): void {
  // Skips a zero or NaN opacity and any path that is not a real Path2D, so callers can pass empty
  // bins freely.
  if (!(alpha > 0) || typeof Path2D !== "function" || !(path instanceof Path2D)) return;
  ctx.globalCompositeOperation = mode;
  ctx.globalAlpha = Math.min(1, alpha);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.stroke(path);
  // Opacity and blend mode go back to their defaults so that an erasing stroke does not affect the
  // next drawing on this context.
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
}

/** One batch of strands, stroked onto the dark, light, glint and back layers. */
export function strokeStrandBatch(st: FurState, layer: StrandLayer, b: number, strands: number): void {
  const { s, params, rand, k0 } = st;
  const { length: len, curl } = params;
  const shade = paths(16);
  const glint = paths(6);
  const back = paths(6);
  const shadow = paths(3);
  const erase = makePath();
  const cos05 = Math.cos(0.5);
  const [cMin, cExtra] = layer.clump;
  // Width of a clump at its roots in pixels. It stops growing with fur length beyond 1.5.
  const H = layer.clumpW * s * Math.min(1.5, len);
  for (let i = 0; i < strands; i += 1) {
    // Every strand draws its eight numbers, so the sequence does not depend on which survive.
    const x = 146 * rand() - 23;
    const y = 146 * rand() - 23;
    const r3 = rand();
    const r4 = rand();
    const r5 = rand();
    const r6 = rand();
    const r7 = rand();
    const r8 = rand();
    // Thins strands over the outer 8 units of the square so that the hair has no hard border. A
    // point 4 units from the edge is kept when r8 is at most 0.5, half the time.
    if (8 * r8 > Math.min(x + 23, 123 - x, y + 23, 123 - y)) continue;
    if (layer.crowd) {
      const inside = sdAt(st, x, y) > 0;
      // The divisor makes up for foreshortening: where nZ is 1 half the strands stay, and at 0.5
      // or below all do.
      if (inside ? r8 > 0.5 / Math.max(0.25, fieldAt(st.nZ, x, y)) : r8 > 0.5) continue;
    }
    const sl = fieldAt(st.slope, x, y);
    const [dx, dy] = directionAt(st.dirX, st.dirY, x, y);
    // Random turn in radians away from the combed direction, halved at full slope. With no curl
    // and no slope it stays within 0.3 either way.
    const turn = (r4 - 0.5) * (0.6 + 0.8 * curl) * (1 - 0.5 * sl);
    const tx = dx * Math.cos(turn) - dy * Math.sin(turn);
    const ty = dx * Math.sin(turn) + dy * Math.cos(turn);
    // One strand in ten is a long one, 1.35 to 1.95 times the usual length.
    const L = r5 < 0.1 ? 1.35 + 0.6 * r6 : 1;
    const fs = fieldAt(st.fore, x, y) / cos05;
    const k = (layer.len + layer.vary * r6 * r6) * s * len * L * fs * (1 - layer.endOn + 1.25 * layer.endOn * sl);
    // The last argument comes from a hash of the strand and batch numbers, so it varies per strand
    // without taking a draw from the shared sequence.
    const sample = hairShadeSample(st, x, y, tx, ty, 0.1 + 0.5 * hash2(i, 7 + b));
    const lit = sample.lit;
    let j = 0.22 * heightSumAt(st, x, y) + 0.3 * shadeSumAt(st, x, y);
    // One number decides between light, dark and neutral. In the base layer at lit = 1, r3 below
    // 0.46 is light, up to 0.8 dark, and the rest neutral. At lit = 0 the light share shrinks to
    // 0.184 and the dark share takes up the difference.
    const light = r3 < layer.light * (0.4 + 0.6 * lit);
    if (light) j += 0.2 + 0.28 * r7;
    else if (r3 < layer.light + layer.dark) j -= 0.2 + 0.28 * r7;
    j += layer.lift + 0.45 * (lit - 0.5) - 0.35 * sample.cavity;
    // Only brightening is damped by shade, so a strand in the dark keeps its full darkening. At
    // lit = 0, a j of 0.4 drops to 0.12.
    if (j > 0) j *= 0.3 + 0.7 * lit;
    const rd = 0.15 * (1 - lit);
    // Mask pixels start at box -3, hence the 3 added before scaling.
    const rx = (x + 3) * s;
    const ry = (y + 3) * s;
    const z = (rand() - 0.5) * layer.bend * curl * k;
    // Sideways offset of the tip. About three strands in ten bend back to the other side and form
    // an S, while the others continue the way z already leans.
    const B = r7 < 0.3 ? -0.6 * z : z * (0.6 + 0.8 * rand());
    const V = cMin + Math.floor(rand() * (cExtra + 1));
    const nx = -ty;
    const ny = tx;
    for (let h = 0; h < V; h += 1) {
      let o = 0;
      let c = 1;
      let u = 0;
      // A lone hair stays on the strand's own line at full length and takes none of these draws.
      if (V > 1) {
        o = rand() - 0.5;
        c = 0.7 + 0.3 * rand();
        u = (rand() - 0.5) * 0.3;
      }
      const d: Pt = [rx + nx * o * H, ry + ny * o * H];
      const p = k * c;
      const m = z + u * p;
      const q = B + u * p - 0.7 * o * H;
      // The tip gives back three quarters of the root offset, so the hairs of a clump spread at
      // the base and draw together at the end.
      const e3 = B - 0.75 * o * H;
      const P1: Pt = [d[0] + tx * 0.33 * p + nx * m, d[1] + ty * 0.33 * p + ny * m];
      const P2: Pt = [d[0] + tx * 0.67 * p + nx * q, d[1] + ty * 0.67 * p + ny * q];
      const P3: Pt = [d[0] + tx * p + nx * e3, d[1] + ty * p + ny * e3];
      // Short hairs need fewer segments: 2 below 4 pixels, 3 below 10, otherwise 4.
      const S = p < 4 ? 2 : p < 10 ? 3 : 4;
      const points: Pt[] = [];
      for (let e = 0; e <= S; e += 1) {
        const t = e / S;
        // Weights of a cubic Bézier curve. The curve is cut into straight pieces because each
        // piece may land in a different shade bin.
        const a = (1 - t) ** 3;
        const bb = 3 * (1 - t) ** 2 * t;
        const cc = 3 * (1 - t) * t * t;
        const dd = t ** 3;
        points.push([a * d[0] + bb * P1[0] + cc * P2[0] + dd * P3[0], a * d[1] + bb * P1[1] + cc * P2[1] + dd * P3[1]]);
      }
      const C = V > 1 ? j + (rand() - 0.5) * 0.25 : j;
      const tl = 0.3 + 0.15 * lit;
      for (let e = 0; e < S; e += 1) {
        // Hairs brighten from root to tip, and rd darkens the root further in shade. With C = 0.5,
        // lit = 1 and S = 2, the two pieces have shades 0.3125 and 0.5375, which are bins 10 and
        // 12.
        const path = shade[shadeBin(C - 0.3 - rd * (1 - e / S) + (tl * (e + 0.5)) / S)];
        path.moveTo(points[e][0], points[e][1]);
        path.lineTo(points[e + 1][0], points[e + 1][1]);
      }
      // Light hairs partly clear the dark layer beneath them. The first segment is left out, so
      // the root keeps its darkness.
      if (light && layer.over > 0) polyline(erase, points, 1, S);
      // One shadow per strand, taken from its first hair, and only where the spot is lit and the
      // strand is not itself dark.
      if (h === 0 && layer.shadow > 0 && lit > 0.25 && j > -0.2) {
        const so = layer.shadow * s * Math.min(1, len);
        const path = shadow[Math.min(2, Math.floor((lit - 0.25) * 4))];
        path.moveTo(points[0][0], points[0][1]);
        for (let e = 1; e <= S; e += 1) {
          // The shadow shift grows from nothing at the root to its full size at the tip, so the
          // shadow stays joined to the hair there.
          const f = (so * e) / S;
          path.lineTo(points[e][0] - k0[0] * f, points[e][1] + (-k0[1] + 0.3) * f);
        }
      }
      // Glint and back light go on the outer half of the hair only.
      const mid = Math.floor(S / 2);
      if (sample.glint > 0.3) polyline(glint[alphaBin(sample.glint)], points, mid, S);
      if (sample.back > 0.1) polyline(back[alphaBin(sample.back)], points, mid, S);
    }
  }
  const u = Math.min(1, len) ** layer.short;
  // Lines never go below 0.45 pixels, however small the bake.
  const sw = Math.max(0.45, layer.width * s * (0.5 + 0.5 * u));
  const { dark, light, glint: glintLayer, back: backLayer } = st.layers;
  // Erasing comes before this batch's shadows and dark strokes. Done later, it would wipe out what
  // the batch has just drawn.
  if (layer.over > 0) stroke(dark.context, erase, "#000", sw, layer.over * u, "destination-out");
  if (layer.shadow > 0) {
    for (let t = 0; t < 3; t += 1) stroke(dark.context, shadow[t], "#000", sw * layer.shadowW, 0.03 * (t + 1) * u);
  }
  for (let t = 0; t < 16; t += 1) {
    // Turns a bin back into a grey around 128, and its distance from 128 sets the opacity. With
    // spread 30 and alpha 0.4, bin 0 gives 98, a black stroke at about 0.094. Bin 15 gives 158, a
    // white stroke of nearly the same strength.
    const v = 128 + ((t / 15) * 2 - 1) * layer.spread;
    if (v < 128) stroke(dark.context, shade[t], "#000", sw, layer.alpha * u * layer.deep * (1 - v / 128));
    else stroke(light.context, shade[t], "#fff", sw, (layer.alpha * u * (v - 128)) / 127);
  }
  for (let e = 0; e < 6; e += 1) {
    // Each bin is stroked at its middle value, (e + 0.5) / 6, scaled by the layer's strength.
    stroke(glintLayer.context, glint[e], "#fff", sw, (0.4 * (e + 0.5)) / 6);
    stroke(backLayer.context, back[e], "#fff", sw, (0.8 * (e + 0.5)) / 6);
  }
}

/** The bake-grid cells whose own signed distance lies strictly between −1.6 and 2.2, in grid order. */
export function edgeCells(st: FurState): number[] {
  const out: number[] = [];
  const sd = st.bake.sd;
  for (let k = 0; k < sd.length; k += 1) if (sd[k] > -1.6 && sd[k] < 2.2) out.push(k);
  return out;
}

/** How many fly-aways a bake makes along its edge cells. */
export function flyAwayCount(st: FurState, edgeCount: number): number {
  // Side of a bake cell in box units. Multiplying by its square turns the cell count into an area,
  // so the number of hairs does not hinge on the bake resolution.
  const c = 106 / st.bake.N;
  const { fuzz, density } = st.params;
  return Math.round(
    edgeCount *
      c *
      c *
      24 *
      (0.3 + 1.4 * fuzz) *
      Math.sqrt(density) *
      (0.5 + 0.5 * Math.min(1, st.R / 512)) *
      (1 - 0.55 * st.yt),
  );
}

/**
 * Gravity lengthens hair where the edge faces down (positive oy) and shortens it where it faces
 * up. At grav = 1 the factor is 1.5 for oy = 1 and 0.65 for oy = -1.
 */
const lengthFactor = (grav: number, oy: number) => 1 + 0.5 * grav * Math.max(0, oy) - 0.35 * grav * Math.max(0, -oy);

function edgePoint(st: FurState, hair: HairState): [number, number] {
  const c = 106 / st.bake.N;
  // The edge list must not be empty. Both growers ensure this by making no attempts without edge
  // cells.
  const cell = hair.edge[Math.min(hair.edge.length - 1, Math.floor(st.rand() * hair.edge.length))];
  const col = cell % st.bake.N;
  const row = Math.floor(cell / st.bake.N);
  const x = (col + st.rand()) * c - 3;
  const y = (row + st.rand()) * c - 3;
  return [x, y];
}

function growFlyAways(st: FurState, hair: HairState, from: number, to: number): void {
  const { s, params } = st;
  const { length: len, fuzz, curl, gravity: grav } = params;
  for (let n = from; n < to; n += 1) {
    const [x, y] = edgePoint(st, hair);
    const sd = sdAt(st, x, y);
    // First cheap test on the unmoved outline. The next one repeats it on the outline after the
    // fringe offset, so hairs root at the visible edge.
    if (!(sd >= -1.2 && sd <= 1.8)) continue;
    const shifted = sd + furFringeOffset(st, hair, x, y);
    if (!(shifted >= -0.2 && shifted <= 1.2)) continue;
    const [fx, fy] = furFlowAt(st, x, y);
    const turn = (st.rand() - 0.5) * 1.1;
    let hx = fx * Math.cos(turn) - fy * Math.sin(turn);
    let hy = fx * Math.sin(turn) + fy * Math.cos(turn);
    const [ox, oy] = outward(st, x, y);
    // Cubing the random number makes most hairs short and a few long.
    let l = (0.3 + 1.5 * st.rand() ** 3) * s * len * (0.5 + fuzz) * lengthFactor(grav, oy);
    let S = (st.rand() - 0.5) * 1.17 * curl * l;
    // On upward-facing edges a few hairs stand up along the outward direction with a strong bow to
    // either side. At fuzz 0.7 the chance is 6%. The second draw happens only when the edge faces
    // up enough.
    if (oy < -0.3 && st.rand() < 0.06 * (0.3 + fuzz)) {
      hx = 0.8 * ox + (st.rand() - 0.5) * 0.6;
      hy = 0.8 * oy;
      l *= 1.2;
      S = (st.rand() < 0.5 ? -1 : 1) * (0.25 + 0.3 * grav) * l;
    }
    const qx = (x + 3) * s;
    const qy = (y + 3) * s;
    // The control point sits halfway along the hair, pushed sideways by S.
    const cx = qx + 0.5 * hx * l - hy * S;
    const cy = qy + 0.5 * hy * l + hx * S;
    const ex = qx + hx * l;
    // Only the tip is pulled down, by up to a quarter of the length at full gravity, so the hair
    // droops rather than moves.
    const ey = qy + hy * l + 0.25 * grav * l;
    hair.fly.moveTo(qx, qy);
    hair.fly.quadraticCurveTo(cx, cy, ex, ey);
    const sample = hairShadeSample(st, x, y, hx, hy, 0.3);
    if (sample.back > 0.08) {
      const path = hair.flyBack[alphaBin(sample.back)];
      path.moveTo(qx, qy);
      path.quadraticCurveTo(cx, cy, ex, ey);
    }
  }
}

export function flyAwaySteps(st: FurState, hair: HairState): Step[] {
  // The two steps must run in order, because the first fills the edge list and the count that the
  // second reads. Their ranges share a boundary: 7 hairs split into 0 to 3 and 3 to 7.
  // growEdgeTufts uses the same edge list, so it has to come after the first step.
  return [0, 1].map((t) => () => {
    if (t === 0) {
      hair.edge = edgeCells(st);
      hair.flyCount = hair.edge.length ? flyAwayCount(st, hair.edge.length) : 0;
    }
    const kf = hair.flyCount;
    growFlyAways(st, hair, Math.floor((kf * t) / 2), Math.floor((kf * (t + 1)) / 2));
  });
}

const unit = (x: number, y: number): [number, number] => {
  // A zero vector is divided by 1 and stays zero instead of becoming NaN.
  const l = Math.hypot(x, y) || 1;
  return [x / l, y / l];
};
const turned = ([x, y]: [number, number], a: number): [number, number] => [
  x * Math.cos(a) - y * Math.sin(a),
  x * Math.sin(a) + y * Math.cos(a),
];

export function tuftTarget(st: FurState, edgeCount: number): number {
  const c = 106 / st.bake.N;
  const { length: len, fuzz, density } = st.params;
  // The edge area divided by a spacing that widens with fur length, so longer fur gets fewer
  // tufts. Fuzz, density and yt raise the number.
  return Math.round(
    ((edgeCount * c * c) / 3.8 / (0.45 + 0.3 * len)) * (0.3 + 0.8 * fuzz) * Math.sqrt(density) * (1 + 0.6 * st.yt),
  );
}

/** Tufts on raised fur along the edge: at most 6 nt attempts, stopping at nt tufts. */
export function growEdgeTufts(st: FurState, hair: HairState): void {
  const { s, params } = st;
  const { length: len, fuzz, curl, gravity: grav } = params;
  const nt = hair.edge.length ? tuftTarget(st, hair.edge.length) : 0;
  for (let attempt = 0; attempt < 6 * nt && hair.tufts < nt; attempt += 1) {
    hair.tuftAttempts += 1;
    const [x, y] = edgePoint(st, hair);
    // These four are drawn before any test, so a rejected attempt takes the same seven draws
    // whichever test fails.
    const ra = st.rand();
    const rb = st.rand();
    const rc = st.rand();
    const rh = st.rand();
    const sd = sdAt(st, x, y);
    if (!(sd >= -0.5 && sd <= 1.6)) continue;
    const shifted = sd + furFringeOffset(st, hair, x, y);
    // The height needed varies with rh between -0.4 and 0.4, so higher fur is more likely to carry
    // a tuft without a sharp cut-off.
    if (!(shifted >= 0 && shifted <= 0.9) || heightSumAt(st, x, y) < -0.4 + 0.8 * rh) continue;
    hair.tufts += 1;
    const f = furFlowAt(st, x, y);
    const o = outward(st, x, y);
    const alpha = (ra - 0.5) * 0.8 * (0.5 + curl);
    // The root direction u1 follows mainly the outward normal. The tip direction u2 follows more
    // of the fur flow and gravity, which makes the tuft curve over. Both get the same random turn.
    const u1 = turned(unit(0.75 * o[0] + 0.25 * f[0], 0.75 * o[1] + 0.25 * f[1]), alpha);
    const u2 = turned(unit(0.55 * f[0] + 0.45 * o[0], 0.55 * f[1] + 0.45 * o[1] + 0.35 * grav), alpha);
    const L = (0.5 + 1.1 * rb * rb) * s * len * (0.5 + fuzz) * lengthFactor(grav, o[1]);
    const wt = (0.3 + 0.35 * rc) * s * Math.min(1.5, len);
    const P: Pt = [(x + 3) * s, (y + 3) * s];
    const I: Pt = [P[0] + 0.5 * L * u1[0], P[1] + 0.5 * L * u1[1]];
    // Common tip that all hairs of the tuft aim for, set by a blend of both directions.
    const T: Pt = [P[0] + (0.4 * u1[0] + 0.6 * u2[0]) * L, P[1] + (0.4 * u1[1] + 0.6 * u2[1]) * L];
    const a: Pt = [-u1[1], u1[0]];
    const sample = hairShadeSample(st, x, y, u2[0], u2[1], 0.4);
    const lightPath = hair.tuftLight[Math.min(2, Math.floor(3 * sample.lit))];
    const backPath = sample.back > 0.08 ? hair.tuftBack[alphaBin(sample.back)] : null;
    const hairs = 4 + Math.floor(5 * st.rand());
    for (let h = 0; h < hairs; h += 1) {
      const e = st.rand() - 0.5;
      const g = 0.7 + 0.3 * st.rand();
      const n = (st.rand() - 0.5) * 0.35;
      const hr: Pt = [P[0] + a[0] * e * wt, P[1] + a[1] * e * wt];
      const hc: Pt = [I[0] + 0.6 * a[0] * e * wt, I[1] + 0.6 * a[1] * e * wt];
      // Hairs keep only a quarter of their root spread at the tip, plus a little scatter, and stop
      // at 70 to 100% of the way there. This gives a tapered but uneven tuft.
      const ht: Pt = [
        hr[0] + (T[0] + a[0] * (0.25 * e + n) * wt - hr[0]) * g,
        hr[1] + (T[1] + a[1] * (0.25 * e + n) * wt - hr[1]) * g,
      ];
      hair.tuft.moveTo(hr[0], hr[1]);
      hair.tuft.quadraticCurveTo(hc[0], hc[1], ht[0], ht[1]);
      // Point of the curve at its halfway parameter. With the control point averaged below, it
      // retraces exactly the outer half of the hair, so light falls only on the tips.
      const mx = 0.25 * hr[0] + 0.5 * hc[0] + 0.25 * ht[0];
      const my = 0.25 * hr[1] + 0.5 * hc[1] + 0.25 * ht[1];
      for (const path of backPath ? [lightPath, backPath] : [lightPath]) {
        path.moveTo(mx, my);
        path.quadraticCurveTo((hc[0] + ht[0]) / 2, (hc[1] + ht[1]) / 2, ht[0], ht[1]);
      }
    }
  }
}

/** Tufts and fly-aways onto the dark, light and back layers; the whole tuft path goes to the mask. */
export function strokeTuftsAndFlyAways(st: FurState, hair: HairState): void {
  const { dark, light, back } = st.layers;
  const tw = Math.max(0.4, 0.11 * st.s);
  for (let k = 0; k < 3; k += 1) {
    // The dark layer is cleared under the lit tips as the light strokes are added, otherwise the
    // darkness would dull them.
    stroke(dark.context, hair.tuftLight[k], "#000", tw, 0.6, "destination-out");
    stroke(light.context, hair.tuftLight[k], "#fff", tw, 0.08 + 0.11 * k);
  }
  for (let k = 0; k < 6; k += 1) stroke(back.context, hair.tuftBack[k], "#fff", tw, (k + 0.5) / 6);
  const fw = Math.max(0.35, 0.08 * st.s);
  stroke(light.context, hair.fly, "#fff", fw, (12 / 127) * 0.5);
  for (let k = 0; k < 6; k += 1) stroke(back.context, hair.flyBack[k], "#fff", fw, (k + 0.5) / 6);
  stroke(dark.context, hair.fly, "#000", fw, 0.7, "destination-out");
}

export { stroke as strokeFurPath };
