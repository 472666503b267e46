// The colleague's own cursor, drawn in a script world of its own on the tab's page: it glides to
// where an action lands, pulses on a click and fades after the last move.
import type { WebContents } from "../../shell";
import { CURSOR_SPRITE_SIZE, cursorSpriteBase64 } from "../cursor-sprite/pixels";
import {
  CURSOR_FADE_MS,
  CURSOR_NAME_CHARS,
  CURSOR_TRAVEL_MS,
  CURSOR_WORLD,
  PAGE_TIMEOUT_MS,
  PULSE_DELAY_MS,
  PULSE_MS,
} from "./texts";

export type CursorKind = "click" | "type" | "move";

let cursorName = "";

/** The working colleague's name beside the cursor; the tag hides when it is empty. */
export function setCursorName(name: unknown): void {
  cursorName = typeof name === "string" ? Array.from(name.trim()).slice(0, CURSOR_NAME_CHARS).join("") : "";
}

export function currentCursorName(): string {
  return cursorName;
}

/** Built node by node (pages enforcing trusted types refuse HTML text); lets every click through. */
export function cursorScript(x: number, y: number, kind: CursorKind, name: string): string {
  const args = JSON.stringify({
    x: Math.round(x),
    y: Math.round(y),
    pulse: kind === "click",
    name,
    size: CURSOR_SPRITE_SIZE,
    travel: CURSOR_TRAVEL_MS,
    fade: CURSOR_FADE_MS,
    pulseDelay: PULSE_DELAY_MS,
    pulseMs: PULSE_MS,
  });
  return `(function (o, sprite) {
  var root = document.getElementById("qx-colleague-cursor");
  var state = window.__qxCursorState || (window.__qxCursorState = {});
  if (!root || state.root !== root) {
    root = document.createElement("div");
    root.id = "qx-colleague-cursor";
    root.setAttribute("aria-hidden", "true");
    var s = root.style;
    s.setProperty("position", "fixed", "important");
    s.setProperty("left", "0", "important");
    s.setProperty("top", "0", "important");
    s.setProperty("width", "0", "important");
    s.setProperty("height", "0", "important");
    s.setProperty("margin", "0", "important");
    s.setProperty("padding", "0", "important");
    s.setProperty("z-index", "2147483647", "important");
    s.setProperty("pointer-events", "none", "important");
    s.setProperty("opacity", "0");
    s.setProperty("transition", "transform " + o.travel + "ms ease-out, opacity 0.3s");
    s.setProperty("transform", "translate(" + Math.round(window.innerWidth / 2) + "px, " + Math.round(window.innerHeight / 2) + "px)");
    var ring = document.createElement("div");
    var r = ring.style;
    r.position = "absolute"; r.left = "-14px"; r.top = "-14px"; r.width = "28px"; r.height = "28px";
    r.boxSizing = "border-box"; r.borderRadius = "50%"; r.border = "2px solid #2563eb"; r.opacity = "0";
    r.pointerEvents = "none";
    var canvas = document.createElement("canvas");
    canvas.width = o.size; canvas.height = o.size;
    var c = canvas.style;
    c.position = "absolute"; c.left = "-4px"; c.top = "-3px"; c.width = "32px"; c.height = "32px"; c.pointerEvents = "none";
    try {
      var raw = atob(sprite), bytes = new Uint8ClampedArray(raw.length);
      for (var i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
      canvas.getContext("2d").putImageData(new ImageData(bytes, o.size, o.size), 0, 0);
    } catch (e) {}
    var tag = document.createElement("div");
    var t = tag.style;
    t.position = "absolute"; t.left = "24px"; t.top = "24px"; t.whiteSpace = "nowrap"; t.padding = "2px 8px";
    t.borderRadius = "9px"; t.background = "#1d4ed8"; t.color = "#ffffff"; t.font = "bold 12px/16px system-ui, sans-serif";
    t.pointerEvents = "none";
    root.appendChild(ring); root.appendChild(canvas); root.appendChild(tag);
    (document.body || document.documentElement).appendChild(root);
    state.root = root; state.ring = ring; state.tag = tag;
    root.getBoundingClientRect();
  }
  state.tag.textContent = o.name;
  state.tag.style.display = o.name ? "block" : "none";
  root.style.setProperty("opacity", "1");
  root.style.setProperty("transform", "translate(" + o.x + "px, " + o.y + "px)");
  clearTimeout(state.fade);
  state.fade = setTimeout(function () { root.style.setProperty("opacity", "0"); }, o.fade);
  if (o.pulse) {
    clearTimeout(state.pulse);
    state.pulse = setTimeout(function () {
      try {
        state.ring.animate([{ transform: "scale(0.4)", opacity: 0.9 }, { transform: "scale(1.6)", opacity: 0 }], { duration: o.pulseMs, easing: "ease-out" });
      } catch (e) {}
    }, o.pulseDelay);
  }
  return true;
})(${args}, ${JSON.stringify(cursorSpriteBase64())})`;
}

/** Draws the cursor at (x, y) of the tab's page, then waits for its glide; failures change nothing. */
export async function showCursor(contents: WebContents, x: number, y: number, kind: CursorKind): Promise<void> {
  try {
    await contents.executeJavaScriptInIsolatedWorld(CURSOR_WORLD, cursorScript(x, y, kind, cursorName), false, {
      timeoutMs: PAGE_TIMEOUT_MS,
    });
  } catch {
    // A page that cannot draw the cursor is still worked on.
  }
  await new Promise((resolve) => setTimeout(resolve, CURSOR_TRAVEL_MS));
}
