// The plastic look on the avatar test page: a frame drawn from the canvas's kept body picture against
// the same frame drawn in full.
import { AVATAR_SHAPES } from "../../packages/shared/src/avatar-outlines";
import { AVATAR_LOOKS } from "../../packages/shared/src/avatars";
import { keepAccessoryPictures } from "../../renderer/src/avatar/accessories";
import { picturesWaiting } from "../../renderer/src/avatar/body-cache";
import { keptPicture } from "../../renderer/src/avatar/composed-cache";
import { drawAvatarFrame } from "../../renderer/src/avatar/frame";
import { keepPlasticPictures } from "../../renderer/src/avatar/plastic-picture";
import { stillPose } from "../../renderer/src/avatar/pose";
import { difference, type FrameDifference, type PoseChange } from "./accessories";

const outlines = new Map<string, Path2D>();
const outline = (type: string): Path2D => {
  let path = outlines.get(type);
  if (!path) {
    path = new Path2D((AVATAR_SHAPES as Record<string, string>)[type]);
    outlines.set(type, path);
  }
  return path;
};

/**
 * A plastic frame at `after` on a canvas that drew the avatar at `before` twice and at `after` for a dozen frames,
 * so that its body comes from the kept picture, against the same frame drawn in full on a fresh
 * canvas; and, as a yardstick, the full frame at `after` against the full frame at `other`. The shape
 * bake is made first by a still frame, so every frame here is drawn baked.
 */
async function plasticKeptAgainstFull(
  type: string,
  size: number,
  ratio: number,
  before: PoseChange,
  after: PoseChange,
  other: PoseChange,
): Promise<{ pictured: boolean; kept: FrameDifference; other: FrameDifference }> {
  const look = (AVATAR_LOOKS as Record<string, { faceX: number; faceY: number; faceScale: number }>)[type];
  const canvasOf = () => {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(1.5 * size * ratio);
    canvas.height = canvas.width;
    return canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  };
  const draw = (ctx: CanvasRenderingContext2D, change: PoseChange, still = false) => {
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
        shading: "plastic",
        typeKey: type,
        dpr: ratio,
        still,
      },
    );
    return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  };
  draw(canvasOf(), before, true);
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
  // Drawn in full: each body on a fresh canvas, its first frame.
  const full = draw(canvasOf(), after);
  const keptFrame = draw(kept, after);
  return {
    pictured: keptPicture(kept.canvas, `body:${type}`) !== null,
    kept: difference(keptFrame, full, width),
    other: difference(draw(canvasOf(), other), full, width),
  };
}

/** Turns the kept plastic bodies' and accessories' pictures on or off for what the page draws next. */
function keepPictures(on: boolean): void {
  keepPlasticPictures(on);
  keepAccessoryPictures(on);
}

export const plasticTools = { plasticKeptAgainstFull, keepPictures };
