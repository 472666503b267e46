// Test helper: the recording context, also keeping the polygon and style of every fill and stroke.
import type { Point2 } from "./mesh-strips";
import { recordingContext } from "./recording-context";

/** A recording context that also keeps the polygon and fill style of every fill. */
export function polygonRecorder() {
  const recorded = recordingContext();
  let current: Point2[] = [];
  const fills: { points: Point2[]; style: unknown }[] = [];
  const strokes: { points: Point2[]; style: unknown; alpha: number; width: number }[] = [];
  const ctx = recorded.ctx as unknown as Record<string, unknown>;
  const fill = ctx.fill as (...a: unknown[]) => void;
  const stroke = ctx.stroke as (...a: unknown[]) => void;
  Object.assign(ctx, {
    beginPath: () => {
      current = [];
    },
    moveTo: (x: number, y: number) => current.push([x, y]),
    lineTo: (x: number, y: number) => current.push([x, y]),
    closePath: () => undefined,
    quadraticCurveTo: (_cx: number, _cy: number, x: number, y: number) => current.push([x, y]),
    setLineDash: () => undefined,
    arc: (...args: unknown[]) => recorded.calls.push({ ...recorded.calls[0], op: "arc", args }),
    fill: (...args: unknown[]) => {
      fills.push({ points: current, style: recorded.state.fillStyle });
      fill(...args);
    },
    stroke: (...args: unknown[]) => {
      strokes.push({
        points: current,
        style: recorded.state.strokeStyle,
        alpha: recorded.state.globalAlpha,
        width: recorded.state.lineWidth,
      });
      stroke(...args);
    },
  });
  return { ...recorded, fills, strokes };
}
