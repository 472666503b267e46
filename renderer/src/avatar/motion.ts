// One avatar's pose animator: three blended states with seeded glances, blinks, darts, spin-jumps,
// hops, laughs, nods, breathing, bob, jelly and pointer following. Plain arithmetic per frame.
import type { AvatarState } from "@shared/avatars";
import {
  approach,
  cosineEase,
  easeHold,
  easeInOutCubic,
  easeOf,
  easeOvershoot,
  easeSettle,
  takeoffBump,
  whirlEnvelope,
  whirlTurn,
} from "./eases";
import { crouchTime, flipDuration, JUMP_DEFAULTS, type JumpParams, landingSquashTime } from "./jump";
import {
  AVATAR_STATES,
  BASE_POSES,
  oneHot,
  type Pose,
  STATE_BLEND_SECONDS,
  stateOr,
  stillPose,
  WAKE_BLEND_SECONDS,
} from "./pose";
import { OneShot, type Random, seededRandom, WanderSpring } from "./random";

const deg = Math.PI / 180;
const TAU = 2 * Math.PI;
/**
 * Below 20 updates a second the motion therefore runs slower than real time instead of leaping.
 */
const MAX_STEP = 0.05;
/** The hops keep the default air time, whatever the configured jump's. */
const HOP_PERIOD = 0.68;

/**
 * NaN passes through unchanged; callers that may receive it have to deal with it themselves.
 */
const limit = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * Brings an angle into [-π, π): 3.5 becomes 3.5 - 2π ≈ -2.78, so a difference of two yaws is
 * measured the short way round.
 */
function wrapAngle(a: number): number {
  return a - TAU * Math.floor((a + Math.PI) / TAU);
}

/**
 * The caller sets state, pointer and jump settings at any time, calls update() with the elapsed
 * seconds once a frame, and then reads `pose`, which is changed in place. Events wait on deadlines
 * compared with the clock `t`, and one seeded generator supplies the random choices, so the order
 * of draws is part of the behaviour: an added or moved draw changes what existing seeds do
 * afterwards.
 */
export class AvatarMotion {
  pose: Pose = stillPose("default");
  state: AvatarState = "default";
  /**
   * Motion seconds, starting at a seeded value between 0 and 10. The fields ending in At are
   * deadlines on this clock.
   */
  t = 0;
  /**
   * Weights of default, working and sleeping at the moment the running blend began; read only
   * while `tr` is below 1.
   */
  wFrom: [number, number, number] = [1, 0, 0];
  tr = 1;
  trDuration = STATE_BLEND_SECONDS.default;
  blink = new OneShot(0.17);
  dart = new OneShot(0.12);
  flip = new OneShot(flipDuration(JUMP_DEFAULTS, false));
  nod = new OneShot(1.7);
  laughEv = new OneShot(0.8);
  /**
   * True while the second blink of a pair is due or was the last one scheduled.
   */
  blinkAgain = false;
  dartX = 0;
  dartY = 0;
  flipPoked = false;
  flipSide = 1;
  jump: JumpParams = { ...JUMP_DEFAULTS };
  /**
   * Share of the current hop's air time. After leaving working it runs on past 1 and then times
   * the landing.
   */
  hopPhase = 0;
  hopCount = 0;
  /**
   * Strength of the hops: the working weight while in that state, then held until the last hop has
   * settled.
   */
  hopGain = 0;
  prevYaw = 0;
  /**
   * Smoothed head yaw without the turns of jumps and hops.
   */
  baseYaw = 0;
  jelly = 0;
  jellyV = 0;
  gazeLead = 0;
  /**
   * Signs of the current glance, horizontal then vertical; [0, 0] is straight ahead.
   */
  gazeDir: [number, number] = [0, 0];
  gazeAt = 0;
  /**
   * Scales the yaw and roll of glances but leaves their pitch alone.
   */
  turnK = 1;
  breathPhase = 0;
  /**
   * Smoothed pointer values used by the pose; setPointer() writes only the targets that these
   * approach.
   */
  ptrX = 0;
  ptrY = 0;
  ptrS = 0;
  ptrTargetX = 0;
  ptrTargetY = 0;
  ptrTargetS = 0;
  readonly rand: Random;
  readonly yawW: WanderSpring;
  readonly pitchW: WanderSpring;
  readonly rollW: WanderSpring;
  readonly lookXW: WanderSpring;
  readonly lookYW: WanderSpring;
  blinkAt = 0;
  dartAt = 0;
  flipAt = 0;
  nodAt = 0;
  laughAt = 0;
  /**
   * Contributions of the single frame being computed. The object is reused to avoid an allocation
   * per update and is reset there before anything adds to it.
   */
  private readonly acc: Accumulators = {
    spin: 0,
    lift: 0,
    sx: 1,
    sy: 1,
    nod: 0,
    lean: 0,
    blink: 0,
    dartX: 0,
    dartY: 0,
    laugh: 0,
    whirl: 0,
    whirlAngle: 0,
  };

  constructor(seed: number, state: AvatarState | string = "default") {
    const unit = Number.isFinite(seed) ? limit(seed, 0, 1) : 0;
    // A seed of 0.25 gives 250,001 and a seed of 0 gives 1, so the generator is never started with
    // 0.
    this.rand = seededRandom(Math.floor(unit * 1_000_000) + 1);
    this.yawW = new WanderSpring(this.rand, true);
    this.pitchW = new WanderSpring(this.rand, true);
    this.rollW = new WanderSpring(this.rand, true);
    this.lookXW = new WanderSpring(this.rand, false);
    this.lookYW = new WanderSpring(this.rand, false);
    const r = this.rand;
    // The clock has to be drawn first, because the deadlines below are offsets from it.
    this.t = r() * 10;
    this.hopPhase = r();
    this.breathPhase = r();
    this.blinkAt = this.t + 1 + r() * 3;
    this.flipAt = this.nextFlip(this.t, 1);
    this.nodAt = this.t + 3 + r() * 4;
    this.dartAt = this.t + 1 + r() * 2;
    this.laughAt = this.t + 0.6 + r() * 1.5;
    // The starting state is taken at once, configuring the wanderers even for the default state.
    this.setState(state, true);
  }

  setState(next: AvatarState | string, immediate = false): void {
    const state = stateOr(next);
    // A repeated call must not restart the blend or move the deadlines, so callers may pass the
    // state every frame.
    if (state === this.state && !immediate) return;
    const old = this.state;
    this.state = state;
    if (immediate) {
      this.pose.w = oneHot(state);
      this.tr = 1;
    } else {
      // Starts from the weights as they are now, so a change in mid-blend does not jump. It has to
      // be a copy, because update() writes into pose.w.
      this.wFrom = [...this.pose.w];
      this.tr = 0;
      this.trDuration = old === "sleeping" ? WAKE_BLEND_SECONDS : STATE_BLEND_SECONDS[state];
    }
    const r = this.rand;
    if (state === "default") {
      this.yawW.set(35 * deg, 2.6, 5.4, 2);
      this.pitchW.set(14 * deg, 2.8, 5.8, 1.8);
      this.rollW.set(3.2 * deg, 3.4, 6.6, 1.5);
      this.lookXW.set(3.6, 0.6, 2.2, 13);
      this.lookYW.set(2.4, 0.6, 2.2, 13);
      // A deadline in the past makes the next update pick a glance at once, and the zero direction
      // makes that glance go to a corner.
      this.gazeAt = 0;
      this.gazeDir = [0, 0];
      // The first jump comes sooner than later ones: between 0.375 and 0.825 of the configured
      // interval.
      this.flipAt = this.nextFlip(this.t, 0.6);
    } else if (state === "working") {
      this.yawW.set(16 * deg, 0.9, 1.8, 4);
      this.pitchW.set(3 * deg, 1.2, 2.4, 3);
      this.rollW.set(0, 1, 2, 3);
      this.lookXW.set(2, 0.5, 1.2, 12);
      this.lookYW.set(1, 0.5, 1.2, 12);
      this.hopPhase = 0;
      // Counting from 0 makes each working spell begin with two small hops before a big one.
      this.hopCount = 0;
      this.laughAt = this.t + 0.5 + r() * 1.2;
    } else {
      this.yawW.set(7 * deg, 3, 6, 0.7);
      this.pitchW.set(3 * deg, 3, 6, 0.7);
      this.rollW.set(2 * deg, 3, 6, 0.6);
      this.lookXW.set(0, 2, 4, 2);
      this.lookYW.set(0, 2, 4, 2);
      this.nodAt = this.t + 2.5 + r() * 4;
    }
  }

  /** The pointer's offset from the centre in avatar sizes, and how strongly to follow it. */
  setPointer(x: number, y: number, strength: number): void {
    // `|| 0` turns NaN into 0; without it one bad value would stay in the smoothed pointer and
    // reach the pose. Infinities are limited to ±1.2.
    this.ptrTargetX = limit(x, -1.2, 1.2) || 0;
    this.ptrTargetY = limit(y, -1.2, 1.2) || 0;
    this.ptrTargetS = limit(strength, 0, 1) || 0;
  }

  /** A click's spin-jump, in any state, unless a jump is in its first 60 %. */
  poke(): void {
    // Ignoring early pokes keeps fast clicking from restarting the jump before it gets anywhere.
    if (this.flip.active && this.flip.p < 0.6) return;
    this.flipPoked = true;
    this.flip.duration = flipDuration(this.jump, true);
    this.flipSide = this.rand() < 0.5 ? -1 : 1;
    this.flip.fire();
    // Postpones the scheduled jump too, so it does not follow right after the poked one.
    this.flipAt = this.nextFlip(this.t, 1.1);
  }

  setTurn(k: number): void {
    const turn = Math.max(0, k);
    if (turn === this.turnK || Number.isNaN(turn)) return;
    this.turnK = turn;
    // Makes the next update aim a new glance, so the new strength shows without waiting for the
    // current one to run out.
    if (this.state === "default") this.gazeAt = 0;
  }

  setJump(params: Partial<JumpParams>): void {
    const oldEvery = this.jump.every;
    // Copies only known settings that were given; other keys and undefined values leave the
    // current settings as they are.
    for (const key of Object.keys(JUMP_DEFAULTS) as (keyof JumpParams)[]) {
      if (params[key] !== undefined) (this.jump as unknown as Record<string, unknown>)[key] = params[key];
    }
    // Rescheduled only when the interval really changed; otherwise setting other values repeatedly
    // would keep pushing the next jump away.
    if (params.every !== undefined && params.every !== oldEvery) this.flipAt = this.nextFlip(this.t, 1);
  }

  /**
   * From a corner, 66 % of glances go to the opposite corner, 19 % to the other side at the same
   * height and 15 % back to the centre. From the centre the four corners are equally likely.
   */
  nextGaze(): [number, number] {
    const [gx, gy] = this.gazeDir;
    if (gx !== 0 || gy !== 0) {
      const r = this.rand();
      if (r < 0.66) return [-gx, -gy];
      if (r < 0.85) return [-gx, gy];
      return [0, 0];
    }
    const corners: [number, number][] = [
      [1, -1],
      [-1, 1],
      [-1, -1],
      [1, 1],
    ];
    return corners[Math.min(3, Math.floor(this.rand() * 4))];
  }

  /**
   * Varies the interval by ±37.5 % around its scaled length: 12 s with factor 1 gives 7.5 to 16.5
   * s. An interval of zero, below zero or NaN means no scheduled jump, and then no random number
   * is drawn.
   */
  nextFlip(time: number, factor: number): number {
    const every = this.jump.every;
    return every > 0 ? time + every * factor * (0.625 + this.rand() * 0.75) : Number.POSITIVE_INFINITY;
  }

  /**
   * Motion seconds until the pose next changes course at once: a scheduled glance, blink, dart, jump,
   * nod, laugh or wander target, or a turn inside a running dart; 0 while the states blend, the
   * avatar hops or jumps until it has landed. In between the pose only glides, so a caller may go by its
   * speed to know when it next moves visibly.
   */
  quietFor(): number {
    // Must match the condition under which hops() goes on moving.
    const hopping = this.hopGain > 0.02 && (this.state === "working" || this.hopPhase > 0);
    if (this.tr < 1 || hopping || this.laughEv.active) return 0;
    const [wD, wW] = this.pose.w;
    const awake = wD + wW > 0.5;
    let next = Math.min(this.yawW.next, this.pitchW.next, this.rollW.next, this.lookXW.next, this.lookYW.next);
    // Asleep these deadlines stay in the past, because nothing fires them. Counting them then
    // would give 0 for the whole sleep.
    if (awake) next = Math.min(next, this.blinkAt, this.dartAt);
    if (this.state === "default") next = Math.min(next, this.gazeAt, this.flipAt);
    if (this.state === "working") next = Math.min(next, this.laughAt);
    if (this.state === "sleeping") next = Math.min(next, this.nodAt);
    let quiet = next - this.t;
    if (this.dart.active) {
      // The glance's envelope turns at 15 % and 80 %.
      const p = this.dart.p;
      const turn = p < 0.15 ? 0.15 : p < 0.8 ? 0.8 : Number.POSITIVE_INFINITY;
      // At p = 0.1 of a dart lasting 0.5 s the next turn is (0.15 - 0.1) × 0.5 = 0.025 s away.
      quiet = Math.min(quiet, (turn - p) * this.dart.duration);
    }
    if (this.flip.active) {
      // From the wind-up to the landing the jump turns course all the time.
      const J = this.jump;
      // Adds up the phases in the order spinJump() plays them, up to the end of the ground hold.
      // Only the final settle remains after that, and it is a glide. A phase added there has to be
      // added here.
      const landed =
        crouchTime(J, this.flipPoked) +
        J.time +
        Math.max(0, J.land) +
        easeOf(J.squashEase).lead * landingSquashTime(J, this.flipPoked) +
        Math.max(0, J.groundTime);
      if (this.flip.p * this.flip.duration < landed) return 0;
    }
    // A deadline that has already passed counts as due now.
    return Math.max(0, quiet);
  }

  /**
   * The steps depend on their order: the blend comes first because later steps use its weights,
   * glances are aimed before the wander springs move, and the frame's contributions are collected
   * before the pose is written.
   */
  update(step: number): void {
    const r = this.rand;
    const pose = this.pose;
    // 1. Clock: a long stall moves the motion by one capped step.
    const dt = step > 0 ? Math.min(step, MAX_STEP) : 0;
    this.t += dt;
    const t = this.t;

    // 2. State blend.
    if (this.tr < 1) {
      this.tr = Math.min(1, this.tr + dt / this.trDuration);
      const k = cosineEase(this.tr);
      for (let i = 0; i < 3; i += 1) {
        const target = AVATAR_STATES[i] === this.state ? 1 : 0;
        // The weights keep a sum of 1, since both ends of the blend do. From [1, 0, 0] towards
        // working, k = 0.25 gives [0.75, 0.25, 0].
        pose.w[i] = this.wFrom[i] + (target - this.wFrom[i]) * k;
      }
    }
    const [wD, wW, wS] = pose.w;

    // 3. Base pose.
    let basePitch = 0;
    let baseRoll = 0;
    let baseY = 0;
    let baseLookX = 0;
    let baseLookY = 0;
    for (let i = 0; i < 3; i += 1) {
      const b = BASE_POSES[AVATAR_STATES[i]];
      basePitch += b.pitch * pose.w[i];
      baseRoll += b.roll * pose.w[i];
      baseY += b.y * pose.w[i];
      baseLookX += b.lookX * pose.w[i];
      baseLookY += b.lookY * pose.w[i];
    }

    // 4. Gaze glances.
    if (this.state === "default" && t >= this.gazeAt) {
      const [gx, gy] = this.nextGaze();
      this.gazeDir = [gx, gy];
      // One reach for the three axes keeps the glance's direction: between 84 and 100 % of the
      // full angle, so yaw goes 29.4° to 35° at a turn of 1.
      const reach = 0.84 + r() * 0.16;
      this.yawW.aim(gx * 35 * deg * reach * this.turnK);
      this.pitchW.aim(gy * 14 * deg * reach);
      this.rollW.aim(gx * 3.2 * deg * reach * this.turnK);
      this.gazeAt = t + 2.6 + r() * 1.8;
    }

    // 5. Wander.
    this.yawW.update(t, dt);
    this.pitchW.update(t, dt);
    this.rollW.update(t, dt);
    this.lookXW.update(t, dt);
    this.lookYW.update(t, dt);

    // 6. Pointer: following it quietens the wander.
    this.ptrS = approach(this.ptrS, this.ptrTargetS, 8, dt);
    this.ptrX = approach(this.ptrX, this.ptrTargetX, 14, dt);
    this.ptrY = approach(this.ptrY, this.ptrTargetY, 14, dt);
    const c = this.ptrS;
    // With no pointer the wander keeps its full size; at full strength a quarter of it is left.
    const damp = 1 - 0.75 * c;

    // 7. Head.
    this.baseYaw = approach(this.baseYaw, this.yawW.value * damp + 22 * deg * this.ptrX * c, 5, dt);
    const headPitch = basePitch + this.pitchW.value * damp - 12 * deg * this.ptrY * c;
    const headRoll = baseRoll + this.rollW.value * damp;
    const headLookX = baseLookX + this.lookXW.value * damp + 4.5 * this.ptrX * c;
    const headLookY = baseLookY + this.lookYW.value * damp + 3 * this.ptrY * c;
    const acc = this.acc;
    // Scales start at 1 and the rest at 0, so a motion that is not running leaves the pose
    // unchanged.
    acc.spin = 0;
    acc.lift = 0;
    acc.sx = 1;
    acc.sy = 1;
    acc.nod = 0;
    acc.lean = 0;
    acc.blink = 0;
    acc.dartX = 0;
    acc.dartY = 0;
    acc.laugh = 0;
    acc.whirl = 0;
    acc.whirlAngle = 0;
    const awake = wD + wW > 0.5;

    // 8. Blink; a double blink never becomes a triple.
    if (t >= this.blinkAt && !this.blink.active && awake) {
      this.blink.fire();
      // The second blink starts 0.28 s after the first, which lasts 0.17 s and is over by then.
      // During that second blink the flag is cleared without a draw.
      this.blinkAgain = this.blinkAgain ? false : r() < 0.22;
      this.blinkAt = this.blinkAgain ? t + 0.28 : t + 2.2 + r() * 2.6;
    }
    this.blink.update(dt);
    if (this.blink.active) acc.blink = Math.sin(Math.PI * this.blink.p);

    // 9. Eye dart.
    if (t >= this.dartAt && !this.dart.active && awake) {
      this.dart.fire();
      this.dartX = (r() * 2 - 1) * 4;
      this.dartY = (r() * 2 - 1) * 2;
      // The length is set before the update below, so the first step already advances by this
      // dart's own duration.
      this.dart.duration = 0.25 + r() * 0.45;
      this.dartAt = t + 1.2 + r() * 2.6;
    }
    this.dart.update(dt);
    if (this.dart.active) {
      const p = this.dart.p;
      // Rises over the first 15 %, holds, and falls over the last 20 %: p = 0.9 gives half the
      // offset.
      const envelope = p < 0.15 ? p / 0.15 : p > 0.8 ? (1 - p) / 0.2 : 1;
      acc.dartX += this.dartX * envelope * (wD + wW);
      acc.dartY += this.dartY * envelope * (wD + wW);
    }

    // 10. Spin-jump.
    this.spinJump(acc, dt);
    // 11. Hops.
    this.hops(acc, dt, wW);

    // 12. Laugh bursts.
    if (this.state === "working" && t >= this.laughAt && !this.laughEv.active) {
      this.laughEv.duration = 0.6 + r() * 0.5;
      this.laughEv.fire();
      this.laughAt = t + 1.6 + r() * 2.2;
    }
    this.laughEv.update(dt);
    if (this.laughEv.active) {
      const p = this.laughEv.p;
      // Taking the larger value keeps this burst from weakening a laugh already set by a jump or a
      // big hop.
      acc.laugh = Math.max(acc.laugh, p < 0.18 ? p / 0.18 : p > 0.78 ? (1 - p) / 0.22 : 1);
    }

    // 13. Nods while asleep.
    if (this.state === "sleeping" && t >= this.nodAt && !this.nod.active) {
      this.nod.fire();
      this.nodAt = t + 4 + r() * 4;
    }
    this.nod.update(dt);
    if (this.nod.active) {
      const p = this.nod.p;
      // The head sinks slowly and comes back quickly: about 1.22 s down and 0.48 s up out of 1.7
      // s.
      const k = p < 0.72 ? easeInOutCubic(p / 0.72) : 1 - easeInOutCubic((p - 0.72) / 0.28);
      acc.nod -= 13 * deg * k * wS;
    }

    // 14. Breathing, slower asleep.
    this.breathPhase += dt / (3.6 + 1.2 * wS);
    // The phase is summed step by step instead of derived from the clock, so the change between
    // 3.6 s and 4.8 s a breath causes no jump.
    const b = Math.sin(TAU * this.breathPhase);
    pose.breath = b;
    acc.sx += b * (0.008 + 0.014 * wS);
    acc.sy += b * (0.012 + 0.02 * wS);

    // 15. Bob, fading out with sleep.
    const bob = Math.sin((t * TAU) / 3.4) * 2 * (1 - wS);

    // 16. Yaw.
    pose.yaw = this.baseYaw + acc.spin;

    // 17. Turn speed leads the gaze.
    const delta = wrapAngle(this.baseYaw - this.prevYaw);
    this.prevYaw = this.baseYaw;
    // With no elapsed time there is no speed; the check avoids dividing by zero.
    const speed = dt > 0 ? Math.abs(delta) / dt : 0;
    // The eyes run ahead in the direction of the turn. The limit of 2.2 is reached at about 0.92
    // radians a second.
    const leadTarget = dt > 0 ? limit((delta / dt) * 2.4, -2.2, 2.2) : 0;
    this.gazeLead = approach(this.gazeLead, leadTarget, 9, dt);

    // 18. Jelly wobble after a fast turn.
    const jellyTarget = Math.min(0.22, 0.055 * speed);
    // A damped spring: stiffness 256 and damping 14.4 give a damping ratio of 0.45, so it
    // overshoots before it rests. Velocity is updated before position, and the step cap of 0.05 s
    // keeps this integration stable.
    this.jellyV += (256 * (jellyTarget - this.jelly) - 14.4 * this.jellyV) * dt;
    this.jelly += this.jellyV * dt;
    const z = limit(this.jelly, -0.08, 0.28) * 0.6;
    // Multiplies the squash and breathing already collected. At the upper limit z = 0.28 × 0.6 =
    // 0.168, which makes the body about 17 % wider and 9 % lower.
    acc.sx *= 1 + z;
    acc.sy *= 1 - 0.55 * z;

    // 19. The pose.
    pose.pitch = headPitch + acc.nod;
    pose.roll = headRoll + acc.lean;
    pose.x = 0;
    pose.y = baseY + acc.lift + bob;
    pose.sx = acc.sx;
    pose.sy = acc.sy;
    pose.eyeOpen = 1;
    // Smoothed on top of its envelopes, so a laugh cut off by a change of state fades out.
    pose.laugh = approach(pose.laugh, acc.laugh, 30, dt);
    pose.blinkL = acc.blink;
    pose.blinkR = acc.blink;
    pose.lookX = headLookX + acc.dartX + this.gazeLead;
    pose.lookY = headLookY + acc.dartY;
    pose.whirl = acc.whirl;
    pose.whirlAngle = acc.whirlAngle;
  }

  /**
   * Plays one jump as crouch, flight, squash, ground hold and settle, each found from the seconds
   * elapsed. Only the default state starts a jump by itself, but a running one is finished in
   * whatever state follows.
   */
  private spinJump(acc: Accumulators, dt: number): void {
    if (this.state === "default" && this.t >= this.flipAt && !this.flip.active) {
      this.flipPoked = false;
      this.flip.duration = flipDuration(this.jump, false);
      this.flipSide = this.rand() < 0.5 ? -1 : 1;
      this.flip.fire();
      this.flipAt = this.nextFlip(this.t, 1);
    }
    this.flip.update(dt);
    if (!this.flip.active) return;
    const J = this.jump;
    const poked = this.flipPoked;
    const crouch = crouchTime(J, poked);
    const elapsed = this.flip.p * this.flip.duration;
    // Flight progress: below 0 the avatar crouches, from 0 to 1 it is in the air, above 1 it has
    // landed. With a crouch of 0.24 s and 0.68 s in the air, 0.58 s elapsed is n = 0.5, the top of
    // the arc.
    const n = (elapsed - crouch) / J.time;
    const r = limit(n, 0, 1);
    const arc = Math.sin(Math.PI * r);
    acc.spin += TAU * J.spin * easeInOutCubic(r);
    // Negative y is up.
    acc.lift -= J.height * arc;
    // Landing: the overshoot up to its peak, the hold on the ground, then the settle.
    const a = (n - 1) * J.time - J.land;
    const sq = landingSquashTime(J, poked);
    const ground = Math.max(0, J.groundTime);
    // Seconds the squash needs to reach its peak, where the ground hold takes over.
    const lead = easeOf(J.squashEase).lead * sq;
    const rest = a - lead - ground;
    let f: number;
    if (n < 0) {
      const x = elapsed / crouch;
      // Both crouches arrive at 1 when x = 1, the value the take-off bump has at n = 0, so the
      // squash does not jump as the feet leave the ground.
      f = poked ? x * x * (3 - 2 * x) : takeoffBump(x - 1);
    } else if (a > 0) {
      // The order of these branches also avoids a division by zero: with no ground time, `rest` is
      // above 0 as soon as the lead is over, so the hold is passed by.
      if (a <= lead) f = easeOvershoot(a / sq, J.squashEase);
      else if (rest <= 0) f = easeHold((a - lead) / ground, J.groundEase);
      else f = easeSettle(rest / J.riseTime, J.riseEase);
    } else if (n < 0.2) f = takeoffBump(n);
    else f = 0;
    f *= J.squash;
    // Squash widens and lowers the body while the arc narrows and lengthens it.
    acc.sx += 0.16 * f - 0.06 * arc * J.stretch;
    acc.sy += -0.18 * f + 0.09 * arc * J.stretch;
    acc.lean += this.flipSide * J.lean * deg * arc;
    if (J.spin > 0) {
      acc.laugh = Math.max(acc.laugh, arc);
      // hops() runs after this and takes over the whirl only when its own is stronger.
      acc.whirl = Math.max(acc.whirl, whirlEnvelope(r));
      acc.whirlAngle = whirlTurn(r);
    }
  }

  private hops(acc: Accumulators, dt: number, wW: number): void {
    const J = this.jump;
    const ground = Math.max(0, J.groundTime);
    const settle = ground + J.riseTime;
    const working = this.state === "working";
    // Not updated after leaving working, so the last hop keeps its height although the weight is
    // fading.
    if (working) this.hopGain = wW;
    if (!(this.hopGain > 0.02 && (working || this.hopPhase > 0))) return;
    this.hopPhase += dt / HOP_PERIOD;
    if (this.hopPhase >= 1) {
      if (working) {
        // Keeping the remainder holds the rhythm at 0.68 s a hop whatever the step size.
        this.hopPhase -= 1;
        this.hopCount += 1;
      } else if ((this.hopPhase - 1) * HOP_PERIOD >= settle) {
        // The last hop has landed and settled.
        this.hopPhase = 0;
        this.hopGain = 0;
        return;
      }
    }
    const g = this.hopGain;
    const n = Math.min(1, this.hopPhase);
    const arc = Math.sin(Math.PI * n);
    // The third hop of each group is the big one: counts 2, 5, 8 and so on.
    const big = this.hopCount % 3 === 2;
    acc.lift -= (big ? 26 : 18) * arc * g;
    let squash: number;
    if (!working && this.hopPhase >= 1) {
      const a = (this.hopPhase - 1) * HOP_PERIOD;
      // With no ground time the first test fails at a = 0, so nothing is divided by zero.
      squash = a < ground ? easeHold(a / ground, J.groundEase) : easeSettle((a - ground) / J.riseTime, J.riseEase);
    } else squash = takeoffBump(this.hopPhase);
    acc.sx += (0.16 * squash - 0.06 * arc) * g;
    acc.sy += (-0.18 * squash + 0.09 * arc) * g;
    if (big) {
      acc.spin += TAU * easeInOutCubic(n) * g;
      acc.laugh = Math.max(acc.laugh, arc * g);
      const whirl = whirlEnvelope(n) * g;
      // Strength and angle are replaced together, so the whirl drawn belongs to one motion.
      if (whirl > acc.whirl) {
        acc.whirl = whirl;
        acc.whirlAngle = whirlTurn(n);
      }
    }
    // Even counts lean one way and odd counts the other.
    acc.lean += (this.hopCount % 2 === 0 ? 1 : -1) * 6 * deg * arc * g;
  }
}

/**
 * Angles are in radians and lift is negative upwards. sx and sy are factors around 1; laugh, blink
 * and whirl are strengths of which 0 means none.
 */
interface Accumulators {
  spin: number;
  lift: number;
  sx: number;
  sy: number;
  nod: number;
  lean: number;
  blink: number;
  dartX: number;
  dartY: number;
  laugh: number;
  whirl: number;
  whirlAngle: number;
}
