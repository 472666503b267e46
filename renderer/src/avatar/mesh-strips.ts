// Painter's-order fill of projected meshes without a depth buffer: each visible row of cells is cut
// into strips whose centre line runs one way, sorted far to near and filled with one gradient each.
import type { ProjectedMesh } from "./meshes";
import { clamp, normalize, type Rgb3, rgbText, type Vec3 } from "./vec3";

export type Point2 = [number, number];
export type Material = (normal: Vec3) => Rgb3;

export interface MeshLayer {
  parts: ProjectedMesh[];
  shade: Material;
  /** Added to every strip's depth; a positive bias paints later. */
  bias?: number;
  /** Cells whose depth it refuses are not painted. */
  keep?: (depth: number) => boolean;
  /** false keeps back faces. */
  cull?: boolean;
  /** One colour per cell, from its face normal. */
  flat?: boolean;
}

/**
 * A piece of mesh row j. cols holds one entry more than cells: cell k lies between vertex columns
 * cols[k] and cols[k + 1], and depth is the mean of its cells plus the layer's bias.
 */
interface Strip {
  depth: number;
  layer: MeshLayer;
  mesh: ProjectedMesh;
  j: number;
  cols: number[];
  cells: number[];
}

/**
 * Slightly below 0, so cells just past edge-on are still painted.
 */
const CULL_Z = -0.04;
const MONOTONE_SLACK = 1e-9;
const STOP_DIFFERENCE = 5;

/** The cells of one row's runs, joined across a closed seam. */
function rowRuns(mesh: ProjectedMesh, visible: (i: number) => boolean): number[][] {
  const runs: number[][] = [];
  let run: number[] | null = null;
  for (let i = 0; i < mesh.nu; i += 1) {
    if (visible(i)) {
      if (!run) {
        run = [];
        runs.push(run);
      }
      run.push(i);
    } else run = null;
  }
  // With 8 cells per row, the runs [0, 1] and [6, 7] become [6, 7, 0, 1]. More than one run is
  // required: a single run over the whole row would be popped and then joined to nothing.
  if (mesh.closed && runs.length > 1 && runs[0][0] === 0) {
    const last = runs[runs.length - 1];
    if (last[last.length - 1] === mesh.nu - 1) {
      runs.pop();
      runs[0] = [...last, ...runs[0]];
    }
  }
  return runs;
}

/** Splits a run where its centre line stops advancing along the chord from the strip's start. */
function splitRun(
  mesh: ProjectedMesh,
  j: number,
  cells: number[],
  make: (cols: number[], cells: number[]) => void,
): void {
  const row = mesh.nu + 1;
  // Only the last cell adds its right-hand column. In a joined run cell 7 is followed by column 0,
  // which on a closed mesh is the same place as column 8.
  const cols = [...cells, cells[cells.length - 1] + 1];
  const mx = cols.map((c) => (mesh.x[j * row + c] + mesh.x[(j + 1) * row + c]) / 2);
  const my = cols.map((c) => (mesh.y[j * row + c] + mesh.y[(j + 1) * row + c]) / 2);
  // Projects each centre point onto the chord from g to end and refuses any step backwards. All
  // points are tested again for each new end, because the chord turns with it. A linear gradient
  // needs this order, or two places on the strip would share one offset.
  const monotone = (g: number, end: number): boolean => {
    const vx = mx[end] - mx[g];
    const vy = my[end] - my[g];
    let previous = 0;
    for (let k = g + 1; k <= end; k += 1) {
      const at = (mx[k] - mx[g]) * vx + (my[k] - my[g]) * vy;
      if (at < previous - MONOTONE_SLACK) return false;
      previous = at;
    }
    return true;
  };
  let g = 0;
  while (g < cols.length - 1) {
    // Starts with one cell, so the loop advances even if nothing more fits. The next strip begins
    // at the column where this one ended, leaving no gap.
    let i = g + 1;
    while (i + 1 < cols.length && monotone(g, i + 1)) i += 1;
    make(cols.slice(g, i + 1), cells.slice(g, i));
    g = i;
  }
}

/**
 * Sums the three differences on the 0 to 255 scale after clamping, so two colours that are both
 * beyond white count as equal.
 */
const channelDifference = (a: Rgb3, b: Rgb3): number =>
  Math.abs(clamp(a[0] / 255) - clamp(b[0] / 255)) * 255 +
  Math.abs(clamp(a[1] / 255) - clamp(b[1] / 255)) * 255 +
  Math.abs(clamp(a[2] / 255) - clamp(b[2] / 255)) * 255;

function paintStrip(ctx: CanvasRenderingContext2D, strip: Strip, h: number): void {
  const { mesh, j, cols, cells, layer } = strip;
  const row = mesh.nu + 1;
  const last = cols.length - 1;
  const top = (k: number) => j * row + cols[k];
  const bottom = (k: number) => (j + 1) * row + cols[k];
  const midX = (k: number) => (mesh.x[top(k)] + mesh.x[bottom(k)]) / 2;
  const midY = (k: number) => (mesh.y[top(k)] + mesh.y[bottom(k)]) / 2;
  // A point off every scale (a pose or outline that came out not a number) would make the
  // gradient throw; such a strip is left out.
  if (!Number.isFinite(midX(0) + midY(0) + midX(last) + midY(last))) return;
  const chordX = midX(last) - midX(0);
  const chordY = midY(last) - midY(0);
  const S = Math.hypot(chordX, chordY);
  // A strip with no length has no direction; 0 then switches off the lengthening at its ends.
  const cx = S > 1e-9 ? chordX / S : 0;
  const cy = S > 1e-9 ? chordY / S : 0;

  const upper: Point2[] = [];
  const lower: Point2[] = [];
  for (let k = 0; k <= last; k += 1) {
    const ax = mesh.x[top(k)];
    const ay = mesh.y[top(k)];
    const bx = mesh.x[bottom(k)];
    const by = mesh.y[bottom(k)];
    const span = Math.hypot(ax - bx, ay - by);
    const ex = span > 0 ? (ax - bx) / span : 0;
    const ey = span > 0 ? (ay - by) / span : 0;
    // Only the two end columns are moved along the chord, outward by h. Together with the shift
    // across the strip, this makes neighbours overlap and hides the thin antialiasing seams
    // between them.
    const shift = k === 0 ? -h : k === last ? h : 0;
    upper.push([ax + ex * h + cx * shift, ay + ey * h + cy * shift]);
    lower.push([bx - ex * h + cx * shift, by - ey * h + cy * shift]);
  }

  const face = (cell: number): Vec3 => {
    const f = 3 * (j * mesh.nu + cell);
    return [mesh.f[f], mesh.f[f + 1], mesh.f[f + 2]];
  };
  const colour = (k: number): Rgb3 => {
    // With vertex normals, the upper and lower ones of the column are averaged. Without them, the
    // face normals of the cells on either side are, and at the ends both indices fall on the same
    // cell.
    if (mesh.n && !layer.flat) {
      const a = 3 * top(k);
      const b = 3 * bottom(k);
      return layer.shade(
        normalize([mesh.n[a] + mesh.n[b], mesh.n[a + 1] + mesh.n[b + 1], mesh.n[a + 2] + mesh.n[b + 2]]),
      );
    }
    if (layer.flat) return layer.shade(face(cells[0]));
    const left = face(cells[Math.max(0, k - 1)]);
    const right = face(cells[Math.min(cells.length - 1, k)]);
    return layer.shade(normalize([left[0] + right[0], left[1] + right[1], left[2] + right[2]]));
  };

  // A strip this short also takes one plain colour, because the gradient offsets are divided by
  // S².
  if (layer.flat || S < 1e-6) ctx.fillStyle = rgbText(colour(0));
  else {
    const gradient = ctx.createLinearGradient(midX(0), midY(0), midX(last), midY(last));
    let previous: Rgb3 | null = null;
    for (let k = 0; k <= last; k += 1) {
      const c = colour(k);
      // Compares with the last stop written, not the last column, so slow drift still adds up:
      // differences of 3 and then 6 skip the first and write the second. The last column is never
      // skipped, which keeps the end colour exact.
      if (previous && k < last && channelDifference(c, previous) < STOP_DIFFERENCE) continue;
      const at = clamp(((midX(k) - midX(0)) * chordX + (midY(k) - midY(0)) * chordY) / (S * S));
      gradient.addColorStop(at, rgbText(c));
      previous = c;
    }
    ctx.fillStyle = gradient;
  }
  ctx.beginPath();
  ctx.moveTo(upper[0][0], upper[0][1]);
  for (let k = 1; k <= last; k += 1) ctx.lineTo(upper[k][0], upper[k][1]);
  // Returns along the lower edge in reverse, so the outline does not cross itself.
  for (let k = last; k >= 0; k -= 1) ctx.lineTo(lower[k][0], lower[k][1]);
  ctx.closePath();
  ctx.fill();
}

/** Paints the layers' visible cells far to near; answers the outline points of what was painted. */
export function paintMeshStrips(ctx: CanvasRenderingContext2D, layers: MeshLayer[], px: number): Point2[] {
  const strips: Strip[] = [];
  const outline: Point2[] = [];
  for (const layer of layers) {
    const bias = layer.bias ?? 0;
    for (const mesh of layer.parts) {
      if (!mesh || mesh.nu < 1 || mesh.nv < 1) continue;
      const row = mesh.nu + 1;
      const point = (k: number): Point2 => [mesh.x[k], mesh.y[k]];
      for (let j = 0; j < mesh.nv; j += 1) {
        const visible = (i: number): boolean => {
          const c = j * mesh.nu + i;
          // Written as a negated "greater than", so a face normal that is not a number is culled
          // as well.
          if (layer.cull !== false && !(mesh.f[3 * c + 2] > CULL_Z)) return false;
          return !layer.keep || layer.keep(mesh.cd[c]);
        };
        if (layer.flat) {
          for (let i = 0; i < mesh.nu; i += 1) {
            if (!visible(i)) continue;
            // Flat cells are not merged into runs: each is sorted by its own depth and filled with
            // its own colour.
            strips.push({ depth: mesh.cd[j * mesh.nu + i] + bias, layer, mesh, j, cols: [i, i + 1], cells: [i] });
            outline.push(point(j * row + i), point((j + 1) * row + i + 1));
          }
          continue;
        }
        for (const run of rowRuns(mesh, visible)) {
          const first = run[0];
          const end = run[run.length - 1] + 1;
          outline.push(point(j * row + first), point((j + 1) * row + first));
          // Inner columns give outline points only on the mesh's first and last rows; in other
          // rows just the ends of each run count. The first column is already pushed, hence
          // slice(1).
          if (j === 0) for (const c of run.slice(1)) outline.push(point(c));
          if (j === mesh.nv - 1) for (const c of run.slice(1)) outline.push(point((j + 1) * row + c));
          outline.push(point(j * row + end), point((j + 1) * row + end));
          splitRun(mesh, j, run, (cols, cells) => {
            let sum = 0;
            for (const c of cells) sum += mesh.cd[j * mesh.nu + c];
            strips.push({ depth: sum / cells.length + bias, layer, mesh, j, cols, cells });
          });
        }
      }
    }
  }
  // Array sort is stable: strips of equal depth keep the order they were made in.
  strips.sort((a, b) => a.depth - b.depth);
  // Half a device pixel in drawing units: at px = 2 it is 0.25. A zero, negative or non-finite px
  // counts as 1.
  const h = 0.5 / (px > 0 && Number.isFinite(px) ? px : 1);
  for (const strip of strips) paintStrip(ctx, strip, h);
  return outline;
}

/** Monotone chain; fewer than three points come back sorted, collinear points give the two ends. */
export function convexHull(points: readonly Point2[]): Point2[] {
  // Sorts a copy, leaving the caller's list in its order, by x and then by y as the chain needs.
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const turn = (o: Point2, a: Point2, b: Point2) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Point2[] = [];
  for (const p of sorted) {
    // A turn of 0 is dropped too, so points along a straight edge do not stay as corners.
    while (lower.length >= 2 && turn(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point2[] = [];
  for (let k = sorted.length - 1; k >= 0; k -= 1) {
    const p = sorted[k];
    while (upper.length >= 2 && turn(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  // Each chain ends on the point where the other begins, so both last points go before joining.
  lower.pop();
  upper.pop();
  return [...lower, ...upper];
}

export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  cx: number;
  cy: number;
  w: number;
  h: number;
}

export function boundsOf(xs: ArrayLike<number>[], ys: ArrayLike<number>[]): Bounds {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const list of xs) {
    for (let k = 0; k < list.length; k += 1) {
      x0 = Math.min(x0, list[k]);
      x1 = Math.max(x1, list[k]);
    }
  }
  for (const list of ys) {
    for (let k = 0; k < list.length; k += 1) {
      y0 = Math.min(y0, list[k]);
      y1 = Math.max(y1, list[k]);
    }
  }
  // Empty lists leave the infinities crossed, and a single NaN sticks in min and max. Both fail
  // these comparisons and give a zero box instead of unusable numbers.
  if (!(x1 >= x0) || !(y1 >= y0)) return { x0: 0, y0: 0, x1: 0, y1: 0, cx: 0, cy: 0, w: 0, h: 0 };
  return { x0, y0, x1, y1, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, w: x1 - x0, h: y1 - y0 };
}

/** The bounds of every vertex of the projected meshes. */
export function meshBounds(parts: readonly ProjectedMesh[]): Bounds {
  return boundsOf(
    parts.map((p) => p.x),
    parts.map((p) => p.y),
  );
}
