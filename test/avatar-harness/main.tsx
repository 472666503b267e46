// A page for the avatar renderer's real-browser tests and benchmarks. `window.__avatar` holds the
// tables, the measuring helpers and the mounting of avatar components that the tests call through
// the page; `window.__frames` counts the animation-frame requests made.
import { type ComponentType, createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { AVATAR_PARTS, AVATAR_SHAPES } from "../../packages/shared/src/avatar-outlines";
import { AVATAR_TYPES } from "../../packages/shared/src/avatars";
import { BotAvatar } from "../../renderer/src/avatar/BotAvatar";
import { swapBakeInterface } from "../../renderer/src/avatar/bake-seam";
import { CompanionAvatar } from "../../renderer/src/avatar/CompanionAvatar";
import { drawEveryFrame } from "../../renderer/src/avatar/draw-gate";
import { RevealGroup, swapRevealTimer } from "../../renderer/src/avatar/reveal";
import { pointer, subscribeFrames } from "../../renderer/src/avatar/ticker";
import { AvatarPicker, prewarmAvatarPicker } from "../../renderer/src/chat/AvatarPicker";
import { accessoryTools } from "./accessories";
import { accessoryMeshTools } from "./accessory-meshes";
import { bakeTools } from "./bakes";
import { furTools } from "./fur";
import { plasticTools } from "./plastic";

// The benchmarks time what a frame of many avatars costs, so here every animated avatar draws every
// frame; a test of drawing only what moves turns that off.
drawEveryFrame(true);

const page = window as unknown as { __frames: number; __frameTimes: number[]; __avatar: unknown };
page.__frames = 0;
page.__frameTimes = [];
const request = window.requestAnimationFrame.bind(window);
// Counts the requests and times each frame callback's own work.
window.requestAnimationFrame = (callback) => {
  page.__frames += 1;
  return request((time) => {
    const start = performance.now();
    callback(time);
    page.__frameTimes.push(performance.now() - start);
  });
};

/** The benchmark's peer: a bare canvas of the avatar's size and ratio filling one outline per frame. */
function peerLoop(type: string, size: number, ratio: number, count = 1): () => void {
  const host = document.getElementById("root") as HTMLElement;
  const canvases = Array.from({ length: count }, () => {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(size * 1.5 * ratio);
    canvas.height = canvas.width;
    canvas.style.width = `${size * 1.5}px`;
    host.appendChild(canvas);
    return canvas;
  });
  const path = new Path2D((AVATAR_SHAPES as Record<string, string>)[type]);
  let on = true;
  const frame = () => {
    if (!on) return;
    for (const canvas of canvases) {
      const context = canvas.getContext("2d");
      if (!context) continue;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      const k = (size / 100) * ratio;
      context.setTransform(k, 0, 0, k, 0.25 * size * ratio, 0.35 * size * ratio);
      context.fillStyle = "#41C4FF";
      context.fill(path);
    }
    window.requestAnimationFrame(frame);
  };
  window.requestAnimationFrame(frame);
  return () => {
    on = false;
    for (const canvas of canvases) canvas.remove();
  };
}

/** The box, in outline units, that the path covers when filled (nonzero) at `scale` pixels per unit. */
function coveredBox(d: string, scale = 10): [number, number, number, number] | null {
  const margin = 20;
  const side = (100 + 2 * margin) * scale;
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.setTransform(scale, 0, 0, scale, margin * scale, margin * scale);
  context.fill(new Path2D(d), "nonzero");
  const { data } = context.getImageData(0, 0, side, side);
  let [x0, y0, x1, y1] = [side, side, -1, -1];
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // A pixel at least half covered lies inside the edge.
      if (data[(y * side + x) * 4 + 3] < 128) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return null;
  const unit = (px: number) => px / scale - margin;
  return [unit(x0), unit(y0), unit(x1 + 1), unit(y1 + 1)];
}

/** Each closed subpath of a path on its own. */
function subpaths(d: string): string[] {
  return d
    .split(/(?=M)/)
    .map((part) => part.trim())
    .filter(Boolean);
}

interface Item {
  kind?: "bot" | "companion";
  props: Record<string, unknown>;
}

let root: Root | null = null;

/** Renders the avatars in a row (with the given gap), replacing what was mounted. */
function mount(items: Item[], gap = 8): void {
  const host = document.getElementById("root") as HTMLElement;
  host.style.cssText = `display: flex; flex-wrap: wrap; align-items: flex-start; gap: ${gap}px; padding: 40px;`;
  root ??= createRoot(host);
  const children = items.map((item, i) =>
    createElement(
      "span",
      { key: i, "data-slot": i, style: { display: "inline-flex" } },
      createElement(
        (item.kind === "companion" ? CompanionAvatar : BotAvatar) as ComponentType<Record<string, unknown>>,
        {
          ...item.props,
        },
      ),
    ),
  );
  flushSync(() => root?.render(children));
}

function unmount(): void {
  flushSync(() => root?.render(null));
}

/** The canvas's pixels: how many are drawn, and whether the four corners are transparent. */
function pixelsOf(canvas: HTMLCanvasElement): { drawn: number; corners: boolean; width: number; data: number[] } {
  const context = canvas.getContext("2d");
  if (!context || canvas.width === 0) return { drawn: 0, corners: true, width: 0, data: [] };
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  let drawn = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) drawn += 1;
  const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
  const corners = [alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)].every(
    (a) => a === 0,
  );
  return { drawn, corners, width, data: Array.from(data) };
}

/** A scripted bake queue: the given keys are pending until landed; a draw lacks a bake while any is. */
function scriptBakes(keys: string[]): {
  land: (key: string) => void;
  pend: (key: string) => void;
  restore: () => void;
  urgency: () => number;
} {
  const pending = new Set(keys);
  const listeners = new Set<() => void>();
  let urgency = 0;
  const restore = swapBakeInterface({
    prewarmBakes: () => undefined,
    onBakesReady: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    bakesPending: () => pending.size > 0,
    setBakeUrgency: (on) => {
      urgency = Math.max(0, urgency + (on ? 1 : -1));
    },
    takeBakeDeferred: () => pending.size > 0,
  });
  return {
    land(key) {
      pending.delete(key);
      setTimeout(() => {
        for (const listener of [...listeners]) listener();
      }, 0);
    },
    pend(key) {
      pending.add(key);
    },
    restore,
    urgency: () => urgency,
  };
}

/**
 * Holds back the fallback that shows a waiting avatar alone after 4,000 ms, so that only the reveal
 * group shows avatars however slowly the bakes land; counts the fallbacks that were armed.
 */
function holdRevealFallback(): { armed: () => number; restore: () => void } {
  let armed = 0;
  const restore = swapRevealTimer(() => {
    armed += 1;
    return () => undefined;
  });
  return { armed: () => armed, restore };
}

/** The avatar picker of the colleague dialog, recording each pick. */
function mountPicker(): string[] {
  const picks: string[] = [];
  const host = document.getElementById("root") as HTMLElement;
  host.style.cssText = "width: 360px; padding: 40px;";
  root ??= createRoot(host);
  flushSync(() =>
    root?.render(createElement(AvatarPicker, { value: "clover", onChange: (t: string) => picks.push(t) })),
  );
  return picks;
}

page.__avatar = {
  shapes: AVATAR_SHAPES,
  parts: AVATAR_PARTS,
  types: AVATAR_TYPES,
  coveredBox,
  subpaths,
  mount,
  unmount,
  pixelsOf,
  scriptBakes,
  holdRevealFallback,
  mountPicker,
  prewarmPicker: () => {
    prewarmAvatarPicker();
  },
  drawEveryFrame,
  peerLoop,
  pointer,
  subscribeFrames,
  revealWaiting: () => RevealGroup.size(),
  bakes: bakeTools,
  fur: furTools,
  accessoryMeshes: accessoryMeshTools,
  accessories: accessoryTools,
  plastic: plasticTools,
};
document.documentElement.dataset.ready = "1";
