// The plastic look (and every look's extra parts) drawn through a kept picture: the baked body is
// composed at the view's yaw and pitch in the pose-local frame, and each frame copies it under the
// frame's roll, squash and offset. The lights turn with the roll, so a roll past the table's own
// rebuild step recomposes too, and so does a table blend still running.
import type { Affine } from "./affine";
import { type BakedBodyOptions, type BodyView, drawBakedBody } from "./baked-body";
import { angleTolerance } from "./body-cache";
import { composedPicture, drawComposed, drawnBeforeOn, keptPicture, type PictureBox, phaseAt } from "./composed-cache";
import type { ShadingParams } from "./lighting";
import { renderStateFor } from "./render-state";
import { pathKey } from "./shape-requests";

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// The front image and the side walls reach at most about 95 units from the box centre, at the
// steepest turn the view allows.
const BODY_BOX: PictureBox = { x0: -97, y0: -97, x1: 97, y1: 97 };
/** The rim light is stroked over what lies below the body, so those canvases draw the body in full. */
const RIM_LIGHT_DEV = 256;
/**
 * The roll enters as its cosine and sine scaled to the picture's tolerance, so that it recomposes
 * after about 1.2° whatever the size: the step at which the light vectors move by the table's rebuild
 * threshold of 1/48.
 */
const rollWeight = (dev: number) => angleTolerance(dev) / (1 / 48);

let pictures = true;

/** Turns the kept plastic pictures off (every body composed in full) or on; answers the function that puts them back. */
export function keepPlasticPictures(on: boolean): () => void {
  const before = pictures;
  pictures = on;
  return () => {
    pictures = before;
  };
}

const setTransform = (ctx: Context, m: Affine) => ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);

function asAffine(ctx: Context): Affine | null {
  try {
    const t = ctx.getTransform();
    return [t.a, t.b, t.c, t.d, t.e, t.f];
  } catch {
    return null;
  }
}

/** drawBakedBody for any look but fabric, through the canvas's kept picture of the body. */
export function drawPlasticBody(
  ctx: Context,
  options: BakedBodyOptions,
  view: BodyView,
  palette: { base: string },
  shading: ShadingParams,
): boolean {
  const path = options.path;
  const dev = view.dev;
  if (!pictures || !path || view.still || options.shading === "fabric" || !(dev > 0) || dev >= RIM_LIGHT_DEV)
    return drawBakedBody(ctx, options, view, palette, shading);
  const typeKey = String(options.typeKey ?? pathKey(path));
  const slot = `body:${typeKey}`;
  const canvas = drawnBeforeOn(ctx, slot);
  if (!canvas) return drawBakedBody(ctx, options, view, palette, shading);
  const key = [
    typeKey,
    pathKey(path),
    dev,
    view.halfDepth,
    view.round ?? 1,
    view.lx,
    view.ly,
    view.bx ?? "",
    view.by ?? "",
    palette.base,
    shading.shadow,
    shading.highlight,
    shading.spread,
    shading.rim,
    shading.vivid ?? 0,
    shading.front ?? "",
    shading.shine ?? 0,
    shading.sheen ?? 0,
    shading.backSoft ?? 1,
  ].join("|");
  const kept = keptPicture(canvas, slot);
  const blending = kept ? renderStateFor(kept.context, typeKey).blendT < 1 : false;
  const roll = Number.isFinite(view.roll) ? view.roll : 0;
  const rw = rollWeight(dev);
  let drawn = true;
  const picture = composedPicture(canvas, slot, {
    key,
    angles: [view.cy, view.sy, view.cp, view.sp, rw * Math.cos(roll), rw * Math.sin(roll)],
    restless: blending,
    scale: dev / 100,
    box: BODY_BOX,
    phase: phaseAt({ getTransform: () => toMatrix(view.ctm) }, BODY_BOX.x0, BODY_BOX.y0),
    compose: (target) => {
      const local = asAffine(target);
      drawn = !!local && drawBakedBody(target, options, { ...view, ctm: local }, palette, shading);
    },
  });
  if (!picture || !drawn) {
    // No bake yet, or no surface: the picture is not kept and the body is drawn as it can be.
    if (picture) picture.key = "";
    return drawBakedBody(ctx, options, view, palette, shading);
  }
  setTransform(ctx, view.ctm);
  drawComposed(ctx, picture);
  return true;
}

const toMatrix = (m: Affine): DOMMatrix2DInit => ({ a: m[0], b: m[1], c: m[2], d: m[3], e: m[4], f: m[5] });
