// The crown, in its own colours: a gold band with rims, a velvet cap, five points with pearls and
// five buds with gold balls, jewels on the band's near side, and a cross on an orb.
import { type Camera, segmentCount } from "./camera";
import { drawContactShadow } from "./felt";
import { hatFrame } from "./hat-frame";
import { headWidth } from "./hats";
import { type HeadMetrics, hatSeatY } from "./head-metrics";
import { goldShade, metalShade, velvetShade } from "./materials";
import { meshBounds, paintMeshStrips } from "./mesh-strips";
import { ringMesh, superellipseSection, surfaceMesh, tubeMesh } from "./meshes";
import { drawGem, drawMetalBall, type MetalPreset } from "./metal-gems";
import { add, normalize, type Rgb3, scale, TAU, type Vec3 } from "./vec3";

const VELVET: Rgb3 = [150, 22, 44];
/** Front point first. */
export const CROWN_GEMS: readonly Rgb3[] = [
  [208, 20, 60],
  [30, 150, 92],
  [36, 90, 220],
  [36, 90, 220],
  [30, 150, 92],
];

/** The angle of point k (0 at the front); buds sit halfway between. */
export const crownAngle = (k: number): number => Math.PI / 2 + (TAU * k) / 5;

/**
 * A bead held back until the meshes are painted or not: depth is taken from its centre when it is
 * queued, and drawCrown compares it with the crown's axis.
 */
interface Ball {
  centre: Vec3;
  radius: number;
  look: MetalPreset;
  depth: number;
}

/**
 * Sizes as fractions of the head width, with local y pointing down, so heights above the seat are
 * negative. A never falls below 0.268 W (0.44 * 0.45 W + 0.07 W), however narrow the top of the
 * head is.
 */
export function crownSize(m: HeadMetrics) {
  const W = headWidth(m);
  const A = 0.44 * Math.max(0.45 * W, m.topR - m.topL) + 0.07 * W;
  const O = 0.11 * W;
  const seat: Vec3 = [50, hatSeatY(m, 0.42) + 0.05 * W, 0];
  const x0 = -0.55 * O;
  // x0 cancels out: before the hat's tilt the cap's apex, x0 - Hc, lies 0.04 W above m.top, unless
  // the 0.12 W minimum makes the cap taller.
  const Hc = Math.max(0.12 * W, seat[1] - m.top + 0.04 * W + x0);
  return { W, A, O, P: 0.15 * W, seat, x0, Hc };
}

/**
 * Paints back to front without a depth buffer, so the order of calls matters: shadow, far beads,
 * meshes, jewels, near beads, then orb and cross.
 */
export function drawCrown(
  ctx: CanvasRenderingContext2D,
  camera: Camera,
  m: HeadMetrics,
  clip: Path2D | null | undefined,
): void {
  const { W, A, O, P, seat, x0, Hc } = crownSize(m);
  // Written as a negation so that a NaN width also stops here.
  if (!(W > 0)) return;
  // Flattens the crown's circle in depth. drawJewels repeats this 0.9 as a literal, so the two
  // must change together or the jewels leave the band.
  const q = 0.9;
  const hat = hatFrame(seat, 0.05, -0.22, q);
  const around = nu(camera, A, 32, 64);
  const band = surfaceMesh(
    camera,
    "crown:band",
    (u, v) => hat.around(u, A * (1 - 0.018 * Math.sin(Math.PI * v)), -O * (1 - v)),
    around,
    2,
    (_u, v) => hat.place([0, -O * (1 - v), 0]),
  );
  const rimTop = ringMesh(camera, "crown:rimTop", hat.place, A + 0.004 * W, -O, 0.017 * W, q, around, 5);
  const rimBot = ringMesh(camera, "crown:rimBot", hat.place, A + 0.004 * W, 0, 1.15 * 0.017 * W, q, around, 5);
  const cap = surfaceMesh(
    camera,
    "crown:cap",
    (u, v) => {
      // From the apex at v = 0 (radius 0) to the cap's rim at v = 1 (radius 0.9 A, height x0).
      const phi = (Math.PI / 2) * v;
      const theta = TAU * u;
      // Five bulges centred under the buds, fading to nothing at apex and rim. Halfway, at phi =
      // 45°, the radius is about 0.716 A below a bud but 0.644 A below a point.
      const puff = 0.08 * Math.sin(2 * phi) * (0.55 + 0.45 * Math.cos(5 * (theta - Math.PI / 2 - Math.PI / 5)));
      return hat.around(u, A * (0.9 * Math.sin(phi) + puff), x0 - Hc * Math.cos(phi));
    },
    nu(camera, A, 24, 48),
    segmentCount(camera, 1.4 * Hc, 8, 20, 6),
    hat.place([0, x0 - 0.4 * Hc, 0]),
  );
  const plate = (name: string, theta: number, half: number, height: number, bulge: number, lean: number) =>
    surfaceMesh(
      camera,
      name,
      (u, t) => {
        // e runs from -1 to 1 across the plate. The width shrinks to no angle at t = 1, while the
        // bulge is greatest on the centre line, which makes a ridge.
        const e = 2 * u - 1;
        const angle = theta + e * half * (1 - t) ** 1.3;
        const r = A + 0.004 * W + bulge * (1 - Math.abs(e)) * (1 - 0.5 * t) + lean * t * t;
        return hat.place([r * Math.cos(angle), -O - height * t, q * r * Math.sin(angle)]);
      },
      2,
      segmentCount(camera, height, 3, 5),
      (_u, t) => hat.place([0.5 * A * Math.cos(theta), -O - height * t, q * 0.5 * A * Math.sin(theta)]),
      false,
    );
  const plates = [];
  const balls: Ball[] = [];
  const ball = (centre: Vec3, radius: number, look: MetalPreset) =>
    balls.push({ centre, radius, look, depth: camera.depth(centre) });
  for (let k = 0; k < 5; k += 1) {
    const theta = crownAngle(k);
    const bud = theta + Math.PI / 5;
    // Half widths of about 24.5° for a point and 8.6° for a bud add up to 33.1°, which leaves a
    // small gap in the 36° between their centres.
    plates.push(plate(`crown:point${k}`, theta, (0.34 * TAU) / 5, P, 0.05 * W, 0.03 * W));
    plates.push(plate(`crown:bud${k}`, bud, (0.12 * TAU) / 5, 0.36 * P, 0.02 * W, 0.01 * W));
    const tip = A + 0.054 * W;
    // The pearl's centre is 0.018 W above the tip, less than its 0.024 W radius, so it overlaps
    // the plate and does not float; the gold balls do the same.
    ball(hat.place([tip * Math.cos(theta), -O - P - 0.018 * W, q * tip * Math.sin(theta)]), 0.024 * W, "pearl");
    const knob = A + 0.016 * W;
    ball(hat.place([knob * Math.cos(bud), -O - 0.36 * P - 0.012 * W, q * knob * Math.sin(bud)]), 0.019 * W, "gold");
  }
  const box = meshBounds([band]);
  drawContactShadow(ctx, clip, box.cx, box.y1, box.w / 2, 0.045 * W, 0.34);
  // Beads farther than the axis go under the meshes, the rest over them; a bead exactly at the
  // axis counts as near, so none is drawn twice.
  const axis = camera.depth(hat.place([0, x0, 0]));
  for (const b of balls) if (b.depth < axis) drawMetalBall(ctx, camera, b.centre, b.radius, b.look);
  const metal = metalShade(camera, [255, 196, 80], [92, 54, 10], [255, 222, 150]);
  paintMeshStrips(
    ctx,
    [
      { parts: [cap], shade: velvetShade(camera, VELVET) },
      { parts: [band], shade: goldShade(camera), bias: 0.01 * W },
      { parts: [rimTop, rimBot], shade: goldShade(camera), bias: 0.012 * W },
      { parts: plates, shade: (n) => metal(n[2] >= 0 ? n : scale(n, -1)), cull: false, flat: true },
    ],
    camera.px,
  );
  // After the band they sit on, but before the near beads, which may overlap them.
  drawJewels(ctx, camera, hat, A, O, W);
  for (const b of balls) if (b.depth >= axis) drawMetalBall(ctx, camera, b.centre, b.radius, b.look);
  // The cross on its orb, along the tilted up and across directions.
  const r = 0.034 * W;
  // Raised by only 0.75 of its radius, so the orb sinks a quarter radius into the cap.
  const orb = hat.place([0, x0 - Hc - 0.75 * r, 0]);
  drawMetalBall(ctx, camera, orb, r, "gold");
  const up = normalize(hat.turn([0, -1, 0]));
  const across = normalize(hat.turn([1, 0, 0]));
  const section = superellipseSection(0.009 * W, 0.009 * W, 0.5);
  const vertical = tubeMesh(
    camera,
    "crown:barV",
    (t) => add(orb, scale(up, 0.8 * r + 0.075 * W * t)),
    across,
    section,
    2,
    6,
  );
  // Two thirds of the way up the 0.075 W upright.
  const middle = add(orb, scale(up, 0.8 * r + 0.05 * W));
  const horizontal = tubeMesh(
    camera,
    "crown:barH",
    (t) => add(middle, scale(across, 0.026 * W * (2 * t - 1))),
    up,
    section,
    2,
    6,
  );
  paintMeshStrips(ctx, [{ parts: [vertical, horizontal], shade: goldShade(camera) }], camera.px);
}

const nu = (camera: Camera, A: number, least: number, most: number) => segmentCount(camera, TAU * A, least, most);

/** Gems in gold settings at the points and studs between, only where the band faces the viewer. */
function drawJewels(
  ctx: CanvasRenderingContext2D,
  camera: Camera,
  hat: ReturnType<typeof hatFrame>,
  A: number,
  O: number,
  W: number,
): void {
  const r = A + 0.01 * W;
  const y = -0.5 * O;
  const facing = (theta: number): Vec3 | null => {
    const out = normalize(hat.turn([Math.cos(theta), 0, 0.9 * Math.sin(theta)]));
    // The threshold is above zero, so jewels seen almost edge-on are dropped along with those
    // behind.
    return camera.dir(out)[2] < 0.12 ? null : out;
  };
  for (let k = 0; k < 5; k += 1) {
    const theta = crownAngle(k);
    const out = facing(theta);
    if (out) {
      const g = k === 0 ? 0.034 * W : 0.027 * W;
      const at = hat.place([r * Math.cos(theta), y, 0.9 * r * Math.sin(theta)]);
      drawMetalBall(ctx, camera, at, 1.3 * g, "gold");
      // The derivative of the ring position by theta, hence the same 0.9 on z.
      const tangent = normalize(hat.turn([-Math.sin(theta), 0, 0.9 * Math.cos(theta)]));
      drawGem(ctx, camera, add(at, scale(out, 0.006 * W)), out, tangent, g, CROWN_GEMS[k]);
    }
    const stud = theta + Math.PI / 5;
    if (facing(stud)) {
      drawMetalBall(ctx, camera, hat.place([r * Math.cos(stud), y, 0.9 * r * Math.sin(stud)]), 0.013 * W, "gold");
    }
  }
}
