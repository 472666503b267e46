// Test helper: head metrics for a path object without a page canvas, from an elliptical mask
// painted by a stand-in surface.
import { type HeadMetrics, headMetrics } from "./head-metrics";
import type { Surface } from "./surface";

/** 128 × 128 RGBA bytes of an ellipse about (cx, cy) pixels with half axes (ax, ay). */
export function ellipseMask(cx = 64, cy = 70, ax = 44, ay = 46): Uint8ClampedArray {
  const data = new Uint8ClampedArray(128 * 128 * 4);
  for (let y = 0; y < 128; y += 1) {
    for (let x = 0; x < 128; x += 1) {
      if (((x + 0.5 - cx) / ax) ** 2 + ((y + 0.5 - cy) / ay) ** 2 <= 1) data[(y * 128 + x) * 4 + 3] = 255;
    }
  }
  return data;
}

/** Measures the path with a surface that answers the given mask, so later calls find it measured. */
export function measureWith(path: object, data: Uint8ClampedArray = ellipseMask()): HeadMetrics {
  const context = { setTransform() {}, fillStyle: "", fill() {}, getImageData: () => ({ data }) };
  const surface = { getContext: () => context } as unknown as Surface;
  return headMetrics(path as Path2D, () => surface) as HeadMetrics;
}
