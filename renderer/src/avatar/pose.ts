// The pose an animator writes and the painter reads, and the still pose of each state.
import type { AvatarState } from "@shared/avatars";

export const AVATAR_STATES: readonly AvatarState[] = Object.freeze(["default", "working", "sleeping"]);

export interface Pose {
  yaw: number;
  pitch: number;
  roll: number;
  x: number;
  y: number;
  sx: number;
  sy: number;
  eyeOpen: number;
  blinkL: number;
  blinkR: number;
  lookX: number;
  lookY: number;
  breath: number;
  laugh: number;
  whirl: number;
  whirlAngle: number;
  /** Weights of the states in the order of AVATAR_STATES; they sum to 1. */
  w: [number, number, number];
}

export interface BasePose {
  pitch: number;
  roll: number;
  y: number;
  lookX: number;
  lookY: number;
}

const deg = Math.PI / 180;

export const BASE_POSES: Readonly<Record<AvatarState, Readonly<BasePose>>> = Object.freeze({
  default: { pitch: 0, roll: 0, y: 0, lookX: 0, lookY: 0 },
  working: { pitch: 5 * deg, roll: 0, y: 0, lookX: 0, lookY: 0 },
  sleeping: { pitch: -16 * deg, roll: 6 * deg, y: 3, lookX: 0, lookY: 1 },
});

/** Seconds to blend into each state; any change away from sleeping takes 1 s. */
export const STATE_BLEND_SECONDS: Readonly<Record<AvatarState, number>> = Object.freeze({
  default: 1.2,
  working: 0.7,
  sleeping: 1.4,
});
export const WAKE_BLEND_SECONDS = 1;

/** An unknown state counts as the default one. */
export function stateOr(state: unknown): AvatarState {
  return state === "working" || state === "sleeping" ? state : "default";
}

export function oneHot(state: AvatarState): [number, number, number] {
  return [state === "default" ? 1 : 0, state === "working" ? 1 : 0, state === "sleeping" ? 1 : 0];
}

export function stillPose(state: AvatarState | string): Pose {
  const known = stateOr(state);
  const base = BASE_POSES[known];
  return {
    yaw: 0,
    pitch: base.pitch,
    roll: base.roll,
    x: 0,
    y: base.y,
    sx: 1,
    sy: 1,
    eyeOpen: 1,
    blinkL: 0,
    blinkR: 0,
    lookX: base.lookX,
    lookY: base.lookY,
    breath: 0,
    laugh: 0,
    whirl: 0,
    whirlAngle: 0,
    w: oneHot(known),
  };
}
