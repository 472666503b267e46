// The accessory mesh renderer with a recording context: strip order and biases, culling, the seam
// and the zig-zag, the chord case, gradient stops, flat layers, outlines, mesh building and caches,
// hulls, the camera's numbers and the hash.
import { describe, expect, it } from "vitest";
import { accessoryCamera, accessoryLight, makeCamera, pixelScale, segmentCount } from "./camera";
import { noiseHash } from "./felt";
import { convexHull, type MeshLayer, meshBounds, type Point2, paintMeshStrips } from "./mesh-strips";
import {
  ballMesh,
  buildSurfaceMesh,
  buildTubeMesh,
  cachedMesh,
  meshCacheSize,
  type ProjectedMesh,
  ringMesh,
  selectMeshOwner,
} from "./meshes";
import { polygonRecorder } from "./polygon-recorder";
import type { Vec3 } from "./vec3";

/** A one-row mesh with the given vertex x (both rows), face-normal z and cell depths. */
function rowMesh(xs: number[], fz: number[], cd: number[], closed = false): ProjectedMesh {
  // A row of cells has one vertex column more than cells: four x values make three cells.
  const nu = xs.length - 1;
  const x = Float64Array.from([...xs, ...xs]);
  const y = Float64Array.from([...xs.map(() => 0), ...xs.map(() => 1)]);
  const f = new Float64Array(nu * 3);
  fz.forEach((z, i) => {
    // The x part fills the normal up to length 1, so z alone sets how far a face is turned away: z
    // = −0.5 goes with x of about 0.87.
    f[3 * i] = Math.sqrt(Math.max(0, 1 - z * z));
    f[3 * i + 2] = z;
  });
  return { nu, nv: 1, closed, x, y, d: new Float64Array(2 * (nu + 1)), n: null, f, cd: Float64Array.from(cd) };
}

/**
 * A shade that ignores its input, so the red channel in a recorded fill tells which layer it came
 * from.
 */
const solid =
  (r: number): MeshLayer["shade"] =>
  () => [r, 0, 0];
/** The red channel of a colour text, or of a gradient's first stop. */
const styleRed = (style: unknown): number => {
  const text = typeof style === "object" && style ? (style as { stops: [number, string][] }).stops[0]?.[1] : style;
  // Answers −1 for a style without a readable rgb text, a value no real channel can have.
  return Number(/rgb\((\d+)/.exec(String(text))?.[1] ?? -1);
};

describe("paintMeshStrips", () => {
  // Larger depth is nearer and is painted later. In the second case the bias makes the far layer 0
  // + 2, which passes the other's 0.5. In the third nothing differs, so the sort has to be stable.
  it.each([
    ["the nearer layer paints later", [0.5, 0], [0, 0], [20, 10]],
    ["a bias lifts the far layer in front", [0, 0.5], [2, 0], [20, 10]],
    ["equal depths keep the layer order", [0.5, 0.5], [0, 0], [10, 20]],
  ])("%s", (_name, depths, biases, order) => {
    const { ctx, fills } = polygonRecorder();
    const layers: MeshLayer[] = [10, 20].map((r, k) => ({
      parts: [rowMesh([0, 1], [1], [depths[k]])],
      shade: solid(r),
      bias: biases[k],
    }));
    paintMeshStrips(ctx, layers, 1);
    expect(fills.map((f) => styleRed(f.style))).toEqual(order);
  });

  it("drops back faces below −0.04, keeps edge-on cells, and keeps all without culling", () => {
    // The four cells face front, almost edge-on, away and front. Only −0.5 lies below the limit of
    // −0.04, which leaves three. The small allowance keeps cells at the silhouette from dropping
    // out.
    const mesh = rowMesh([0, 1, 3, 6, 10], [1, -0.02, -0.5, 1], [0, 0, 0, 0]);
    const count = (layer: Partial<MeshLayer>) => {
      const { ctx, fills } = polygonRecorder();
      // Flat layers are filled cell by cell, so the number of fills is the number of cells kept.
      paintMeshStrips(ctx, [{ parts: [mesh], shade: solid(1), flat: true, ...layer }], 1);
      return fills.length;
    };
    expect(count({})).toBe(3);
    expect(count({ cull: false })).toBe(4);
    // All depths in this mesh are 0, so a `keep` that asks for more than 1 rejects even the cells
    // that face the viewer.
    expect(count({ keep: (d) => d > 1 })).toBe(0);
  });

  it("paints the visible cells around a closed seam as one strip", () => {
    // Vertex column 6 is column 0 again; cells 2 and 3 face away. On screen the run 4, 5, 0, 1
    // runs left to right.
    const xs = [2, 3, 4, 9, 0, 1, 2];
    const { ctx, fills } = polygonRecorder();
    const outline = paintMeshStrips(
      ctx,
      [{ parts: [rowMesh(xs, [1, 1, -1, -1, 1, 1], [0, 0, 0, 0, 0, 0], true)], shade: solid(5) }],
      2,
    );
    expect(fills).toHaveLength(1);
    // Five vertex columns, upper then lower edge: x 0, 1, 2, 3, 4 (shifted half a pixel at the ends).
    expect(fills[0].points.slice(0, 5).map((p) => p[0])).toEqual([-0.25, 1, 2, 3, 4.25]);
    expect(fills[0].points).toHaveLength(10);
    expect(outline.map((p) => p[0])).toEqual(expect.arrayContaining([0, 4]));
    // Open, the same cells make two strips.
    const open = polygonRecorder();
    // Without the closed flag cells 5 and 0 are not neighbours, and the run breaks into cells 0 to
    // 1 and 4 to 5.
    paintMeshStrips(open.ctx, [{ parts: [rowMesh(xs, [1, 1, -1, -1, 1, 1], [0, 0, 0, 0, 0, 0])], shade: solid(5) }], 2);
    expect(open.fills).toHaveLength(2);
  });

  it("splits a row where its centre line turns back", () => {
    const { ctx, fills } = polygonRecorder();
    const mesh = rowMesh([0, 1, 2, 1, 0, 3], [1, 1, 1, 1, 1], [0, 0, 0, 0, 0]);
    paintMeshStrips(ctx, [{ parts: [mesh], shade: solid(5), cull: false }], 1);
    // 0→2 forward, 2→0 back, 0→3 forward again.
    expect(fills.map((f) => f.points.length / 2)).toEqual([3, 3, 2]);
  });

  it("fills a strip seen end-on in one colour and others with a gradient whose flat stops are left out", () => {
    const endOn = polygonRecorder();
    // The strip is only 5e-7 wide, which leaves a gradient no usable direction between its two
    // ends.
    paintMeshStrips(endOn.ctx, [{ parts: [rowMesh([4, 4 + 5e-7], [1], [0])], shade: solid(9) }], 1);
    expect(endOn.fills[0].style).toBe("rgb(9, 0, 0)");

    const ramp = polygonRecorder();
    // Column colours 0, 3, 6, 100, 100, 100: a stop within a sum of 5 of the last one goes, the last stays.
    const mesh = rowMesh([0, 1, 2, 3, 4, 5], [1, 1, 1, 1, 1], [0, 0, 0, 0, 0]);
    const reds = [0, 3, 6, 100, 100, 100];
    let column = 0;
    // The counter relies on the shade being asked once per column, from left to right. A further
    // call would get red 0 and show up in the stops.
    paintMeshStrips(ramp.ctx, [{ parts: [mesh], shade: () => [reds[column++] ?? 0, 0, 0] }], 1);
    const gradient = ramp.fills[0].style as { kind: string; stops: [number, string][] };
    expect(gradient.kind).toBe("linear");
    // Stops sit at column / 5. Red 3 is within 5 of the 0 before it and goes. Red 6 is compared
    // with that same 0, the last stop kept, and stays. The 100 at 0.8 repeats the one at 0.6 and
    // goes, while the one at 1 stays because it is the end.
    expect(gradient.stops.map(([at, c]) => [at, styleRed(c)])).toEqual([
      [0, 0],
      [0.4, 6],
      [0.6, 100],
      [1, 100],
    ]);
  });

  it("paints flat layers cell by cell in their face colour and answers every strip's outline", () => {
    const { ctx, fills } = polygonRecorder();
    const mesh = rowMesh([0, 1, 2, 3], [1, 1, 1], [0, 0, 0]);
    const outline = paintMeshStrips(ctx, [{ parts: [mesh], shade: (n) => [n[2] * 100, 0, 0], flat: true }], 1);
    expect(fills.map((f) => f.style)).toEqual(["rgb(100, 0, 0)", "rgb(100, 0, 0)", "rgb(100, 0, 0)"]);
    // Each flat cell contributes two opposite corners: cell 0 gives (0, 0) and (1, 1). The hull of
    // all strips' corners is not taken here.
    expect(outline).toEqual([
      [0, 0],
      [1, 1],
      [1, 0],
      [2, 1],
      [2, 0],
      [3, 1],
    ]);
  });

  it("draws nothing for a mesh without cells", () => {
    const { ctx, fills } = polygonRecorder();
    const empty: ProjectedMesh = { ...rowMesh([0], [], []), nu: 0 };
    // The answer is an empty list, not undefined, so a caller can go on using the outline without
    // a check.
    expect(paintMeshStrips(ctx, [{ parts: [empty], shade: solid(1) }], 1)).toEqual([]);
    expect(fills).toHaveLength(0);
  });
});

describe("meshes", () => {
  // A unit sphere with v running from the top pole (y = −1) to the bottom one and u around it. At
  // v = 0 and v = 1 all u meet in one point, and u = 1 comes back to u = 0, which gives the mesh
  // both poles and a seam to weld.
  const sphere = (u: number, v: number): Vec3 => [
    Math.sin(Math.PI * v) * Math.cos(2 * Math.PI * u),
    -Math.cos(Math.PI * v),
    Math.sin(Math.PI * v) * Math.sin(2 * Math.PI * u),
  ];
  // The arrays are flat with three numbers per entry, so entry k starts at 3k.
  const at = (a: Float64Array | null, k: number) => Array.from((a as Float64Array).slice(3 * k, 3 * k + 3));

  it("welds a sphere: closed seam, one normal per pole, faces away from the centre", () => {
    const mesh = buildSurfaceMesh(sphere, 12, 6, [0, 0, 0]);
    expect(mesh.closed).toBe(true);
    // Twelve cells around need 13 vertices per row, because the seam column is stored twice. The
    // last row therefore starts at 6 × 13. Equal normals across a pole row prevent a star of
    // different shades at the tip.
    for (let i = 0; i <= 12; i += 1) {
      expect(at(mesh.vn, i)).toEqual(at(mesh.vn, 0));
      expect(at(mesh.vn, 6 * 13 + i)).toEqual(at(mesh.vn, 6 * 13));
    }
    expect(at(mesh.vn, 0)[1]).toBeCloseTo(-1, 3);
    expect(at(mesh.vn, 6 * 13)[1]).toBeCloseTo(1, 3);
    // The first and the last column are the same place on the sphere. Differing normals there
    // would show as a line in the shading.
    for (let j = 0; j <= 6; j += 1) expect(at(mesh.vn, j * 13)).toEqual(at(mesh.vn, j * 13 + 12));
    for (let c = 0; c < 72; c += 1) {
      const centre = sphere(((c % 12) + 0.5) / 12, (Math.floor(c / 12) + 0.5) / 6);
      const f = at(mesh.fn, c);
      // The sphere is centred on the origin, so a point on it is also its outward direction, and a
      // positive product means the face looks outward.
      expect(f[0] * centre[0] + f[1] * centre[1] + f[2] * centre[2]).toBeGreaterThan(0);
    }
    // The last argument switches vertex normals off. The answer is then null, not an array of
    // zeros.
    expect(buildSurfaceMesh(sphere, 12, 6, [0, 0, 0], false).vn).toBeNull();
  });

  it("closes a ring tube along and around, with normals away from the curve", () => {
    // A ring of radius 10 lying flat in the x–z plane, with a tube of radius 1 around it.
    const curve = (t: number): Vec3 => [10 * Math.cos(2 * Math.PI * t), 0, 10 * Math.sin(2 * Math.PI * t)];
    const section = (_u: number, angle: number): [number, number] => [Math.cos(angle), Math.sin(angle)];
    const mesh = buildTubeMesh(curve, [0, -1, 0], section, 16, 6, true);
    expect(mesh.closed).toBe(true);
    const row = 17;
    for (let i = 0; i <= 16; i += 1) {
      // Row 6 is row 0 again after one turn around the tube, so their normals must agree just as
      // the ends of the ring do.
      expect(at(mesh.vn, i)).toEqual(at(mesh.vn, 6 * row + i));
      const p = at(mesh.pos, 2 * row + i);
      const n = at(mesh.vn, 2 * row + i);
      const radial = Math.hypot(p[0], p[2]);

      // Away from the curve: moving along the normal leaves the tube.
      const q = [p[0] + n[0] * 0.1, p[1] + n[1] * 0.1, p[2] + n[2] * 0.1];
      // Distance from the ring's centre line: first how far the point is from radius 10 in the
      // plane, then combined with its height.
      const distance = (v: number[]) => Math.hypot(Math.hypot(v[0], v[2]) - 10, v[1]);
      expect(distance(q)).toBeGreaterThan(distance(p));
      // The inside of the tube reaches in to 10 − 1 = 9, and the check leaves 0.1 below that.
      expect(radial).toBeGreaterThan(8.9);
    }
  });

  it("keeps meshes per owner by name and cell counts, and empties an owner past 240 at its next miss", () => {
    const owner = {};
    // The selected owner is state shared by the whole mesh module, so the test sets it first and
    // clears it at the end for the tests that follow.
    selectMeshOwner(owner);
    let builds = 0;
    const build = () => {
      builds += 1;
      return buildSurfaceMesh((u, v) => [u, v, 0], 1, 1, [0, 0, -1]);
    };
    const camera = accessoryCamera({ cy: 1, sy: 0, cp: 1, sp: 0, facing: 1, lx: 0, ly: -1 }, 2);
    const place = (p: Vec3): Vec3 => [50 + p[0], 50 + p[1], p[2]];
    ringMesh(camera, "ring", place, 10, 0, 1, 1, 16, 5);
    ringMesh(camera, "ring", place, 10, 0, 1, 1, 16, 5);
    // The ball reuses the name "ring" on purpose. Its 16 × 8 cells differ from the ring's 16 × 5,
    // so it gets an entry of its own.
    ballMesh(camera, "ring", [50, 50, 0], 5, 16, 8);
    expect(meshCacheSize(owner)).toBe(2);
    // k runs from 2 to 240, which adds 239 meshes to the two already kept: 241 in all.
    for (let k = 2; k < 241; k += 1) cachedMesh(`m${k}`, build);
    expect(meshCacheSize(owner)).toBe(241);
    cachedMesh("m2", build);
    expect(builds).toBe(239);
    // Going past 240 alone clears nothing, and the hit on "m2" before this did not either. This
    // miss finds 241 entries, empties the cache and stores its own mesh, leaving 1.
    cachedMesh("another", build);
    expect(meshCacheSize(owner)).toBe(1);
    cachedMesh("m2", build);
    // 239 builds in the loop, one for "another" and one for "m2", which has to be built again
    // after the emptying.
    expect(builds).toBe(241);
    // Another owner has its own cache.
    selectMeshOwner({});
    expect(meshCacheSize()).toBe(0);
    selectMeshOwner(null);
  });

  it("projects through the pose's rows and bounds all vertices", () => {
    const camera = accessoryCamera({ cy: 1, sy: 0, cp: 1, sp: 0, facing: 1, lx: 0, ly: -1 }, 3);
    selectMeshOwner({});
    const ball = ballMesh(camera, "b", [50, 40, 0], 5, 12, 6);
    const b = meshBounds([ball]);
    expect(b.cx).toBeCloseTo(0, 6);
    expect(b.w).toBeCloseTo(10, 6);
    // The ball's centre lies 10 above the box centre (50, 50), so it spans −15 to −5. The pixel
    // scale of 3 does not enter: projected coordinates stay in box units.
    expect(b.y0).toBeCloseTo(-15, 6);
    expect(b.y1).toBeCloseTo(-5, 6);
    // Normals in view space: the top pole's points up the screen.
    expect(ball.n?.[1]).toBeCloseTo(-1, 9);
    selectMeshOwner(null);
  });
});

describe("convexHull", () => {
  it.each([
    [
      "two points come back sorted",
      [
        [3, 1],
        [1, 2],
      ],
      [
        [1, 2],
        [3, 1],
      ],
    ],
    [
      "collinear points give the two ends",
      [
        [0, 0],
        [2, 2],
        [1, 1],
        [3, 3],
      ],
      [
        [0, 0],
        [3, 3],
      ],
    ],
    [
      "a square drops its inside point, counter-clockwise from the first",
      [
        [0, 0],
        [2, 0],
        [1, 1],
        [2, 2],
        [0, 2],
        [1, 0],
      ],
      [
        [0, 0],
        [2, 0],
        [2, 2],
        [0, 2],
      ],
    ],
  ] as [string, Point2[], Point2[]][])("%s", (_name, points, hull) => {
    // The order of the points is compared too, starting at the leftmost. A point on an edge, such
    // as (1, 0) in the square, is dropped like an inner one.
    expect(convexHull(points)).toEqual(hull);
  });
});

describe("camera", () => {
  it("lights from 48° above the screen plane in the pose's light direction", () => {
    const { L, H } = accessoryLight(0, -1);
    expect(Math.asin(L[2]) * (180 / Math.PI)).toBeCloseTo(48, 9);
    // The pose's light direction (0, −1) points up the screen, since y grows downward, and the
    // sign has to survive the lifting toward the viewer.
    expect(L[1]).toBeLessThan(0);
    expect(Math.hypot(...H)).toBeCloseTo(1, 12);
  });

  // 55 units at scale 2 are 110 device pixels, and 110 / 11 = 10 segments. 5 units would give less
  // than one and are raised to 4, while 500 units would give about 91 and are held at 20. With a
  // spacing of 6, 30 pixels give 5.
  it.each([
    ["one per 11 device pixels", 55, 2, 1, 100, undefined, 10],
    ["at least the minimum", 5, 1, 4, 100, undefined, 4],
    ["at most the maximum", 500, 2, 1, 20, undefined, 20],
    ["the caller's own spacing", 30, 1, 1, 100, 6, 5],
  ])("segmentCount: %s", (_name, length, px, least, most, per, n) => {
    const camera = makeCamera([1, 0, 0, 0, 1, 0, 0, 0, 1], [0, 0, 0], [0, 0, 1], [0, 0, 1], px);
    expect(segmentCount(camera, length, least, most, per)).toBe(n);
  });

  // Two fallbacks are kept apart: a transform that can be read but flattens everything answers 1,
  // while one that is missing, throws or holds NaN answers 2.
  it.each([
    ["a scale of 3", { getTransform: () => ({ a: 3, b: 0, c: 0, d: 3 }) }, 3],
    ["a zero determinant", { getTransform: () => ({ a: 0, b: 0, c: 0, d: 5 }) }, 1],
    [
      "a transform that throws",
      {
        getTransform: () => {
          throw new Error("x");
        },
      },
      2,
    ],
    ["no transform at all", {}, 2],
    ["a transform that is not a number", { getTransform: () => ({ a: Number.NaN, b: 0, c: 0, d: 1 }) }, 2],
  ])("pixelScale of %s", (_name, context, px) => {
    expect(pixelScale(context as never)).toBe(px);
  });

  it("turns the box about its centre: yaw moves the front to the right and keeps depth toward the viewer", () => {
    const c = accessoryCamera({ cy: Math.cos(0.5), sy: Math.sin(0.5), cp: 1, sp: 0, facing: 1, lx: 0, ly: -1 }, 1);
    // The centre (50, 50, 0) is the pivot and the screen's origin, so no turn moves it. A point 10
    // units in front of it goes about 4.8 to the right at a yaw of 0.5, and its depth shrinks to
    // about 8.8.
    expect(c.toScreen([50, 50, 0])).toEqual([0, 0]);
    expect(c.toScreen([50, 50, 10])[0]).toBeCloseTo(10 * Math.sin(0.5), 12);
    expect(c.depth([50, 50, 10])).toBeCloseTo(10 * Math.cos(0.5), 12);
    expect(c.dir([0, 0, 1])[2]).toBeCloseTo(Math.cos(0.5), 12);
  });
});

describe("noiseHash", () => {
  // The same hash in whole-number arithmetic of any size, reduced to 32 bits after each product.
  // It serves as the yardstick because plain numbers lose low bits once a product passes 2^53.
  const reference = (index: number, seed = 0): number => {
    const M = 2n ** 32n;
    // The remainder of a negative BigInt is negative, so M is added before the second remainder.
    // Index −5 needs this.
    const mod = (v: bigint) => ((v % M) + M) % M;
    let h = mod(BigInt(index) * 2654435761n + BigInt(seed) * 40503n);
    h = mod((h ^ (h >> 15n)) * 2246822507n);
    h = mod((h ^ (h >> 13n)) * 3266489909n);
    return Number(h ^ (h >> 16n)) / 2 ** 32;
  };
  // 2303 is the last index of a 48 × 48 grid. The indices above 2^31 and the negative one test the
  // wrap to 32 bits, where signed and unsigned results would part.
  it.each([
    [0, 0],
    [1, 0],
    [7, 5],
    [2303, 5],
    [123456789, 41],
    [2 ** 31 + 17, 3],
    [4e9, 1e6],
    [-5, 2],
  ])("noiseHash(%s, %s) is the exact 32-bit hash", (index, seed) => {
    const value = noiseHash(index, seed);
    // Compared exactly, not closely: one lost bit early in the hash would change the whole value.
    expect(value).toBe(reference(index, seed));
    expect(value).toBeGreaterThanOrEqual(0);
    expect(value).toBeLessThan(1);
  });
  it("takes seed 0 by default", () => {
    expect(noiseHash(99)).toBe(noiseHash(99, 0));
    // Index 0 with seed 0 stays 0 through every step, as shifts and products of 0 are 0.
    expect(noiseHash(0)).toBe(0);
  });
});
