// The full avatar: one canvas with one animated body. It owns a pose animator, draws each frame
// through the frame painter, and keeps a freshly mounted baked avatar hidden until its bakes are
// ready, so that avatars shown together appear together.
import {
  type CanvasHTMLAttributes,
  forwardRef,
  type MouseEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { bakes } from "./bake-seam";
import {
  type BotAvatarOwnProps,
  canvasBox,
  DEFAULT_SIZE,
  type ResolvedAvatar,
  resolveAvatar,
} from "./bot-avatar-props";
import {
  drawsEveryFrame,
  type FramePlan,
  frameDue,
  motionPieces,
  newFramePlan,
  noteDrawn,
  onRedrawRequest,
  planRest,
  takeFrameIncomplete,
} from "./draw-gate";
import { type AvatarDrawOptions, isBakedLook } from "./draw-options";
import { prefersReducedMotion, resolveAvatarTheme } from "./env";
import { CANVAS_SCALE, drawAvatarFrame } from "./frame";
import { AvatarMotion } from "./motion";
import { hashUnit } from "./paths";
import { type Pose, stillPose } from "./pose";
import { prewarmResolved } from "./prewarm";
import { RevealGroup } from "./reveal";
import { pointer, pointerPull, subscribeFrames, wakeFrames } from "./ticker";

export type BotAvatarProps = BotAvatarOwnProps &
  Omit<CanvasHTMLAttributes<HTMLCanvasElement>, keyof BotAvatarOwnProps | "children">;

const HOLD_MS = 4000;
const REVEAL_MS = 4000;

interface Instance {
  canvas: HTMLCanvasElement | null;
  motion: AvatarMotion | null;
  resolved: ResolvedAvatar | null;
  props: BotAvatarProps;
  lastSize: number;
  redraw: (() => void) | null;
  bakedSub: (() => void) | null;
  hiddenDraw: (() => void) | null;
  hiddenSub: (() => void) | null;
  ready: boolean;
  key: object;
  lookKey: string | null;
  hold: (() => void) | null;
  shown: boolean;
  /** What the ticker's frames go by: the picture on the canvas and the motion's pace. */
  plan: FramePlan;
  staleSub: (() => void) | null;
}

const dprNow = () => Math.min(2, (typeof window !== "undefined" && window.devicePixelRatio) || 1);

function layoutSize(self: Instance): number {
  const width = self.canvas?.offsetWidth ?? 0;
  const size = self.resolved?.size;
  return width / CANVAS_SCALE || self.lastSize || (typeof size === "number" && size > 0 ? size : DEFAULT_SIZE);
}

function currentPose(self: Instance): Pose {
  const fixed = self.props.pose;
  const state = self.resolved?.state ?? "default";
  if (fixed) {
    const pose = stillPose(state);
    pose.yaw = Number.isFinite(fixed.yaw) ? (fixed.yaw as number) : 0;
    if (Number.isFinite(fixed.pitch)) pose.pitch = fixed.pitch as number;
    if (Number.isFinite(fixed.roll)) pose.roll = fixed.roll as number;
    return pose;
  }
  return self.motion?.pose ?? stillPose(state);
}

/** Draws the frame of the current pose at the layout size; reassigns the pixel size only on change. */
export function drawCurrentFrame(self: Instance, force = false, pose?: Pose): void {
  const canvas = self.canvas;
  const options = self.resolved?.options;
  if (!canvas || !options?.path) return;
  const n = layoutSize(self);
  const r = dprNow();
  const pixels = Math.round(n * CANVAS_SCALE * r);
  if (force || canvas.width !== pixels) canvas.width = pixels;
  if (force || canvas.height !== pixels) canvas.height = pixels;
  self.lastSize = n;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext("2d");
  } catch {
    ctx = null;
  }
  if (!ctx) return;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  options.dpr = r;
  drawAvatarFrame(ctx, n, pose ?? currentPose(self), options);
}

/** Pixel width the canvas would take at the current layout size and ratio. */
function pixelsNow(self: Instance): number {
  return Math.round(layoutSize(self) * CANVAS_SCALE * dprNow());
}

const devicePerBox = (self: Instance) => (layoutSize(self) * dprNow()) / 100;

/** Draws an animated avatar's current pose and notes what its picture now shows. */
export function drawAnimated(self: Instance): void {
  const b = bakes();
  b.takeBakeDeferred();
  takeFrameIncomplete();
  drawCurrentFrame(self);
  noteDrawn(self.plan, currentPose(self), self.canvas?.width ?? 0, takeFrameIncomplete());
  // A body drawn without its bake draws again when bakes land, not on every frame until then.
  if (b.takeBakeDeferred()) {
    self.staleSub ??= b.onBakesReady(() => {
      self.plan.again = true;
      dropStaleSub(self);
      wakeFrames();
    });
  }
}

/** One ticker frame after the animator's step: drawn when the picture would change by a visible step. */
export function tickDraw(self: Instance): void {
  if (frameDue(self.plan, currentPose(self), devicePerBox(self), pixelsNow(self))) drawAnimated(self);
}

/** Seconds the avatar can go without a frame, from how fast its picture moves and its next event. */
export function restAfterTick(self: Instance, dt: number): number {
  const motion = self.motion;
  const rate = self.resolved?.speed ?? 1;
  const quiet = motion && rate > 0 ? motion.quietFor() / rate : 0;
  const rest = planRest(self.plan, currentPose(self), devicePerBox(self), dt, quiet);
  // Shown, or holding no more, only through a render, which wakes the frames.
  if ((!self.shown || self.hold) && !drawsEveryFrame()) self.plan.resting = Math.max(rest, 1);
  return self.plan.resting;
}

function dropStaleSub(self: Instance): void {
  self.staleSub?.();
  self.staleSub = null;
}

function dropBakedSub(self: Instance): void {
  self.bakedSub?.();
  self.bakedSub = null;
}

/** Draws, and draws again as bakes land while the draw lacked one. */
export function drawUntilBaked(self: Instance, draw: () => void): void {
  const b = bakes();
  self.redraw = draw;
  b.takeBakeDeferred();
  draw();
  if (!b.takeBakeDeferred()) {
    dropBakedSub(self);
    return;
  }
  self.bakedSub ??= b.onBakesReady(() => {
    if (self.canvas && self.redraw) drawUntilBaked(self, self.redraw);
    else dropBakedSub(self);
  });
}

/** Draws a hidden avatar and tells the reveal group once nothing it needs is baking. */
export function drawWhileHidden(self: Instance, draw: () => void): void {
  const b = bakes();
  self.hiddenDraw = draw;
  b.takeBakeDeferred();
  draw();
  self.ready = !b.takeBakeDeferred();
  if (self.ready && !b.bakesPending()) {
    RevealGroup.check();
    return;
  }
  self.hiddenSub ??= b.onBakesReady(() => {
    if (self.canvas && self.hiddenDraw && !self.shown) drawWhileHidden(self, self.hiddenDraw);
    else {
      self.hiddenSub?.();
      self.hiddenSub = null;
    }
    RevealGroup.check();
  });
}

/** Asks for the bakes of a baked look before its first frame. */
export function prewarmLook(self: Instance): void {
  prewarmResolved(self.resolved);
}

/** Keeps the old frame on the canvas while the new look bakes, at most 4000 ms. */
export function holdForNewLook(self: Instance, rerender: () => void): void {
  const b = bakes();
  prewarmLook(self);
  if (!b.bakesPending()) return;
  b.setBakeUrgency(true);
  let unsubscribe: (() => void) | null = null;
  const end = () => {
    unsubscribe?.();
    clearTimeout(timer);
    b.setBakeUrgency(false);
    self.hold = null;
    rerender();
  };
  unsubscribe = b.onBakesReady(() => {
    if (!b.bakesPending()) end();
  });
  const timer = setTimeout(end, HOLD_MS);
  self.hold = () => {
    unsubscribe?.();
    clearTimeout(timer);
    b.setBakeUrgency(false);
    self.hold = null;
  };
}

const OWN_KEYS = new Set<string>([
  "type",
  "path",
  "face",
  "state",
  "size",
  "color",
  "ink",
  "brightness",
  "saturation",
  "speed",
  "paused",
  "seed",
  "shading",
  "hat",
  "glasses",
  "headphones",
  "bowTie",
  "accessoryColor",
  "shadow",
  "highlight",
  "rim",
  "spread",
  "light",
  "depth",
  "roundness",
  "furLength",
  "furDensity",
  "furFuzz",
  "furClumps",
  "furCurl",
  "furGravity",
  "backLight",
  "lightFront",
  "shine",
  "sheen",
  "backSoftness",
  "pose",
  "interactive",
  "turn",
  "theme",
  "whirl",
  "whirlSize",
  "whirlWidth",
  "whirlLength",
  "whirlTilt",
  "jumpHeight",
  "jumpTime",
  "jumpStretch",
  "jumpSpin",
  "jumpLean",
  "jumpEvery",
  "jumpLand",
  "jumpSquash",
  "jumpSquashTime",
  "jumpSquashEase",
  "jumpGroundTime",
  "jumpGroundEase",
  "jumpRiseTime",
  "jumpRiseEase",
  "jumpClickSquashTime",
  "className",
  "style",
  "aria-label",
  "onClick",
]);

function canvasAttributes(props: BotAvatarProps): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) if (!OWN_KEYS.has(key)) out[key] = value;
  return out;
}

export const BotAvatar = forwardRef<HTMLCanvasElement, BotAvatarProps>(function BotAvatar(props, forwarded) {
  const id = useId();
  const reduced = prefersReducedMotion();
  const resolved = resolveAvatar(props, hashUnit(id), reduced);
  const [shown, setShown] = useState(() => !isBakedLook(resolved.shading));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const selfRef = useRef<Instance | null>(null);
  selfRef.current ??= {
    canvas: null,
    motion: null,
    resolved: null,
    props,
    lastSize: 0,
    redraw: null,
    bakedSub: null,
    hiddenDraw: null,
    hiddenSub: null,
    ready: false,
    key: {},
    lookKey: null,
    hold: null,
    shown,
    plan: newFramePlan(),
    staleSub: null,
  };
  const self = selfRef.current;
  self.resolved = resolved;
  self.props = props;
  self.shown = shown;
  const still = resolved.still;

  useLayoutEffect(() => {
    const r = self.resolved as ResolvedAvatar;
    if (!self.motion) self.motion = new AvatarMotion(r.seed, r.state);
    else self.motion.setState(r.state);
    self.motion.setTurn(r.turn);
    const lookKey = [r.shading, String(r.options.typeKey), String(r.size)].join("|");
    if (self.shown && isBakedLook(r.shading) && self.lookKey !== null && self.lookKey !== lookKey && !self.hold) {
      holdForNewLook(self, rerender);
    }
    self.lookKey = lookKey;
    self.motion.setJump(r.jump);
    if (self.hold) return;
    const options: AvatarDrawOptions = r.options;
    if (prefersReducedMotion()) {
      const draw = () => {
        options.theme = resolveAvatarTheme(self.canvas, self.props.theme);
        drawCurrentFrame(self, true, currentPoseStill(self));
      };
      if (self.shown) drawUntilBaked(self, draw);
      else drawWhileHidden(self, draw);
      return;
    }
    if (self.canvas) options.theme = resolveAvatarTheme(self.canvas, self.props.theme);
    const draw = () => drawCurrentFrame(self);
    if (self.shown && r.still) drawUntilBaked(self, draw);
    else if (self.shown) {
      dropBakedSub(self);
      drawAnimated(self);
    } else drawWhileHidden(self, draw);
    // A render may change the state or the look: a resting ticker looks again at the next frame.
    if (!r.still) wakeFrames();
  });

  // Animation: the ticker drives the animator while the canvas is on screen.
  useEffect(() => {
    if (still || prefersReducedMotion()) return;
    const tick = (dt: number) => {
      const motion = self.motion;
      const canvas = self.canvas;
      if (!motion || !canvas) return;
      if (self.resolved?.follow && Number.isFinite(pointer.x) && Number.isFinite(pointer.y)) {
        const box = canvas.getBoundingClientRect();
        const u = box.width / CANVAS_SCALE || 1;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2 + 0.1 * u;
        const pull = pointerPull((pointer.x - cx) / u, (pointer.y - cy) / u);
        motion.setPointer(pull.x, pull.y, pull.strength);
      } else motion.setPointer(0, 0, 0);
      const step = dt * (self.resolved?.speed ?? 1);
      // After a rest the whole span is motion to catch up with; a stall's step the animator cuts.
      const pieces = motionPieces(self.plan, step);
      for (let i = 0; i < pieces; i += 1) motion.update(step / pieces);
      if (self.shown && !self.hold) tickDraw(self);
      return restAfterTick(self, dt);
    };
    let unsubscribe: (() => void) | null = null;
    const on = () => {
      unsubscribe ??= subscribeFrames(tick);
    };
    const off = () => {
      unsubscribe?.();
      unsubscribe = null;
    };
    const offRedraw = self.canvas
      ? onRedrawRequest(self.canvas, () => {
          self.plan.again = true;
          wakeFrames();
        })
      : null;
    let observer: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === "function" && self.canvas) {
      observer = new IntersectionObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry?.isIntersecting) on();
        else off();
      });
      observer.observe(self.canvas);
    } else on();
    return () => {
      off();
      offRedraw?.();
      observer?.disconnect();
    };
  }, [still, self]);

  // Appearing together: a hidden avatar waits in the reveal group, at most 4000 ms.
  useEffect(() => {
    if (shown) return;
    const b = bakes();
    RevealGroup.add(self.key, { ready: () => self.ready, show: () => setShown(true) });
    RevealGroup.check();
    b.setBakeUrgency(true);
    const cancel = RevealGroup.showAloneAfter(() => setShown(true), REVEAL_MS);
    return () => {
      b.setBakeUrgency(false);
      cancel();
      self.hiddenSub?.();
      self.hiddenSub = null;
      RevealGroup.remove(self.key);
      RevealGroup.check();
    };
  }, [shown, self]);

  // Prewarming on idle time whenever what the bakes depend on changes.
  const o = resolved.options;
  const furKey = JSON.stringify(o.fur);
  const sizeKey = String(resolved.size);
  useEffect(() => {
    void [resolved.shading, o.typeKey, sizeKey, o.depth, furKey, o.light, o.backLight, o.lightFront];
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => number }).requestIdleCallback;
    const cancelIdle = (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback;
    if (typeof idle === "function") {
      const handle = idle(() => prewarmLook(self));
      return () => cancelIdle?.(handle);
    }
    const timer = setTimeout(() => prewarmLook(self), 1);
    return () => clearTimeout(timer);
  }, [resolved.shading, o.typeKey, sizeKey, o.depth, furKey, o.light, o.backLight, o.lightFront, self]);

  // Unmount: release the subscriptions and any hold.
  useEffect(
    () => () => {
      dropBakedSub(self);
      dropStaleSub(self);
      self.hiddenSub?.();
      self.hiddenSub = null;
      self.hold?.();
      self.redraw = null;
      self.hiddenDraw = null;
      self.canvas = null;
    },
    [self],
  );

  const onClick = (event: MouseEvent<HTMLCanvasElement>) => {
    if (self.resolved?.interactive && !self.resolved.still && !self.props.pose) self.motion?.poke();
    props.onClick?.(event);
  };

  return (
    <canvas
      {...canvasAttributes(props)}
      ref={(node) => {
        self.canvas = node;
        if (typeof forwarded === "function") forwarded(node);
        else if (forwarded) forwarded.current = node;
      }}
      className={props.className ? `ba ${props.className}` : "ba"}
      data-bot-avatar={resolved.type}
      data-face={resolved.face}
      data-state={resolved.state}
      role="img"
      aria-label={resolved.label}
      onClick={onClick}
      style={{
        ...canvasBox(resolved.size),
        opacity: shown ? 1 : 0,
        transition: shown ? "opacity 0.3s ease-out" : undefined,
        ...props.style,
      }}
    />
  );
});

function currentPoseStill(self: Instance): Pose {
  return self.props.pose ? currentPose(self) : stillPose(self.resolved?.state ?? "default");
}
