// The colleagues' avatar types: ids in picker order, the constant look of each type, and the face inks.
// Window-side table: no Node-only or DOM-only imports.

export const AVATAR_TYPES = [
  "clover",
  "flower",
  "triangle",
  "square",
  "blob",
  "ghost",
  "circle",
  "drop",
  "star",
  "droid",
  "mech",
  "alien",
  "hexagon",
  "cat",
  "cloud",
  "pill",
  "pebble",
  "puddle",
] as const;

export type AvatarType = (typeof AVATAR_TYPES)[number];

export const FALLBACK_AVATAR: AvatarType = "clover";

/** Exactly one of the ids: case-sensitive, no trimming. */
export function isAvatarType(value: unknown): value is AvatarType {
  return typeof value === "string" && (AVATAR_TYPES as readonly string[]).includes(value);
}

/** The type to draw for a stored avatar value: the value when it is a type, else clover. */
export function avatarTypeOr(value: unknown): AvatarType {
  return isAvatarType(value) ? value : FALLBACK_AVATAR;
}

export interface AvatarLook {
  /** English label, used only in an avatar's default accessible name. */
  label: string;
  /** Base body colour, "#" and six hexadecimal digits. */
  color: string;
  face: "eyes" | "mouth";
  faceX: number;
  faceY: number;
  faceScale: number;
  brightness?: number;
  saturation?: number;
}

const look = (
  label: string,
  color: string,
  faceX: number,
  faceY: number,
  faceScale: number,
  boost?: { brightness: number; saturation: number },
): AvatarLook => ({ label, color, face: "eyes", faceX, faceY, faceScale, ...boost });

export const AVATAR_LOOKS: Readonly<Record<AvatarType, AvatarLook>> = Object.freeze({
  clover: look("Clover", "#41C4FF", 50, 50, 1, { brightness: 1.2, saturation: 1.59 }),
  flower: look("Flower", "#2FCB7A", 50, 51, 0.95),
  triangle: look("Triangle", "#DC48FF", 50, 61, 0.9),
  square: look("Square", "#35B8FF", 50, 50, 1),
  blob: look("Blob", "#2FCB7A", 49.5, 50, 1),
  ghost: look("Ghost", "#F4F2FA", 50, 48, 0.95),
  circle: look("Circle", "#9A62FF", 50, 50, 1),
  drop: look("Drop", "#1ED3C6", 50, 62, 0.9),
  star: look("Star", "#EFDB8E", 50, 52, 0.82, { brightness: 1.1, saturation: 1.84 }),
  droid: look("Droid", "#D5DBEA", 50, 60, 0.95),
  mech: look("Mech", "#95A6C4", 50, 59, 1),
  alien: look("Alien", "#9CD66A", 50, 45, 1.05),
  hexagon: look("Hexagon", "#EB7575", 50, 50, 0.95),
  cat: look("Cat", "#EAA06F", 50, 58, 1, { brightness: 1.22, saturation: 1.88 }),
  cloud: look("Cloud", "#CFD5E4", 50, 58, 0.95),
  pill: look("Pill", "#ACAAF3", 50, 50, 0.9),
  pebble: look("Pebble", "#ABC793", 50, 50, 0.95),
  puddle: look("Puddle", "#EE8BDB", 50, 50, 0.95),
});

export type AvatarState = "default" | "working" | "sleeping";

/** The state's word in an avatar's default accessible name. */
export const AVATAR_STATE_LABELS: Readonly<Record<AvatarState, string>> = Object.freeze({
  default: "idle",
  working: "working",
  sleeping: "sleeping",
});

/** A colleague's status as an avatar state: `working`, `inactive` sleeps, anything else is the idle default. */
export function avatarStateOf(status: unknown): AvatarState {
  if (status === "working") return "working";
  if (status === "inactive") return "sleeping";
  return "default";
}

/** The face inks: light on dark bodies, dark otherwise (the choice is made page-side, by luminance). */
export const LIGHT_INK = "#F7F5F2";
export const DARK_INK = "#1E1A33";
