// Input the compositor saw on a view's canvas -> the CDP events that replay it in the view's page.
// The messages come from the compositor's own world, but are checked as outside input anyway.
import type { Protocol } from "devtools-protocol";

type MouseButton = Protocol.Input.MouseButton;
const BUTTONS = new Set<MouseButton>(["none", "left", "middle", "right", "back", "forward"]);

function num(v: unknown, fallback = 0, limit = 1e6): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? Math.max(-limit, Math.min(limit, n)) : fallback;
}

function int(v: unknown, min: number, max: number, fallback = min): number {
  return Math.max(min, Math.min(max, Math.round(num(v, fallback))));
}

function str(v: unknown, max = 64): string {
  return typeof v === "string" ? v.slice(0, max) : "";
}

/** Window pixels of the view -> CSS pixels of the zoomed page. */
function scale(v: unknown, zoom: number): number {
  return num(v) / (zoom > 0 ? zoom : 1);
}

export function mouseEvent(m: any, zoom: number): Protocol.Input.DispatchMouseEventRequest | null {
  const kind = m?.e;
  const type =
    kind === "down" ? "mousePressed" : kind === "up" ? "mouseReleased" : kind === "move" ? "mouseMoved" : null;
  if (!type) return null;
  const button = BUTTONS.has(m.b) ? (m.b as MouseButton) : type === "mouseMoved" ? "none" : "left";
  return {
    type,
    x: scale(m.x, zoom),
    y: scale(m.y, zoom),
    button,
    buttons: int(m.bs, 0, 31),
    clickCount: type === "mouseMoved" ? 0 : int(m.c, 1, 3),
    modifiers: int(m.mod, 0, 15),
  };
}

export function wheelEvent(m: any, zoom: number): Protocol.Input.DispatchMouseEventRequest {
  return {
    type: "mouseWheel",
    x: scale(m?.x, zoom),
    y: scale(m?.y, zoom),
    deltaX: num(m?.dx, 0, 1e5),
    deltaY: num(m?.dy, 0, 1e5),
    modifiers: int(m?.mod, 0, 15),
  };
}

/**
 * The same turn as the engine's own wheel input: it scrolls smoothly, over several frames, as a
 * wheel on the engine's own window does (a dispatched wheel event jumps in one frame). Its deltas
 * count the other way round, and its point is whole pixels.
 */
export function smoothWheelEvent(m: any, zoom: number): Protocol.Input.EmulateTouchFromMouseEventRequest {
  return {
    type: "mouseWheel",
    x: Math.round(scale(m?.x, zoom)),
    y: Math.round(scale(m?.y, zoom)),
    button: "none",
    deltaX: -num(m?.dx, 0, 1e5),
    deltaY: -num(m?.dy, 0, 1e5),
    modifiers: int(m?.mod, 0, 15),
  };
}

/**
 * The text of a key the current layout has no key code for (a character typed by a tool or an
 * on-screen keyboard): it reaches the page as typed text, since a key event without a code is dropped.
 */
export function unmappedText(m: any): string {
  if (m?.e !== "down") return "";
  const text = str(m.text, 8);
  if (!text || /[\u0000-\u001f\u007f]/.test(text) || (int(m.mod, 0, 15) & 0b0110) !== 0) return "";
  return int(m.kc, 0, 255) === 0 || str(m.code) === "" ? text : "";
}

export function keyEvent(m: any): Protocol.Input.DispatchKeyEventRequest | null {
  if (m?.e !== "down" && m?.e !== "up") return null;
  const key = str(m.key);
  if (!key) return null;
  const text = m.e === "down" ? str(m.text, 8) : "";
  const code = int(m.kc, 0, 255);
  const location = int(m.loc, 0, 3);
  return {
    type: m.e === "up" ? "keyUp" : text ? "keyDown" : "rawKeyDown",
    key,
    code: str(m.code),
    windowsVirtualKeyCode: code,
    nativeVirtualKeyCode: code,
    text: text || undefined,
    unmodifiedText: text || undefined,
    autoRepeat: m.rep === true,
    location,
    isKeypad: location === 3,
    modifiers: int(m.mod, 0, 15),
  };
}

/** An input method's text in progress; the caret sits at its end. */
export function compositionEvent(m: any): Protocol.Input.ImeSetCompositionRequest {
  const text = str(m?.text, 1000);
  const end = text.length;
  return {
    text,
    selectionStart: int(m?.s, 0, end, end),
    selectionEnd: int(m?.e, 0, end, end),
  };
}
