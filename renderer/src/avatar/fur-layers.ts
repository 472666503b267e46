// The hair-shading layers a fur bake makes of a shape bake. R × R surfaces cover the box −3..103,
// W × W ones (W = round(R × 146 / 106)) the box −23..123.
import type { Surface } from "./surface";

export interface FurLayers {
  /** Mask resolution 192, 320 or 512; 0 in an empty answer. */
  R: number;
  /** White; alpha is the fur coverage. */
  mask: Surface | null;
  /** White; the haze outside the displaced outline. */
  haze: Surface | null;
  /** Black; the solid interior. */
  core: Surface | null;
  /** Black; the mask's inverse, made on first use. */
  cut: Surface | null;
  /** Black; where the fur is darker than the smooth body. */
  dark: Surface | null;
  /** White; where the fur is lighter. */
  light: Surface | null;
  /** White; the strand glints. */
  glint: Surface | null;
  /** White; the back-light rim on strands. */
  back: Surface | null;
  /** White; the soft back light. */
  backSoft: Surface | null;
}

export function emptyFurLayers(R: number): FurLayers {
  return {
    R,
    mask: null,
    haze: null,
    core: null,
    cut: null,
    dark: null,
    light: null,
    glint: null,
    back: null,
    backSoft: null,
  };
}
