// What every hat shares: its local frame (a seat point, two tilts and a depth squash), the circle
// around it, the paint of a felt outline, and the pompom of felt strands.
import { type Camera, segmentCount } from "./camera";
import { shadeColor } from "./color";
import { colorRgb, pointBounds, tiltPoint } from "./draw-helpers";
import { drawFuzz, fillFeltGrain, noiseHash } from "./felt";
import { feltShade } from "./materials";
import { convexHull, type Point2, paintMeshStrips } from "./mesh-strips";
import { ballMesh } from "./meshes";
import { add, TAU, type Vec3 } from "./vec3";

export interface HatFrame {
  /** A local point in the avatar's space. */
  place(p: Vec3): Vec3;
  /** A local direction turned by the tilts. */
  turn(v: Vec3): Vec3;
  /** The point at angle θ = 2πu on the circle of radius r at height y, squashed in depth. */
  around(u: number, r: number, y: number): Vec3;
}

export function hatFrame(seat: Vec3, a: number, b: number, q = 1): HatFrame {
  const turn = (v: Vec3): Vec3 => tiltPoint(v, a, b);
  const place = (p: Vec3): Vec3 => add(seat, turn(p));
  return {
    place,
    turn,
    around: (u, r, y) => place([r * Math.cos(TAU * u), y, q * r * Math.sin(TAU * u)]),
  };
}

/** Grain and fuzz on the hull of a felt outline. */
export function finishFelt(
  ctx: CanvasRenderingContext2D,
  camera: Camera,
  outline: Point2[],
  colour: string,
  grain: { opacity: number; scale: number } | null,
  fuzz: { seed: number; length: number } | null,
): Point2[] {
  const hull = convexHull(outline);
  if (grain) fillFeltGrain(ctx, hull, grain.opacity, grain.scale);
  if (fuzz) drawFuzz(ctx, hull, colour, fuzz.seed, fuzz.length, camera.px);
  return hull;
}

/**
 * The light strands' gradient. A colour the page cannot read makes a gradient stop throw; the
 * strands then take the text itself, painted as the page's parser decides, like every stroke.
 */
function strandGradient(
  ctx: CanvasRenderingContext2D,
  [x0, y0, x1, y1]: number[],
  colour: string,
): CanvasGradient | string {
  try {
    const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
    gradient.addColorStop(0, shadeColor(colour, 0.2, -0.03));
    gradient.addColorStop(1, shadeColor(colour, -0.12, 0.02));
    return gradient;
  } catch {
    return colour;
  }
}

/** A felt ball with strands combed out of it; k seeds the strands. */
export function drawPompom(
  ctx: CanvasRenderingContext2D,
  camera: Camera,
  centre: Vec3,
  radius: number,
  colour: string,
  seed: number,
): void {
  if (!(radius > 0)) return;
  const nu = segmentCount(camera, TAU * radius, 12, 20);
  const ball = ballMesh(camera, `ball${seed}`, centre, 0.86 * radius, nu, Math.max(6, Math.floor(nu / 2)));
  const outline = paintMeshStrips(
    ctx,
    [{ parts: [ball], shade: feltShade(camera, colorRgb(colour), 0.92) }],
    camera.px,
  );
  if (outline.length === 0) return;
  const b = pointBounds(outline);
  const [cx, cy] = [b.cx, b.cy];
  const d = Math.max(b.w, b.h) / 2;
  const n = Math.round(Math.min(340, 50 + 5 * d * camera.px));
  const strands: [number, number, number, number, number, number, boolean][] = [];
  for (let i = 0; i < n; i += 1) {
    const h = (j: number) => noiseHash(i, seed + j);
    const a = TAU * h(0);
    const start = d * (0.25 + 0.7 * Math.sqrt(h(1)));
    const length = d * (0.25 + 0.35 * h(2));
    const bend = (h(3) - 0.5) * 0.6;
    const sx = cx + start * Math.cos(a);
    const sy = cy + start * Math.sin(a);
    strands.push([
      sx,
      sy,
      sx + 0.5 * length * Math.cos(a),
      sy + 0.5 * length * Math.sin(a),
      sx + length * Math.cos(a + bend),
      sy + length * Math.sin(a + bend),
      h(4) > 0.45,
    ]);
  }
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineWidth = Math.max(0.3, 0.06 * d);
  const alpha = ctx.globalAlpha;
  for (const lit of [true, false]) {
    ctx.beginPath();
    for (const s of strands) {
      if (s[6] !== lit) continue;
      ctx.moveTo(s[0], s[1]);
      ctx.quadraticCurveTo(s[2], s[3], s[4], s[5]);
    }
    if (lit) {
      const [lx, ly] = [camera.L[0], camera.L[1]];
      ctx.strokeStyle = strandGradient(ctx, [cx + d * lx, cy + d * ly, cx - d * lx, cy - d * ly], colour);
      ctx.globalAlpha = alpha * 0.85;
    } else {
      ctx.strokeStyle = shadeColor(colour, -0.18, 0.03);
      ctx.globalAlpha = alpha * 0.6;
    }
    ctx.stroke();
  }
  ctx.restore();
}
