// What one avatar frame is drawn from: the draw options the component rebuilds per render, the
// lighting presets of the looks, and the path objects the web view builds from outline texts.
import type { AvatarType } from "@shared/avatars";

export type ShadingLook = "fabric" | "plastic" | "smooth" | "crisp" | "flat";
export type FaceKind = "eyes" | "mouth";
export type HatKind = "none" | "beret" | "beanie" | "party" | "crown";
export type GlassesKind = "none" | "round" | "square" | "shades";

export interface WhirlOptions {
  strength: number;
  size: number;
  width: number;
  length: number;
  tilt: number;
}

export interface AvatarWear {
  hat: HatKind;
  glasses: GlassesKind;
  headphones: boolean;
  bowTie: boolean;
  color: string;
  fabric: boolean;
}

export interface FurParams {
  length: number;
  density: number;
  fuzz: number;
  clumps: number;
  curl: number;
  gravity: number;
}

export interface AvatarDrawOptions {
  path: Path2D | null;
  face: FaceKind;
  faceX: number;
  faceY: number;
  faceScale: number;
  color: string;
  ink: string;
  /**
   * Widened to string because presetFor takes names outside ShadingLook too and gives them the
   * "other" lighting.
   */
  shading: ShadingLook | string;
  shadow?: number;
  highlight?: number;
  rim?: number;
  spread?: number;
  light?: number;
  depth?: number;
  roundness?: number;
  fur?: FurParams;
  vivid?: number;
  backLight?: number;
  lightFront?: number;
  shine?: number;
  sheen?: number;
  backSoftness?: number;
  typeKey?: AvatarType | string;
  still?: boolean;
  furOnIdle?: boolean;
  whirl?: WhirlOptions;
  parts?: Path2D[] | Path2D | null;
  wear?: AvatarWear | null;
  theme?: "light" | "dark";
  dpr?: number;
}

export interface ShadingPreset {
  shadow: number;
  highlight: number;
  light: number;
  rim: number;
  spread: number;
}

/**
 * The freeze covers the outer record only; the two presets inside are held constant by their
 * Readonly type.
 */
export const SHADING_PRESETS: Readonly<Record<"fabric" | "other", Readonly<ShadingPreset>>> = Object.freeze({
  fabric: { shadow: 1.15, highlight: 1.45, light: 295, rim: 0.6, spread: 1.6 },
  other: { shadow: 0.35, highlight: 1.3, light: 300, rim: 0.5, spread: 1.55 },
});

/**
 * Returns the shared preset object itself, not a copy, so a caller that wants to adjust a value
 * must copy it first. "plastic" and unknown names get the "other" numbers.
 */
export function presetFor(look: string): ShadingPreset {
  return look === "fabric" ? SHADING_PRESETS.fabric : SHADING_PRESETS.other;
}

/**
 * Together with isStackedLook this splits the five looks without overlap. Both compare exactly, so
 * an unknown name is false in both and a caller needs a default of its own.
 */
export const isBakedLook = (look: unknown): boolean => look === "fabric" || look === "plastic";
export const isStackedLook = (look: unknown): boolean => look === "smooth" || look === "crisp" || look === "flat";

/** Whether the avatar wears anything that the accessory passes draw. */
export function wearsAnything(wear: AvatarWear | null | undefined): wear is AvatarWear {
  // A missing hat or glasses value counts like "none". colour and fabric alone wear nothing: hat
  // "none", glasses "none", no headphones and bowTie true gives true, and without the bow tie
  // false.
  return (
    !!wear &&
    ((wear.hat && wear.hat !== "none") || (wear.glasses && wear.glasses !== "none") || wear.headphones || wear.bowTie)
  );
}
