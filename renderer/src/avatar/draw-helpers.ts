// Small drawing helpers for the accessories: point bounds, polygon paths, the hats' tilt, and RGB
// bytes of a colour text with a dark fallback.
import { parseCssColor } from "./color";
import { type Bounds, boundsOf, type Point2 } from "./mesh-strips";
import { makePath } from "./paths";
import type { Rgb3, Vec3 } from "./vec3";

export function pointBounds(points: readonly Point2[]): Bounds {
  return boundsOf([points.map((p) => p[0])], [points.map((p) => p[1])]);
}

/** A path object through the points, or null where the page makes none. */
export function polygonPath(points: readonly Point2[], close = true): Path2D | null {
  const path = makePath();
  if (!path || points.length === 0) return path;
  path.moveTo(points[0][0], points[0][1]);
  for (let k = 1; k < points.length; k += 1) path.lineTo(points[k][0], points[k][1]);
  if (close) path.closePath();
  return path;
}

/** Traces the points on the context's own current path. */
export function tracePolygon(ctx: CanvasRenderingContext2D, points: readonly Point2[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (let k = 1; k < points.length; k += 1) ctx.lineTo(points[k][0], points[k][1]);
  ctx.closePath();
}

/** Turned by a in the screen plane, then by b about the x axis. */
export function tiltPoint(p: Vec3, a: number, b: number): Vec3 {
  const x = p[0] * Math.cos(a) - p[1] * Math.sin(a);
  const y = p[0] * Math.sin(a) + p[1] * Math.cos(a);
  return [x, y * Math.cos(b) - p[2] * Math.sin(b), y * Math.sin(b) + p[2] * Math.cos(b)];
}

const FALLBACK: Rgb3 = [40, 40, 44];

export function colorRgb(text: unknown, fallback: Rgb3 = FALLBACK): Rgb3 {
  const rgb = parseCssColor(text);
  return rgb ? [rgb[0], rgb[1], rgb[2]] : [fallback[0], fallback[1], fallback[2]];
}
