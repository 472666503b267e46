// Accessory meshes: parametric surfaces and tubes sampled into vertex grids with face normals and
// welded vertex normals, kept unprojected per owner and projected through the camera every frame.
import type { Camera } from "./camera";
import { add, addScaled, cross, dot, normalize, scale, sub, TAU, type Vec3 } from "./vec3";

export interface SurfaceMesh {
  readonly nu: number;
  readonly nv: number;
  /** The first and last vertex of every row coincide. */
  readonly closed: boolean;
  /** (nu + 1)·(nv + 1) vertices × 3, row by row. */
  readonly pos: Float64Array;
  /** nu·nv unit face normals × 3, row by row. */
  readonly fn: Float64Array;
  readonly vn: Float64Array | null;
}

export interface ProjectedMesh {
  readonly nu: number;
  readonly nv: number;
  readonly closed: boolean;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly d: Float64Array;
  /** View-space vertex normals × 3, or null. */
  readonly n: Float64Array | null;
  /** View-space face normals × 3. */
  readonly f: Float64Array;
  /** Mean depth of each cell's four corners. */
  readonly cd: Float64Array;
}

export type SurfaceFn = (u: number, v: number) => Vec3;
export type CentreOf = Vec3 | ((u: number, v: number) => Vec3);
export type Section = (u: number, angle: number) => [number, number];

const read = (a: Float64Array, i: number): Vec3 => [a[3 * i], a[3 * i + 1], a[3 * i + 2]];
const write = (a: Float64Array, i: number, v: Vec3): void => {
  a[3 * i] = v[0];
  a[3 * i + 1] = v[1];
  a[3 * i + 2] = v[2];
};
const accumulate = (a: Float64Array, i: number, v: Vec3): void => {
  a[3 * i] += v[0];
  a[3 * i + 1] += v[1];
  a[3 * i + 2] += v[2];
};
const manhattan = (a: Float64Array, i: number, k: number): number =>
  Math.abs(a[3 * i] - a[3 * k]) + Math.abs(a[3 * i + 1] - a[3 * k + 1]) + Math.abs(a[3 * i + 2] - a[3 * k + 2]);

const cells = (n: number): number => Math.max(1, Math.floor(Number.isFinite(n) ? n : 1));

export function buildSurfaceMesh(
  surface: SurfaceFn,
  nuIn: number,
  nvIn: number,
  centre: CentreOf,
  weld = true,
): SurfaceMesh {
  const nu = cells(nuIn);
  const nv = cells(nvIn);
  const row = nu + 1;
  const pos = new Float64Array(row * (nv + 1) * 3);
  for (let j = 0; j <= nv; j += 1) for (let i = 0; i <= nu; i += 1) write(pos, j * row + i, surface(i / nu, j / nv));
  let D = 0;
  for (let k = 1; k < row * (nv + 1); k += 1) D = Math.max(D, manhattan(pos, k, 0));
  const eps = 1e-6 + D * 1e-5;
  const same = (a: number, b: number): boolean => manhattan(pos, a, b) < eps;

  const fn = new Float64Array(nu * nv * 3);
  for (let j = 0; j < nv; j += 1) {
    for (let i = 0; i < nu; i += 1) {
      const A = read(pos, j * row + i);
      const B = read(pos, j * row + i + 1);
      const C = read(pos, (j + 1) * row + i + 1);
      const E = read(pos, (j + 1) * row + i);
      let normal = cross(sub(C, A), sub(E, B));
      const c = typeof centre === "function" ? centre((i + 0.5) / nu, (j + 0.5) / nv) : centre;
      const mean = scale(add(add(A, B), add(C, E)), 0.25);
      if (dot(normal, sub(mean, c)) < 0) normal = scale(normal, -1);
      write(fn, j * nu + i, normalize(normal));
    }
  }

  let closed = true;
  for (let j = 0; j <= nv && closed; j += 1) closed = same(j * row, j * row + nu);
  if (!weld) return { nu, nv, closed, pos, fn, vn: null };

  const vn = new Float64Array(row * (nv + 1) * 3);
  for (let j = 0; j < nv; j += 1) {
    for (let i = 0; i < nu; i += 1) {
      const f = read(fn, j * nu + i);
      for (const k of [j * row + i, j * row + i + 1, (j + 1) * row + i + 1, (j + 1) * row + i]) accumulate(vn, k, f);
    }
  }
  if (closed) {
    for (let j = 0; j <= nv; j += 1) {
      const sum = add(read(vn, j * row), read(vn, j * row + nu));
      write(vn, j * row, sum);
      write(vn, j * row + nu, sum);
    }
  }
  // A tube's section wraps too: when the first and last rows lie on each other, they share normals,
  // so the seam along the tube shades like the rest of it.
  let wrapped = nv > 1;
  for (let i = 0; i <= nu && wrapped; i += 1) wrapped = same(i, nv * row + i);
  if (wrapped) {
    for (let i = 0; i <= nu; i += 1) {
      const sum = add(read(vn, i), read(vn, nv * row + i));
      write(vn, i, sum);
      write(vn, nv * row + i, sum);
    }
  }
  for (const j of nv > 0 ? [0, nv] : [0]) {
    let pole = true;
    for (let i = 1; i <= nu && pole; i += 1) pole = same(j * row + i, j * row);
    if (!pole) continue;
    let sum: Vec3 = [0, 0, 0];
    for (let i = 0; i <= nu; i += 1) sum = add(sum, read(vn, j * row + i));
    for (let i = 0; i <= nu; i += 1) write(vn, j * row + i, sum);
  }
  for (let k = 0; k < row * (nv + 1); k += 1) write(vn, k, normalize(read(vn, k)));
  return { nu, nv, closed, pos, fn, vn };
}

export function buildTubeMesh(
  curve: (t: number) => Vec3,
  up: Vec3,
  section: Section,
  nu: number,
  nv: number,
  closed = false,
): SurfaceMesh {
  const at = (t: number): Vec3 => curve(closed ? t - Math.floor(t) : Math.min(1, Math.max(0, t)));
  const surface: SurfaceFn = (u, v) => {
    const p = at(u);
    const t = normalize(sub(at(u + 0.001), at(u - 0.001)));
    const n = normalize(sub(up, scale(t, dot(up, t))));
    const b = cross(t, n);
    const [a, c] = section(u, TAU * v);
    return addScaled(addScaled(p, n, a), b, c);
  };
  return buildSurfaceMesh(surface, nu, nv, (u) => at(u), true);
}

/** Half axes a and b; n = 1 an ellipse, below 1 boxier. */
export function superellipseSection(a: number, b: number, n = 1): Section {
  const spow = (x: number): number => Math.sign(x) * Math.abs(x) ** n;
  return (_u, angle) => [a * spow(Math.cos(angle)), b * spow(Math.sin(angle))];
}

const MAX_MESHES = 240;
const caches = new WeakMap<object, Map<string, SurfaceMesh>>();
const looseOwner = {};
let owner: object = looseOwner;

/** Selects whose cache the following meshes are kept in; nothing selects a loose shared one. */
export function selectMeshOwner(next: object | null | undefined): void {
  owner = next && typeof next === "object" ? next : looseOwner;
}

/** How many meshes an owner keeps (for checks). */
export function meshCacheSize(of: object = owner): number {
  return caches.get(of)?.size ?? 0;
}

export function cachedMesh(key: string, build: () => SurfaceMesh): SurfaceMesh {
  let cache = caches.get(owner);
  if (!cache) {
    cache = new Map();
    caches.set(owner, cache);
  }
  const known = cache.get(key);
  if (known) return known;
  if (cache.size > MAX_MESHES) cache.clear();
  const mesh = build();
  cache.set(key, mesh);
  return mesh;
}

export const meshKey = (name: string, nu: number, nv: number): string => `${name}:${cells(nu)}x${cells(nv)}`;

export function projectMesh(camera: Camera, mesh: SurfaceMesh): ProjectedMesh {
  const { nu, nv, closed, pos, fn, vn } = mesh;
  const m = camera.m;
  const [ox, oy, oz] = camera.o;
  const count = (nu + 1) * (nv + 1);
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  const d = new Float64Array(count);
  for (let k = 0; k < count; k += 1) {
    const px = pos[3 * k] - ox;
    const py = pos[3 * k + 1] - oy;
    const pz = pos[3 * k + 2] - oz;
    x[k] = m[0] * px + m[1] * py + m[2] * pz;
    y[k] = m[3] * px + m[4] * py + m[5] * pz;
    d[k] = m[6] * px + m[7] * py + m[8] * pz;
  }
  const turn = (src: Float64Array): Float64Array => {
    const out = new Float64Array(src.length);
    for (let k = 0; k < src.length; k += 3) {
      const a = src[k];
      const b = src[k + 1];
      const c = src[k + 2];
      const tx = m[0] * a + m[1] * b + m[2] * c;
      const ty = m[3] * a + m[4] * b + m[5] * c;
      const tz = m[6] * a + m[7] * b + m[8] * c;
      const length = Math.hypot(tx, ty, tz) || 1;
      out[k] = tx / length;
      out[k + 1] = ty / length;
      out[k + 2] = tz / length;
    }
    return out;
  };
  const row = nu + 1;
  const cd = new Float64Array(nu * nv);
  for (let j = 0; j < nv; j += 1) {
    for (let i = 0; i < nu; i += 1) {
      const a = j * row + i;
      cd[j * nu + i] = (d[a] + d[a + 1] + d[a + row] + d[a + row + 1]) / 4;
    }
  }
  return { nu, nv, closed, x, y, d, n: vn ? turn(vn) : null, f: turn(fn), cd };
}

export function surfaceMesh(
  camera: Camera,
  name: string,
  surface: SurfaceFn,
  nu: number,
  nv: number,
  centre: CentreOf,
  weld = true,
): ProjectedMesh {
  return projectMesh(
    camera,
    cachedMesh(meshKey(name, nu, nv), () => buildSurfaceMesh(surface, nu, nv, centre, weld)),
  );
}

export function tubeMesh(
  camera: Camera,
  name: string,
  curve: (t: number) => Vec3,
  up: Vec3,
  section: Section,
  nu: number,
  nv: number,
  closed = false,
): ProjectedMesh {
  return projectMesh(
    camera,
    cachedMesh(meshKey(name, nu, nv), () => buildTubeMesh(curve, up, section, nu, nv, closed)),
  );
}

/**
 * A sphere: u around the vertical axis, v from the top pole (0) to the bottom one (1). Its vertex
 * normals are the exact radial directions, shared at each pole.
 */
export function ballMesh(
  camera: Camera,
  name: string,
  centre: Vec3,
  radius: number,
  nu: number,
  nv: number,
): ProjectedMesh {
  const mesh = cachedMesh(meshKey(name, nu, nv), () => {
    const direction = (u: number, v: number): Vec3 => {
      const phi = Math.PI * v;
      const theta = TAU * u;
      return [Math.sin(phi) * Math.cos(theta), -Math.cos(phi), Math.sin(phi) * Math.sin(theta)];
    };
    const built = buildSurfaceMesh((u, v) => addScaled(centre, direction(u, v), radius), nu, nv, centre, true);
    const vn = built.vn as Float64Array;
    const row = built.nu + 1;
    for (let j = 0; j <= built.nv; j += 1) {
      for (let i = 0; i <= built.nu; i += 1) write(vn, j * row + i, direction(i / built.nu, j / built.nv));
    }
    return built;
  });
  return projectMesh(camera, mesh);
}

/**
 * A closed tube of round section (tube radius r) around the local circle of radius R at height h,
 * its depth squashed by q, mapped by `place`. u runs along the ring, v around the tube; normals
 * point away from the ring's centre line and are welded across both seams.
 */
export function ringMesh(
  camera: Camera,
  name: string,
  place: (p: Vec3) => Vec3,
  R: number,
  h: number,
  r: number,
  q: number,
  nu: number,
  nv: number,
): ProjectedMesh {
  const mesh = cachedMesh(meshKey(name, nu, nv), () => {
    const curve = (t: number): Vec3 => place([R * Math.cos(TAU * t), h, q * R * Math.sin(TAU * t)]);
    const up = sub(place([0, h - 1, 0]), place([0, h, 0]));
    return buildTubeMesh(curve, up, superellipseSection(r, r, 1), nu, nv, true);
  });
  return projectMesh(camera, mesh);
}
