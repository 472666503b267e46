// Test helper: coverage arrays of simple outlines on the bake grid, made by supersampling.
import { BAKE_MARGIN, BAKE_SPAN } from "./shape-bake";

/** Coverage bytes of the region `inside` (box units) on an N × N bake grid. */
export function coverageOf(N: number, inside: (x: number, y: number) => boolean, samples = 8): Uint8Array {
  const out = new Uint8Array(N * N);
  const cell = BAKE_SPAN / N;
  for (let row = 0; row < N; row += 1) {
    for (let col = 0; col < N; col += 1) {
      let hits = 0;
      for (let j = 0; j < samples; j += 1) {
        for (let i = 0; i < samples; i += 1) {
          const x = (col + (i + 0.5) / samples) * cell - BAKE_MARGIN;
          const y = (row + (j + 0.5) / samples) * cell - BAKE_MARGIN;
          if (inside(x, y)) hits += 1;
        }
      }
      out[row * N + col] = Math.round((255 * hits) / (samples * samples));
    }
  }
  return out;
}

export const circle =
  (r: number, cx = 50, cy = 50) =>
  (x: number, y: number) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
