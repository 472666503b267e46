/*
 * Runs the animator without a canvas, stepping it by hand and reading its pose and public fields,
 * so timing, heights and blend weights can be checked as numbers. Repeatability comes from the
 * seed: two animators given the same seed, calls and steps make the same draws, which lets tests
 * compare whole runs or change one input between twins. Most tests go through a stepping helper
 * that hands the animator to a callback after each update, and heights are measured with the idle
 * bob subtracted. The last block checks the ease functions directly, at the end points and peaks
 * the animator relies on.
 */
import { describe, expect, it } from "vitest";
import { EASES, type EaseName, easeHold, easeOvershoot, easeSettle, takeoffBump } from "./eases";
import { crouchTime, flipDuration, JUMP_DEFAULTS } from "./jump";
import { AvatarMotion } from "./motion";
import { stillPose } from "./pose";
import { seededRandom } from "./random";

const FRAME = 1 / 60;
/**
 * Repeats the animator's bob formula, period 3.4 s and 2 units high, faded by the sleep weight.
 * Subtracting it from pose.y leaves the base height and the lift of hops and jumps, so the two
 * formulas must change together.
 */
const bobAt = (m: AvatarMotion) => Math.sin((m.t * 2 * Math.PI) / 3.4) * 2 * (1 - m.pose.w[2]);

/**
 * The callback runs after each update and sees the finished pose. Rounding in the summed time can
 * add one step, so callers leave a margin.
 */
function run(m: AvatarMotion, seconds: number, each?: (m: AvatarMotion) => void, dt = FRAME): void {
  for (let s = 0; s < seconds; s += dt) {
    m.update(dt);
    each?.(m);
  }
}

/** A scripted minute: states, pointer, pokes and uneven steps, the poses recorded. */
function script(seed: number): string[] {
  const m = new AvatarMotion(seed);
  const poses: string[] = [];
  for (let i = 0; i < 3000; i += 1) {
    if (i === 400) m.setState("working");
    if (i === 900) m.setPointer(0.4, -0.2, 0.8);
    if (i === 1000) m.poke();
    if (i === 1500) m.setState("sleeping");
    if (i === 2200) m.setState("default");
    // Steps of 0.03 s mixed with 1/60 s show that repeatability does not depend on an even frame
    // rate. The 3000 steps come to about 55.7 s.
    m.update(i % 7 === 0 ? 0.03 : FRAME);
    // The animator changes one pose object in place, so each frame is stored as text; keeping the
    // reference would compare the last pose with itself.
    poses.push(JSON.stringify(m.pose));
  }
  return poses;
}

describe("AvatarMotion", () => {
  it("gives the same poses for the same seed and steps, and different ones for another seed", () => {
    const a = script(0.25);
    expect(script(0.25)).toEqual(a);
    const b = script(0.2501);
    expect(b.filter((pose, i) => pose !== a[i]).length).toBeGreaterThan(2900);
  });

  it("seeds its generator from floor(seed × 1,000,000) + 1 and starts its clock from it", () => {
    const draws = seededRandom(500_001);
    // These numbers pin the generator: another algorithm would change how each existing seed
    // moves.
    expect([draws(), draws(), draws()].map((x) => Number(x.toFixed(6)))).toEqual([0.500373, 0.157672, 0.696338]);
    const m = new AvatarMotion(0.5);
    // The first draw times 10 is the clock, the next two are the hop and breath phases. A draw
    // added before them in the constructor would break these lines.
    expect(m.t).toBeCloseTo(5.0037, 4);
    expect(m.hopPhase).toBeCloseTo(0.157672, 6);
    expect(m.breathPhase).toBeCloseTo(0.696338, 6);
    expect(m.state).toBe("default");
    expect(m.pose.w).toEqual([1, 0, 0]);
  });

  it.each([
    [7, 1],
    [-3, 0],
    [Number.NaN, 0],
  ])("limits a seed of %d to %d", (seed, limited) => {
    expect(script(seed).slice(0, 300)).toEqual(script(limited).slice(0, 300));
  });

  it("caps a step at 0.05 s", () => {
    const m = new AvatarMotion(0.5);
    const t = m.t;
    m.update(0.2);
    expect(m.t).toBeCloseTo(t + 0.05, 12);
    // A negative step counts as zero, so the clock never runs backwards.
    m.update(-1);
    expect(m.t).toBeCloseTo(t + 0.05, 12);
  });

  it("blends into each state over its time, and out of sleep over 1 s", () => {
    const m = new AvatarMotion(0.1);
    m.setState("default");
    // Asking for the current state is ignored, so no blend starts.
    expect(m.tr).toBe(1);
    // The order matters: the duration belongs to the state being entered, except after sleeping,
    // where it is 1 s whichever state follows.
    const steps: [string, number, [number, number, number]][] = [
      ["working", 0.7, [0, 1, 0]],
      ["default", 1.2, [1, 0, 0]],
      ["sleeping", 1.4, [0, 0, 1]],
      ["working", 1, [0, 1, 0]],
      ["sleeping", 1.4, [0, 0, 1]],
      ["default", 1, [1, 0, 0]],
    ];
    for (const [state, seconds, weights] of steps) {
      m.setState(state);
      expect(m.trDuration).toBe(seconds);
      // Stops 0.1 s short to see the blend still running; the next 0.12 s passes its end by more
      // than one frame.
      run(m, seconds - 0.1);
      expect(m.tr).toBeLessThan(1);
      run(m, 0.12);
      expect(m.pose.w).toEqual(weights);
    }
    m.setState("bogus");
    expect(m.state).toBe("default");
    expect(new AvatarMotion(0.1, "bogus").state).toBe("default");
  });

  it("with every 0 never jumps by itself, but a poke still jumps; a poke in a jump's first 60 % is ignored", () => {
    const m = new AvatarMotion(0.7);
    m.setJump({ every: 0 });
    expect(m.flipAt).toBe(Number.POSITIVE_INFINITY);
    let jumped = false;
    run(m, 60, (x) => {
      jumped ||= x.flip.active;
    });
    expect(jumped).toBe(false);
    m.poke();
    expect(m.flip.active).toBe(true);
    expect(m.flip.duration).toBeCloseTo(flipDuration(JUMP_DEFAULTS, true), 12);
    run(m, 0.5);
    const p = m.flip.p;
    // Half a second into a jump of about 1.48 s is p ≈ 0.34, so the poke is ignored; a full second
    // is p ≈ 0.68, and the poke restarts it at 0.
    expect(p).toBeLessThan(0.6);
    m.poke();
    expect(m.flip.p).toBe(p);
    run(m, 0.5);
    expect(m.flip.p).toBeGreaterThan(0.6);
    m.poke();
    expect(m.flip.p).toBe(0);
  });

  it("hops 18, 18, 26 … units over a minute of working, and only the big ones spin", () => {
    const m = new AvatarMotion(0.3, "working");
    const peaks: number[] = [];
    const spins: number[] = [];
    let hop = m.hopCount;
    let peak = 0;
    let spin = 0;
    run(m, 60, (x) => {
      // A changed count means the previous hop is complete, so its maxima are stored under that
      // hop's index. The hop still under way at the end is not recorded.
      if (x.hopCount !== hop) {
        peaks.push(peak);
        spins.push(spin);
        hop = x.hopCount;
        peak = 0;
        spin = 0;
      }
      peak = Math.max(peak, -(x.pose.y - bobAt(x)));
      spin = Math.max(spin, Math.abs(x.pose.yaw - x.baseYaw));
    });
    expect(peaks.length).toBeGreaterThan(80);
    peaks.forEach((height, i) => {
      // A frame lies at most about 0.012 of a phase from the top of the arc, which costs a 26-unit
      // hop only about 0.02 units, within the tolerance of 0.05.
      expect(height).toBeCloseTo(i % 3 === 2 ? 26 : 18, 1);
      if (i % 3 === 2) expect(spins[i]).toBeGreaterThan(3);
      else expect(spins[i]).toBe(0);
    });
  });

  it("lands the hop under way when it leaves working, then stops hopping", () => {
    const m = new AvatarMotion(0.3, "working");
    // Three whole hops and 0.2 s more give a phase near 0.2 / 0.68 ≈ 0.29. The count is then 3, so
    // the hop under way is a small one of 18 units.
    run(m, 0.68 * 3 + 0.2);
    expect(m.hopPhase).toBeGreaterThan(0.2);
    expect(m.hopPhase).toBeLessThan(0.4);
    m.setState("default");
    // Without this a scheduled spin-jump could start in the default state and add its own lift.
    m.setJump({ every: 0 });
    let highest = 0;
    let landedAt = -1;
    let elapsed = 0;
    run(m, 3, (x) => {
      elapsed += FRAME;
      highest = Math.max(highest, -(x.pose.y - bobAt(x)));
      if (landedAt < 0 && x.hopGain === 0) landedAt = elapsed;
    });
    // The rest of the arc and the settle on the ground.
    expect(highest).toBeGreaterThan(17);
    const settle = JUMP_DEFAULTS.groundTime + JUMP_DEFAULTS.riseTime;
    // The phase was between 0.2 and 0.4, so 60 to 80 % of the air time was left, followed by the
    // ground hold and the rise.
    expect(landedAt).toBeGreaterThan(0.68 * 0.6 + settle - 0.05);
    expect(landedAt).toBeLessThan(0.68 * 0.8 + settle + 0.05);
    expect(m.hopPhase).toBe(0);
  });

  it("while fully asleep has no blinks, darts, glances or bob, and breathes every 4.8 s", () => {
    const m = new AvatarMotion(0.45, "sleeping");
    const breath = m.breathPhase;
    let awakeSigns = 0;
    let y = 0;
    run(m, 48, (x) => {
      if (x.pose.blinkL > 0 || x.dart.active || x.yawW.next === Number.POSITIVE_INFINITY) awakeSigns += 1;
      // Asleep, pose.y rests at exactly 3, so a difference from 3 would be bob or lift.
      y = Math.max(y, Math.abs(x.pose.y - 3));
    });
    expect(awakeSigns).toBe(0);
    expect(y).toBe(0);
    // 48 s at 4.8 s a breath is ten breaths.
    expect(m.breathPhase - breath).toBeCloseTo(10, 1);
    expect(m.pose.w).toEqual(stillPose("sleeping").w);
    // Awake, the same minute has all of them.
    const awake = new AvatarMotion(0.45);
    const seen = { blink: false, dart: false, glance: false, bob: false };
    run(awake, 48, (x) => {
      seen.blink ||= x.pose.blinkL > 0.5;
      seen.dart ||= x.dart.active;
      seen.glance ||= x.gazeDir[0] !== 0;
      seen.bob ||= Math.abs(x.pose.y) > 1;
    });
    expect(seen).toEqual({ blink: true, dart: true, glance: true, bob: true });
  });

  it("a pointer held at the centre cuts the head's wander to a quarter", () => {
    const free = new AvatarMotion(0.6);
    const held = new AvatarMotion(0.6);
    for (const m of [free, held]) m.setJump({ every: 0 });
    // The pointer uses no random draws, so the twins wander alike. At the centre it adds no
    // offset, and at full strength the damping is 1 - 0.75 = 0.25.
    held.setPointer(0, 0, 1);
    run(free, 12);
    run(held, 12);
    let compared = 0;
    for (let i = 0; i < 300; i += 1) {
      free.update(FRAME);
      held.update(FRAME);
      // Small angles are left out because their ratio would be mostly rounding error.
      if (Math.abs(free.pose.pitch) > 0.02) {
        expect(held.pose.pitch / free.pose.pitch).toBeCloseTo(0.25, 6);
        compared += 1;
      }
      if (Math.abs(free.baseYaw) > 0.05) expect(held.baseYaw / free.baseYaw).toBeCloseTo(0.25, 3);
    }
    expect(compared).toBeGreaterThan(100);
  });

  it("a timed jump lasts about 1.41 s and a click jump about 1.48 s", () => {
    expect(flipDuration(JUMP_DEFAULTS, false)).toBeCloseTo(1.4117, 4);
    expect(flipDuration(JUMP_DEFAULTS, true)).toBeCloseTo(1.4786, 4);
    const m = new AvatarMotion(0.2);
    const timed: number[] = [];
    let on = 0;
    run(
      m,
      40,
      (x) => {
        // Adds up the active steps of each jump and stores the sum once it ends. The finer step of
        // 1/240 s keeps the counting error small against the tolerance of 0.05 s.
        if (x.flip.active) on += 1 / 240;
        else if (on > 0) {
          timed.push(on);
          on = 0;
        }
      },
      1 / 240,
    );
    expect(timed.length).toBeGreaterThan(2);
    for (const seconds of timed) expect(seconds).toBeCloseTo(1.4117, 1);
  });

  it("counts an unknown ease name as pulse, lead share included, so the jump ends", () => {
    // "constructor" exists on every plain object by inheritance, so a bare property lookup would
    // find something that is not an ease.
    const odd = { ...JUMP_DEFAULTS, squashEase: "wobbly", groundEase: "constructor", riseEase: "" };
    expect(flipDuration(odd, false)).toBe(flipDuration(JUMP_DEFAULTS, false));
    expect(Number.isFinite(flipDuration(odd, true))).toBe(true);
    const m = new AvatarMotion(0.9);
    m.setJump({ ...odd, every: 0 });
    m.poke();
    run(m, 1.6, (x) => {
      expect(Number.isFinite(x.pose.sy)).toBe(true);
    });
    expect(m.flip.active).toBe(false);
  });

  it("with spin 0 a jump does not turn, laugh or whirl", () => {
    const m = new AvatarMotion(0.8);
    m.setJump({ spin: 0, every: 0 });
    m.poke();
    let lift = 0;
    run(m, 1.5, (x) => {
      // Exact equality holds because the turn is multiplied by the spin, here 0.
      expect(x.pose.yaw).toBe(x.baseYaw);
      expect(x.pose.whirl).toBe(0);
      expect(x.pose.laugh).toBe(0);
      lift = Math.min(lift, x.pose.y - bobAt(x));
    });
    expect(lift).toBeLessThan(-25);
  });
});

describe("eases", () => {
  it.each(Object.keys(EASES) as EaseName[])("%s settles from 1 to 0 and its pulse peaks at its lead share", (name) => {
    expect([easeSettle(0, name), easeSettle(1, name)]).toEqual([1, 0]);
    expect(easeSettle(0.999, name)).toBeCloseTo(0, 2);
    const lead = EASES[name].lead;
    // An ease with no lead share has no rise to a peak, so the check is left out for it.
    if (lead > 0) expect(easeOvershoot(lead, name)).toBeCloseTo(1, 2);
    expect([easeOvershoot(0, name), easeOvershoot(1, name), easeHold(0, name)]).toEqual([0, 0, 1]);
  });

  it("takes off and lands with a bump at phase 0 and 1, and crouches by the jump's kind", () => {
    expect([takeoffBump(0), takeoffBump(1)]).toEqual([1, 1]);
    // 0.11 is the phase at which the bump has dropped to 1/e of its height.
    expect(takeoffBump(0.11)).toBeCloseTo(Math.exp(-1), 12);
    expect(takeoffBump(0.5)).toBeLessThan(1e-8);
    expect([crouchTime(JUMP_DEFAULTS, true), crouchTime(JUMP_DEFAULTS, false)]).toEqual([0.24, 0.2 * 0.68]);
  });
});
