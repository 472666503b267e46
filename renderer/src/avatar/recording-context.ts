// Test helper: a 2-D context that records what is drawn with the transform in force, and path
// objects that remember their text and what was added to them.
import type { Affine } from "./frame";

/**
 * Keeps the constructor text in `d`. `addPath` stores the other path and its matrix by reference
 * and in call order, unmerged, so nested paths can be walked afterwards.
 */
export class RecordedPath {
  added: { path: RecordedPath; m: unknown }[] = [];
  constructor(readonly d = "") {}
  addPath(path: RecordedPath, m?: unknown): void {
    this.added.push({ path, m });
  }
}

/**
 * One recorded operation with the drawing state in force at that moment; line cap and join are not
 * part of it.
 */
export interface Call {
  op: string;
  args: unknown[];
  m: Affine;
  fillStyle: unknown;
  strokeStyle: unknown;
  alpha: number;
  composite: string;
  lineWidth: number;
}

/**
 * The product takes a point through B first, then A, as canvas transforms accumulate. With A a
 * shift by 10 in x and B a scale by 2, (1, 0) goes to (12, 0).
 */
const multiply = (A: Affine, B: Affine): Affine => [
  A[0] * B[0] + A[2] * B[1],
  A[1] * B[0] + A[3] * B[1],
  A[0] * B[2] + A[2] * B[3],
  A[1] * B[2] + A[3] * B[3],
  A[0] * B[4] + A[2] * B[5] + A[4],
  A[1] * B[4] + A[3] * B[5] + A[5],
];

/**
 * The context's accessors and methods work on one `state` object that is changed in place and
 * never replaced, so the returned `state` keeps showing current values.
 */
export function recordingContext() {
  const calls: Call[] = [];
  const stack: Record<string, unknown>[] = [];
  const state = {
    m: [1, 0, 0, 1, 0, 0] as Affine,
    fillStyle: "#000" as unknown,
    strokeStyle: "#000" as unknown,
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
  };
  // The matrix is copied, but arguments and styles are kept by reference: colour stops added to a
  // gradient later also show in earlier calls.
  const record = (op: string, args: unknown[]) =>
    calls.push({
      op,
      args,
      m: [...state.m] as Affine,
      fillStyle: state.fillStyle,
      strokeStyle: state.strokeStyle,
      alpha: state.globalAlpha,
      composite: state.globalCompositeOperation,
      lineWidth: state.lineWidth,
    });
  const gradient = (kind: string, args: unknown[]) => {
    const stops: [number, string][] = [];
    return { kind, args, stops, addColorStop: (at: number, color: string) => stops.push([at, color]) };
  };
  const ctx = {
    get fillStyle() {
      return state.fillStyle;
    },
    // The one property setter that leaves a call; the value is assigned first, so the call's own
    // `fillStyle` is already the new one.
    set fillStyle(v: unknown) {
      state.fillStyle = v;
      record("fillStyle", [v]);
    },
    get strokeStyle() {
      return state.strokeStyle;
    },
    set strokeStyle(v: unknown) {
      state.strokeStyle = v;
    },
    get globalAlpha() {
      return state.globalAlpha;
    },
    set globalAlpha(v: number) {
      state.globalAlpha = v;
    },
    get globalCompositeOperation() {
      return state.globalCompositeOperation;
    },
    set globalCompositeOperation(v: string) {
      state.globalCompositeOperation = v;
    },
    get lineWidth() {
      return state.lineWidth;
    },
    set lineWidth(v: number) {
      state.lineWidth = v;
    },
    get lineCap() {
      return state.lineCap;
    },
    set lineCap(v: string) {
      state.lineCap = v;
    },
    get lineJoin() {
      return state.lineJoin;
    },
    set lineJoin(v: string) {
      state.lineJoin = v;
    },
    save() {
      // The spread is shallow, so the matrix is copied separately.
      stack.push({ ...state, m: [...state.m] });
      record("save", []);
    },
    restore() {
      const top = stack.pop();
      // With nothing saved the state stays as it is, yet the call is still recorded.
      if (top) Object.assign(state, top);
      record("restore", []);
    },
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
      state.m = [a, b, c, d, e, f];
    },
    getTransform() {
      const [a, b, c, d, e, f] = state.m;
      return { a, b, c, d, e, f };
    },
    translate(x: number, y: number) {
      state.m = multiply(state.m, [1, 0, 0, 1, x, y]);
    },
    scale(x: number, y: number) {
      // Multiplied before recording, so the call's matrix includes this scale. The other transform
      // methods leave no call.
      state.m = multiply(state.m, [x, 0, 0, y, 0, 0]);
      record("scale", [x, y]);
    },
    rotate(a: number) {
      // A positive angle turns +x towards +y: a quarter turn takes (1, 0) to (0, 1).
      state.m = multiply(state.m, [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0]);
    },
    createLinearGradient: (...args: number[]) => gradient("linear", args),
    createRadialGradient: (...args: number[]) => gradient("radial", args),
    clearRect: (...args: unknown[]) => record("clearRect", args),
    fillRect: (...args: unknown[]) => record("fillRect", args),
    fill: (...args: unknown[]) => record("fill", args),
    stroke: (...args: unknown[]) => record("stroke", args),
    clip: (...args: unknown[]) => record("clip", args),
    beginPath: () => undefined,
    ellipse: (...args: unknown[]) => record("ellipse", args),
  };
  // The double cast is needed because only part of the canvas interface exists here; calling an
  // absent method throws.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, depth: () => stack.length, state };
}

/** Where a transform takes a point. */
export function apply(m: Affine, x: number, y: number): [number, number] {
  // With [2, 0, 0, 2, 10, 0] the point (3, 4) lands on (16, 8).
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}
