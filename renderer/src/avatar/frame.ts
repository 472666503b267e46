// One complete frame of one avatar: whirl ring, accessories, extra parts, the body as stacked slices
// (or baked), the face on its plane, glasses, and the ring's front half. The context is left as found.
import { AVATAR_LOOKS, type AvatarType } from "@shared/avatars";
import { drawAccessoriesBehind, drawAccessoriesFront, drawGlasses } from "./accessories";
import { drawBakedBody } from "./baked-body";
import { type AvatarDrawOptions, isStackedLook, presetFor, wearsAnything } from "./draw-options";
import { drawFace } from "./face";
import { type AvatarPalette, avatarPalette } from "./palette";
import { makePath } from "./paths";
import { drawPlasticBody } from "./plastic-picture";
import type { Pose } from "./pose";
import { bakedHeightAt } from "./shape-requests";
import { drawWhirl, WHIRL_DEFAULTS } from "./whirl";

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** a, b, c, d, e, f: (x, y) → (a x + c y + e, b x + d y + f). */
export type Affine = [number, number, number, number, number, number];

/**
 * The canvas side is this many times the avatar's size, which leaves room around the body. For
 * size 100 the canvas is 150 across, and the body's centre rests at x 75 and y 85, since BODY_DROP
 * adds a tenth of the size.
 */
export const CANVAS_SCALE = 1.5;
const BODY_DROP = 0.1;
/**
 * Steps run from -1 to 1 by 0.125, with slice 8 at the middle depth. drawBody picks its fills by
 * the literal indexes 10 and 16 and reads the palette mixes by index, so this count can't change
 * alone.
 */
const SLICES = 17;
const DEPTH_UNIT = 15;
/**
 * A plane seen edge-on would shrink to a line. With this floor, a body yawed by 90 degrees still
 * draws 22% of its width.
 */
const LEAST_COSINE = 0.22;
const deg = Math.PI / 180;

/**
 * The cosines cy and cp have the floor applied, while sy and sp are the plain sines, so cy² + sy²
 * can exceed 1. facing comes from the cosines before the floor and tells truly which side is
 * turned to the viewer.
 */
export interface AccessoryPose {
  cy: number;
  sy: number;
  cp: number;
  sp: number;
  facing: number;
  lx: number;
  ly: number;
}

/** A applied after B. */
export function compose(A: Affine, B: Affine): Affine {
  // Order matters: compose(moving(10, 0), scaling(2)) takes x = 3 to 16, while the swapped order
  // takes it to 26.
  return [
    A[0] * B[0] + A[2] * B[1],
    A[1] * B[0] + A[3] * B[1],
    A[0] * B[2] + A[2] * B[3],
    A[1] * B[2] + A[3] * B[3],
    A[0] * B[4] + A[2] * B[5] + A[4],
    A[1] * B[4] + A[3] * B[5] + A[5],
  ];
}

const scaling = (x: number, y = x): Affine => [x, 0, 0, y, 0, 0];
const moving = (x: number, y: number): Affine => [1, 0, 0, 1, x, y];
const turning = (a: number): Affine => [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0];

/**
 * The outline's scale at depth n, from edge at n = ±1 up to 1 at n = 0, along an elliptical curve.
 * With edge 0.9, n = 0.5 gives about 0.987. The max keeps the root real if rounding pushes n past
 * 1.
 */
export function sliceScale(n: number, edge: number): number {
  return edge + (1 - edge) * Math.sqrt(Math.max(0, 1 - n * n));
}

/**
 * The sign survives, so a body turned away stays mirrored: -0.1 becomes -0.22. Zero has no sign
 * and goes to the positive floor.
 */
const leastCosine = (c: number) => (c === 0 ? LEAST_COSINE : Math.sign(c) * Math.max(LEAST_COSINE, Math.abs(c)));

/** The box plane at depth n × hd, rotated by yaw and pitch, scaled by r about the box centre. */
function planeTransform(cy: number, sy: number, cp: number, sp: number, r: number, depth: number): Affine {
  // The box centre (50, 50) lands at (depth × sy, -depth × cy × sp), so r shrinks the plane
  // without shifting it, and depth moves it sideways only when the body is turned.
  return [cy * r, sy * sp * r, 0, cp * r, -50 * cy * r + depth * sy, -50 * sy * sp * r - 50 * cp * r - depth * cy * sp];
}

function setTransform(ctx: Context, m: Affine): void {
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
}

/**
 * A positive finite dpr wins. Otherwise the scale comes from the context's current transform, with
 * 1 when that is zero or can't be read. Only one uniform scale is kept; an offset or rotation
 * already on the context plays no part in the frame.
 */
function deviceTransform(ctx: Context, dpr: number | undefined): Affine {
  if (typeof dpr === "number" && Number.isFinite(dpr) && dpr > 0) return scaling(dpr);
  try {
    const scale = ctx.getTransform().a;
    return scaling(scale || 1);
  } catch {
    return scaling(1);
  }
}

interface Frame {
  ctx: Context;
  options: AvatarDrawOptions;
  size: number;
  pose: Pose;
  palette: AvatarPalette;
  body: Affine;
  cy: number;
  sy: number;
  cp: number;
  sp: number;
  facing: number;
  lx: number;
  ly: number;
  edge: number;
  shadow: number;
  highlight: number;
  spread: number;
  rim: number;
}

/**
 * The pair is kept on the palette and made again only when the light direction changes. The colour
 * stops come from that same palette, so lx and ly are all that needs comparing, and the parts and
 * the body of one frame share one pair.
 */
function crispGradients(frame: Frame) {
  const { palette, ctx, lx, ly } = frame;
  if (palette.grad && palette.grad.lx === lx && palette.grad.ly === ly) return palette.grad;
  // Centred on the box centre: the slices fill the outline in its 0..100 box, where a gradient about
  // the box's corner would leave the whole body at its dark end.
  const side = ctx.createLinearGradient(50 + 56 * lx, 50 + 56 * ly, 50 - 56 * lx, 50 - 56 * ly);
  side.addColorStop(0, palette.light);
  side.addColorStop(0.45, palette.near);
  side.addColorStop(1, palette.dark);
  const cap = ctx.createLinearGradient(50 + 46 * lx, 50 + 46 * ly, 50 - 46 * lx, 50 - 46 * ly);
  cap.addColorStop(0, palette.capTop);
  cap.addColorStop(1, palette.capBottom);
  palette.grad = { side, cap, lx, ly };
  return palette.grad;
}

/** Draws one body; true when it was drawn baked. */
export function drawBody(frame: Frame, path: Path2D, key: string, halfDepth: number, applies: boolean): boolean {
  const { ctx, options, palette, pose } = frame;
  const look = String(options.shading);
  const baked = look === "plastic" || look === "fabric";
  if (baked) {
    // An angle in degrees, clockwise from straight up: 0 gives (0, -1) and 90 gives (1, 0). When
    // it is absent or not finite, bx and by are left out altogether rather than passed as
    // undefined.
    const backLight = options.backLight;
    const bodyLook = applies ? look : "plastic";
    const drawn = (bodyLook === "plastic" ? drawPlasticBody : drawBakedBody)(
      ctx,
      { ...options, path, typeKey: key, shading: bodyLook },
      {
        cy: frame.cy,
        sy: frame.sy,
        cp: frame.cp,
        sp: frame.sp,
        facing: frame.facing,
        roll: pose.roll,
        halfDepth,
        lx: frame.lx,
        ly: frame.ly,
        ...(typeof backLight === "number" && Number.isFinite(backLight)
          ? { bx: Math.sin(backLight * deg), by: -Math.cos(backLight * deg) }
          : {}),
        dev: frame.size * (options.dpr ?? 1),
        ctm: frame.body,
        still: !!options.still,
        round: options.roundness ?? 1,
      },
      palette,
      {
        shadow: frame.shadow,
        highlight: frame.highlight,
        spread: frame.spread,
        rim: frame.rim,
        vivid: options.vivid ?? 0,
        front: Math.min(85, Math.max(0, options.lightFront ?? 32)) * deg,
        shine: options.shine ?? 0,
        sheen: options.sheen ?? 0,
        backSoft: options.backSoftness ?? 1,
      },
    );
    if (drawn) return true;
  }
  // Reached by the unbaked looks, and by a baked look whose draw call answered false. The latter
  // falls back to smooth slices, and the false returned at the end makes the caller place the face
  // for slices, not for a bake.
  const drawn = baked ? "smooth" : isStackedLook(look) ? look : "flat";
  let side: string | CanvasGradient = palette.near;
  let cap: string | CanvasGradient = palette.base;
  if (drawn === "crisp") {
    const grad = crispGradients(frame);
    side = grad.side;
    cap = grad.cap;
  }
  const front = frame.facing >= 0;
  const union = drawn === "smooth" ? makePath() : null;
  let lastFill: string | CanvasGradient | null = null;
  for (let i = 0; i < SLICES; i += 1) {
    const step = -1 + (2 * i) / (SLICES - 1);
    // Slices are painted far to near, as each covers the one before. When the body faces away the
    // depths run from 1 down to -1, so the back side is painted last.
    const n = front ? step : -step;
    const r = sliceScale(n, frame.edge);
    const slice = planeTransform(frame.cy, frame.sy, frame.cp, frame.sp, r, n * halfDepth);
    let fill: string | CanvasGradient;
    // Here i counts painting order, not depth, so the cap colour lands on the slice nearest the
    // viewer whichever way the body faces.
    if (drawn === "smooth") fill = palette.smoothMix[i];
    else if (i === 16) fill = cap;
    else if (i >= 10) fill = side;
    else fill = palette.crispMix[i];
    if (fill !== lastFill) {
      ctx.fillStyle = fill;
      lastFill = fill;
    }
    setTransform(ctx, compose(frame.body, slice));
    ctx.fill(path);
    // The slice goes in without the body transform, because the overlay clips with this union
    // while the body transform is set. Adding it here as well would apply it twice.
    union?.addPath(path, { a: slice[0], b: slice[1], c: slice[2], d: slice[3], e: slice[4], f: slice[5] });
  }
  setTransform(ctx, frame.body);
  if (union) smoothOverlay(frame, union);
  return false;
}

/**
 * Shades the whole stack at once: a dark patch multiplied on the side away from the light, then a
 * white glow towards it. With the light straight up (ly = -1) the dark centre is at (0, 45) and
 * the glow at (0, -37). It expects the body transform to be set, and its save and restore undo the
 * clip and the blend mode.
 */
function smoothOverlay(frame: Frame, union: Path2D): void {
  const { ctx, lx, ly, spread, shadow, highlight } = frame;
  ctx.save();
  ctx.clip(union);
  // Canvas colours need an alpha of at most 1, and shadow has no upper bound here. A shadow of 1
  // gives 0.34, and the cap takes hold just below 3.
  const t = Math.min(1, 0.34 * shadow);
  const dark = ctx.createRadialGradient(-45 * lx, -45 * ly, 4 * spread, -45 * lx, -45 * ly, 84 * spread);
  dark.addColorStop(0, `rgba(0, 0, 0, ${t})`);
  dark.addColorStop(0.5, `rgba(0, 0, 0, ${0.35 * t})`);
  dark.addColorStop(1, "rgba(0, 0, 0, 0)");
  ctx.globalCompositeOperation = "multiply";
  ctx.fillStyle = dark;
  ctx.fillRect(-120, -120, 240, 240);
  const u = Math.min(1, 0.22 * highlight);
  const glow = ctx.createRadialGradient(37 * lx, 37 * ly, 0, 37 * lx, 37 * ly, 62 * spread);
  glow.addColorStop(0, `rgba(255, 255, 255, ${u})`);
  glow.addColorStop(0.6, `rgba(255, 255, 255, ${0.23 * u})`);
  glow.addColorStop(1, "rgba(255, 255, 255, 0)");
  ctx.globalCompositeOperation = "source-over";
  ctx.fillStyle = glow;
  ctx.fillRect(-120, -120, 240, 240);
  ctx.restore();
}

function partList(parts: AvatarDrawOptions["parts"]): { list: Path2D[]; single: boolean } {
  if (!parts) return { list: [], single: false };
  return Array.isArray(parts) ? { list: parts, single: false } : { list: [parts], single: true };
}

export function drawAvatarFrame(ctx: Context, size: number, pose: Pose, options: AvatarDrawOptions): void {
  const side15 = CANVAS_SCALE * size;
  // This runs under the caller's transform, before the frame sets its own, so the square is in the
  // caller's units. It also precedes the path check: without a path the canvas ends up blank.
  ctx.clearRect(0, 0, side15, side15);
  const path = options.path;
  if (!path) return;
  const a = size / 100;
  const device = deviceTransform(ctx, options.dpr);
  const look = String(options.shading);
  const preset = presetFor(look);
  const shadow = options.shadow ?? preset.shadow;
  const highlight = options.highlight ?? preset.highlight;
  const rim = options.rim ?? preset.rim;
  const spread = options.spread ?? preset.spread;
  const light = (options.light ?? preset.light) * deg;
  // Half the body's thickness in box units. The default depth of 0.65 gives 9.75.
  const s = DEPTH_UNIT * (options.depth ?? 0.65);
  const edge = 1 - 0.1 * rim;
  // The light angle is also clockwise from straight up, with y pointing down. 295 degrees gives
  // about (-0.91, -0.42), up and to the left.
  const lx = Math.sin(light);
  const ly = -Math.cos(light);
  const palette = avatarPalette(options.color, shadow, highlight);
  const facing = Math.cos(pose.yaw) * Math.cos(pose.pitch);
  const cy = leastCosine(Math.cos(pose.yaw));
  const sy = Math.sin(pose.yaw);
  const cp = leastCosine(Math.cos(pose.pitch));
  const sp = Math.sin(pose.pitch);
  // Squash about the bottom edge, roll, scale to the size, and place the body below the canvas centre.
  const local = compose(
    moving(0.75 * size + pose.x * a, 0.75 * size + BODY_DROP * size + pose.y * a),
    compose(scaling(a), compose(turning(pose.roll), compose(moving(0, 50 * (1 - pose.sy)), scaling(pose.sx, pose.sy)))),
  );
  // The device scale has to be part of this, because setTransform replaces the context's whole
  // transform instead of adding to it.
  const body = compose(device, local);
  const frame: Frame = {
    ctx,
    options,
    size,
    pose,
    palette,
    body,
    cy,
    sy,
    cp,
    sp,
    facing,
    lx,
    ly,
    edge,
    shadow,
    highlight,
    spread,
    rim,
  };
  const typeKey = String(options.typeKey ?? "custom");
  const whirl = options.whirl ?? WHIRL_DEFAULTS;
  const wear = wearsAnything(options.wear) ? options.wear : null;
  const accessoryPose: AccessoryPose = { cy, sy, cp, sp, facing, lx, ly };

  ctx.save();
  setTransform(ctx, body);
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  drawWhirl(ctx, pose, options.color, lx, ly, false, whirl);
  if (wear) drawAccessoriesBehind(ctx, path, accessoryPose, wear);

  const { list, single } = partList(options.parts);
  list.forEach((part, index) => {
    // The index and the count both go into the key: a lone part of a cat is "cat:parts", the
    // second of three is "cat:parts1/3". Part lists of different lengths therefore never share a
    // key.
    const key = single ? `${typeKey}:parts` : `${typeKey}:parts${index}/${list.length}`;
    drawBody(frame, part, key, 0.4 * s, isStackedLook(look));
    setTransform(ctx, body);
  });
  // Drawn after the parts, so the body covers them where they overlap. The answer decides below
  // whether the face sits on a baked height or on the front slice.
  const baked = drawBody(frame, path, typeKey, s, true);
  setTransform(ctx, body);

  // The face plane.
  const sideSign = facing >= 0 ? 1 : -1;
  const look0 = AVATAR_LOOKS[typeKey as AvatarType];
  const faceX = options.faceX ?? look0?.faceX ?? 50;
  const faceY = options.faceY ?? look0?.faceY ?? 50;
  const faceScale = options.faceScale ?? look0?.faceScale ?? 1;
  const roundness = options.roundness ?? 1;
  // Takes a point in the box and gives the depth of the front there. A stack is flat in front, so
  // each point gives s × edge; a bake with no height to offer gives 0.8 × s, or 7.8 for s = 9.75.
  const frontDepth = (x: number, y: number): number =>
    baked ? (bakedHeightAt(typeKey, s, x, y, roundness) ?? 0.8 * s) : s * sliceScale(sideSign, edge);
  const k = baked ? 1 : sliceScale(sideSign, edge);
  const d = baked ? 0.55 * frontDepth(faceX, faceY) : s;
  const plane = planeTransform(cy, sy, cp, sp, k, sideSign * d);
  let frontOutline: Path2D | null = null;
  if (wear) {
    frontOutline = makePath();
    frontOutline?.addPath(path, { a: plane[0], b: plane[1], c: plane[2], d: plane[3], e: plane[4], f: plane[5] });
  }
  // The face stays until a little past edge-on: with no pitch, up to a yaw of about 101.5 degrees.
  if (facing > -0.2) {
    ctx.save();
    setTransform(ctx, compose(body, plane));
    ctx.clip(path);
    // A clip stays where it was set when the transform changes. The outline is thus clipped on the
    // tilted plane, while the face is drawn in untilted body space and gets its turn from the
    // pose.
    setTransform(ctx, body);
    ctx.translate(faceX - 50, faceY - 50);
    ctx.scale(faceScale, faceScale);
    if (baked && look === "plastic") ctx.globalAlpha = 0.93;
    const eyes = drawFace(ctx, pose, { face: options.face, ink: options.ink });
    ctx.globalAlpha = 1;
    const glasses = options.wear?.glasses;
    const lightDir = { lx, ly };
    const angles = { yaw: pose.yaw, pitch: pose.pitch };
    // The shadow is drawn inside the clip, so it falls only on the front of the body. The frame
    // waits for the restore, so that it can reach past the outline, and must therefore repeat the
    // move and scale.
    if (glasses && glasses !== "none") drawGlasses(ctx, glasses, eyes, lightDir, "shadow", angles);
    ctx.restore();
    if (glasses && glasses !== "none") {
      ctx.save();
      ctx.translate(faceX - 50, faceY - 50);
      ctx.scale(faceScale, faceScale);
      drawGlasses(ctx, glasses, eyes, lightDir, "frame", angles);
      ctx.restore();
    }
  }
  if (wear)
    drawAccessoriesFront(ctx, path, accessoryPose, wear, frontOutline, frontDepth, { y: faceY, scale: faceScale });
  drawWhirl(ctx, pose, options.color, lx, ly, true, whirl);
  ctx.restore();
}
