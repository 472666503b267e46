// The accessories on the avatar test page: one frame of an avatar wearing something, drawn with the
// frame itself at a chosen turn, with its pixels and the stroke colours it used; and the places of a
// few accessory parts, for checks by depth and size.
import { AVATAR_SHAPES } from "../../packages/shared/src/avatar-outlines";
import { AVATAR_LOOKS } from "../../packages/shared/src/avatars";
import { keepAccessoryPictures } from "../../renderer/src/avatar/accessories";
import { picturesWaiting } from "../../renderer/src/avatar/body-cache";
import { accessoryCamera } from "../../renderer/src/avatar/camera";
import { keptPicture } from "../../renderer/src/avatar/composed-cache";
import { crownAngle, crownSize } from "../../renderer/src/avatar/crown";
import type { AvatarWear } from "../../renderer/src/avatar/draw-options";
import { drawAvatarFrame } from "../../renderer/src/avatar/frame";
import { hatFrame } from "../../renderer/src/avatar/hat-frame";
import { headWidth, partyHatHeight } from "../../renderer/src/avatar/hats";
import { headMetrics } from "../../renderer/src/avatar/head-metrics";
import { stillPose } from "../../renderer/src/avatar/pose";

const outlines = new Map<string, Path2D>();
const outline = (type: string): Path2D => {
  let path = outlines.get(type);
  if (!path) {
    path = new Path2D((AVATAR_SHAPES as Record<string, string>)[type]);
    outlines.set(type, path);
  }
  return path;
};

const NONE: AvatarWear = {
  hat: "none",
  glasses: "none",
  headphones: false,
  bowTie: false,
  color: "#27272b",
  fabric: false,
};

export interface WearFrame {
  width: number;
  data: number[];
  drawn: number;
  strokes: string[];
}

/** One still frame of a type wearing `wear`, turned by yaw and pitch, on a fresh canvas. */
function drawWorn(
  type: string,
  size: number,
  ratio: number,
  wear: Partial<AvatarWear>,
  turn: { yaw?: number; pitch?: number } = {},
  shading = "flat",
): WearFrame {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(1.5 * size * ratio);
  canvas.height = canvas.width;
  const ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  const strokes: string[] = [];
  const stroke = ctx.stroke.bind(ctx) as (...args: unknown[]) => void;
  ctx.stroke = ((...args: unknown[]) => {
    strokes.push(String(ctx.strokeStyle));
    stroke(...args);
  }) as typeof ctx.stroke;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const look = (AVATAR_LOOKS as Record<string, { faceX: number; faceY: number; faceScale: number }>)[type];
  // Upright and unsquashed, so a box point lands at (0.75 + X/100, 0.85 + Y/100) × size on the canvas.
  const pose = {
    ...stillPose("default"),
    yaw: turn.yaw ?? 0,
    pitch: turn.pitch ?? 0,
    roll: 0,
    x: 0,
    y: 0,
    sx: 1,
    sy: 1,
  };
  drawAvatarFrame(ctx, size, pose, {
    path: outline(type),
    face: "eyes",
    faceX: look?.faceX ?? 50,
    faceY: look?.faceY ?? 50,
    faceScale: look?.faceScale ?? 1,
    color: "#41C4FF",
    ink: "#1b1b1f",
    shading,
    typeKey: type,
    dpr: ratio,
    wear: { ...NONE, ...wear, fabric: shading === "fabric" },
  });
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let drawn = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) drawn += 1;
  return { width: canvas.width, data: Array.from(data), drawn, strokes };
}

/** How many pixels two frames differ in (any channel by more than 8). */
function differs(a: WearFrame, b: WearFrame): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.max(
      Math.abs(a.data[i] - b.data[i]),
      Math.abs(a.data[i + 1] - b.data[i + 1]),
      Math.abs(a.data[i + 2] - b.data[i + 2]),
      Math.abs(a.data[i + 3] - b.data[i + 3]),
    );
    if (d > 8) count += 1;
  }
  return count;
}

/** Draws with and without the wear; answers the pixel difference, the counts and the strokes. */
function compareWorn(
  type: string,
  size: number,
  ratio: number,
  wear: Partial<AvatarWear>,
  turn: { yaw?: number; pitch?: number } = {},
  shading = "flat",
): { drawn: number; bare: number; changed: number; strokes: string[] } {
  const worn = drawWorn(type, size, ratio, wear, turn, shading);
  const bare = drawWorn(type, size, ratio, {}, turn, shading);
  return { drawn: worn.drawn, bare: bare.drawn, changed: differs(worn, bare), strokes: worn.strokes };
}

/** The colour at a camera screen point (box centre at 0) of a still frame wearing `wear`, ratio 1. */
function colourAt(type: string, size: number, wear: Partial<AvatarWear>, at: [number, number]): number[] {
  const frame = drawWorn(type, size, 1, wear);
  const x = Math.floor(size * (0.75 + at[0] / 100));
  const y = Math.floor(size * (0.85 + at[1] / 100));
  const i = (y * frame.width + x) * 4;
  return frame.data.slice(i, i + 4);
}

/** The crown's front gem and its pearls, as camera screen points (box centre at 0) and depths. */
function crownParts(type: string, yaw: number, px: number) {
  const m = headMetrics(outline(type));
  if (!m) return null;
  const { W, A, O, P, seat } = crownSize(m);
  const hat = hatFrame(seat, 0.05, -0.22, 0.9);
  const camera = accessoryCamera(
    { cy: Math.cos(yaw), sy: Math.sin(yaw), cp: 1, sp: 0, facing: Math.cos(yaw), lx: 0, ly: -1 },
    px,
  );
  const r = A + 0.01 * W;
  const gem = hat.place([r * Math.cos(crownAngle(0)), -0.5 * O, 0.9 * r * Math.sin(crownAngle(0))]);
  const tip = A + 0.054 * W;
  const pearls = [0, 1, 2, 3, 4].map((k) => {
    const p = hat.place([tip * Math.cos(crownAngle(k)), -O - P - 0.018 * W, 0.9 * tip * Math.sin(crownAngle(k))]);
    return { at: camera.toScreen(p), depth: camera.depth(p) };
  });
  return { gem: camera.toScreen(gem), gemDepth: camera.depth(gem), pearls, W };
}

/** Every type's party hat height against its head width. */
function partyHeights(types: string[]) {
  return types.map((type) => {
    const m = headMetrics(outline(type));
    return m ? { type, top: m.top, W: headWidth(m), H: partyHatHeight(m) } : null;
  });
}

/** Frame times of a dressed avatar drawn by the frame: the first on a new outline object (measuring
 * the head and building every mesh), against later frames of the same avatar (ms, mean of rounds). */
function wornFrameTimes(
  type: string,
  size: number,
  ratio: number,
  wear: Partial<AvatarWear>,
  rounds = 10,
  kept = true,
) {
  const restore = keepAccessoryPictures(kept);
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(1.5 * size * ratio);
  canvas.height = canvas.width;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  const look = (AVATAR_LOOKS as Record<string, { faceX: number; faceY: number; faceScale: number }>)[type];
  const frame = (path: Path2D, yaw: number): number => {
    const start = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawAvatarFrame(
      ctx,
      size,
      { ...stillPose("default"), yaw },
      {
        path,
        face: "eyes",
        faceX: look?.faceX ?? 50,
        faceY: look?.faceY ?? 50,
        faceScale: look?.faceScale ?? 1,
        color: "#41C4FF",
        ink: "#1b1b1f",
        shading: "smooth",
        typeKey: type,
        dpr: ratio,
        wear: { ...NONE, ...wear },
      },
    );
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - start;
  };
  let first = 0;
  let later = 0;
  for (let r = 0; r < rounds; r += 1) {
    const path = new Path2D((AVATAR_SHAPES as Record<string, string>)[type]);
    first += frame(path, 0.2);
    let sum = 0;
    for (let k = 1; k <= 5; k += 1) sum += frame(path, 0.2 + 0.01 * k);
    later += sum / 5;
  }
  restore();
  return { first: first / rounds, later: later / rounds };
}

export type PoseChange = Partial<ReturnType<typeof stillPose>>;

export interface FrameDifference {
  /** Pixels drawn in the full frame. */
  drawn: number;
  /** Pixels that differ by more than 8 in a channel. */
  changed: number;
  /** 3 × 3 blocks whose mean differs by more than 12 in a channel: what survives a slight blur. */
  blocks: number;
}

export function difference(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number): FrameDifference {
  const height = a.length / 4 / width;
  let drawn = 0;
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (b[i + 3] > 0) drawn += 1;
    let d = 0;
    for (let j = 0; j < 4; j += 1) d = Math.max(d, Math.abs(a[i + j] - b[i + j]));
    if (d > 8) changed += 1;
  }
  let blocks = 0;
  for (let y = 0; y + 3 <= height; y += 3) {
    for (let x = 0; x + 3 <= width; x += 3) {
      for (let j = 0; j < 4; j += 1) {
        let sum = 0;
        for (let v = 0; v < 3; v += 1)
          for (let u = 0; u < 3; u += 1)
            sum += a[((y + v) * width + x + u) * 4 + j] - b[((y + v) * width + x + u) * 4 + j];
        if (Math.abs(sum / 9) > 12) {
          blocks += 1;
          break;
        }
      }
    }
  }
  return { drawn, changed, blocks };
}

/**
 * A dressed frame at `after` drawn on a canvas that drew it at `before` twice, then at `after` for a dozen frames,
 * so that its passes come from kept pictures, against the same frame drawn in full on a fresh canvas; and, as a
 * yardstick, the full frame at `after` against the full frame at `other`.
 */
async function keptAgainstFull(
  type: string,
  size: number,
  ratio: number,
  wear: Partial<AvatarWear>,
  before: PoseChange,
  after: PoseChange,
  other: PoseChange,
  shading = "smooth",
): Promise<{ pictured: boolean; kept: FrameDifference; other: FrameDifference }> {
  const look = (AVATAR_LOOKS as Record<string, { faceX: number; faceY: number; faceScale: number }>)[type];
  const canvasOf = () => {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(1.5 * size * ratio);
    canvas.height = canvas.width;
    return canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  };
  const draw = (ctx: CanvasRenderingContext2D, change: PoseChange) => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawAvatarFrame(
      ctx,
      size,
      { ...stillPose("default"), ...change },
      {
        path: outline(type),
        face: "eyes",
        faceX: look?.faceX ?? 50,
        faceY: look?.faceY ?? 50,
        faceScale: look?.faceScale ?? 1,
        color: "#41C4FF",
        ink: "#1b1b1f",
        shading,
        typeKey: type,
        dpr: ratio,
        wear: { ...NONE, ...wear, fabric: shading === "fabric" },
      },
    );
    return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  };
  // A recomposed picture is shown from the frame after the one that composed it, or once idle time
  // brought it up to date.
  const frameEnd = async () => {
    do await new Promise((done) => setTimeout(done, 0));
    while (picturesWaiting() > 0);
  };
  const kept = canvasOf();
  draw(kept, before);
  draw(kept, before);
  await frameEnd();
  // Enough frames for a table blend begun by the turn to run its course in the kept pictures too.
  for (let frame = 0; frame < 12; frame += 1) {
    draw(kept, after);
    await frameEnd();
  }
  const width = kept.canvas.width;
  const full = draw(canvasOf(), after);
  const keptFrame = draw(kept, after);
  return {
    pictured: ["behind", "front"].every((slot) => keptPicture(kept.canvas, slot) !== null),
    kept: difference(keptFrame, full, width),
    other: difference(draw(canvasOf(), other), full, width),
  };
}

/** A colour text as the page's canvas writes it back. */
function canvasColour(text: string): string {
  const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
  ctx.strokeStyle = text;
  return String(ctx.strokeStyle);
}

export const accessoryTools = {
  drawWorn,
  compareWorn,
  colourAt,
  crownParts,
  partyHeights,
  canvasColour,
  wornFrameTimes,
  keptAgainstFull,
};
