import { describe, expect, it } from "vitest";
import { AVATAR_PARTS, AVATAR_SHAPES } from "./avatar-outlines";
import { AVATAR_LOOKS, AVATAR_TYPES, avatarStateOf, avatarTypeOr, isAvatarType } from "./avatars";

type Point = [number, number];

/** Points along an SVG path of absolute M L H V C Q A Z commands, one list per subpath. */
function sample(d: string): Point[][] {
  const tokens = d.match(/[MLHVCQAZ]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const subpaths: Point[][] = [];
  let current: Point[] = [];
  let at: Point = [0, 0];
  let start: Point = [0, 0];
  let i = 0;
  const next = () => Number(tokens[i++]);
  const steps = 24;
  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === "M") {
      if (current.length) subpaths.push(current);
      at = [next(), next()];
      start = at;
      current = [at];
    } else if (command === "L") {
      at = [next(), next()];
      current.push(at);
    } else if (command === "H") {
      at = [next(), at[1]];
      current.push(at);
    } else if (command === "V") {
      at = [at[0], next()];
      current.push(at);
    } else if (command === "C" || command === "Q") {
      const c = command === "C" ? [at, [next(), next()], [next(), next()], [next(), next()]] : null;
      const q = command === "Q" ? [at, [next(), next()], [next(), next()]] : null;
      for (let k = 1; k <= steps; k += 1) {
        const t = k / steps;
        const u = 1 - t;
        const p = (j: 0 | 1): number =>
          c
            ? u ** 3 * c[0][j] + 3 * u * u * t * c[1][j] + 3 * u * t * t * c[2][j] + t ** 3 * c[3][j]
            : u * u * q![0][j] + 2 * u * t * q![1][j] + t * t * q![2][j];
        current.push([p(0), p(1)]);
      }
      at = current[current.length - 1];
    } else if (command === "A") {
      const [r, , , large, sweep, x, y] = [next(), next(), next(), next(), next(), next(), next()];
      const [x1, y1] = at;
      const mx = (x1 - x) / 2;
      const my = (y1 - y) / 2;
      const radius = Math.max(r, Math.hypot(mx, my));
      const factor =
        (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, (radius ** 2 - mx ** 2 - my ** 2) / (mx ** 2 + my ** 2)));
      const cx = factor * my + (x1 + x) / 2;
      const cy = -factor * mx + (y1 + y) / 2;
      const a0 = Math.atan2(y1 - cy, x1 - cx);
      let span = Math.atan2(y - cy, x - cx) - a0;
      if (sweep === 1 && span < 0) span += 2 * Math.PI;
      if (sweep === 0 && span > 0) span -= 2 * Math.PI;
      for (let k = 1; k <= steps; k += 1) {
        const a = a0 + (span * k) / steps;
        current.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
      }
      at = [x, y];
    } else if (command === "Z") {
      at = start;
    }
  }
  if (current.length) subpaths.push(current);
  return subpaths;
}

function extent(d: string) {
  const points = sample(d).flat();
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
}

/** Twice the signed area of a subpath: positive when it winds clockwise on screen. */
function winding(points: Point[]): number {
  let sum = 0;
  for (let k = 0; k < points.length; k += 1) {
    const [a, b] = [points[k], points[(k + 1) % points.length]];
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return sum;
}

describe("avatar types", () => {
  it("lists the 18 types in picker order, each with a look, an outline and only the robots with parts", () => {
    expect(AVATAR_TYPES).toHaveLength(18);
    expect(AVATAR_TYPES.slice(0, 5)).toEqual(["clover", "flower", "triangle", "square", "blob"]);
    expect(AVATAR_TYPES.at(-1)).toBe("puddle");
    expect(Object.keys(AVATAR_LOOKS)).toEqual([...AVATAR_TYPES]);
    expect(Object.keys(AVATAR_SHAPES)).toEqual([...AVATAR_TYPES]);
    expect(Object.keys(AVATAR_PARTS)).toEqual(["droid", "mech"]);
    expect(AVATAR_LOOKS.flower.color).toBe(AVATAR_LOOKS.blob.color);
    expect(AVATAR_LOOKS.star).toMatchObject({ color: "#EFDB8E", faceY: 52, faceScale: 0.82, brightness: 1.1 });
  });

  it.each([
    ["clover", true],
    ["puddle", true],
    ["Clover", false],
    [" clover", false],
    ["", false],
    [undefined, false],
  ])("isAvatarType(%j) is %s, and the pages draw clover for a rejected value", (value, known) => {
    expect(isAvatarType(value)).toBe(known);
    expect(avatarTypeOr(value)).toBe(known ? value : "clover");
  });

  it("maps a status to its avatar state", () => {
    expect([avatarStateOf("working"), avatarStateOf("inactive"), avatarStateOf("idle"), avatarStateOf(7)]).toEqual([
      "working",
      "sleeping",
      "default",
      "default",
    ]);
  });
});

describe("avatar outlines", () => {
  // The extents the outlines are drawn to, within 1.5 units.
  const EXTENTS: Record<string, [number, number, number, number]> = {
    clover: [6, 6, 94, 94],
    flower: [8.6, 7.5, 91.4, 88.3],
    triangle: [15.6, 21, 84.4, 84],
    square: [7, 7, 93, 93],
    blob: [11, 13, 94, 90],
    ghost: [17, 17, 83, 87.5],
    circle: [8, 8, 92, 92],
    drop: [16, 8.5, 84, 92],
    star: [10, 11.5, 90, 88],
    droid: [4, 30, 96, 90],
    mech: [3, 30, 97, 88],
    alien: [17, 10, 83, 92],
    hexagon: [7.4, 11.9, 92.6, 88.1],
    cat: [14, 13, 86, 92],
    cloud: [7, 19, 92, 91],
    pill: [6, 28, 94, 72],
    pebble: [9, 19, 95, 80],
    puddle: [16, 5, 86, 90],
  };

  it.each(AVATAR_TYPES.map((type) => [type]))("%s stays inside its described box", (type) => {
    const box = extent(AVATAR_SHAPES[type]);
    const [x0, y0, x1, y1] = EXTENTS[type];
    expect(Math.abs(box.x0 - x0)).toBeLessThan(1.5);
    expect(Math.abs(box.y0 - y0)).toBeLessThan(1.5);
    expect(Math.abs(box.x1 - x1)).toBeLessThan(1.5);
    expect(Math.abs(box.y1 - y1)).toBeLessThan(1.5);
  });

  it("winds every subpath of every outline and part clockwise, so overlaps fill as one body", () => {
    const paths = [...Object.values(AVATAR_SHAPES), ...Object.values(AVATAR_PARTS)] as string[];
    for (const d of paths) for (const sub of sample(d)) expect(winding(sub)).toBeGreaterThan(0);
  });

  it("gives the droid two parts and the mech four, and the smooth outlines their segment counts", () => {
    expect(sample(AVATAR_PARTS.droid ?? "")).toHaveLength(2);
    expect(sample(AVATAR_PARTS.mech ?? "")).toHaveLength(4);
    const cubics = (type: keyof typeof AVATAR_SHAPES) => AVATAR_SHAPES[type].match(/C/g)?.length ?? 0;
    expect([cubics("square"), cubics("blob"), cubics("drop"), cubics("alien"), cubics("pebble")]).toEqual([
      64, 48, 6, 4, 48,
    ]);
    expect(sample(AVATAR_SHAPES.cloud)).toHaveLength(5);
  });
});
