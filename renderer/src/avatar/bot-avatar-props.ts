// The props of the full avatar read once into what a frame is drawn from: every number coerced and
// clamped, unknown texts counted as their defaults.
import { AVATAR_PARTS, AVATAR_SHAPES } from "@shared/avatar-outlines";
import {
  AVATAR_LOOKS,
  AVATAR_STATE_LABELS,
  type AvatarLook,
  type AvatarState,
  avatarTypeOr,
  isAvatarType,
} from "@shared/avatars";
import type { CSSProperties } from "react";
import {
  type AvatarDrawOptions,
  type FaceKind,
  type GlassesKind,
  type HatKind,
  presetFor,
  type ShadingLook,
} from "./draw-options";
import { JUMP_DEFAULTS, type JumpParams } from "./jump";
import { lookColors } from "./look-colors";
import { cachedPartPaths, cachedPath, hashUnit } from "./paths";
import { stateOr } from "./pose";

/**
 * Passing any pose object, even an empty one, makes resolveAvatar turn `follow` off. The angles
 * themselves are not read here.
 */
export interface FixedPose {
  yaw?: number;
  pitch?: number;
  roll?: number;
}

/**
 * Every prop is optional, and several unions are widened with string, so the compiler lets unknown
 * texts through. resolveAvatar therefore checks the values again at run time.
 */
export interface BotAvatarOwnProps {
  type?: string;
  path?: string;
  face?: FaceKind | string;
  state?: AvatarState | string;
  size?: number | string;
  color?: string;
  ink?: string;
  brightness?: number;
  saturation?: number;
  speed?: number;
  paused?: boolean;
  seed?: number;
  shading?: ShadingLook | boolean | string;
  hat?: HatKind | string;
  glasses?: GlassesKind | string;
  headphones?: boolean;
  bowTie?: boolean;
  accessoryColor?: string;
  shadow?: number;
  highlight?: number;
  rim?: number;
  spread?: number;
  light?: number;
  depth?: number;
  roundness?: number;
  furLength?: number;
  furDensity?: number;
  furFuzz?: number;
  furClumps?: number;
  furCurl?: number;
  furGravity?: number;
  backLight?: number;
  lightFront?: number;
  shine?: number;
  sheen?: number;
  backSoftness?: number;
  pose?: FixedPose;
  interactive?: boolean;
  turn?: number;
  theme?: "auto" | "light" | "dark" | string;
  whirl?: number;
  whirlSize?: number;
  whirlWidth?: number;
  whirlLength?: number;
  whirlTilt?: number;
  jumpHeight?: number;
  jumpTime?: number;
  jumpStretch?: number;
  jumpSpin?: number;
  jumpLean?: number;
  jumpEvery?: number;
  jumpLand?: number;
  jumpSquash?: number;
  jumpSquashTime?: number;
  jumpSquashEase?: string;
  jumpGroundTime?: number;
  jumpGroundEase?: string;
  jumpRiseTime?: number;
  jumpRiseEase?: string;
  jumpClickSquashTime?: number;
  className?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

/**
 * A hat or glasses text outside these two lists becomes "none". That covers an absent prop too,
 * since String(undefined) matches no entry.
 */
const HATS = ["none", "beret", "beanie", "party", "crown"];
const GLASSES = ["none", "round", "square", "shades"];
const LOOKS = ["fabric", "plastic", "smooth", "crisp", "flat"];
export const DEFAULT_SIZE = 64;

/** A finite number, else 1, limited to the range; the default when absent. */
export function clampProp(value: unknown, fallback: number, lo: number, hi: number): number {
  // Null counts as absent here, unlike in finiteOr. The fallback is returned before the clamp, so
  // a default must already lie in its range. A present but unusable value becomes 1, not the
  // default: NaN for `whirl`, whose default is 0, gives 1.
  if (value === undefined || value === null) return fallback;
  const n = typeof value === "number" && Number.isFinite(value) ? value : 1;
  return Math.min(hi, Math.max(lo, n));
}

/**
 * Only undefined takes the fallback; null, NaN and texts become 1. No range is applied, so callers
 * that need a floor add their own.
 */
const finiteOr = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : value === undefined ? fallback : 1;
/**
 * Keeps "not set" visible to the drawing code: an unusable value becomes undefined instead of 1 or
 * a preset.
 */
const optionalNumber = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
/**
 * Rounds to steps of 0.05, so 0.93 becomes 0.95 and nearby settings give the same fur values. It
 * runs after the clamp, and the limits used are themselves multiples of 0.05, so rounding does not
 * push a value a step out of range.
 */
const fur5 = (x: number) => Math.round(x / 0.05) * 0.05;

// The vividness boost runs its gamut search only when an avatar's colour props change, not per render.
const colorCache = new Map<string, ReturnType<typeof lookColors>>();
/**
 * `look` is left out of the key because the caller derives it from `kind`; passing another look
 * for the same kind would return the colours stored first. The stored object is handed to every
 * caller with the same key, so treat it as read-only.
 */
function colorsFor(kind: string, look: AvatarLook, props: BotAvatarOwnProps): ReturnType<typeof lookColors> {
  const key = [kind, props.color, props.brightness, props.saturation, props.ink].join("|");
  const known = colorCache.get(key);
  if (known) return known;
  const colors = lookColors(look, props.color, props.brightness, props.saturation, props.ink);
  // The map is emptied whole instead of dropping single entries. It holds at most 201 colour sets;
  // the next new one then starts it afresh.
  if (colorCache.size > 200) colorCache.clear();
  colorCache.set(key, colors);
  return colors;
}

/**
 * Booleans are shorthands and a missing value means fabric. Other texts pass through unchanged, so
 * the result is not limited to the names in LOOKS.
 */
export function lookOf(shading: unknown): string {
  if (shading === true) return "crisp";
  if (shading === false) return "flat";
  if (shading === undefined || shading === null) return "fabric";
  return String(shading);
}

export interface ResolvedAvatar {
  /**
   * Keeps the caller's text even when it is unknown, while `look` belongs to the kind that
   * avatarTypeOr settled on.
   */
  type: string;
  look: AvatarLook;
  state: AvatarState;
  face: FaceKind;
  shading: string;
  label: string;
  options: AvatarDrawOptions;
  jump: Partial<JumpParams>;
  turn: number;
  speed: number;
  still: boolean;
  follow: boolean;
  interactive: boolean;
  size: number | string;
  seed: number;
}

/**
 * The kind is settled first because the look, outline, parts and colours all hang on it, and the
 * shading before the preset that supplies missing light settings. `defaultSeed` is used as given,
 * without clamping, when no seed prop is set.
 */
export function resolveAvatar(props: BotAvatarOwnProps, defaultSeed: number, reducedMotion: boolean): ResolvedAvatar {
  const type = typeof props.type === "string" ? props.type : "clover";
  const kind = avatarTypeOr(type);
  const look = AVATAR_LOOKS[kind];
  const state = stateOr(props.state);
  const face: FaceKind = props.face === "eyes" || props.face === "mouth" ? props.face : look.face;
  const shading = lookOf(props.shading);
  const preset = presetFor(shading);
  // A blank path counts as none. Trimming also gives paths that differ only in outer spaces the
  // same `typeKey`.
  const custom = typeof props.path === "string" && props.path.trim() ? props.path.trim() : null;
  const outline = custom ?? AVATAR_SHAPES[kind];
  // The key stands for the outline without carrying the whole path text; adding the length
  // separates paths of different lengths whose hashes coincide.
  const typeKey = custom ? `path:${hashUnit(custom)}:${custom.length}` : kind;
  const colors = colorsFor(kind, look, props);
  const speed = finiteOr(props.speed, 1);
  // Zero or negative speed stops the motion, as do `paused` and reduced motion. A NaN speed has
  // already become 1, so it does not.
  const still = !!props.paused || !(speed > 0) || reducedMotion;
  const wear = {
    hat: (HATS.includes(String(props.hat)) ? props.hat : "none") as HatKind,
    glasses: (GLASSES.includes(String(props.glasses)) ? props.glasses : "none") as GlassesKind,
    headphones: props.headphones === true,
    bowTie: props.bowTie === true,
    color: typeof props.accessoryColor === "string" ? props.accessoryColor : "#27272b",
    fabric: shading === "fabric",
  };
  // The parts belong to a built-in outline, so a custom path gets none. An unknown type also gets
  // none, although it draws the outline of its fallback kind.
  const parts = !custom && isAvatarType(type) ? AVATAR_PARTS[kind] : undefined;
  // Shadow, highlight, rim, spread and light fall back to the look's preset, so a change of
  // shading moves them only where the prop is absent. Clamped props stop at the limit: a highlight
  // of 3 becomes 2.
  const options: AvatarDrawOptions = {
    path: cachedPath(outline),
    face,
    faceX: look.faceX,
    faceY: look.faceY,
    faceScale: look.faceScale,
    color: colors.color,
    ink: colors.ink,
    shading: LOOKS.includes(shading) ? (shading as ShadingLook) : shading,
    shadow: clampProp(props.shadow, preset.shadow, 0, 2),
    highlight: clampProp(props.highlight, preset.highlight, 0, 2),
    rim: clampProp(props.rim, preset.rim, 0, 2),
    spread: clampProp(props.spread, preset.spread, 0.4, 2.5),
    light: finiteOr(props.light, preset.light),
    depth: clampProp(props.depth, 0.65, 0.2, 2),
    roundness: clampProp(props.roundness, 1, 0, 1),
    fur: {
      length: fur5(clampProp(props.furLength, 1, 0.3, 2.5)),
      density: fur5(clampProp(props.furDensity, 1.6, 0.3, 2)),
      fuzz: fur5(clampProp(props.furFuzz, 0.9, 0, 1)),
      clumps: fur5(clampProp(props.furClumps, 0.4, 0, 1)),
      curl: fur5(clampProp(props.furCurl, 0.7, 0, 1)),
      gravity: fur5(clampProp(props.furGravity, 0.9, 0, 1)),
    },
    vivid: colors.vivid,
    backLight: optionalNumber(props.backLight),
    lightFront: optionalNumber(props.lightFront),
    shine: optionalNumber(props.shine),
    sheen: optionalNumber(props.sheen),
    backSoftness: optionalNumber(props.backSoftness),
    typeKey,
    still,
    furOnIdle: true,
    whirl: {
      strength: clampProp(props.whirl, 0, 0, 2),
      size: clampProp(props.whirlSize, 1, 0.6, 1.6),
      width: clampProp(props.whirlWidth, 1, 0.4, 2),
      length: clampProp(props.whirlLength, 1, 0.4, 1.6),
      tilt: clampProp(props.whirlTilt, 1, 0.5, 1.8),
    },
    parts: parts ? cachedPartPaths(parts) : null,
    wear,
  };
  const number = (value: unknown, fallback: number) => finiteOr(value, fallback);
  // The durations have floors, so a jumpTime of 0 becomes 0.2; only groundTime may reach 0. Spin
  // becomes a whole number of at least 0: 1.5 gives 2 and -1 gives 0. Height, stretch, lean,
  // every, land and squash are not limited.
  const jump: Partial<JumpParams> = {
    height: number(props.jumpHeight, JUMP_DEFAULTS.height),
    time: Math.max(0.2, number(props.jumpTime, JUMP_DEFAULTS.time)),
    stretch: number(props.jumpStretch, JUMP_DEFAULTS.stretch),
    spin: Math.max(0, Math.round(number(props.jumpSpin, JUMP_DEFAULTS.spin))),
    lean: number(props.jumpLean, JUMP_DEFAULTS.lean),
    every: number(props.jumpEvery, JUMP_DEFAULTS.every),
    land: number(props.jumpLand, JUMP_DEFAULTS.land),
    squash: number(props.jumpSquash, JUMP_DEFAULTS.squash),
    squashTime: Math.max(0.05, number(props.jumpSquashTime, JUMP_DEFAULTS.squashTime)),
    squashEase: typeof props.jumpSquashEase === "string" ? props.jumpSquashEase : JUMP_DEFAULTS.squashEase,
    groundTime: Math.max(0, number(props.jumpGroundTime, JUMP_DEFAULTS.groundTime)),
    groundEase: typeof props.jumpGroundEase === "string" ? props.jumpGroundEase : JUMP_DEFAULTS.groundEase,
    riseTime: Math.max(0.05, number(props.jumpRiseTime, JUMP_DEFAULTS.riseTime)),
    riseEase: typeof props.jumpRiseEase === "string" ? props.jumpRiseEase : JUMP_DEFAULTS.riseEase,
    clickSquashTime: Math.max(0.05, number(props.jumpClickSquashTime, JUMP_DEFAULTS.clickSquashTime)),
  };
  const seed = clampProp(props.seed, defaultSeed, 0, 1);
  // A non-blank text is kept as a CSS length. Any number passes, even NaN, which canvasBox later
  // replaces with the default size.
  const size =
    typeof props.size === "number" || (typeof props.size === "string" && props.size.trim()) ? props.size : DEFAULT_SIZE;
  // `follow` needs both interactivity and no fixed pose, whereas `interactive` ignores the pose.
  // An empty aria-label is kept, since only null or undefined brings in the built label.
  return {
    type,
    look,
    state,
    face,
    shading,
    label: props["aria-label"] ?? `${look.label} bot, ${AVATAR_STATE_LABELS[state]}`,
    options,
    jump,
    turn: clampProp(props.turn, 1, 0, 2),
    speed,
    still,
    follow: props.interactive !== false && !props.pose,
    interactive: props.interactive !== false,
    size,
    seed,
  };
}

/**
 * The canvas box: 1.5 × size with negative margins, so the layout takes exactly size by size. The
 * page lays out in 1/64 px steps, so a numeric top margin is snapped to them and the bottom one takes
 * the rest: unsnapped, −0.35 and −0.15 × 36 px leave a box 1/64 px too tall.
 */
export function canvasBox(size: number | string): CSSProperties {
  const box = {
    display: "inline-block",
    verticalAlign: "middle",
    flex: "none",
  } as const;
  // A text size has no known pixel value, so the browser does the arithmetic and nothing is
  // snapped. The factors still add up to one size: 1.5 - 0.25 - 0.25 across and 1.5 - 0.35 - 0.15
  // down.
  if (typeof size !== "number") {
    const times = (k: number) => `calc(${size} * ${k})`;
    return {
      ...box,
      width: times(1.5),
      height: times(1.5),
      marginLeft: times(-0.25),
      marginRight: times(-0.25),
      marginTop: times(-0.35),
      marginBottom: times(-0.15),
    };
  }
  const n = Number.isFinite(size) ? size : DEFAULT_SIZE;
  const snap = (x: number) => Math.round(x * 64) / 64;
  const side = (n * 150) / 100;
  const top = snap((n * -35) / 100);
  const sides = snap((n * -25) / 100);
  // The right and bottom margins are what remains, so each axis sums to `n`. For 36 the side is
  // 54, the top snaps from -12.6 to -12.59375 and the bottom becomes -5.40625, which leaves
  // exactly 36.
  return {
    ...box,
    width: side,
    height: side,
    marginLeft: sides,
    marginRight: n - side - sides,
    marginTop: top,
    marginBottom: n - side - top,
  };
}
