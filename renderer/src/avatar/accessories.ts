// The two accessory passes of a frame: behind the body the headphones' far half; in front the bow
// tie, the headphones' near half and the hat. Both measure the head once per outline and draw
// nothing when it cannot be measured. Glasses are drawn with the face.

import { drawBowTie } from "./bow-tie";
import { accessoryCamera, pixelScale } from "./camera";
import { composedPicture, drawComposed, drawnBeforeOn, keptPicture, type PictureBox, phaseAt } from "./composed-cache";
import { drawCrown } from "./crown";
import type { AvatarWear } from "./draw-options";
import type { AccessoryPose } from "./frame";
import { drawBeanie, drawBeret, drawPartyHat } from "./hats";
import { type HeadMetrics, headMetrics } from "./head-metrics";
import { drawHeadphones } from "./headphones";
import { selectMeshOwner } from "./meshes";

export { drawGlasses } from "./glasses";

const DEFAULT_COLOUR = "#27272b";

/** The frame draws on a page canvas or an offscreen one; both take the same calls used here. */
type AnyContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const colourOf = (wear: AvatarWear): string => (typeof wear.color === "string" ? wear.color : DEFAULT_COLOUR);

function prepare(outline: Path2D | null | undefined, pose: AccessoryPose, px: number) {
  const metrics: HeadMetrics | null = headMetrics(outline);
  if (!metrics) return null;
  selectMeshOwner(metrics);
  return { metrics, camera: accessoryCamera(pose, px) };
}

// A pass's picture covers the centred box with room for the tallest hat and for roll, squash and hops.
const PASS_BOX: PictureBox = { x0: -95, y0: -110, x1: 95, y1: 85 };
/** A kept picture is reused while the frame's pixel scale stays within this share of its own. */
const SCALE_SLACK = 0.06;

const outlineIds = new WeakMap<object, number>();
let nextOutline = 1;
const outlineId = (outline: object): number => {
  let id = outlineIds.get(outline);
  if (id === undefined) {
    id = nextOutline;
    nextOutline += 1;
    outlineIds.set(outline, id);
  }
  return id;
};

let pictures = true;

/** Turns the kept pass pictures off (every pass drawn in full) or on; answers the function that puts them back. */
export function keepAccessoryPictures(on: boolean): () => void {
  const before = pictures;
  pictures = on;
  return () => {
    pictures = before;
  };
}

/**
 * Draws a pass through its kept picture when the canvas drew it before: composed at the view's yaw
 * and pitch and copied under the frame's transform, which adds roll, squash and offset. Answers
 * false when the pass must be drawn directly.
 */
function throughPicture(
  ctx: CanvasRenderingContext2D,
  slot: string,
  key: string,
  pose: AccessoryPose,
  px: number,
  draw: (target: CanvasRenderingContext2D, px: number) => void,
): boolean {
  if (!pictures) return false;
  const canvas = drawnBeforeOn(ctx, slot);
  if (!canvas) return false;
  const kept = keptPicture(canvas, slot);
  const scale = kept && Math.abs(px / kept.scale - 1) <= SCALE_SLACK ? kept.scale : px;
  const picture = composedPicture(canvas, slot, {
    key,
    angles: [pose.cy, pose.sy, pose.cp, pose.sp],
    scale,
    box: PASS_BOX,
    phase: phaseAt(ctx, PASS_BOX.x0, PASS_BOX.y0),
    compose: (target) => {
      target.lineCap = "round";
      target.lineJoin = "round";
      draw(target as CanvasRenderingContext2D, scale);
    },
  });
  if (!picture) return false;
  drawComposed(ctx, picture);
  return true;
}

export function drawAccessoriesBehind(
  context: AnyContext,
  outline: Path2D | null | undefined,
  pose: AccessoryPose,
  wear: AvatarWear | null | undefined,
): void {
  if (wear?.headphones !== true || !outline) return;
  const ctx = context as CanvasRenderingContext2D;
  const draw = (target: CanvasRenderingContext2D, px: number) => {
    const ready = prepare(outline, pose, px);
    if (!ready) return;
    target.save();
    drawHeadphones(target, ready.camera, ready.metrics, colourOf(wear), "behind", null);
    target.restore();
  };
  const px = pixelScale(ctx);
  const key = ["behind", outlineId(outline), colourOf(wear), pose.lx, pose.ly].join("|");
  if (!throughPicture(ctx, "behind", key, pose, px, draw)) draw(ctx, px);
}

export function drawAccessoriesFront(
  context: AnyContext,
  outline: Path2D | null | undefined,
  pose: AccessoryPose,
  wear: AvatarWear | null | undefined,
  frontOutline: Path2D | null | undefined,
  frontDepth: (x: number, y: number) => number,
  face: { y: number; scale: number },
): void {
  if (!wear || !outline) return;
  const ctx = context as CanvasRenderingContext2D;
  const hat = wear.hat;
  const hatKnown = hat === "beret" || hat === "beanie" || hat === "party" || hat === "crown";
  if (wear.bowTie !== true && wear.headphones !== true && !hatKnown) return;
  const colour = colourOf(wear);
  const draw = (target: CanvasRenderingContext2D, px: number) => {
    const ready = prepare(outline, pose, px);
    if (!ready) return;
    const { camera, metrics } = ready;
    target.save();
    if (wear.bowTie === true) {
      drawBowTie(target, camera, pose, metrics, colour, frontDepth, frontOutline, face, wear.fabric === true);
    }
    if (wear.headphones === true) drawHeadphones(target, camera, metrics, colour, "front", frontOutline);
    if (hat === "beret") drawBeret(target, camera, metrics, colour, frontOutline);
    else if (hat === "beanie") drawBeanie(target, camera, metrics, colour, frontOutline);
    else if (hat === "party") drawPartyHat(target, camera, metrics, colour, frontOutline);
    else if (hat === "crown") drawCrown(target, camera, metrics, frontOutline);
    target.restore();
  };
  const px = pixelScale(ctx);
  // The body's depth under the face tells a baked front from the flat one, which seat the bow tie apart.
  const depth = Math.round(frontDepth(50, face.y) * 100) / 100;
  const key = [
    "front",
    outlineId(outline),
    hat,
    wear.bowTie === true,
    wear.headphones === true,
    wear.fabric === true,
    colour,
    face.y,
    face.scale,
    depth,
    pose.lx,
    pose.ly,
    pose.facing >= 0,
  ].join("|");
  if (!throughPicture(ctx, "front", key, pose, px, draw)) draw(ctx, px);
}
