// The furry outline of a fur bake: the coverage mask with its streaky fringe, the haze outside the
// displaced outline and the solid core, built in 64-row steps; then the layers are assembled. The cut
// layer (the mask's complement) is made on first use.
import { smoothstep } from "./color";
import { furSurface } from "./fur-bake";
import type { FurLayers } from "./fur-layers";
import { directionAt, type FurState, fieldAt, sdAt } from "./fur-state";
import { furFringeOffset, type HairState, strokeFurPath } from "./fur-strands";
import type { Surface, SurfaceContext, SurfaceFactory } from "./surface";
import { surfaceContext } from "./surface";

type Step = () => void;
const byte = (a: number) => Math.floor(255 * a + 0.5);

export interface OutlineBuffers {
  mask: Uint8ClampedArray;
  haze: Uint8ClampedArray;
  core: Uint8ClampedArray;
  /** Rows handled without noise work because they lie deep inside. */
  deep: number;
}

export function outlineBuffers(R: number): OutlineBuffers {
  const n = R * R * 4;
  return { mask: new Uint8ClampedArray(n), haze: new Uint8ClampedArray(n), core: new Uint8ClampedArray(n), deep: 0 };
}

/** Mask, haze and core over mask rows [from, to). */
export function outlineRows(st: FurState, hair: HairState, out: OutlineBuffers, from: number, to: number): void {
  const { R, s, W, X, params, noise, B } = st;
  const fuzz = params.fuzz;
  // fd is the fringe depth outside the displaced outline, 1.58 at fuzz 0.9. Past fr = fd + X no
  // offset of at most X can bring a pixel back into the fringe.
  const fd = 0.5 + 1.2 * fuzz;
  const fr = fd + X;
  // ob is the fringe's base opacity and og its streak contrast: yt 0 gives 0.8 and 0.3, yt 1 gives
  // 0.32 and 0.66.
  const ob = 0.8 * (1 - 0.6 * st.yt);
  const og = 0.3 * (1 + 1.2 * st.yt);
  const sb = Math.max(1, Math.round(0.8 * params.length * s));
  const sv = sb + 1;
  // Deviation of the triangular noise average below. Its weights sum to sv and their squares to
  // the term under the root: sb = 1 has weights 0.5, 1, 0.5, so 2 and 1.5.
  const sdv = (0.28347 * Math.sqrt(1 + (sb * (2 * sb + 1)) / (3 * sv))) / sv;
  // Shift from mask pixels to the wide noise grid, whose box starts 20 units further out; 36
  // pixels at R 192.
  const so = Math.round(20 * s);
  const { mask, haze, core } = out;
  for (let j = from; j < to; j += 1) {
    const y = (j + 0.5) / s - 3;
    for (let i = 0; i < R; i += 1) {
      const x = (i + 0.5) / s - 3;
      const o = (j * R + i) * 4;
      // White is written even where alpha stays 0; core keeps its zeroed colour, which is black.
      mask[o] = 255;
      mask[o + 1] = 255;
      mask[o + 2] = 255;
      haze[o] = 255;
      haze[o + 1] = 255;
      haze[o + 2] = 255;
      const d = sdAt(st, x, y);
      // An offset within X still leaves p at 1.2 or more here, where mask and core are both full,
      // so the costly work can be skipped.
      if (d >= X + 1.2) {
        mask[o + 3] = 255;
        core[o + 3] = 255;
        out.deep += 1;
        continue;
      }
      // Far outside, the raw distance is enough: the mask stays 0 and the haze alone is drawn.
      const p = d <= -fr ? d : d + furFringeOffset(st, hair, x, y);
      if (p >= 0) {
        mask[o + 3] = 255;
        core[o + 3] = byte(smoothstep(0.3, 1.2, p));
        continue;
      }
      // The haze grows from 0 at the outline to its full 0.7 at a distance of 2 fd, then is scaled
      // between 0.45 and 1 by how far the normal leans along B.
      const m = Math.min(1, -p / (2 * fd));
      const hz = fieldAt(st.nX, x, y) * B[0] + fieldAt(st.nY, x, y) * B[1];
      haze[o + 3] = byte(0.7 * m * m * (3 - 2 * m) * (0.45 + 0.55 * smoothstep(-0.3, 0.6, hz)));
      if (p <= -fd) continue;
      const g = 1 + p / fd;
      const [vx, vy] = directionAt(st.flowX, st.flowY, x, y);
      // Averaging noise along the flow direction smears it into streaks that follow the fur.
      let sum = 0;
      for (let e = -sb; e <= sb; e += 1) {
        const wi = Math.round(i + so + vx * e);
        const wj = Math.round(j + so + vy * e);
        // Samples off the grid count as the noise mean 0.25, so the border gets no bias towards
        // dark or bright.
        const v = wi < 0 || wj < 0 || wi >= W || wj >= W ? 0.25 : noise[wj * W + wi];
        sum += (1 - Math.abs(e) / sv) * v;
      }
      const z = (sum / sv - 0.25) / sdv;
      // The streak value z, in deviations from the mean, modulates a fade from 1 at the outline to
      // 0 at −fd; the clamp below catches strong streaks.
      const a = g * g * (3 - 2 * g) * (ob + og * z);
      mask[o + 3] = byte(a < 0 ? 0 : a > 1 ? 1 : a);
    }
  }
}

export function outlineSteps(st: FurState, hair: HairState, out: OutlineBuffers): Step[] {
  const steps: Step[] = [];
  // Each closure keeps its own from, because let binds anew per turn; R 320 gives five steps, the
  // last covering rows 256 to 319.
  for (let from = 0; from < st.R; from += 64)
    steps.push(() => outlineRows(st, hair, out, from, Math.min(st.R, from + 64)));
  return steps;
}

/**
 * Answers null when the surface, its context or the pixel write fails, so the caller gets a
 * missing layer instead of an exception.
 */
function surfaceOf(make: SurfaceFactory, size: number, pixels: Uint8ClampedArray): Surface | null {
  const surface = make(size);
  const context = surface ? surfaceContext(surface, false) : null;
  if (!surface || !context) return null;
  return putPixels(context, size, pixels) ? surface : null;
}

function putPixels(context: SurfaceContext, size: number, pixels: Uint8ClampedArray): boolean {
  try {
    const image = context.createImageData(size, size);
    image.data.set(pixels);
    context.putImageData(image, 0, 0);
    return true;
  } catch {
    return false;
  }
}

/** Haze, mask with the fly-away and tuft strokes, and core; answers the layers to store. */
export function assembleFurLayers(
  st: FurState,
  hair: HairState,
  out: OutlineBuffers,
  make: SurfaceFactory,
  wide: Pick<FurLayers, "dark" | "light" | "glint" | "back" | "backSoft">,
): FurLayers {
  const haze = surfaceOf(make, st.R, out.haze);
  const { context } = st.mask;
  // The pixels go in before the strokes, since putImageData replaces what is there instead of
  // blending.
  putPixels(context, st.R, out.mask);
  try {
    context.setTransform(1, 0, 0, 1, 0, 0);
  } catch {
    // A context without transforms still takes its pixels.
  }
  // Widths grow with the scale but have a floor: at R 192 both floors apply, at R 512 they are
  // about 0.39 and 0.53.
  strokeFurPath(context, hair.fly, "#fff", Math.max(0.35, 0.08 * st.s), 0.45);
  strokeFurPath(context, hair.tuft, "#fff", Math.max(0.4, 0.11 * st.s), 0.8);
  const core = surfaceOf(make, st.R, out.core);
  return { R: st.R, mask: st.mask.surface, haze, core, cut: null, ...wide };
}

/** The mask's complement in black, made once per layers; none when no surface can be made. */
export function furCutLayer(layers: FurLayers, make?: SurfaceFactory): Surface | null {
  // Answers the stored layer, or null when there is no mask to invert.
  if (layers.cut || !layers.mask) return layers.cut;
  const factory = make ?? furSurface;
  const size = layers.mask.width;
  const surface = factory(size);
  const context = surface ? surfaceContext(surface, false) : null;
  if (!surface || !context) return null;
  try {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = "source-over";
    context.fillStyle = "#000";
    context.fillRect(0, 0, size, size);
    // destination-out removes black in proportion to the mask's alpha, so coverage 0.3 leaves 0.7.
    context.globalCompositeOperation = "destination-out";
    context.drawImage(layers.mask, 0, 0, size, size);
    context.globalCompositeOperation = "source-over";
  } catch {
    return null;
  }
  // Stored after drawing has succeeded; a failed attempt leaves cut null and the next call tries
  // again.
  layers.cut = surface;
  return surface;
}
