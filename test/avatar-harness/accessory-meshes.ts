// The accessory mesh renderer on the avatar test page: head metrics of the real outlines, the felt
// grain read back, and a test scene (a torus, a superellipse tube, a ball, a gem) drawn on a canvas
// at a size and ratio, with its pixels, bounds and frame loop for the benchmark.
import { AVATAR_SHAPES } from "../../packages/shared/src/avatar-outlines";
import { accessoryCamera, type Camera, pixelScale, segmentCount } from "../../renderer/src/avatar/camera";
import { tiltPoint } from "../../renderer/src/avatar/draw-helpers";
import { feltGrainTexture, GRAIN_SIZE } from "../../renderer/src/avatar/felt";
import { hatSeatY, headMetrics } from "../../renderer/src/avatar/head-metrics";
import { feltShade, goldShade, lacquerShade } from "../../renderer/src/avatar/materials";
import {
  convexHull,
  type MeshLayer,
  meshBounds,
  type Point2,
  paintMeshStrips,
} from "../../renderer/src/avatar/mesh-strips";
import {
  ballMesh,
  type ProjectedMesh,
  ringMesh,
  selectMeshOwner,
  superellipseSection,
  tubeMesh,
} from "../../renderer/src/avatar/meshes";
import { drawGem } from "../../renderer/src/avatar/metal-gems";
import { add, type Vec3 } from "../../renderer/src/avatar/vec3";

const outlines = new Map<string, Path2D>();
const outline = (type: string): Path2D => {
  let path = outlines.get(type);
  if (!path) {
    path = new Path2D((AVATAR_SHAPES as Record<string, string>)[type]);
    outlines.set(type, path);
  }
  return path;
};

/** A type's head metrics as plain data, the seats at a few fractions, and whether they are kept. */
function metricsOf(type: string) {
  const path = outline(type);
  const m = headMetrics(path);
  if (!m) return null;
  return {
    ...m,
    widths: Array.from(m.widths),
    seats: [0.3, 0.42, 0.5, 0.72, 1.2].map((f) => hatSeatY(m, f)),
    kept: headMetrics(path) === m,
  };
}

/** Where the outline is filled, sampled with the page's own hit test every `step` box units. */
function insideSamples(type: string, step = 0.25): { x: number; y: number }[] {
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  const path = outline(type);
  const out: { x: number; y: number }[] = [];
  for (let y = -3; y <= 103; y += step) {
    for (let x = -3; x <= 103; x += step) if (context.isPointInPath(path, x, y)) out.push({ x, y });
  }
  return out;
}

/** The grain image's grey values, and a 3 × 3 tiling of it as a repeating pattern. */
function grainPixels(): { size: number; values: number[]; opaque: boolean; tiled: number[] } | null {
  const texture = feltGrainTexture();
  if (!texture) return null;
  const canvas = document.createElement("canvas");
  canvas.width = GRAIN_SIZE * 3;
  canvas.height = GRAIN_SIZE * 3;
  const context = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  context.drawImage(texture as CanvasImageSource, 0, 0);
  const own = context.getImageData(0, 0, GRAIN_SIZE, GRAIN_SIZE).data;
  const values: number[] = [];
  let opaque = true;
  for (let k = 0; k < own.length; k += 4) {
    values.push(own[k]);
    if (own[k + 3] !== 255 || own[k + 1] !== own[k] || own[k + 2] !== own[k]) opaque = false;
  }
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = context.createPattern(texture as CanvasImageSource, "repeat") as CanvasPattern;
  context.fillRect(0, 0, canvas.width, canvas.height);
  const all = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const tiled: number[] = [];
  for (let k = 0; k < all.length; k += 4) tiled.push(all[k]);
  return { size: GRAIN_SIZE, values, opaque, tiled };
}

export type SceneKind = "torus" | "tube" | "ball" | "gem" | "all";

const LIGHT = { lx: -0.55, ly: -0.83 };
const owner = { scene: true };

/** The scene's meshes for a camera (the torus tipped toward the viewer, an S-shaped tube, a ball). */
function sceneMeshes(
  camera: Camera,
  kind: SceneKind,
  meshOwner: object = owner,
): { layers: MeshLayer[]; parts: ProjectedMesh[] } {
  selectMeshOwner(meshOwner);
  const layers: MeshLayer[] = [];
  if (kind === "torus" || kind === "all") {
    const place = (p: Vec3): Vec3 => add([50, 50, 0], tiltPoint(p, 0.2, -0.9));
    const torus = ringMesh(
      camera,
      "torus",
      place,
      24,
      0,
      9,
      1,
      segmentCount(camera, 150, 24, 64),
      segmentCount(camera, 56, 8, 24),
    );
    layers.push({ parts: [torus], shade: feltShade(camera, [200, 60, 70]) });
  }
  if (kind === "tube" || kind === "all") {
    const curve = (t: number): Vec3 => [20 + 60 * t, 50 + 3 * Math.sin(Math.PI * 2 * t), 6 + 8 * Math.sin(Math.PI * t)];
    const tube = tubeMesh(
      camera,
      "tube",
      curve,
      [0, 0, 1],
      superellipseSection(9, 6, 0.6),
      segmentCount(camera, 80, 12, 48),
      12,
    );
    layers.push({ parts: [tube], shade: lacquerShade(camera, [40, 110, 200]) });
  }
  if (kind === "ball" || kind === "all") {
    const nu = segmentCount(camera, 2 * Math.PI * 16, 12, 32);
    const ball = ballMesh(camera, "ball", [50, 50, 14], 16, nu, Math.max(6, Math.floor(nu / 2)));
    layers.push({ parts: [ball], shade: goldShade(camera) });
  }
  return { layers, parts: layers.flatMap((l) => l.parts) };
}

const canvases = new Map<string, HTMLCanvasElement>();

/** A canvas of size × size CSS pixels at the ratio, its transform in box units (box centre at the middle). */
function sceneCanvas(name: string, size: number, ratio: number): CanvasRenderingContext2D {
  let canvas = canvases.get(name);
  if (!canvas) {
    canvas = document.createElement("canvas");
    (document.getElementById("root") as HTMLElement).appendChild(canvas);
    canvases.set(name, canvas);
  }
  canvas.width = Math.round(size * ratio);
  canvas.height = Math.round(size * ratio);
  canvas.style.width = `${size}px`;
  const context = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  const k = (size / 100) * ratio;
  context.setTransform(k, 0, 0, k, 50 * k, 50 * k);
  return context;
}

function sceneCamera(context: CanvasRenderingContext2D, yaw: number, pitch: number): Camera {
  const pose = { cy: Math.cos(yaw), sy: Math.sin(yaw), cp: Math.cos(pitch), sp: Math.sin(pitch), facing: 1, ...LIGHT };
  return accessoryCamera(pose, pixelScale(context));
}

/** Draws one scene; answers its pixels' summary and its bounds in device pixels. */
function drawScene(kind: SceneKind, size: number, ratio: number, yaw = 0.3, pitch = -0.15) {
  const context = sceneCanvas(`scene:${kind}`, size, ratio);
  context.clearRect(-50, -50, 100, 100);
  const camera = sceneCamera(context, yaw, pitch);
  const k = (size / 100) * ratio;
  let bounds: { x0: number; y0: number; x1: number; y1: number };
  if (kind === "gem") {
    const centre: Vec3 = [50, 50, 10];
    const normal: Vec3 = [0, 0, 1];
    drawGem(context, camera, centre, normal, [1, 0, 0], 30, [208, 20, 60]);
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 0; i < 64; i += 1) {
      const [x, y] = camera.toScreen(
        add(centre, [30 * Math.cos((i / 64) * 2 * Math.PI), 30 * Math.sin((i / 64) * 2 * Math.PI), 0]),
      );
      xs.push(x);
      ys.push(y);
    }
    bounds = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  } else {
    const { layers, parts } = sceneMeshes(camera, kind);
    paintMeshStrips(context, layers, camera.px);
    bounds = meshBounds(parts);
  }
  const width = context.canvas.width;
  const { data } = context.getImageData(0, 0, width, width);
  const device = (v: number) => v * k + 50 * k;
  const box = { x0: device(bounds.x0), y0: device(bounds.y0), x1: device(bounds.x1), y1: device(bounds.y1) };
  let drawn = 0;
  let outside = 0;
  let lit = 0;
  let litCount = 0;
  let dark = 0;
  let darkCount = 0;
  const cx = (box.x0 + box.x1) / 2;
  const cy = (box.y0 + box.y1) / 2;
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if (data[i + 3] === 0) continue;
      drawn += 1;
      // A pixel touched by the half-pixel overlap, or by antialiasing, still lies within one pixel.
      if (x + 1 < box.x0 - 1 || x > box.x1 + 1 || y + 1 < box.y0 - 1 || y > box.y1 + 1) outside += 1;
      if (data[i + 3] < 250) continue;
      const side = (x + 0.5 - cx) * LIGHT.lx + (y + 0.5 - cy) * LIGHT.ly;
      const luma = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
      if (side > 0) {
        lit += luma;
        litCount += 1;
      } else {
        dark += luma;
        darkCount += 1;
      }
    }
  }
  return {
    width,
    drawn,
    outside,
    box,
    lit: litCount ? lit / litCount : 0,
    dark: darkCount ? dark / darkCount : 0,
  };
}

/** One frame of the whole scene: time to build (fresh meshes) and to only project (cached), ms. */
function sceneBuildTimes(size: number, ratio: number, rounds = 20): { first: number; later: number } {
  const context = sceneCanvas("scene:timing", size, ratio);
  const frame = (meshOwner: object): number => {
    const start = performance.now();
    context.clearRect(-50, -50, 100, 100);
    const camera = sceneCamera(context, 0.3, -0.15);
    paintMeshStrips(context, sceneMeshes(camera, "all", meshOwner).layers, camera.px);
    // Reading a pixel waits for the drawing to be done.
    context.getImageData(0, 0, 1, 1);
    return performance.now() - start;
  };
  let first = 0;
  let later = 0;
  for (let r = 0; r < rounds; r += 1) {
    const fresh = {};
    first += frame(fresh);
    later += frame(fresh);
  }
  return { first: first / rounds, later: later / rounds };
}

/** Runs the scene (or its outlines as plain paths) once per animation frame; answers a stop. */
function sceneLoop(size: number, ratio: number, plain: boolean): () => void {
  const context = sceneCanvas(plain ? "scene:plain" : "scene:loop", size, ratio);
  let hulls: Point2[][] | null = null;
  let on = true;
  const frame = () => {
    if (!on) return;
    context.clearRect(-50, -50, 100, 100);
    const camera = sceneCamera(context, 0.3, -0.15);
    if (plain) {
      if (!hulls) {
        const { layers } = sceneMeshes(camera, "all");
        hulls = layers.map((layer) => convexHull(paintMeshStrips(context, [layer], camera.px)));
        context.clearRect(-50, -50, 100, 100);
      }
      context.fillStyle = "#b04050";
      for (const hull of hulls) {
        context.beginPath();
        for (const [i, [x, y]] of hull.entries()) {
          if (i) context.lineTo(x, y);
          else context.moveTo(x, y);
        }
        context.closePath();
        context.fill();
      }
    } else {
      const { layers } = sceneMeshes(camera, "all");
      paintMeshStrips(context, layers, camera.px);
    }
    window.requestAnimationFrame(frame);
  };
  window.requestAnimationFrame(frame);
  return () => {
    on = false;
    context.canvas.remove();
    canvases.delete(plain ? "scene:plain" : "scene:loop");
  };
}

export const accessoryMeshTools = { metricsOf, insideSamples, grainPixels, drawScene, sceneBuildTimes, sceneLoop };
