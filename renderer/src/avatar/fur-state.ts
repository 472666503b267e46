// The working state a fur bake's steps share, and the box-point samplers over it.
import type { BackLight } from "./back-light";
import type { FurParams } from "./draw-options";
import type { Vec3 } from "./lighting";
import { BAKE_MARGIN, BAKE_SPAN, type ShapeBake, sampleGrid } from "./shape-bake";
import type { Surface, SurfaceContext } from "./surface";

/**
 * Number of cells along each side of the square field grids. A grid passed to fieldAt must hold
 * FIELD × FIELD values, since the sampler assumes that row length.
 */
export const FIELD = 112;
/**
 * Width of one field cell in box units, about 1.304. The grid covers 146 units, from -23 to 123,
 * so it reaches well past the shape.
 */
export const FIELD_CELL = 146 / FIELD;
export const WIDE_MARGIN = 23;

export interface Card {
  rx: number;
  ry: number;
  dx: number;
  dy: number;
  len: number;
  wh: number;
  base: number;
  bend: number;
  t: Vec3;
}

export interface StreakKernel {
  w: Float64Array;
  mu: number;
  sigma: number;
}

export interface WideLayer {
  surface: Surface;
  context: SurfaceContext;
  pixels: Uint8ClampedArray;
}

export interface FurState {
  bake: ShapeBake;
  /** Whether the shape has any inside cell; an empty one is shaded to nothing. */
  hasBody: boolean;
  key: string;
  R: number;
  W: number;
  Q: number;
  s: number;
  params: FurParams;
  back: BackLight;
  /**
   * Strands, fly-aways and tufts all draw from this one sequence, so adding, removing or
   * reordering a draw changes the numbers that later hairs receive.
   */
  rand: () => number;
  grainA: (x: number, y: number) => number;
  grainB: (x: number, y: number) => number;
  grainC: (x: number, y: number) => number;
  k0: Vec3;
  K: Vec3;
  B: Vec3;
  Hh: Vec3;
  Fl: Vec3;
  yc: number;
  cw: number;
  cl: number;
  ca: number;
  cs: number;
  P: number;
  a0: number;
  cz: number;
  X: number;
  rb: number;
  e: number;
  rt: number;
  sr: number;
  ns: number;
  ft: number;
  yt: number;
  ray: { ox: number; oy: number; dist: number }[];
  wrapTable: Float32Array;
  encodeTable: Float32Array;
  kernels: StreakKernel[];
  flowX: Float32Array;
  flowY: Float32Array;
  slope: Float32Array;
  nX: Float32Array;
  nY: Float32Array;
  nZ: Float32Array;
  presence: Float32Array;
  grain: Float32Array;
  inner: Float32Array;
  dirX: Float32Array;
  dirY: Float32Array;
  fore: Float32Array;
  cavity: Float32Array;
  height: Float32Array;
  blurred: Float32Array;
  cardId: Int32Array;
  cards: Card[];
  noise: Float32Array;
  streak: Float32Array;
  /**
   * Read by the strand samplers as a Q × Q grid over the same 146-unit square as the fields, and
   * so is sSum.
   */
  hSum: Float32Array;
  sSum: Float32Array;
  layers: { dark: WideLayer; light: WideLayer; glint: WideLayer; back: WideLayer; backSoft: WideLayer };
  mask: { surface: Surface; context: SurfaceContext };
}

/**
 * The half cell taken off puts whole coordinates at cell centres, which is where the grid values
 * belong.
 */
const bakeCoord = (v: number, N: number) => ((v + BAKE_MARGIN) / BAKE_SPAN) * N - 0.5;

export const sdAt = (st: FurState, x: number, y: number): number =>
  sampleGrid(st.bake.sd, st.bake.N, bakeCoord(x, st.bake.N), bakeCoord(y, st.bake.N));

export const hAt = (st: FurState, x: number, y: number): number =>
  sampleGrid(st.bake.h, st.bake.N, bakeCoord(x, st.bake.N), bakeCoord(y, st.bake.N));

/**
 * At v = -23 this gives -0.5, the outer edge of cell 0. At v = 50 it gives 55.5, halfway between
 * cells 55 and 56.
 */
export const fieldCoord = (v: number): number => (v + WIDE_MARGIN) / FIELD_CELL - 0.5;

/** A field grid value at a box point, bilinear and clamped. */
export const fieldAt = (grid: Float32Array, x: number, y: number): number =>
  sampleGrid(grid, FIELD, fieldCoord(x), fieldCoord(y));

/** A direction field at a box point: both components blended and normalised; (0, 1) when too short. */
export function directionAt(gx: Float32Array, gy: Float32Array, x: number, y: number): [number, number] {
  const dx = fieldAt(gx, x, y);
  const dy = fieldAt(gy, x, y);
  const length = Math.hypot(dx, dy);
  // Opposed neighbours can cancel in the blend, and dividing by a near-zero length would give a
  // meaningless direction.
  return length < 1e-4 ? [0, 1] : [dx / length, dy / length];
}

/** Table lookup of x^p on [0, 1]: 0 at or below 0, 1 at or above 1. */
export function lookup(table: Float32Array, x: number): number {
  // Written as a negated test so that NaN also gives 0 and never reaches the index.
  if (!(x > 0)) return 0;
  if (x >= 1) return 1;
  // Takes the entry below without blending: 0.5 reads entry 512, and the highest index reachable
  // here is 1023.
  return table[Math.floor(x * 1024)];
}

/**
 * Maps c from -0.3..1 onto the table's 0..1, so values down to -0.3 still give something. For
 * example, c = 0 reads entry 236.
 */
export const wrapOf = (st: FurState, c: number): number => lookup(st.wrapTable, (c + 0.3) / 1.3);
export const encodeOf = (st: FurState, q: number): number => lookup(st.encodeTable, q);
/**
 * Box coordinate of the centre of wide-layer pixel i, at s pixels per box unit. With s = 4, pixel
 * 0 lies at -22.875.
 */
export const boxOfWide = (st: FurState, i: number): number => (i + 0.5) / st.s - WIDE_MARGIN;
