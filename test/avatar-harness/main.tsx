// A page for the avatar renderer's real-browser tests and benchmarks. `window.__avatar` holds the
// tables and the measuring helpers the tests call through the page.
import { AVATAR_PARTS, AVATAR_SHAPES } from "../../packages/shared/src/avatar-outlines";

/** The box, in outline units, that the path covers when filled (nonzero) at `scale` pixels per unit. */
function coveredBox(d: string, scale = 10): [number, number, number, number] | null {
  const margin = 20;
  const side = (100 + 2 * margin) * scale;
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.setTransform(scale, 0, 0, scale, margin * scale, margin * scale);
  context.fill(new Path2D(d), "nonzero");
  const { data } = context.getImageData(0, 0, side, side);
  let [x0, y0, x1, y1] = [side, side, -1, -1];
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // A pixel at least half covered lies inside the edge.
      if (data[(y * side + x) * 4 + 3] < 128) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return null;
  const unit = (px: number) => px / scale - margin;
  return [unit(x0), unit(y0), unit(x1 + 1), unit(y1 + 1)];
}

/** Each closed subpath of a path on its own. */
function subpaths(d: string): string[] {
  return d
    .split(/(?=M)/)
    .map((part) => part.trim())
    .filter(Boolean);
}

Object.assign(window, { __avatar: { shapes: AVATAR_SHAPES, parts: AVATAR_PARTS, coveredBox, subpaths } });
document.documentElement.dataset.ready = "1";
