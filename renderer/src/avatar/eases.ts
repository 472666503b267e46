// The jump's ease curves and the small easing operations of the animator.
import { smoothstep } from "./color";

export type EaseName = "sharp" | "pulse" | "soft" | "bouncy";

export interface Ease {
  /** 1 at rest on the ground's squash, falling to 0 at p = 1. */
  settle(p: number): number;
  /** The pulse before its taper; peaks at 1 at the lead share. */
  pulse(p: number): number;
  /** Where the pulse peaks, as a share of the squash time. */
  lead: number;
}

export const EASES: Readonly<Record<EaseName, Ease>> = Object.freeze({
  sharp: { settle: (p) => (1 - p) ** 2, pulse: (p) => (1 - p) ** 2, lead: 0 },
  pulse: {
    settle: (p) => (1 + 4.2 * p) * Math.exp(-4.2 * p) - 0.078 * p ** 3,
    pulse: (p) => {
      const u = 7 * p;
      return (u * u * Math.exp(2 - u)) / 4;
    },
    lead: 2 / 7,
  },
  soft: { settle: (p) => 0.5 + 0.5 * Math.cos(Math.PI * p), pulse: (p) => Math.sin(Math.PI * p) ** 2, lead: 0.5 },
  bouncy: {
    settle: (p) => Math.exp(-3.2 * p) * Math.cos(5.4 * p) - 0.026 * p ** 3,
    pulse: (p) => (Math.exp(-3.15 * p) * Math.sin(8.43 * p)) / 0.596,
    lead: 0.144,
  },
});

/** Any name outside the four is `pulse`, its lead share included, so every jump's duration is finite. */
export function easeOf(name: unknown): Ease {
  return typeof name === "string" && Object.hasOwn(EASES, name) ? EASES[name as EaseName] : EASES.pulse;
}

export function easeSettle(p: number, name: string): number {
  if (p <= 0) return 1;
  if (p >= 1) return 0;
  return easeOf(name).settle(p);
}

export function easeOvershoot(p: number, name: string): number {
  if (p <= 0 || p >= 1) return 0;
  const r = p > 0.85 ? 1 - (p - 0.85) / 0.15 : 1;
  return easeOf(name).pulse(p) * r * r * (3 - 2 * r);
}

export function easeHold(p: number, name: string): number {
  return 1 + 0.25 * easeOvershoot(p, name);
}

export function easeInOutCubic(p: number): number {
  return p < 0.5 ? 4 * p ** 3 : 1 - (2 - 2 * p) ** 3 / 2;
}

export function cosineEase(p: number): number {
  return 0.5 - 0.5 * Math.cos(Math.PI * p);
}

/** A bump of width 0.11 at phase 0 and at phase 1. */
export function takeoffBump(p: number): number {
  const d = Math.min(Math.abs(p), Math.abs(p - 1));
  return Math.exp(-((d / 0.11) ** 2));
}

export function approach(value: number, target: number, rate: number, dt: number): number {
  return value + (target - value) * (1 - Math.exp(-rate * dt));
}

export function whirlEnvelope(p: number): number {
  return smoothstep(0.1, 0.26, p) * (1 - smoothstep(0.66, 0.9, p));
}

export function whirlTurn(p: number): number {
  return 2 * Math.PI * (1.5 * p + 0.9 * easeInOutCubic(p));
}
