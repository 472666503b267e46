// The seeded generator of one avatar, its one-shot timers and its wandering followers.
import { approach } from "./eases";

export type Random = () => number;

const TWO_32 = 2 ** 32;

/** mulberry32 over a state started at (seed × 2654435761) mod 2^32, taken exactly (1 when that is 0). */
export function seededRandom(seed: number): Random {
  const whole = Number.isFinite(seed) ? BigInt(Math.trunc(seed)) : 0n;
  const start = Number((((whole * 2654435761n) % 4294967296n) + 4294967296n) % 4294967296n);
  let state = start === 0 ? 1 : start;
  return () => {
    state = (state + 1831565813) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / TWO_32;
  };
}

/** A progress timer: p runs from 0 to 1 over `duration` seconds once fired, −1 while idle. */
export class OneShot {
  p = -1;
  constructor(public duration: number) {}

  fire(): void {
    this.p = 0;
  }

  get active(): boolean {
    return this.p >= 0;
  }

  update(dt: number): void {
    if (this.p < 0) return;
    this.p += dt / this.duration;
    if (this.p >= 1) this.p = -1;
  }
}

/** Follows random targets held for a while: as a damped spring, or by exponential approach. */
export class WanderSpring {
  amp = 0;
  holdMin = 0;
  holdMax = 0;
  rate = 0;
  value = 0;
  vel = 0;
  target = 0;
  next = 0;

  constructor(
    readonly rand: Random,
    readonly spring: boolean,
  ) {}

  update(t: number, dt: number): void {
    if (t >= this.next) {
      this.target = (this.rand() * 2 - 1) * this.amp;
      this.next = t + this.holdMin + this.rand() * (this.holdMax - this.holdMin);
    }
    if (this.spring) {
      const w = 1.6 * this.rate;
      this.vel += (w * w * (this.target - this.value) - 1.8 * w * this.vel) * dt;
      this.value += this.vel * dt;
    } else {
      this.value = approach(this.value, this.target, this.rate, dt);
    }
  }

  /** Holds the given target until the next `set`. */
  aim(target: number): void {
    this.target = target;
    this.next = Number.POSITIVE_INFINITY;
  }

  set(amp: number, holdMin: number, holdMax: number, rate: number): void {
    this.amp = amp;
    this.holdMin = holdMin;
    this.holdMax = holdMax;
    this.rate = rate;
    this.next = 0;
  }
}
