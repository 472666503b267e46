// How a view's page is cast, by what it is doing. At rest, a lossless frame: text has no fringe and
// one such frame of a text page costs about what a JPEG does (it is smaller and decodes faster).
// While it scrolls (frames one after another, each at another scroll offset) smaller and coarser
// frames, which cost the page, the shell and the window a fraction of full ones and are gone before
// the eye settles on them. While it animates in place (a video, an animation) full-size JPEG frames,
// as a stream of lossless ones of a picture costs ten times the bytes. Once frames stop, one lossless
// frame again.
import type { Protocol } from "devtools-protocol";

export type CastMode = "still" | "busy" | "moving";

/** Frames this close one after another are motion. */
export const MOVING_GAP_MS = 50;
/** How many such frames in a row make the page moving (one quick pair is no motion). */
export const MOVING_RUN = 3;
/** No frame of its kind for this long: the motion is over. */
export const STILL_AFTER_MS = 150;

const BUSY_QUALITY = 85;
const MOVING_QUALITY = 60;
const MOVING_SCALE = 0.5;

/**
 * The screencast's parameters for a mode, for a view of this many pixels: at rest and while it
 * animates the whole view's pixels, while it scrolls half. A size not known yet sets no limit.
 */
export function castParams(mode: CastMode, width: number, height: number): Protocol.Page.StartScreencastRequest {
  const known = width > 0 && height > 0;
  const limit = (scale: number) =>
    known
      ? {
          maxWidth: Math.max(1, Math.round(width * scale)),
          maxHeight: Math.max(1, Math.round(height * scale)),
        }
      : {};
  if (mode === "still") return { format: "png", everyNthFrame: 1, ...limit(1) };
  if (mode === "busy" || !known) return { format: "jpeg", quality: BUSY_QUALITY, everyNthFrame: 1, ...limit(1) };
  return { format: "jpeg", quality: MOVING_QUALITY, everyNthFrame: 1, ...limit(MOVING_SCALE) };
}

/**
 * Follows the frames of one view's cast: `frame` answers the new mode when they have become a
 * scroll or an animation; `quiet` ends the motion once its frames have stopped for a while (asked
 * after `STILL_AFTER_MS`).
 */
export class CastPace {
  mode: CastMode = "still";
  private lastScrolled = Number.NEGATIVE_INFINITY;
  private lastAny = Number.NEGATIVE_INFINITY;
  private scrolls = 0;
  private others = 0;

  frame(now: number, scrolled: boolean): CastMode | null {
    const gap = now - this.lastAny;
    this.lastAny = now;
    if (scrolled) {
      const scrollGap = now - this.lastScrolled;
      this.lastScrolled = now;
      this.others = 0;
      if (this.mode === "moving") return null;
      this.scrolls = scrollGap <= MOVING_GAP_MS ? this.scrolls + 1 : 0;
      if (this.scrolls + 1 < MOVING_RUN) return null;
      return this.turn("moving");
    }
    this.scrolls = 0;
    // A frame in place breaks a run of scrolled ones.
    if (this.mode !== "moving") this.lastScrolled = Number.NEGATIVE_INFINITY;
    if (this.mode !== "still") return null;
    this.others = gap <= MOVING_GAP_MS ? this.others + 1 : 0;
    if (this.others + 1 < MOVING_RUN) return null;
    return this.turn("busy");
  }

  /**
   * Milliseconds until the motion may be over, 0 when it is now: a scroll whose frames stopped turns
   * busy while other frames still come, and still once none has come for a while.
   */
  quiet(now: number): number {
    if (this.mode === "still") return 0;
    if (this.mode === "moving") {
      const left = this.lastScrolled + STILL_AFTER_MS - now;
      if (left > 0) return left;
      this.turn(now - this.lastAny < MOVING_GAP_MS ? "busy" : "still");
      return 0;
    }
    const left = this.lastAny + STILL_AFTER_MS - now;
    if (left > 0) return left;
    this.turn("still");
    return 0;
  }

  /** A wheel turns over the view: its next frames are a scroll. True when the mode changed. */
  wheel(now: number): boolean {
    this.lastScrolled = now;
    if (this.mode === "moving") return false;
    this.turn("moving");
    return true;
  }

  /** A new cast starts still (a page shown again, a restarted cast). */
  reset(): void {
    this.turn("still");
    this.lastScrolled = Number.NEGATIVE_INFINITY;
    this.lastAny = Number.NEGATIVE_INFINITY;
  }

  private turn(mode: CastMode): CastMode {
    this.mode = mode;
    this.scrolls = 0;
    this.others = 0;
    return mode;
  }
}
