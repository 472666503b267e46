// The head an accessory sits on, measured once per outline from one 128 × 128 raster over the baked
// box (−3..103): the top, the widest row, the row widths and the convex hull of the rows' ends.
import { convexHull, type Point2 } from "./mesh-strips";
import { rasterizeShapeMask } from "./shape-bake";
import type { SurfaceFactory } from "./surface";

export interface HeadMetrics {
  top: number;
  topL: number;
  topR: number;
  mid: number;
  left: number;
  right: number;
  bottom: number;
  widths: Float64Array;
  step: number;
  hull: Point2[];
}

const N = 128;
const STEP = 106 / N;
const box = (k: number): number => (k + 0.5) * STEP - 3;
const measured = new WeakMap<object, HeadMetrics>();

/** The outline's head metrics, or null when it cannot be rasterised (measured again next time). */
export function headMetrics(path: Path2D | null | undefined, make?: SurfaceFactory): HeadMetrics | null {
  if (!path || typeof path !== "object") return null;
  const known = measured.get(path);
  if (known) return known;
  const mask = make ? rasterizeShapeMask(path, N, make) : rasterizeShapeMask(path, N);
  if (!mask || mask.length < N * N) return null;
  const metrics = measureMask(mask);
  measured.set(path, metrics);
  return metrics;
}

/** The metrics of 128 × 128 alpha bytes; a pixel is inside from 128. */
export function measureMask(mask: ArrayLike<number>): HeadMetrics {
  const first = new Int32Array(N).fill(-1);
  const last = new Int32Array(N).fill(-1);
  let firstRow = N;
  let lastRow = -1;
  for (let y = 0; y < N; y += 1) {
    for (let x = 0; x < N; x += 1) {
      if (mask[y * N + x] < 128) continue;
      if (first[y] < 0) first[y] = x;
      last[y] = x;
      if (x >= 54 && x <= 74) {
        if (y < firstRow) firstRow = y;
        if (y > lastRow) lastRow = y;
      }
    }
  }
  const topRow = Math.min(firstRow + 10, N - 1);
  // A row without inside pixels has no ends; the box centre stands in.
  const endsOf = (y: number): [number, number] => (first[y] < 0 ? [50, 50] : [box(first[y]), box(last[y])]);
  const [topL, topR] = endsOf(topRow);
  let widest = -1;
  let widestSpan = 0;
  for (let y = 43; y <= 85; y += 1) {
    if (first[y] < 0) continue;
    const span = last[y] - first[y] + 1;
    if (span > widestSpan) {
      widest = y;
      widestSpan = span;
    }
  }
  const widths = new Float64Array(N);
  const ends: Point2[] = [];
  for (let y = 0; y < N; y += 1) {
    if (first[y] < 0) continue;
    widths[y] = (last[y] - first[y] + 1) * STEP;
    ends.push([box(first[y]) - STEP / 2, box(y)], [box(last[y]) + STEP / 2, box(y)]);
  }
  return {
    top: box(firstRow) - STEP / 2,
    topL,
    topR,
    mid: widest < 0 ? 50 : box(widest),
    left: widest < 0 ? 50 : box(first[widest]) - STEP / 2,
    right: widest < 0 ? 50 : box(last[widest]) + STEP / 2,
    bottom: box(lastRow) + STEP / 2,
    widths,
    step: STEP,
    hull: convexHull(ends),
  };
}

/** The top edge of the first row at least fraction × the head width wide; `top` when none is. */
export function hatSeatY(metrics: HeadMetrics, fraction: number): number {
  const need = fraction * (metrics.right - metrics.left);
  for (let y = 0; y < metrics.widths.length; y += 1) {
    if (metrics.widths[y] > 0 && metrics.widths[y] >= need) return y * metrics.step - 3;
  }
  return metrics.top;
}
