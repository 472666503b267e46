// When an animated avatar draws and rests: how far a pose change moves the picture, how long the
// picture can go without a frame, and a minute of seeded motion on the ticker's 60 Hz grid: fewer
// frames and draws than the display's, no rested frame far behind, and no motion lost to the rests.
import { describe, expect, it } from "vitest";
import {
  drawEveryFrame,
  frameDue,
  motionPieces,
  newFramePlan,
  noteDrawn,
  onRedrawRequest,
  planRest,
  poseShift,
  requestRedraw,
  restSeconds,
  VISIBLE_STEP_PX,
} from "./draw-gate";
import { AvatarMotion } from "./motion";
import { type Pose, stillPose } from "./pose";

const posed = (change: Partial<Pose>): Pose => ({ ...stillPose("default"), ...change });

describe("how far a pose change moves the picture", () => {
  it.each([
    ["nothing", {}, 0],
    ["a turn of 0.1 rad", { yaw: 0.1 }, 3],
    ["a whole spin", { yaw: 2 * Math.PI }, 0],
    ["a roll of 0.02 rad", { roll: 0.02 }, 1],
    ["a squash of 1 %", { sy: 1.01 }, 1],
    ["half a blink", { blinkL: 0.5 }, 6],
    ["a glance of 2 units", { lookX: 2 }, 2],
    ["the ring's angle while it does not show", { whirlAngle: 1 }, 0],
  ])("%s", (_name, change, units) => {
    expect(poseShift(stillPose("default"), posed(change))).toBeCloseTo(units, 6);
  });

  it("moves the ring's segments while it shows, and treats missing or broken poses as never drawn", () => {
    expect(poseShift(posed({ whirl: 1 }), posed({ whirl: 1, whirlAngle: 0.5 }))).toBeCloseTo(28.5, 6);
    expect(poseShift(null, stillPose("default"))).toBe(Number.POSITIVE_INFINITY);
    expect(poseShift(stillPose("default"), posed({ pitch: Number.NaN }))).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("how long the picture can go without a frame", () => {
  it.each([
    ["already a step behind", VISIBLE_STEP_PX, 1, 0, 1, 0],
    ["a change of course due now", 0, 0, 0, 0, 0],
    ["at rest: until the next change", 0, 0, 0, 0.2, 0.2],
    ["at rest with nothing coming: half a second", 0, 0, 0, Number.POSITIVE_INFINITY, 0.5],
    ["at 5 px a second: most of the 0.1 s to a step", 0, 5, 0, 1, 0.075],
    ["speeding up by 100 px a second each second", 0, 0, 100, 1, 0.075],
    ["broken figures: the next frame", 0, Number.NaN, Number.NaN, Number.NaN, 0],
  ])("%s", (_name, moved, speed, accel, quiet, rest) => {
    expect(restSeconds(moved, speed, accel, quiet)).toBeCloseTo(rest, 6);
  });
});

interface Run {
  /** Frames the page runs: steps of the frame loop, and timer steps that drew (a drawn canvas asks for one). */
  frames: number;
  draws: number;
  /** The largest distance, in device pixels, of a picture drawn after a rest from the one before. */
  worstAfterRest: number;
  pose: Pose;
}

/**
 * `seconds` of an avatar's motion on a 60 Hz grid, stepped as the ticker steps it: by the frame loop
 * when the plan asks for the next frame, else on a timer at the end of the rest; or every frame.
 */
function runOnGrid(state: string, size: number, seconds: number, rests: boolean): Run {
  const motion = new AvatarMotion(0.37, state);
  const plan = newFramePlan();
  const perBox = size / 100;
  const pixels = Math.round(size * 1.5);
  let frames = 0;
  let draws = 0;
  let worstAfterRest = 0;
  let rested = false;
  let dt = 0;
  const end = seconds * 60;
  for (let tick = 0; tick < end; ) {
    const pieces = motionPieces(plan, dt);
    for (let i = 0; i < pieces; i += 1) motion.update(dt / pieces);
    const due = frameDue(plan, motion.pose, perBox, pixels);
    if (due) {
      if (rested && plan.drawn) worstAfterRest = Math.max(worstAfterRest, poseShift(plan.drawn, motion.pose) * perBox);
      draws += 1;
      noteDrawn(plan, motion.pose, pixels, false);
    }
    if (!rested || due) frames += 1;
    const rest = planRest(plan, motion.pose, perBox, dt, motion.quietFor());
    rested = rests && rest > 0;
    // Both runs end on the same frame, the last rest cut short.
    const step = rested ? Math.min(end - tick, Math.max(1, Math.ceil(rest * 60 - 1e-9))) : 1;
    if (!rested) plan.resting = 0;
    tick += step;
    dt = step / 60;
  }
  // The motion up to the end.
  const pieces = motionPieces(plan, dt);
  for (let i = 0; i < pieces; i += 1) motion.update(dt / pieces);
  return { frames, draws, worstAfterRest, pose: { ...motion.pose } };
}

describe("a minute of motion", () => {
  it.each([
    ["default", 36, 18, 17],
    ["default", 48, 21, 20],
    ["sleeping", 44, 4, 4],
  ])(
    "a %s avatar at %s px makes the page run fewer than %s frames and %s draws a second",
    (state, size, frames, draws) => {
      const run = runOnGrid(state, size, 60, true);
      expect(run.frames / 60).toBeLessThan(frames);
      expect(run.draws / 60).toBeLessThan(draws);
      // A rest ends before the picture falls far behind: a blink's first frame is about 1.3 px on.
      expect(run.worstAfterRest).toBeLessThan(6 * VISIBLE_STEP_PX);
    },
  );

  it("keeps every frame while the avatar hops, and loses no motion to the rests", () => {
    const working = runOnGrid("working", 36, 20, true);
    expect(working.frames).toBe(20 * 60);
    for (const state of ["default", "sleeping"]) {
      const rested = runOnGrid(state, 36, 30, true).pose;
      const framed = runOnGrid(state, 36, 30, false).pose;
      expect(poseShift(rested, framed)).toBeLessThan(1e-6);
    }
  });
});

describe("a redraw asked from outside the frames", () => {
  it("reaches the avatar of that canvas only, and none once it has gone", () => {
    const calls: string[] = [];
    const a = {};
    const b = {};
    const offA = onRedrawRequest(a, () => calls.push("a"));
    onRedrawRequest(b, () => calls.push("b"));
    requestRedraw(a);
    requestRedraw(null);
    requestRedraw({});
    offA();
    requestRedraw(a);
    requestRedraw(b);
    expect(calls).toEqual(["a", "b"]);
  });
});

describe("drawing every frame, as the benchmarks do", () => {
  it("makes a still pose due at every frame and never rests", () => {
    const plan = newFramePlan();
    const pose = stillPose("default");
    noteDrawn(plan, pose, 54, false);
    expect(frameDue(plan, pose, 0.36, 54)).toBe(false);
    drawEveryFrame(true);
    try {
      expect(frameDue(plan, pose, 0.36, 54)).toBe(true);
      expect(planRest(plan, pose, 0.36, 1 / 60, 1)).toBe(0);
    } finally {
      drawEveryFrame(false);
    }
    expect(planRest(plan, pose, 0.36, 1 / 60, 1)).toBeGreaterThan(0);
  });
});
