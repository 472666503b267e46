// The bow tie under the face: two puffed wings with their ends pulled back to the body and a knot,
// sized to the room below the face; felt with grain and fuzz in the fabric look, lacquer otherwise.
import { type Camera, segmentCount } from "./camera";
import { colorRgb, pointBounds } from "./draw-helpers";
import { drawContactShadow } from "./felt";
import type { AccessoryPose } from "./frame";
import { finishFelt } from "./hat-frame";
import { headWidth } from "./hats";
import type { HeadMetrics } from "./head-metrics";
import { feltShade, lacquerShade } from "./materials";
import { type MeshLayer, type Point2, paintMeshStrips } from "./mesh-strips";
import { surfaceMesh } from "./meshes";
import { scale, type Vec3 } from "./vec3";

export interface BowTiePlace {
  /**
   * The centre's height in box units; y grows downwards.
   */
  Yc: number;
  /** The size: box units per local unit. */
  p: number;
  /**
   * The body's front depth at the centre, or 0 where frontDepth gives no finite number.
   */
  z0: number;
}

/** Where the bow tie sits and how large it is; it shrinks with the room under the face, to half. */
export function bowTiePlace(
  m: HeadMetrics,
  frontDepth: (x: number, y: number) => number,
  face: { y: number; scale: number },
): BowTiePlace {
  const W = headWidth(m);
  // Takes the lower of two places: below the face, or 0.15 head widths above the bottom.
  const Yc = Math.max(face.y + 22 * face.scale, m.bottom - 0.15 * W);
  // Three units stay free at the bottom. With 9 units of room and a head at least 100 wide, the
  // size is 100 × 0.6 = 60.
  const room = Math.max(0, m.bottom - 3 - Yc);
  const p = Math.min(W, 100) * Math.max(0.5, Math.min(1, room / 15));
  const z = frontDepth(50, Yc);
  return { Yc, p, z0: Number.isFinite(z) ? z : 0 };
}

export function drawBowTie(
  ctx: CanvasRenderingContext2D,
  camera: Camera,
  pose: AccessoryPose,
  m: HeadMetrics,
  colour: string,
  frontDepth: (x: number, y: number) => number,
  clip: Path2D | null | undefined,
  face: { y: number; scale: number },
  fabric: boolean,
): void {
  // The negated comparisons also turn away NaN.
  if (!(pose.facing >= 0.05) || !(headWidth(m) > 0)) return;
  const { Yc, p, z0 } = bowTiePlace(m, frontDepth, face);
  const local = (x: number, y: number, z: number): Vec3 => [50 + p * x, Yc + p * y, z0 + p * z];
  // The corners are projected first, so the shadow's size follows the tie's size on screen.
  const corners = [-1, 1].flatMap((sx) => [-1, 1].map((sy) => camera.toScreen(local(0.36 * sx, 0.18 * sy, 0))));
  const box = pointBounds(corners as Point2[]);
  const [sx, sy] = camera.toScreen(local(0.01, 0.08, 0));
  drawContactShadow(ctx, clip, sx, sy, 0.52 * box.w, 0.5 * box.h, 0.3);
  const nA = segmentCount(camera, 0.32 * p, 8, 16);
  const nB = segmentCount(camera, 0.3 * p, 8, 16, 6);
  // The mesh shapes depend on these three values, so their keys carry them; colour enters only
  // through the shade.
  const seat = `${z0.toFixed(2)}:${Yc.toFixed(2)}:${p.toFixed(2)}`;
  const K = colorRgb(colour);
  const shade = fabric ? feltShade(camera, K) : lacquerShade(camera, K);
  const knotShade = fabric ? feltShade(camera, K, 0.9) : lacquerShade(camera, scale(K, 0.9));
  // `t` runs from the knot to the tip, `v` from the upper edge to the lower. The sine `s` is 0 at
  // both edges, leaving them at depth 0.004. At the tip's middle (t = 1, v = 0.5) it pulls the
  // reach in from 0.358 to 0.323.
  const wingAt = (side: number, t: number, v: number): Vec3 => {
    const s = Math.sin(Math.PI * v);
    const r = 0.058 + 0.3 * t - 0.035 * t ** 4 * s;
    const y = -(0.05 + 0.12 * t ** 0.8) * Math.cos(Math.PI * v) + 0.012 * t * t;
    const puff = 0.018 + 0.058 * Math.sin(Math.PI * (0.12 + 0.88 * t));
    const fold = 0.016 * Math.sin(3 * Math.PI * v) * (1 - t) ** 1.3;
    return [side * r, y, (puff + fold) * s + 0.004];
  };
  const layersOf = (side: number): MeshLayer[] => {
    const wing = surfaceMesh(
      camera,
      `bow:wing${side}:${seat}`,
      (t, v) => {
        const [x, y, z] = wingAt(side, t, v);
        return local(x, y, z);
      },
      nA,
      nB,
      (t) => local(side * (0.058 + 0.3 * t), 0, -0.03),
    );
    // Closes the wing's open tip: u = 0 repeats its edge and u = 1 drops it to depth 0. Sharing
    // `nB` makes the two edges meet point for point.
    const end = surfaceMesh(
      camera,
      `bow:end${side}:${seat}`,
      (u, v) => {
        const [x, y, z] = wingAt(side, 1, v);
        return local(x, y, z * (1 - u));
      },
      1,
      nB,
      local(0.2 * side, 0, -0.03),
    );
    return [
      { parts: [wing], shade },
      { parts: [end], shade },
    ];
  };
  const knot = surfaceMesh(
    camera,
    `bow:knot:${seat}`,
    (u, v) => {
      const a = 2 * u - 1;
      const b = 2 * v - 1;
      // The clamps keep rounding below zero out of the fractional powers, which would give NaN. At
      // the rim the depth falls to 0.012.
      const z = 0.012 + 0.075 * Math.max(0, 1 - Math.abs(a) ** 3) ** 0.5 * Math.max(0, 1 - Math.abs(b) ** 5) ** 0.4;
      return local(0.068 * a * (1 - 0.12 * Math.sin(Math.PI * v)), 0.075 * b, z);
    },
    6,
    6,
    local(0, 0, -0.02),
  );
  const knotLayer: MeshLayer = { parts: [knot], shade: knotShade };
  if (!fabric) {
    paintMeshStrips(ctx, [...layersOf(-1), ...layersOf(1), knotLayer], camera.px);
    return;
  }
  // Each piece is painted and finished before the next, so finishFelt gets its own outline and the
  // knot, coming last, covers the wings' felt finish. The seeds are 41, 43 and 45.
  [layersOf(-1), layersOf(1), [knotLayer]].forEach((layers, i) => {
    const outline = paintMeshStrips(ctx, layers, camera.px);
    finishFelt(ctx, camera, outline, colour, { opacity: 0.5, scale: 0.1 }, { seed: 41 + 2 * i, length: 0.3 });
  });
}
