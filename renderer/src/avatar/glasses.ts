// Glasses over the eyes, in the face's own frame: a soft shadow pass with the face, then lenses
// with gradients and glints, and satin rims, bridge and hinges, each eye fading as it turns away.
import { accessoryLight, makeCamera, pixelScale, segmentCount } from "./camera";
import { pointBounds, tracePolygon } from "./draw-helpers";
import type { GlassesKind } from "./draw-options";
import type { EyeAnchor } from "./face";
import { satinShade } from "./materials";
import { type Point2, paintMeshStrips } from "./mesh-strips";
import { selectMeshOwner, superellipseSection, tubeMesh } from "./meshes";
import { drawMetalBall } from "./metal-gems";
import { clamp, spow, TAU, type Vec3 } from "./vec3";

/**
 * Draws one pair of glasses onto a canvas, in one of two passes picked by the caller. Each lens
 * outline is a superellipse around an eye anchor, laid on a surface that bends back from the
 * middle of the face and projected by a camera built from yaw and pitch. The shadow pass strokes
 * these outlines and returns. The frame pass fills the lenses first, then paints rims and bridge
 * as tubes sorted by depth, and sets the hinge balls on top.
 */
export interface GlassesSpec {
  rx: number;
  ry: number;
  n: number;
  tr: number;
  td: number;
}

/**
 * The outline raises cosine and sine to 2 / n, so n = 2 gives the plain circle of round, while 4.2
 * gives an exponent near 0.48 and squarer corners.
 */
export const GLASSES_SPECS: Readonly<Record<Exclude<GlassesKind, "none">, Readonly<GlassesSpec>>> = Object.freeze({
  round: { rx: 10.8, ry: 10.8, n: 2, tr: 1.15, td: 1.2 },
  square: { rx: 12, ry: 9.6, n: 4.2, tr: 1.45, td: 1.4 },
  shades: { rx: 12.6, ry: 10, n: 3.4, tr: 1.6, td: 1.5 },
});

/**
 * Offsets run down the lens, 0 at its top and 1 at its bottom; round and square both take the
 * clear set.
 */
const LENS_STOPS: Record<"shades" | "clear", [number, string][]> = {
  shades: [
    [0, "rgba(58,60,78,0.97)"],
    [0.55, "rgba(18,18,26,0.98)"],
    [1, "rgba(30,26,44,0.98)"],
  ],
  clear: [
    [0, "rgba(236,244,255,0.26)"],
    [0.45, "rgba(214,230,255,0.08)"],
    [1, "rgba(214,230,255,0.14)"],
  ],
};

/** An eye's opacity: (z − 0.18) × 3.2 within [0, 1]. */
export const eyeOpacity = (eye: EyeAnchor): number => clamp((eye.z - 0.18) * 3.2) || 0;

const RIM_SHADE: [number, number, number] = [22, 22, 26];

export function drawGlasses(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  kind: GlassesKind | string,
  eyes: readonly [EyeAnchor, EyeAnchor] | readonly EyeAnchor[],
  light: { lx: number; ly: number },
  pass: "shadow" | "frame",
  angles: { yaw?: number; pitch?: number } = {},
): void {
  // The own-property test turns "none", an unknown kind or an inherited name such as "toString"
  // into null, and nothing is drawn.
  const spec = Object.hasOwn(GLASSES_SPECS, kind) ? GLASSES_SPECS[kind as keyof typeof GLASSES_SPECS] : null;
  if (!spec || !eyes || eyes.length < 2) return;
  const ctx = context as CanvasRenderingContext2D;
  // A missing or non-finite angle counts as 0; with both at 0 the camera matrix below is the
  // identity.
  const yaw = Number.isFinite(angles.yaw) ? (angles.yaw as number) : 0;
  const pitch = Number.isFinite(angles.pitch) ? (angles.pitch as number) : 0;
  const [cy, sy, cp, sp] = [Math.cos(yaw), Math.sin(yaw), Math.cos(pitch), Math.sin(pitch)];
  const { L, H } = accessoryLight(light.lx, light.ly);
  const camera = makeCamera(
    [cy, 0, sy, sp * sy, cp, -sp * cy, -cp * sy, sp, cp * cy],
    [0, 0, 0],
    L,
    H,
    pixelScale(ctx),
  );
  selectMeshOwner(GLASSES_SPECS);
  // Both lenses share one surface, 3.2 in front of the nearer anchor and falling back with x²: at
  // x = 20 it lies 0.0045 × 400 = 1.8 behind its middle.
  const m = Math.max(eyes[0].fz, eyes[1].fz) + 3.2;
  const depthAt = (x: number) => m - 0.0045 * x * x;
  const e = 2 / spec.n;
  // k moves the outline outward from the rim's centre line, or inward when negative; t from 0 to 1
  // goes once round.
  const lensPoint = (eye: EyeAnchor, k: number, t: number): Vec3 => {
    const theta = TAU * t;
    const x = eye.ox + (spec.rx + k) * spow(Math.cos(theta), e);
    const y = eye.oy + (spec.ry + k) * spow(Math.sin(theta), e);
    return [x, y, depthAt(x)];
  };
  const outline = (eye: EyeAnchor, k: number, count = 48): Point2[] =>
    Array.from({ length: count }, (_, i) => camera.toScreen(lensPoint(eye, k, i / count)));
  const trace = (points: Point2[]) => tracePolygon(ctx, points);
  const opacity = [eyeOpacity(eyes[0]), eyeOpacity(eyes[1])];
  // Kept as a factor in each later alpha, so a fade the caller has set on the context still
  // applies.
  const alpha = ctx.globalAlpha;
  ctx.save();
  if (pass === "shadow") {
    // The shadow slides away from the light and 0.8 further down: lx = 0.5 and ly = -0.5 move it
    // by (-0.8, 1.6).
    ctx.translate(-1.6 * light.lx, -1.6 * light.ly + 0.8);
    ctx.strokeStyle = "#000";
    ctx.lineWidth = 2 * spec.tr + 0.6;
    ctx.lineJoin = "round";
    eyes.slice(0, 2).forEach((eye, i) => {
      if (!(opacity[i] > 0)) return;
      ctx.globalAlpha = alpha * 0.22 * opacity[i];
      trace(outline(eye, 0));
      ctx.stroke();
    });
    ctx.restore();
    return;
  }
  const g = kind === "shades" ? 1.4 : 1;
  eyes.slice(0, 2).forEach((eye, i) => {
    if (!(opacity[i] > 0)) return;
    // Sixteen points are enough for the box because they include the outline's four extremes, at
    // quarter turns.
    const b = pointBounds(outline(eye, 0, 16));
    ctx.save();
    ctx.globalAlpha = alpha * opacity[i];
    const gradient = ctx.createLinearGradient(0, b.y0, 0, b.y1);
    for (const [at, colour] of LENS_STOPS[kind === "shades" ? "shades" : "clear"]) gradient.addColorStop(at, colour);
    ctx.fillStyle = gradient;
    trace(outline(eye, -spec.tr / 2));
    ctx.fill();
    // The path just filled becomes the clip, so the glints stay inside this lens until the restore
    // below.
    ctx.clip();
    ctx.fillStyle = "#ffffff";
    for (const [start, width, strength] of [
      [-0.28, 0.26, 0.16],
      [0.06, 0.07, 0.3],
    ]) {
      const low = b.y1 + 0.1 * b.h;
      const high = b.y0 - 0.1 * b.h;
      // Each glint is a slanted band that overshoots the lens by a tenth at both ends. For a box
      // 20 wide the first starts 5.6 left of centre, is 5.2 wide and leans 11 to the right at the
      // top.
      const x = b.cx + start * b.w;
      const lean = 0.55 * b.w;
      ctx.globalAlpha = alpha * opacity[i] * strength * g;
      ctx.beginPath();
      ctx.moveTo(x, low);
      ctx.lineTo(x + width * b.w, low);
      ctx.lineTo(x + width * b.w + lean, high);
      ctx.lineTo(x + lean, high);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  });
  // Rims and bridge, far to near, each at its own opacity.
  const shade = satinShade(camera, RIM_SHADE, 1.1);
  const [left, right] = eyes;
  const pieces: { depth: number; alpha: number; mesh: ReturnType<typeof tubeMesh> }[] = [];
  const two = (v: number) => v.toFixed(2);
  eyes.slice(0, 2).forEach((eye, i) => {
    if (!(opacity[i] > 0)) return;
    const mesh = tubeMesh(
      camera,
      `rim:${kind}:${two(eye.ox)}:${two(eye.oy)}:${two(eye.fz)}`,
      (t) => lensPoint(eye, 0, t),
      [0, 0, 1],
      superellipseSection(spec.td, spec.tr, 0.55),
      segmentCount(camera, TAU * spec.rx * 1.1, 28, 56, 8),
      6,
      true,
    );
    pieces.push({ depth: camera.depth([eye.ox, eye.oy, m]), alpha: opacity[i], mesh });
  });
  // The bridge joins both rims, so it fades with the fainter eye and is left out once either is
  // gone.
  const bridgeAlpha = Math.min(opacity[0], opacity[1]);
  if (bridgeAlpha > 0) {
    const [f1, f2, f3] = kind === "round" ? [0.9, 0.32, 0.8] : [0.98, 0.42, 0.6];
    const start: Point2 = [left.ox + spec.rx * f1, left.oy - spec.ry * f2];
    const via: Point2 = [0, (left.oy + right.oy) / 2 - spec.ry * f3];
    const end: Point2 = [right.ox - spec.rx * f1, right.oy - spec.ry * f2];
    const mesh = tubeMesh(
      camera,
      `bridge:${kind}:${two(left.ox)}:${two(left.oy)}:${two(right.ox)}:${two(m)}`,
      (t) => {
        // A quadratic Bézier with via as its control point. For round and level eyes the ends sit
        // 3.46 above the eye line and via 8.64, so the middle reaches their mean, 6.05.
        const u = 1 - t;
        const x = u * u * start[0] + 2 * u * t * via[0] + t * t * end[0];
        const y = u * u * start[1] + 2 * u * t * via[1] + t * t * end[1];
        return [x, y, depthAt(x) + 0.3];
      },
      [0, 0, 1],
      superellipseSection(0.8 * spec.td, 0.75 * spec.tr, 0.7),
      8,
      6,
    );
    pieces.push({ depth: camera.depth([0, left.oy, m]), alpha: bridgeAlpha, mesh });
  }
  // The rim or bridge with the smallest depth is painted first, so nearer pieces cover it.
  pieces.sort((a, b) => a.depth - b.depth);
  for (const piece of pieces) {
    ctx.globalAlpha = alpha * piece.alpha;
    paintMeshStrips(ctx, [{ parts: [piece.mesh], shade }], camera.px);
  }
  eyes.slice(0, 2).forEach((eye, i) => {
    if (!(opacity[i] > 0)) return;
    // The hinge goes on the side away from x = 0. An eye exactly at 0 has no sign, so the first
    // then counts as left and the second as right.
    const x = eye.ox + Math.sign(eye.ox || (i ? 1 : -1)) * 0.93 * spec.rx;
    ctx.globalAlpha = alpha * opacity[i];
    drawMetalBall(ctx, camera, [x, eye.oy - 0.5 * spec.ry, depthAt(x) + spec.td], 0.75, "silver");
  });
  ctx.restore();
}
