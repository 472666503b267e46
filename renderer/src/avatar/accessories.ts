// The two accessory passes of a frame: behind the body the headphones' far half; in front the bow
// tie, the headphones' near half and the hat. Both measure the head once per outline and draw
// nothing when it cannot be measured. Glasses are drawn with the face.

import { drawBowTie } from "./bow-tie";
import { accessoryCamera, pixelScale } from "./camera";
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

function prepare(ctx: CanvasRenderingContext2D, outline: Path2D | null | undefined, pose: AccessoryPose) {
  const metrics: HeadMetrics | null = headMetrics(outline);
  if (!metrics) return null;
  selectMeshOwner(metrics);
  return { metrics, camera: accessoryCamera(pose, pixelScale(ctx)) };
}

export function drawAccessoriesBehind(
  context: AnyContext,
  outline: Path2D | null | undefined,
  pose: AccessoryPose,
  wear: AvatarWear | null | undefined,
): void {
  if (wear?.headphones !== true) return;
  const ctx = context as CanvasRenderingContext2D;
  const ready = prepare(ctx, outline, pose);
  if (!ready) return;
  ctx.save();
  drawHeadphones(ctx, ready.camera, ready.metrics, colourOf(wear), "behind", null);
  ctx.restore();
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
  if (!wear) return;
  const ctx = context as CanvasRenderingContext2D;
  const hat = wear.hat;
  const hatKnown = hat === "beret" || hat === "beanie" || hat === "party" || hat === "crown";
  if (wear.bowTie !== true && wear.headphones !== true && !hatKnown) return;
  const ready = prepare(ctx, outline, pose);
  if (!ready) return;
  const { camera, metrics } = ready;
  const colour = colourOf(wear);
  ctx.save();
  if (wear.bowTie === true) {
    drawBowTie(ctx, camera, pose, metrics, colour, frontDepth, frontOutline, face, wear.fabric === true);
  }
  if (wear.headphones === true) drawHeadphones(ctx, camera, metrics, colour, "front", frontOutline);
  if (hat === "beret") drawBeret(ctx, camera, metrics, colour, frontOutline);
  else if (hat === "beanie") drawBeanie(ctx, camera, metrics, colour, frontOutline);
  else if (hat === "party") drawPartyHat(ctx, camera, metrics, colour, frontOutline);
  else if (hat === "crown") drawCrown(ctx, camera, metrics, frontOutline);
  ctx.restore();
}
