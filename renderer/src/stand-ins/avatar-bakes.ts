// Stand-in for the shape and fur bakes of the avatar bodies: no bake is ever ready or pending, so a
// baked look is drawn with the smooth stacked slices in the same frame and nothing waits for a bake.
import type { AvatarDrawOptions } from "../avatar/draw-options";

const listeners = new Set<() => void>();
let urgency = 0;

/** Never draws: the frame painter then draws the smooth look. */
export function drawBakedBody(..._args: unknown[]): boolean {
  return false;
}

export function bakedHeightAt(
  _typeKey: string,
  _halfDepth: number,
  _x: number,
  _y: number,
  _roundness?: number,
): number | null {
  return null;
}

export function prewarmBakes(
  _typeKey: string,
  _path: AvatarDrawOptions["path"],
  _devicePixels?: number,
  _depth?: number,
  _fabric?: boolean,
  ..._rest: unknown[]
): void {}

export function bakesPending(): boolean {
  return false;
}

export function takeBakeDeferred(): boolean {
  return false;
}

export function onBakesReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setBakeUrgency(on: boolean): void {
  urgency = on ? urgency + 1 : Math.max(0, urgency - 1);
}

export function bakeUrgency(): number {
  return urgency;
}
