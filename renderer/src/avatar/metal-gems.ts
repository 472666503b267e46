// Metal and pearl balls (a disc with a radial gradient toward the light) and cut gems lying on a
// surface, their facets shaded one by one and hidden when they face away.
import type { Camera } from "./camera";
import { gemShade } from "./materials";
import { add, cross, dot, mix, normalize, type Rgb3, rgbText, scale, sub, TAU, type Vec3 } from "./vec3";

export type MetalPreset = "gold" | "silver" | "pearl";

/**
 * Positions run from the highlight at 0 to the rim at 1. Gold and silver are darkest shortly
 * before the rim (0.87 and 0.88) and lighten again at 1, which leaves a brighter edge; pearl
 * darkens all the way.
 */
export const METAL_GRADIENTS: Record<MetalPreset, readonly [number, string][]> = {
  gold: [
    [0, "#fffbe8"],
    [0.08, "#ffe7a0"],
    [0.3, "#eeb546"],
    [0.62, "#ad7214"],
    [0.87, "#5a3806"],
    [1, "#8c5c18"],
  ],
  silver: [
    [0, "#ffffff"],
    [0.08, "#f3f5f9"],
    [0.32, "#c6ccd6"],
    [0.64, "#7a808c"],
    [0.88, "#3d4149"],
    [1, "#6b717c"],
  ],
  pearl: [
    [0, "#ffffff"],
    [0.1, "#fdf9f7"],
    [0.45, "#ebe4e6"],
    [0.8, "#c6bccb"],
    [1, "#a89db5"],
  ],
};

const WHITE: Rgb3 = [255, 255, 255];

/**
 * Gives a plain colour the same profile as the metals: darkest at 0.85, a little lighter at the
 * rim. For K = [200, 100, 40] the stop at 0.85 is half of it, [100, 50, 20], and the rim is about
 * [124, 62, 25].
 */
function colourStops(K: Rgb3): [number, string][] {
  return [
    [0, rgbText(mix(K, WHITE, 0.8))],
    [0.1, rgbText(mix(K, WHITE, 0.3))],
    [0.35, rgbText(K)],
    [0.85, rgbText(scale(K, 0.5))],
    [1, rgbText(scale(K, 0.62))],
  ];
}

/** A ball seen as a disc from any angle; the radius is in the current transform's units. */
export function drawMetalBall(
  ctx: CanvasRenderingContext2D,
  camera: Camera,
  centre: Vec3,
  radius: number,
  look: MetalPreset | Rgb3,
): void {
  // The negated comparison also turns away NaN. A negative or non-finite radius would make
  // createRadialGradient throw.
  if (!(radius > 0) || !Number.isFinite(radius)) return;
  const [x, y] = camera.toScreen(centre);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  // A name that is not in the table falls back to silver; a colour triple gets its own stops.
  const stops = typeof look === "string" ? (METAL_GRADIENTS[look] ?? METAL_GRADIENTS.silver) : colourStops(look);
  // The gradient starts from a point shifted off the disc's centre along camera.H. With radius 10
  // and H = (0.6, -0.5) the highlight sits at x + 5.1, y - 4.25.
  const gradient = ctx.createRadialGradient(
    x + 0.85 * radius * camera.H[0],
    y + 0.85 * radius * camera.H[1],
    0,
    x,
    y,
    radius,
  );
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TAU);
  ctx.fill();
}

/** A gem in the plane of the unit tangent and normal × tangent, rising along the unit normal. */
export function drawGem(
  ctx: CanvasRenderingContext2D,
  camera: Camera,
  centre: Vec3,
  normal: Vec3,
  tangent: Vec3,
  radius: number,
  colour: Rgb3,
): void {
  if (!(radius > 0)) return;
  const b = cross(normal, tangent);
  // Polar coordinates in the gem's plane: phi is measured from the tangent towards b, h is the
  // height along the normal.
  const at = (r: number, phi: number, h: number): Vec3 =>
    add(add(add(centre, scale(tangent, r * Math.cos(phi))), scale(b, r * Math.sin(phi))), scale(normal, h));
  // The half step puts corner 0 at 22.5° and the others 45° apart, so an edge, not a corner, is
  // centred on the tangent.
  const angle = (k: number) => ((k + 0.5) / 8) * TAU;
  const girdle = Array.from({ length: 8 }, (_, k) => at(radius, angle(k), 0));
  // The table's corners share the girdle's angles, which keeps each side facet a flat trapezoid.
  // At radius 10 the table has radius 5.5 and lies 3.6 above the girdle.
  const table = Array.from({ length: 8 }, (_, k) => at(0.55 * radius, angle(k), 0.36 * radius));
  const shade = gemShade(camera, colour);
  ctx.save();
  ctx.lineWidth = Math.min(0.3, 1 / camera.px);
  ctx.lineJoin = "round";
  const facet = (points: Vec3[], facetNormal: Vec3) => {
    const view = camera.dir(facetNormal);
    // Facets that are edge-on or turned away are skipped. The gem is convex, so the facets that
    // remain do not cover one another and need no depth sorting.
    if (!(view[2] > 0.02)) return;
    const text = rgbText(shade(view));
    ctx.fillStyle = text;
    ctx.strokeStyle = text;
    ctx.beginPath();
    points.forEach((p, k) => {
      const [x, y] = camera.toScreen(p);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  };
  for (let k = 0; k < 8; k += 1) {
    const k1 = (k + 1) % 8;
    // The cross product of the quad's diagonals is perpendicular to it, but its sign depends on
    // the corner order, so the next line turns it to the table's side.
    let n = cross(sub(table[k1], girdle[k]), sub(table[k], girdle[k1]));
    if (dot(n, normal) < 0) n = scale(n, -1);
    facet([girdle[k], girdle[k1], table[k1], table[k]], normalize(n));
  }
  facet(table, normal);
  if (camera.dir(normal)[2] > 0.1) {
    // Adding π to theta gives the angle of (L[0], L[1]) itself. The glint is a fan about that
    // direction, roughly 54° to each side, and its corners at 0.44 and 0.495 of the radius stay
    // inside the table.
    const theta = Math.atan2(-camera.L[1], -camera.L[0]);
    const h = 0.36 * radius;
    const spark = [
      at(0, 0, h),
      at(0.55 * radius * 0.8, theta + 2.2, h),
      at(0.55 * radius * 0.9, theta + Math.PI, h),
      at(0.55 * radius * 0.8, theta + Math.PI + 0.94, h),
    ];
    // Multiplying keeps an alpha already set by the caller; restore() brings it back afterwards.
    ctx.globalAlpha *= 0.3;
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    spark.forEach((p, k) => {
      const [x, y] = camera.toScreen(p);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}
