// The spin-jump's settings and the times derived from them.
import { easeOf } from "./eases";

export interface JumpParams {
  height: number;
  time: number;
  stretch: number;
  squash: number;
  squashTime: number;
  squashEase: string;
  groundTime: number;
  groundEase: string;
  riseTime: number;
  riseEase: string;
  clickSquashTime: number;
  spin: number;
  lean: number;
  every: number;
  land: number;
}

export const JUMP_DEFAULTS: Readonly<JumpParams> = Object.freeze({
  height: 26,
  time: 0.68,
  stretch: 1,
  squash: 1.15,
  squashTime: 0.37,
  squashEase: "pulse",
  groundTime: 0.11,
  groundEase: "pulse",
  riseTime: 0.33,
  riseEase: "pulse",
  clickSquashTime: 0.24,
  spin: 1,
  lean: 6,
  every: 8,
  land: 0,
});

/** The wind-up before leaving the ground. */
export function crouchTime(jump: JumpParams, poked: boolean): number {
  // With the defaults a poked jump winds up for the fixed 0.24, while an unpoked one scales with
  // the air time: 0.2 × 0.68 = 0.136.
  return poked ? jump.clickSquashTime : 0.2 * jump.time;
}

export function landingSquashTime(jump: JumpParams, poked: boolean): number {
  return poked ? jump.clickSquashTime : jump.squashTime;
}

/**
 * Adds up the phases of one whole jump. Unpoked defaults give 0.136 + 0.68 + 0.11 + 0.33 + 0.05 =
 * 1.306, plus 0.37 times the squash ease's lead. Negative groundTime and land count as 0, so they
 * cannot shorten the total; the other times are added as they are.
 */
export function flipDuration(jump: JumpParams, poked: boolean): number {
  return (
    crouchTime(jump, poked) +
    jump.time +
    easeOf(jump.squashEase).lead * landingSquashTime(jump, poked) +
    Math.max(0, jump.groundTime) +
    jump.riseTime +
    Math.max(0, jump.land) +
    0.05
  );
}
