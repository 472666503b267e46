// An outline baked into a puffy body on an N × N grid over the box −3..103: coverage, signed distance,
// a membrane height field, normals indexed into the 64 × 64 shading table, and ambient occlusion.
import { clamp01 } from "./color";
import { makeSurface, type SurfaceFactory, surfaceContext } from "./surface";

/**
 * The arrays hold N × N entries, row by row, at index row × N + column.
 */
export interface ShapeBake {
  readonly N: number;
  /** Shading-table cell at the lower corner of the normal: row × 64 + column. */
  readonly i00: Uint16Array;
  /**
   * Fractions of the way to the next table column (wx) and row (wy), 255 meaning all the way. The
   * cell in i00 stays at row and column 62 or below, so the neighbours at +1, +64 and +65 exist.
   */
  readonly wx: Uint8Array;
  readonly wy: Uint8Array;
  /** 255 × occlusion^(1/2.2); at least 1 where drawn, 0 for an empty cell. */
  readonly ao: Uint8Array;
  /** Signed distance to the outline, box units, positive inside. */
  readonly sd: Float32Array;
  /** Height above the outline plane, box units. */
  readonly h: Float32Array;
  /** The membrane's disc radius 2√φmax and the peak height it gave. */
  readonly rho: number;
  /**
   * Taken before the last blur of h, which averages neighbours, so the largest stored height can
   * be lower.
   */
  readonly peak: number;
}

export const BAKE_SPAN = 106;
export const BAKE_MARGIN = 3;
/**
 * Cost of a cell that is no site. It is finite because two infinite costs would subtract to NaN,
 * yet far above the 2 × 127² that a 128-cell grid can reach.
 */
const FAR = 1e12;
const EDGE = 1e30;

/** 64 up to 100 device pixels, 96 up to 224, else 128. */
export function bakeResolution(devicePixels: number): number {
  // The negated test also sends NaN to 64.
  if (!(devicePixels > 100)) return 64;
  return devicePixels <= 224 ? 96 : 128;
}

/** The outline's coverage bytes on an N × N surface, or null without one. */
export function rasterizeShapeMask(
  path: Path2D,
  N: number,
  make: SurfaceFactory = (s) => makeSurface(s),
): Uint8Array | null {
  const surface = make(N);
  const context = surface ? surfaceContext(surface, true) : null;
  if (!context) return null;
  try {
    const k = N / BAKE_SPAN;
    // Box coordinate −3 lands on pixel 0 and 103 on pixel N; lookups by box point have to use the
    // same mapping.
    context.setTransform(k, 0, 0, k, BAKE_MARGIN * k, BAKE_MARGIN * k);
    context.fillStyle = "#fff";
    context.fill(path, "nonzero");
    const { data } = context.getImageData(0, 0, N, N);
    const out = new Uint8Array(N * N);
    // The surface starts transparent and the fill is opaque, so the alpha byte alone is the
    // coverage, partial along the edge.
    for (let i = 0; i < out.length; i += 1) out[i] = data[i * 4 + 3];
    return out;
  } catch {
    return null;
  }
}

/**
 * v lists the sites of the envelope's parabolas from left to right; v[k] is the lowest from z[k]
 * to z[k + 1], so z needs one more entry than v.
 */
export interface EnvelopeScratch {
  v: Int32Array;
  z: Float64Array;
}

export function envelopeScratch(n: number): EnvelopeScratch {
  return { v: new Int32Array(n), z: new Float64Array(n + 1) };
}

/** d[q] = min over p of (q − p)² + f[p], and the minimising p, by the lower envelope of parabolas. */
export function lowerEnvelope1d(
  f: ArrayLike<number>,
  n: number,
  d: Float64Array,
  arg: Int32Array,
  scratch: EnvelopeScratch = envelopeScratch(n),
): void {
  const { v, z } = scratch;
  let k = 0;
  v[0] = 0;
  z[0] = -EDGE;
  z[1] = EDGE;
  for (let q = 1; q < n; q += 1) {
    let s = 0;
    // Drops parabolas the new one hides. With f = [0, 1e12, 0], site 2 crosses site 1 far left of
    // where site 1 took over, so site 1 goes; site 2 then crosses site 0 at (4 − 0) / 4 = 1, which
    // becomes their border.
    for (;;) {
      const p = v[k];
      s = (f[q] + q * q - (f[p] + p * p)) / (2 * q - 2 * p);
      if (s <= z[k] && k > 0) k -= 1;
      else break;
    }
    k += 1;
    v[k] = q;
    z[k] = s;
    z[k + 1] = EDGE;
  }
  k = 0;
  for (let q = 0; q < n; q += 1) {
    while (z[k + 1] < q) k += 1;
    const p = v[k];
    // f is read after earlier entries of d are written, so the two must be different arrays.
    d[q] = (q - p) * (q - p) + f[p];
    arg[q] = p;
  }
}

/** Exact squared distance in cells to the nearest cell whose mask equals siteValue, and its index. */
export function distanceTransform2d(
  mask: ArrayLike<number>,
  siteValue: number,
  N: number,
  distances: Float32Array | Float64Array,
  nearest?: Int32Array,
): void {
  // Squared distance splits by axis: the column pass leaves the vertical part in each cell and the
  // row pass adds the horizontal part. With no site at all, the results stay near 1e12.
  const column = new Float64Array(N * N);
  const columnRow = new Int32Array(N * N);
  const f = new Float64Array(N);
  const d = new Float64Array(N);
  const arg = new Int32Array(N);
  const scratch = envelopeScratch(N);
  for (let col = 0; col < N; col += 1) {
    for (let row = 0; row < N; row += 1) f[row] = mask[row * N + col] === siteValue ? 0 : FAR;
    lowerEnvelope1d(f, N, d, arg, scratch);
    for (let row = 0; row < N; row += 1) {
      column[row * N + col] = d[row];
      columnRow[row * N + col] = arg[row];
    }
  }
  for (let row = 0; row < N; row += 1) {
    const base = row * N;
    for (let col = 0; col < N; col += 1) f[col] = column[base + col];
    lowerEnvelope1d(f, N, d, arg, scratch);
    for (let col = 0; col < N; col += 1) {
      distances[base + col] = d[col];
      // The row pass picks the column; the column pass recorded which row was nearest within it.
      if (nearest) nearest[base + col] = columnRow[base + arg[col]] * N + arg[col];
    }
  }
}

/** A 1-4-6-4-1 blur, horizontal into scratch and vertical back, indices clamped to the grid. */
export function binomialBlur5(grid: Float32Array, N: number, scratch: Float32Array): void {
  const last = N - 1;
  const at = (i: number) => (i < 0 ? 0 : i > last ? last : i);
  for (let row = 0; row < N; row += 1) {
    const b = row * N;
    for (let x = 0; x < N; x += 1) {
      scratch[b + x] =
        (grid[b + at(x - 2)] +
          4 * grid[b + at(x - 1)] +
          6 * grid[b + x] +
          4 * grid[b + at(x + 1)] +
          grid[b + at(x + 2)]) /
        16;
    }
  }
  // Reads only scratch, so grid can be overwritten; scratch must be a separate array of N × N. The
  // weights add up to 16, so flat areas keep their value.
  for (let y = 0; y < N; y += 1) {
    for (let x = 0; x < N; x += 1) {
      grid[y * N + x] =
        (scratch[at(y - 2) * N + x] +
          4 * scratch[at(y - 1) * N + x] +
          6 * scratch[y * N + x] +
          4 * scratch[at(y + 1) * N + x] +
          scratch[at(y + 2) * N + x]) /
        16;
    }
  }
}

/** Bilinear sample; coordinates limited to the grid, the base cell to N − 2. */
export function sampleGrid(grid: ArrayLike<number>, N: number, gx: number, gy: number): number {
  const x = gx < 0 ? 0 : gx > N - 1 ? N - 1 : gx;
  const y = gy < 0 ? 0 : gy > N - 1 ? N - 1 : gy;
  // Whole coordinates are cell centres. At x = N − 1 the base is N − 2 and fx is 1, which gives
  // the last cell without reading past it.
  const x0 = Math.max(0, Math.min(N - 2, Math.floor(x)));
  const y0 = Math.max(0, Math.min(N - 2, Math.floor(y)));
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * N + x0;
  const top = grid[i] + (grid[i + 1] - grid[i]) * fx;
  const bottom = grid[i + N] + (grid[i + N + 1] - grid[i + N]) * fx;
  return top + (bottom - top) * fy;
}

interface Level {
  n: number;
  inside: Uint8Array;
  phi: Float64Array;
}

/**
 * One relaxation pass in place, so later cells already use the new values of earlier ones. Outside
 * cells and the grid's border ring are never written: their φ = 0 is the boundary condition, and
 * skipping the ring keeps all four neighbours in range.
 */
function sweep(level: Level, omega: number, s2: number): void {
  const { n, inside, phi } = level;
  for (let j = 1; j < n - 1; j += 1) {
    for (let i = 1; i < n - 1; i += 1) {
      const c = j * n + i;
      if (!inside[c]) continue;
      // On cells of side s the equation reads 4φ − (sum of the four neighbours) = s², solved here
      // for φ.
      const target = (phi[c - 1] + phi[c + 1] + phi[c - n] + phi[c + n] + s2) / 4;
      phi[c] += omega * (target - phi[c]);
    }
  }
}

/** Solves −∇²φ = 1 inside the outline, φ = 0 outside, coarse to fine on up to three grids. */
export function solveHeightField(coverage: ArrayLike<number>, N: number, cellSize: number): Float64Array {
  const levels: Level[] = [];
  let n = N;
  for (let level = 0; ; level += 1) {
    const block = N / n;
    const inside = new Uint8Array(n * n);
    for (let j = 0; j < n; j += 1) {
      for (let i = 0; i < n; i += 1) {
        let sum = 0;
        for (let y = 0; y < block; y += 1)
          for (let x = 0; x < block; x += 1) sum += coverage[(j * block + y) * N + i * block + x];
        // On the finest level a block is one cell, so this matches the inside test in bakeShape.
        inside[j * n + i] = sum / (block * block) >= 128 ? 1 : 0;
      }
    }
    levels.push({ n, inside, phi: new Float64Array(n * n) });
    if (level === 2 || n % 2 !== 0) break;
    n /= 2;
  }
  // Over-relaxed sweeps per level, finest first. The coarsest grid starts from zero but its sweeps
  // are cheap; finer ones start from the level below and need fewer.
  const extra = [16, 30, 100];
  for (let level = levels.length - 1; level >= 0; level -= 1) {
    const here = levels[level];
    if (level < levels.length - 1) {
      const coarse = levels[level + 1];
      for (let j = 0; j < here.n; j += 1) {
        for (let i = 0; i < here.n; i += 1) {
          const c = j * here.n + i;
          // Converts a fine cell centre to coarse cells: i = 3 gives 3.5 / 2 − 0.5 = 1.25. Outside
          // cells must stay 0.
          if (here.inside[c]) here.phi[c] = sampleGrid(coarse.phi, coarse.n, (i + 0.5) / 2 - 0.5, (j + 0.5) / 2 - 0.5);
        }
      }
    }
    const s = cellSize * 2 ** level;
    const s2 = s * s;
    // Over-relaxation converges only below 2. n = 32 gives about 1.77; n = 128 meets the 1.9 cap.
    const omega = Math.min(1.9, 2 / (1 + Math.sin(Math.PI / here.n)) - 0.05);
    for (let k = 0; k < 4; k += 1) sweep(here, 1, s2);
    for (let k = 0; k < extra[level]; k += 1) sweep(here, omega, s2);
    // Plain sweeps damp cell-to-cell ripple, which would show in normals taken from height
    // differences.
    for (let k = 0; k < 8; k += 1) sweep(here, 1, s2);
  }
  return levels[0].phi;
}

const DIRECTIONS: ReadonlyArray<readonly [number, number]> = [
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

/**
 * Steps are in cells, so they grow with N to keep a similar reach in box units: 8 × 106 / 64 =
 * 13.25, and 15 × 106 / 128 ≈ 12.4.
 */
function occlusionSteps(N: number): number[] {
  if (N <= 64) return [1, 2, 3, 5, 8];
  if (N <= 96) return [1, 2, 4, 7, 11];
  return [1, 2, 4, 7, 11, 15];
}

export function bakeShape(coverage: ArrayLike<number>, N: number, halfDepth: number): ShapeBake {
  const cells = N * N;
  const cell = BAKE_SPAN / N;
  const inside = new Uint8Array(cells);
  for (let i = 0; i < cells; i += 1) inside[i] = coverage[i] >= 128 ? 1 : 0;
  const dOut = new Float64Array(cells);
  const dIn = new Float64Array(cells);
  const nearest = new Int32Array(cells);
  distanceTransform2d(inside, 0, N, dOut);
  distanceTransform2d(inside, 1, N, dIn, nearest);

  const scratch = new Float32Array(cells);
  const sd = new Float32Array(cells);
  for (let i = 0; i < cells; i += 1) {
    const c = coverage[i];
    // Partial coverage places the outline within the cell. Elsewhere distances run between cell
    // centres, so half a cell comes off: an inside cell next to an outside one gets (1 − 0.5) ×
    // cell.
    if (c > 0 && c < 255) sd[i] = (c / 255 - 0.5) * cell;
    else if (inside[i]) sd[i] = (Math.sqrt(dOut[i]) - 0.5) * cell;
    else sd[i] = (0.5 - Math.sqrt(dIn[i])) * cell;
  }
  binomialBlur5(sd, N, scratch);
  binomialBlur5(sd, N, scratch);

  const phi = solveHeightField(coverage, N, cell);
  let phiMax = 0;
  for (let i = 0; i < cells; i += 1) if (phi[i] > phiMax) phiMax = phi[i];
  const rho = 2 * Math.sqrt(phiMax);
  // Thin shapes are capped by their own radius. With halfDepth 9.75, rho 40 gives 14.625 + 12.8 ≈
  // 27.4, while rho 10 would give 17.8 and is held to 14.
  const peak = Math.min(1.5 * halfDepth + 0.32 * rho, 1.4 * rho);
  const h = new Float32Array(cells);
  // On a disc φ falls off as R² − r², so the root turns the membrane into a rounded dome. The
  // guard avoids 0 / 0 for an empty outline.
  if (phiMax > 0) for (let i = 0; i < cells; i += 1) h[i] = phi[i] > 0 ? peak * Math.sqrt(phi[i] / phiMax) : 0;
  binomialBlur5(h, N, scratch);

  const i00 = new Uint16Array(cells);
  const wx = new Uint8Array(cells);
  const wy = new Uint8Array(cells);
  const ao = new Uint8Array(cells);
  const steps = occlusionSteps(N);
  const last = N - 1;
  const clampCell = (v: number) => (v < 0 ? 0 : v > last ? last : v);

  for (let src = 0; src < cells; src += 1) {
    if (!inside[src]) continue;
    const col = src % N;
    const row = (src - col) / N;
    const left = row * N + clampCell(col - 1);
    const right = row * N + clampCell(col + 1);
    const up = clampCell(row - 1) * N + col;
    const down = clampCell(row + 1) * N + col;
    let nx = -(h[right] - h[left]) / (2 * cell);
    let ny = -(h[down] - h[up]) / (2 * cell);
    let nz = 1;
    let len = Math.hypot(nx, ny, nz);
    nx /= len;
    ny /= len;
    nz /= len;
    const D = Math.max(0, sd[src]);
    // Within 2 units of the outline the normal leans outwards, against the gradient of sd. The
    // share is 0.7 at the edge, 0.35 at D = 1 and 0 at D = 2, so no seam shows where it ends.
    if (D < 2) {
      let ex = sd[right] - sd[left];
      let ey = sd[down] - sd[up];
      const el = Math.hypot(ex, ey);
      if (el > 0) {
        ex /= el;
        ey /= el;
      }
      const k = 0.7 * (1 - D / 2);
      nx += k * (-ex - nx);
      ny += k * (-ey - ny);
      nz += k * (0 - nz);
      len = Math.hypot(nx, ny, nz) || 1;
      nx /= len;
      ny /= len;
      nz /= len;
    }
    let sum = 0;
    const h0 = h[src];
    for (const [dx, dy] of DIRECTIONS) {
      const length = dx !== 0 && dy !== 0 ? Math.SQRT2 : 1;
      // Starting at 0 means lower surroundings never count; only higher ground occludes.
      let slope = 0;
      for (const step of steps) {
        const other = h[clampCell(row + step * dy) * N + clampCell(col + step * dx)];
        const s = (other - h0) / (step * cell * length);
        if (s > slope) slope = s;
      }
      sum += slope / Math.sqrt(1 + slope * slope);
    }
    const edge = 1 - Math.min(1, D / 3);
    const rim = 1 - 0.2 * edge * edge;
    // Each direction added the sine of its horizon angle. Slopes of 1 all round sum to about 5.66,
    // so M is 0.364^1.5 ≈ 0.22 away from the rim, stored as 128.
    const M = Math.max(0, 1 - (0.9 * sum) / 8) ** 1.5 * rim;
    ao[src] = Math.max(1, Math.round(255 * M ** (1 / 2.2)));
    const u = (nx * 0.5 + 0.5) * 63;
    const v = (ny * 0.5 + 0.5) * 63;
    // Capped at 62 so the next cell exists: nx = 1 gives u = 63, stored as cell 62 with weight
    // 255.
    const cu = Math.max(0, Math.min(62, Math.floor(u)));
    const cv = Math.max(0, Math.min(62, Math.floor(v)));
    i00[src] = cv * 64 + cu;
    wx[src] = Math.round(255 * clamp01(u - cu));
    wy[src] = Math.round(255 * clamp01(v - cv));
  }
  // Cells just outside copy their nearest inside cell, so sampling and blurring near the edge see body values.
  for (let i = 0; i < cells; i += 1) {
    // dIn is squared, so 64 reaches 8 cells out. Without inside cells it is near 1e12 everywhere
    // and nothing is copied.
    if (inside[i] || dIn[i] > 64) continue;
    const src = nearest[i];
    i00[i] = i00[src];
    wx[i] = wx[src];
    wy[i] = wy[src];
    ao[i] = ao[src];
  }
  return { N, i00, wx, wy, ao, sd, h, rho, peak };
}
