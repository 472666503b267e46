// Which frames take part in the shields, and what a frame accepts as its configuration.

/** The video site's domain: the name itself or any name under it. */
export const YOUTUBE_HOST = /(^|\.)youtube\.com$/i;

export interface FrameFacts {
  protocol: string;
  hostname: string;
  isTop: boolean;
  /** Whether the frame could read the top frame's document. */
  readsTop: boolean;
}

/**
 * Web frames only; then the top frame, the video site's frames and frames of the top page's own
 * origin. Other sites' frames (ads, widgets) ask for nothing.
 */
export function frameNeedsShields(frame: FrameFacts): boolean {
  if (frame.protocol !== "http:" && frame.protocol !== "https:") return false;
  return frame.isTop || YOUTUBE_HOST.test(frame.hostname) || frame.readsTop;
}

export interface GuardArgs {
  youtube: boolean;
  /** The noise seed, or null for none. */
  farble: number | null;
}

/**
 * The answer of the configuration request as the guards take it: a record whose seed is null or a
 * whole number. Anything else means no guard and no noise.
 */
export function guardArgs(answer: unknown): GuardArgs | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const { youtube, farble } = answer as Record<string, unknown>;
  if (farble !== null && farble !== undefined && !Number.isSafeInteger(farble)) return null;
  const seed = typeof farble === "number" ? farble >>> 0 : null;
  const args = { youtube: youtube === true, farble: seed === 0 ? null : seed };
  return args.youtube || args.farble !== null ? args : null;
}
