// How a view's page is cast, by what it is doing: while it scrolls (frames one after another, each
// at another scroll offset) smaller and coarser frames, which cost the page, the shell and the window
// a fraction of full ones and are gone before the eye settles on them; once it stops, one sharp frame
// at full size. Animations and videos that do not scroll stay sharp.
import type { Protocol } from "devtools-protocol";

export type CastMode = "still" | "moving";

/** Scrolled frames this close one after another are motion. */
export const MOVING_GAP_MS = 50;
/** How many such frames in a row make the page moving (one quick pair is no motion). */
export const MOVING_RUN = 3;
/** No scrolled frame for this long: the page is still, and gets a sharp frame. */
export const STILL_AFTER_MS = 150;

const STILL: Protocol.Page.StartScreencastRequest = { format: "jpeg", quality: 85, everyNthFrame: 1 };
const MOVING_QUALITY = 60;
const MOVING_SCALE = 0.5;

/** The screencast's parameters for a mode; a moving cast of a page of this size (CSS pixels). */
export function castParams(mode: CastMode, width: number, height: number): Protocol.Page.StartScreencastRequest {
  if (mode === "still" || !(width > 0) || !(height > 0)) return STILL;
  return {
    format: "jpeg",
    quality: MOVING_QUALITY,
    everyNthFrame: 1,
    maxWidth: Math.max(1, Math.round(width * MOVING_SCALE)),
    maxHeight: Math.max(1, Math.round(height * MOVING_SCALE)),
  };
}

/**
 * Follows the frames of one view's cast: `frame` answers "moving" when they have become a scroll;
 * `quiet` turns it still once no scrolled frame has come for a while (asked after `STILL_AFTER_MS`).
 */
export class CastPace {
  mode: CastMode = "still";
  private last = Number.NEGATIVE_INFINITY;
  private run = 0;

  frame(now: number, scrolled: boolean): CastMode | null {
    if (!scrolled) {
      if (this.mode === "still") this.reset();
      return null;
    }
    const gap = now - this.last;
    this.last = now;
    if (this.mode === "moving") return null;
    this.run = gap <= MOVING_GAP_MS ? this.run + 1 : 0;
    if (this.run + 1 < MOVING_RUN) return null;
    this.run = 0;
    this.mode = "moving";
    return "moving";
  }

  /** Milliseconds until the page counts as still, 0 when it does now (and the mode turns still). */
  quiet(now: number): number {
    if (this.mode === "still") return 0;
    const left = this.last + STILL_AFTER_MS - now;
    if (left > 0) return left;
    this.mode = "still";
    this.run = 0;
    return 0;
  }

  /** A new cast starts still (a page shown again, a restarted cast). */
  reset(): void {
    this.mode = "still";
    this.run = 0;
    this.last = Number.NEGATIVE_INFINITY;
  }
}
