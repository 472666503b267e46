// The outline of each avatar type on a 100 by 100 box (y down), and the extra parts of the two robots.
// Every subpath winds clockwise on screen, so overlapping subpaths fill as one body under the nonzero rule.
import type { AvatarType } from "./avatars";

type Point = readonly [number, number];

const num = (value: number): string => String(Math.round(value * 100) / 100);
const pt = ([x, y]: Point): string => `${num(x)} ${num(y)}`;

function circle(cx: number, cy: number, r: number): string {
  return `M ${pt([cx - r, cy])} A ${num(r)} ${num(r)} 0 1 1 ${pt([cx + r, cy])} A ${num(r)} ${num(r)} 0 1 1 ${pt([cx - r, cy])} Z`;
}

function signedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

/** A closed polygon with each corner rounded by its radius (0 keeps it sharp), wound clockwise. */
function roundedPolygon(corners: readonly Point[], radii: number | readonly number[]): string {
  const list = typeof radii === "number" ? corners.map(() => radii) : [...radii];
  let points = [...corners];
  if (signedArea(points) < 0) {
    points = points.reverse();
    list.reverse();
  }
  const parts: string[] = [];
  points.forEach((v, i) => {
    const prev = points[(i + points.length - 1) % points.length];
    const next = points[(i + 1) % points.length];
    const toPrev: Point = [prev[0] - v[0], prev[1] - v[1]];
    const toNext: Point = [next[0] - v[0], next[1] - v[1]];
    const lenPrev = Math.hypot(...toPrev);
    const lenNext = Math.hypot(...toNext);
    const cos = (toPrev[0] * toNext[0] + toPrev[1] * toNext[1]) / (lenPrev * lenNext);
    const angle = Math.acos(Math.max(-1, Math.min(1, cos)));
    let radius = list[i];
    let cut = radius > 0 ? radius / Math.tan(angle / 2) : 0;
    const room = Math.min(lenPrev, lenNext) / 2;
    if (cut > room) {
      radius *= room / cut;
      cut = room;
    }
    const a: Point = [v[0] + (toPrev[0] / lenPrev) * cut, v[1] + (toPrev[1] / lenPrev) * cut];
    const b: Point = [v[0] + (toNext[0] / lenNext) * cut, v[1] + (toNext[1] / lenNext) * cut];
    // A clockwise turn on screen is a convex corner of a clockwise polygon.
    const turn = -toPrev[0] * toNext[1] + toPrev[1] * toNext[0];
    parts.push(`${i === 0 ? "M" : "L"} ${pt(a)}`);
    if (cut > 0) parts.push(`A ${num(radius)} ${num(radius)} 0 0 ${turn > 0 ? 1 : 0} ${pt(b)}`);
  });
  return `${parts.join(" ")} Z`;
}

function rect(x0: number, y0: number, x1: number, y1: number, r = 0): string {
  return roundedPolygon(
    [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ],
    r,
  );
}

/** A smooth closed curve through the points: one cubic segment per point (Catmull-Rom). */
function smoothClosed(points: readonly Point[]): string {
  const n = points.length;
  const at = (i: number) => points[(i + n) % n];
  const parts = [`M ${pt(points[0])}`];
  for (let i = 0; i < n; i += 1) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    parts.push(`C ${pt(c1)} ${pt(c2)} ${pt(p2)}`);
  }
  return `${parts.join(" ")} Z`;
}

/** Lobes in a ring around the centre, neighbours joined by concave notches of the given radius. */
function lobeRing(count: number, distance: number, radius: number, notch: number): string {
  const centres: Point[] = [];
  for (let k = 0; k < count; k += 1) {
    const angle = -Math.PI / 2 + (k * 2 * Math.PI) / count;
    centres.push([50 + distance * Math.cos(angle), 50 + distance * Math.sin(angle)]);
  }
  const half = Math.PI / count;
  const reach = distance * Math.cos(half) + Math.sqrt((radius + notch) ** 2 - (distance * Math.sin(half)) ** 2);
  const toward = (from: Point, to: Point, share: number): Point => [
    from[0] + (to[0] - from[0]) * share,
    from[1] + (to[1] - from[1]) * share,
  ];
  // Notch k sits between lobe k and lobe k + 1.
  const touches = centres.map((centre, k) => {
    const angle = -Math.PI / 2 + (k * 2 * Math.PI) / count + half;
    const fillet: Point = [50 + reach * Math.cos(angle), 50 + reach * Math.sin(angle)];
    const share = radius / (radius + notch);
    return { leave: toward(centre, fillet, share), enter: toward(centres[(k + 1) % count], fillet, share) };
  });
  const parts = [`M ${pt(touches[count - 1].enter)}`];
  centres.forEach((centre, k) => {
    const from = touches[(k + count - 1) % count].enter;
    const to = touches[k].leave;
    const a0 = Math.atan2(from[1] - centre[1], from[0] - centre[0]);
    const a1 = Math.atan2(to[1] - centre[1], to[0] - centre[0]);
    const span = (((a1 - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    parts.push(`A ${num(radius)} ${num(radius)} 0 ${span > Math.PI ? 1 : 0} 1 ${pt(to)}`);
    parts.push(`A ${num(notch)} ${num(notch)} 0 0 0 ${pt(touches[k].enter)}`);
  });
  return `${parts.join(" ")} Z`;
}

/** A wavy closed outline of the given number of points, stretched to the box [x0, x1] by [y0, y1]. */
function wavy(
  count: number,
  waves: readonly (readonly [number, number, number])[],
  box: readonly [number, number, number, number],
): string {
  const raw: Point[] = [];
  for (let i = 0; i < count; i += 1) {
    const t = (i * 2 * Math.PI) / count;
    const r = 1 + waves.reduce((sum, [amp, freq, phase]) => sum + amp * Math.sin(freq * t + phase), 0);
    raw.push([r * Math.cos(t), r * Math.sin(t)]);
  }
  const xs = raw.map((p) => p[0]);
  const ys = raw.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const [x0, y0, x1, y1] = box;
  return smoothClosed(
    raw.map(([x, y]) => [x0 + ((x - minX) / (maxX - minX)) * (x1 - x0), y0 + ((y - minY) / (maxY - minY)) * (y1 - y0)]),
  );
}

function squircle(): string {
  const points: Point[] = [];
  for (let i = 0; i < 64; i += 1) {
    const t = (i * 2 * Math.PI) / 64;
    const c = Math.cos(t);
    const s = Math.sin(t);
    points.push([50 + 43 * Math.sign(c) * Math.abs(c) ** 0.5, 50 + 43 * Math.sign(s) * Math.abs(s) ** 0.5]);
  }
  return smoothClosed(points);
}

function star(): string {
  const corners: Point[] = [];
  const radii: number[] = [];
  for (let k = 0; k < 10; k += 1) {
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? 48.4 : 22.8;
    corners.push([50 + r * Math.cos(angle), 53 + r * Math.sin(angle)]);
    radii.push(k % 2 === 0 ? 5 : 4);
  }
  return roundedPolygon(corners, radii);
}

function hexagon(): string {
  const corners: Point[] = [];
  for (let k = 0; k < 6; k += 1) {
    const angle = (k * Math.PI) / 3;
    corners.push([50 + 44 * Math.cos(angle), 50 + 44 * Math.sin(angle)]);
  }
  return roundedPolygon(corners, 9);
}

const TRIANGLE_HALF = 76 / Math.sqrt(3);

export const AVATAR_SHAPES: Readonly<Record<AvatarType, string>> = Object.freeze({
  clover: lobeRing(4, 19, 25, 7),
  flower: lobeRing(5, 22, 20.5, 5),
  triangle: roundedPolygon(
    [
      [50, 8],
      [50 + TRIANGLE_HALF, 84],
      [50 - TRIANGLE_HALF, 84],
    ],
    13,
  ),
  square: squircle(),
  blob: wavy(
    48,
    [
      [0.12, 2, 0.6],
      [0.07, 3, 2.1],
      [0.03, 5, 4],
    ],
    [11, 13, 94, 90],
  ),
  ghost: "M 17 81.5 V 50 A 33 33 0 0 1 83 50 V 81.5 Q 72 93.5 61 81.5 Q 50 93.5 39 81.5 Q 28 93.5 17 81.5 Z",
  circle: circle(50, 50, 42),
  drop: "M 50 8.5 C 55 17 63 25 70 34 C 77 43 84 52 84 62 C 84 78.6 68.8 92 50 92 C 31.2 92 16 78.6 16 62 C 16 52 23 43 30 34 C 37 25 45 17 50 8.5 Z",
  star: star(),
  droid: [rect(16, 30, 84, 90, 20), circle(11, 62, 7), circle(89, 62, 7)].join(" "),
  mech: [
    rect(10, 30, 90, 88, 18),
    roundedPolygon(
      [
        [3, 50],
        [11, 50],
        [11, 72],
        [3, 72],
      ],
      [4, 0, 0, 4],
    ),
    roundedPolygon(
      [
        [89, 50],
        [97, 50],
        [97, 72],
        [89, 72],
      ],
      [0, 4, 4, 0],
    ),
  ].join(" "),
  alien: "M 50 10 C 68.2 10 83 26 83 46 C 83 66 62 92 50 92 C 38 92 17 66 17 46 C 17 26 31.8 10 50 10 Z",
  hexagon: hexagon(),
  cat: [
    circle(50, 56, 36),
    roundedPolygon(
      [
        [20, 10],
        [46, 24],
        [18, 46],
      ],
      4.5,
    ),
    roundedPolygon(
      [
        [80, 10],
        [82, 46],
        [54, 24],
      ],
      4.5,
    ),
  ].join(" "),
  cloud: [circle(44, 44, 25), circle(68, 50, 21), circle(24, 68, 17), circle(50, 73, 18), circle(76, 70, 16)].join(" "),
  pill: "M 28 28 H 72 A 22 22 0 0 1 72 72 H 28 A 22 22 0 0 1 28 28 Z",
  pebble: wavy(
    48,
    [
      [0.06, 2, 1.3],
      [0.05, 3, 0.4],
      [0.02, 4, 2.5],
    ],
    [9, 19, 95, 80],
  ),
  puddle: wavy(
    48,
    [
      [0.1, 2, 2.4],
      [0.08, 3, 1.1],
      [0.04, 4, 3.3],
    ],
    [16, 5, 86, 90],
  ),
});

/** Extra parts drawn behind the body; each subpath is one part. */
export const AVATAR_PARTS: Readonly<Partial<Record<AvatarType, string>>> = Object.freeze({
  droid: [rect(47.5, 14, 52.5, 32), circle(50, 11, 7)].join(" "),
  mech: [
    roundedPolygon(
      [
        [19.5, 32],
        [24.5, 32],
        [17, 13],
        [12, 13],
      ],
      0,
    ),
    roundedPolygon(
      [
        [75.5, 32],
        [80.5, 32],
        [88, 13],
        [83, 13],
      ],
      0,
    ),
    circle(14.5, 11.5, 4.5),
    circle(85.5, 11.5, 4.5),
  ].join(" "),
});
