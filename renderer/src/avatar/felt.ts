// Felt finishing and shadows: an integer hash, a seamless 48 × 48 grain multiplied into felt,
// fuzz strokes along felt outlines, and soft elliptical contact shadows.
import { shadeColor } from "./color";
import { pointBounds, tracePolygon } from "./draw-helpers";
import type { Point2 } from "./mesh-strips";
import { makeSurface, type Surface, surfaceContext } from "./surface";
import { TAU } from "./vec3";

/** An integer hash into [0, 1); the products are taken modulo 2^32. */
export function noiseHash(index: number, seed = 0): number {
  // Math.imul keeps the low 32 bits, which a plain product of such numbers would lose to rounding.
  // Each >>> 0 makes the result unsigned, so the final division cannot go negative.
  let h = (Math.imul(index, 2654435761 | 0) + Math.imul(seed, 40503)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 2246822507 | 0) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 3266489909 | 0) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export const GRAIN_SIZE = 48;

/** The grain's grey values, row by row: the mean hash along five wrapped diagonal neighbours. */
export function feltGrainValues(): Uint8Array {
  const n = GRAIN_SIZE;
  const out = new Uint8Array(n * n);
  for (let y = 0; y < n; y += 1) {
    for (let x = 0; x < n; x += 1) {
      let sum = 0;
      for (let e = -2; e <= 2; e += 1) {
        // The remainder of a negative number is negative in JavaScript, hence the second step: x =
        // 0 with e = −2 gives 46. This wrapping is what makes the tile's edges meet.
        const xe = (((x + e) % n) + n) % n;
        const ye = (((y + e) % n) + n) % n;
        sum += noiseHash(xe + n * ye, 5);
      }
      // A mean of 0.5 or more already reaches 255, and a mean of 0 gives 209. Under multiply the
      // grain therefore leaves the felt as it is or darkens it slightly.
      out[y * n + x] = Math.min(255, Math.round(255 * (0.82 + 0.36 * (sum / 5))));
    }
  }
  return out;
}

/**
 * undefined means not tried yet; null means tried and failed, which is not tried again.
 */
let grain: Surface | null | undefined;

/** The grain image, made once per page; null where no surface gives a 2-D context. */
export function feltGrainTexture(): Surface | null {
  if (grain !== undefined) return grain;
  grain = null;
  const surface = makeSurface(GRAIN_SIZE);
  const context = surface ? surfaceContext(surface, false) : null;
  if (!surface || !context) return grain;
  try {
    const image = context.createImageData(GRAIN_SIZE, GRAIN_SIZE);
    const values = feltGrainValues();
    for (let k = 0; k < values.length; k += 1) {
      image.data[4 * k] = values[k];
      image.data[4 * k + 1] = values[k];
      image.data[4 * k + 2] = values[k];
      image.data[4 * k + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    grain = surface;
  } catch {
    grain = null;
  }
  return grain;
}

/**
 * Keyed weakly by context, so that the patterns do not keep a discarded context alive.
 */
const patterns = new WeakMap<object, Map<number, CanvasPattern | null>>();

function grainPattern(ctx: CanvasRenderingContext2D, texture: Surface, scale: number): CanvasPattern | null {
  let byScale = patterns.get(ctx);
  if (!byScale) {
    byScale = new Map();
    patterns.set(ctx, byScale);
  }
  if (byScale.has(scale)) return byScale.get(scale) ?? null;
  let pattern: CanvasPattern | null = null;
  try {
    pattern = ctx.createPattern(texture as CanvasImageSource, "repeat");
    // At the default scale of 0.18 one 48 pixel tile spans 8.64 drawing units. Where setTransform
    // is missing, the pattern stays unscaled.
    pattern?.setTransform?.({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 });
  } catch {
    pattern = null;
  }
  byScale.set(scale, pattern);
  return pattern;
}

/** Multiplies the grain into the polygon of the points. */
export function fillFeltGrain(
  ctx: CanvasRenderingContext2D,
  points: readonly Point2[],
  opacity: number,
  scale = 0.18,
): void {
  if (points.length < 3) return;
  const texture = feltGrainTexture();
  if (!texture) return;
  const pattern = grainPattern(ctx, texture, scale);
  if (!pattern) return;
  const b = pointBounds(points);
  ctx.save();
  tracePolygon(ctx, points);
  ctx.clip();
  ctx.globalCompositeOperation = "multiply";
  ctx.globalAlpha *= Math.min(1, Math.max(0, opacity));
  ctx.fillStyle = pattern;
  // The clip cuts the shape; the rectangle reaches one unit past the bounds so that the edges are
  // fully covered.
  ctx.fillRect(b.x0 - 1, b.y0 - 1, b.w + 2, b.h + 2);
  ctx.restore();
}

/** The point at an arc length along the closed outline (the closing edge last). */
function alongOutline(points: readonly Point2[], lengths: number[], at: number): Point2 {
  let edge = 0;
  let walked = 0;
  while (edge < lengths.length - 1 && walked + lengths[edge] < at) {
    walked += lengths[edge];
    edge += 1;
  }
  const a = points[edge];
  const b = points[(edge + 1) % points.length];
  const t = lengths[edge] > 0 ? (at - walked) / lengths[edge] : 0;
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** Fuzz strokes along the closed outline of the points, in a light and a dark batch. */
export function drawFuzz(
  ctx: CanvasRenderingContext2D,
  points: readonly Point2[],
  colour: string,
  seed: number,
  length: number,
  density = 2.4,
): void {
  if (points.length < 3) return;
  const lengths = points.map((p, k) => {
    const q = points[(k + 1) % points.length];
    return Math.hypot(q[0] - p[0], q[1] - p[1]);
  });
  const P = lengths.reduce((s, v) => s + v, 0);
  // One NaN or infinite coordinate makes the sum non-finite, and no fuzz is drawn.
  if (!Number.isFinite(P)) return;
  // The default density of 2.4 gives 1.2 strokes per unit: an outline of 100 gets 120 strokes,
  // while one of 400 would need 480 and is held at 360.
  const perUnit = Math.min(2.4, 0.5 * (Number.isFinite(density) ? density : 2.4));
  const n = Math.min(360, Math.max(24, Math.round(P * perUnit) || 0));
  const b = pointBounds(points);
  const batches: [number, number][][] = [[], []];
  for (let k = 0; k < n; k += 1) {
    // The jitter stays below 0.8 of a step, so strokes keep their order along the outline and
    // never pass its end.
    const [x, y] = alongOutline(points, lengths, ((k + 0.8 * noiseHash(k, seed)) * P) / n);
    const dx = x - b.cx;
    const dy = y - b.cy;
    const span = Math.hypot(dx, dy) || 1;
    // Strokes point away from the centre of the bounds, turned by up to 0.45 radians either way.
    // The same seed repeats the same fuzz, so it does not flicker between frames.
    const turn = (noiseHash(k, seed + 1) - 0.5) * 0.9;
    const ux = (dx / span) * Math.cos(turn) - (dy / span) * Math.sin(turn);
    const uy = (dx / span) * Math.sin(turn) + (dy / span) * Math.cos(turn);
    // Lengths vary from 0.35 to 1.35 times the given one. The hashes use seed to seed + 3, so
    // outlines whose seeds differ by less than 4 share some of their random values.
    const reach = length * (0.35 + noiseHash(k, seed + 2));
    const batch = batches[noiseHash(k, seed + 3) > 0.5 ? 0 : 1];
    // Each stroke adds two points, its root 0.4 inside the outline and its tip; the drawing loop
    // steps by two to match.
    batch.push([x - 0.4 * ux, y - 0.4 * uy], [x + ux * reach, y + uy * reach]);
  }
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineWidth = 0.4;
  ctx.globalAlpha *= 0.55;
  const colours = [shadeColor(colour, 0.14), shadeColor(colour, -0.06)];
  batches.forEach((batch, i) => {
    if (!batch.length) return;
    ctx.beginPath();
    for (let k = 0; k < batch.length; k += 2) {
      ctx.moveTo(batch[k][0], batch[k][1]);
      ctx.lineTo(batch[k + 1][0], batch[k + 1][1]);
    }
    ctx.strokeStyle = colours[i];
    ctx.stroke();
  });
  ctx.restore();
}

/** A soft elliptical shadow, clipped to the path when there is one. */
export function drawContactShadow(
  ctx: CanvasRenderingContext2D,
  clip: Path2D | null | undefined,
  x: number,
  y: number,
  rx: number,
  ry: number,
  opacity: number,
): void {
  // Written as !(rx > 0) so that NaN is turned away along with zero and negative radii.
  if (!(rx > 0) || !(ry > 0) || !Number.isFinite(rx) || !Number.isFinite(ry)) return;
  const a = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 0));
  ctx.save();
  if (clip) ctx.clip(clip);
  ctx.translate(x, y);
  // The circle and its gradient are squashed together, so the fade follows the ellipse: rx = 10
  // and ry = 4 scale y by 0.4.
  ctx.scale(1, ry / rx);
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  gradient.addColorStop(0, `rgba(0, 0, 0, ${a})`);
  gradient.addColorStop(0.55, `rgba(0, 0, 0, ${0.45 * a})`);
  gradient.addColorStop(1, "rgba(0, 0, 0, 0)");
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, TAU);
  ctx.fill();
  ctx.restore();
}
