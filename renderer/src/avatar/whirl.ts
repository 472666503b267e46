// The whirl ring around a spinning avatar: a tapered ribbon of 34 segments on a tilted ellipse, its
// back half drawn behind the body and its front half in front.
import type { WhirlOptions } from "./draw-options";
import { whirlPalette, withAlpha } from "./palette";
import type { Pose } from "./pose";

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const SEGMENTS = 34;
const SPAN = 1.55 * Math.PI;
const RADIUS = 57;
const FLATTEN = 0.4;
const TILT = -0.28;

/**
 * Strength 0 means drawWhirl draws nothing with these defaults.
 */
export const WHIRL_DEFAULTS: Readonly<WhirlOptions> = Object.freeze({
  strength: 0,
  size: 1,
  width: 1,
  length: 1,
  tilt: 1,
});

export function drawWhirl(
  ctx: Context,
  pose: Pose,
  color: string,
  lx: number,
  ly: number,
  front: boolean,
  options: WhirlOptions = WHIRL_DEFAULTS,
): void {
  const c = Math.min(1, pose.whirl * options.strength);
  // Written so that NaN also returns, before the context is touched.
  if (!(c > 0.01)) return;
  const colors = whirlPalette(color);
  const p = SPAN * options.length;
  const h0 = -pose.whirlAngle;
  const R = RADIUS * options.size;
  // The front half is taller than the back, about 26 against 19.6 at default options, so the near
  // side bulges.
  const Rv = R * FLATTEN * options.tilt * (front ? 1.14 : 0.86);
  // Adding 0.28 cancels TILT, because the light angle is compared with angles in the rotated
  // frame.
  const v = Math.atan2(ly, lx) + 0.28;
  ctx.save();
  ctx.rotate(TILT);
  ctx.translate(0, 5);
  ctx.lineCap = "butt";
  const arc = (from: number, to: number, offset: number, width: number, style: string) => {
    ctx.beginPath();
    ctx.ellipse(0, offset, R, Rv, 0, from, to);
    ctx.lineWidth = width;
    ctx.strokeStyle = style;
    ctx.stroke();
  };
  const segments: { from: number; to: number; t: number; m: number }[] = [];
  for (let k = 0; k < SEGMENTS; k += 1) {
    const t = k / SEGMENTS;
    const from = h0 + t * p;
    // The extra 0.012 radians overlaps the next segment and hides seams between butt ends.
    const to = from + p / SEGMENTS + 0.012;
    const m = (from + to) / 2;
    // Canvas y points down, so a positive sine is the lower, front half. The midpoint decides, so
    // a segment belongs to just one half.
    if (Math.sin(m) > 0 === front) segments.push({ from, to, t, m });
  }
  // Shadows get their own pass first, so none darkens a ribbon segment already drawn.
  if (front) {
    for (const { from, to, t } of segments) {
      const q = (1 - t) ** 1.3;
      arc(from, to, 3.5, (2 + 8 * q) * 1.5 * options.width, `rgba(0, 0, 0, ${(0.2 * c * q).toFixed(3)})`);
    }
  }
  for (const { from, to, t, m } of segments) {
    // Width and opacity shrink from 1 at the nearest point to 0.2 at the farthest.
    const o = 0.6 + 0.4 * Math.sin(m);
    const q = (1 - t) ** 1.3;
    const ripple = 1 + 0.18 * Math.sin(9 * t + 1.2);
    const w = (2 + 8 * q) * o * options.width * ripple;
    const f = c * (0.3 + 0.7 * q) * o;
    const g = 0.5 + 0.5 * Math.cos(m - v);
    // Strokes stack from wide halo to narrow glint, so the order matters. Positive offsets put the
    // dark edge below, negative ones lift the highlights, and g brightens the side facing the
    // light.
    arc(from, to, 0, 2.6 * w, withAlpha(colors.halo, 0.2 * f));
    arc(from, to, 0.32 * w, 0.8 * w, withAlpha(colors.dark, 0.45 * f));
    arc(from, to, 0, w, withAlpha(colors.base, 0.72 * f));
    arc(from, to, -0.16 * w, 0.62 * w, withAlpha(colors.light, 0.78 * f * (0.4 + 0.6 * g)));
    arc(
      from,
      to,
      -0.3 * w,
      0.24 * w,
      `rgba(255, 255, 255, ${Math.min(1, 0.9 * f * (0.15 + 0.85 * g * g)).toFixed(3)})`,
    );
  }
  ctx.restore();
}
